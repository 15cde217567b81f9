import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { escapeHtml, htmlDocument } from '../html';
import type { OutboxMessage } from '../messaging/sender';
import { errorReplies, textReply } from './replies';

const outboxReplies = {
  200: textReply('text/html', 'The latest one-time-password messages, newest first.'),
  403: errorReplies[401],
} as const;

/** Answer to a request for the outbox from another machine, or through a proxy. */
export const OUTBOX_LOCAL_ONLY =
  'The development outbox answers only on this machine. Set DEV_OUTBOX=1 to open it to other addresses.';

/** The message text, escaped, with each six-digit code marked so a reader (or a browser test) finds it. */
function textWithCodes(text: string): string {
  return escapeHtml(text).replace(/\b\d{6}\b/g, (code) => `<strong class="otp">${code}</strong>`);
}

function messageItem(message: OutboxMessage): string {
  const subject = message.subject ? `<div class="subject">${escapeHtml(message.subject)}</div>` : '';
  return `<li class="message">
  <div class="meta"><time datetime="${escapeHtml(message.at)}">${escapeHtml(message.at)}</time>
    <span class="channel">${escapeHtml(message.channel)}</span>
    <span class="to">${escapeHtml(message.to)}</span></div>
  ${subject}<p class="text">${textWithCodes(message.text)}</p>
</li>`;
}

const OUTBOX_STYLE = `
  body { margin: 0 auto; max-width: 720px; padding: 16px; font-family: sans-serif; color: #222; }
  .messages { list-style: none; padding: 0; }
  .message { border: 1px solid #ddd; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
  .meta { font-size: 13px; color: #666; display: flex; gap: 12px; flex-wrap: wrap; }
  .channel { text-transform: uppercase; font-weight: bold; }
  .subject { font-weight: bold; margin-top: 6px; }
  .text { margin: 6px 0 0; }
  .otp { font-size: 1.2em; letter-spacing: 2px; background: #fff3c4; padding: 0 4px; }
  .dev-tool { background: #7a1f1f; color: #fff; border-radius: 8px; padding: 8px 12px; font-weight: bold; }
`;

/** The outbox page: the latest messages, newest first. */
export function outboxPage(messages: readonly OutboxMessage[]): string {
  const list = messages.length
    ? `<ol class="messages">${messages.map(messageItem).join('\n')}</ol>`
    : '<p class="empty">No messages sent yet.</p>';
  return htmlDocument({
    title: 'Development outbox',
    style: OUTBOX_STYLE,
    head: '<meta name="robots" content="noindex">',
    body: `<p class="dev-tool">Development tool, not part of Kemora: it shows every one-time code sent. It answers only on
this machine unless DEV_OUTBOX=1, and never with NODE_ENV=production.</p>
<h1>Development outbox</h1>
<p>Messages the service would have sent by SMS or e-mail, newest first.</p>
${list}`,
  });
}

// Headers a proxy adds: a request that carries one came from elsewhere, whatever the socket says.
const FORWARDED_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'] as const;
const LOOPBACK_ADDRESS = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;
// The host name too, so that a page of another site cannot read it through a name it points at 127.0.0.1.
const LOOPBACK_HOST = /^(?:localhost|[a-z0-9.-]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * Whether `request` comes from this machine: a loopback peer (the socket itself, never a header a client
 * can write), asked by a loopback name, and not relayed by a proxy.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  const peer = request.raw.socket.remoteAddress ?? '';
  if (!LOOPBACK_ADDRESS.test(peer)) return false;
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false;
  return FORWARDED_HEADERS.every((name) => request.headers[name] === undefined);
}

/** The development outbox: messages the embedded sender would have delivered. */
export async function devOutboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/outbox', { schema: { response: outboxReplies } }, async (request, reply) => {
    if (app.settings.devOutbox !== 'everyone' && !fromThisMachine(request)) {
      throw new HttpError(403, OUTBOX_LOCAL_ONLY);
    }
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      )
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff');
    return outboxPage(app.sender.latest());
  });
}
