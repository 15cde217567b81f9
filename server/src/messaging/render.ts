/*
 * A message's content for the channel that carries it, taken from its kind's wording (`templates/`):
 * e-mail gets the subject, the paragraphs as text and as HTML, and the invitation; SMS the short form
 * alone; push the title, the short form and the link.
 */

import type { ChannelName, OutgoingMessage } from './channels/channel';
import type { MessageKind, MessageValues } from './messages';
import { htmlOf, type RenderContext, TEMPLATES, type Wording } from './templates';

export type { RenderContext } from './templates';

/** A message's content, as a channel sends it. */
export type Rendered = Pick<OutgoingMessage, 'subject' | 'text' | 'html' | 'attachments' | 'link'>;

/** Whether this version of the service knows how to word `kind`. */
export function isMessageKind(kind: string): kind is MessageKind {
  return Object.hasOwn(TEMPLATES, kind);
}

function forChannel(wording: Wording, channel: ChannelName): Rendered {
  if (channel === 'sms') return { subject: '', text: wording.short };
  if (channel === 'push') {
    const link = wording.link ? { link: wording.link } : {};
    return { subject: wording.title ?? wording.subject, text: wording.short, ...link };
  }
  const files = [wording.invitation, wording.file].filter((make) => make !== undefined).map((make) => make());
  const attachments = files.length > 0 ? { attachments: files } : {};
  return {
    subject: wording.subject,
    text: wording.paragraphs.join('\n\n'),
    html: htmlOf(wording),
    ...attachments,
  };
}

/**
 * The content of a message of `kind` made from `values`, for `channel`. Throws for a kind this version
 * does not know (one written by a newer version, say).
 */
export function renderMessage(
  kind: string,
  channel: ChannelName,
  values: unknown,
  context: RenderContext,
): Rendered {
  if (!isMessageKind(kind)) throw new Error(`no text for messages of kind "${kind}"`);
  const template = TEMPLATES[kind] as (values: MessageValues[MessageKind], context: RenderContext) => Wording;
  return forChannel(template(values as MessageValues[MessageKind], context), channel);
}
