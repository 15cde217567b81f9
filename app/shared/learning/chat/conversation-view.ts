/** A conversation drawn: day separators, bubbles on their side, the time and, on own messages, ticks. */
import { html, type TemplateResult } from 'lit-html';
import type { ChatMessage } from '../../../../wire';
import { fileUrl } from '../../core/request';
import { isRecord, text } from '../../core/values';

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });

/** A day in chat form: the month's full name, a comma, the day without a leading zero, the year ("January, 5 2020"). */
export function chatDate(day: Date): string {
  return `${MONTH.format(day)}, ${day.getDate()} ${day.getFullYear()}`;
}

/** The messages of a reply that are records; anything else in `data` is left out. */
export function messagesOf(data: unknown): ChatMessage[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((message) => ({
    message: text(message.message),
    msg_type: text(message.msg_type),
    date: text(message.date),
    time: text(message.time),
    position: text(message.position),
    status: text(message.status),
    username: text(message.username),
  }));
}

function ticks(status: string): TemplateResult {
  const sent = status === 'S';
  return html`<span class="chat-ticks ${sent ? '' : 'is-delivered'}" aria-label=${sent ? 'Sent' : 'Delivered'}
    >${sent ? '✓' : '✓✓'}</span
  >`;
}

function content(message: ChatMessage): TemplateResult {
  if (message.msg_type === 'text') return html`<span class="chat-text">${message.message}</span>`;
  return html`<img class="chat-picture" src=${fileUrl('img/', message.message)} width="100" height="100"
    alt="Picture" loading="lazy" />`;
}

function bubble(message: ChatMessage, side: 'left' | 'right'): TemplateResult {
  return html`<div class="chat-message chat-message--${side}">
    <div class="chat-bubble">${content(message)}<span class="chat-time">${message.time}</span>${
      side === 'right' ? ticks(message.status) : ''
    }</div>
  </div>`;
}

/** Which side a message goes on: its `position`, or on the list screen by whose message it is. */
export type SideOf = (message: ChatMessage) => 'left' | 'right';

export const byPosition: SideOf = (message) => (message.position === 'right' ? 'right' : 'left');

/**
 * The conversation, with a day separator wherever a message's day differs from the day before it (the
 * first one from `today`); also answers the day it ended on.
 */
export function conversationView(
  messages: readonly ChatMessage[],
  today: string,
  sideOf: SideOf = byPosition,
): { view: TemplateResult; lastDay: string } {
  let day = today;
  const parts: TemplateResult[] = [];
  for (const message of messages) {
    if (message.date !== day) parts.push(html`<p class="chat-day" role="separator">${message.date}</p>`);
    parts.push(bubble(message, sideOf(message)));
    day = message.date;
  }
  return { view: html`${parts}`, lastDay: day };
}

/** The single left bubble of a reply that holds no conversation. */
export function noticeView(message: string): TemplateResult {
  return html`<div class="chat-message chat-message--left chat-notice">
    <div class="chat-bubble"><span class="chat-text">${message}</span></div>
  </div>`;
}
