import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { escapeHtml, htmlDocument } from '../html';
import type { ListedMessage } from '../messaging/outbox';
import { errorReplies, textReply } from './replies';

/** How many messages the page lists. */
export const OUTBOX_PAGE_SIZE = 50;

const outboxReplies = {
  200: textReply('text/html', 'The latest messages of the outbox, newest first, with where each stands.'),
  403: errorReplies[401],
} as const;

/** Answer to a request for the outbox from another machine, or through a proxy. */
export const OUTBOX_LOCAL_ONLY =
  'The development outbox answers only on this machine. Set DEV_OUTBOX=1 to open it to other addresses.';

/** The message text, escaped, with each six-digit code marked so a reader (or a browser test) finds it. */
function textWithCodes(text: string): string {
  return escapeHtml(text).replace(/\b\d{6}\b/g, (code) => `<strong class="otp">${code}</strong>`);
}

function messageItem(message: ListedMessage): string {
  const subject = message.subject ? `<div class="subject">${escapeHtml(message.subject)}</div>` : '';
  const error = message.lastError ? `<div class="error">${escapeHtml(message.lastError)}</div>` : '';
  const tries = message.attempts === 1 ? '1 try' : `${message.attempts} tries`;
  return `<li class="message">
  <div class="meta"><time datetime="${escapeHtml(message.at)}">${escapeHtml(message.at)}</time>
    <span class="channel">${escapeHtml(message.channel)}</span>
    <span class="to">${escapeHtml(message.to)}</span>
    <span class="state state-${escapeHtml(message.state)}">${escapeHtml(message.state)}</span>
    <span class="attempts">${tries}</span></div>
  ${subject}<p class="text">${textWithCodes(message.text)}</p>${error}
</li>`;
}

const OUTBOX_STYLE = `
  body { margin: 0 auto; max-width: 720px; padding: 16px; font-family: sans-serif; color: #222; }
  .messages { list-style: none; padding: 0; }
  .message { border: 1px solid #ddd; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
  .meta { font-size: 13px; color: #666; display: flex; gap: 12px; flex-wrap: wrap; }
  .channel { text-transform: uppercase; font-weight: bold; }
  .subject { font-weight: bold; margin-top: 6px; }
  .text { margin: 6px 0 0; white-space: pre-wrap; }
  .state { font-weight: bold; }
  .state-sent { color: #1d6b2f; }
  .state-dead, .state-dropped { color: #7a1f1f; }
  .error { margin-top: 6px; font-size: 13px; color: #7a1f1f; }
  .otp { font-size: 1.2em; letter-spacing: 2px; background: #fff3c4; padding: 0 4px; }
  .dev-tool { background: #7a1f1f; color: #fff; border-radius: 8px; padding: 8px 12px; font-weight: bold; }
`;

/** The outbox page: the latest messages, newest first. */
export function outboxPage(messages: readonly ListedMessage[]): string {
  const list = messages.length
    ? `<ol class="messages">${messages.map(messageItem).join('\n')}</ol>`
    : '<p class="empty">No messages yet.</p>';
  return htmlDocument({
    title: 'Development outbox',
    style: OUTBOX_STYLE,
    head: '<meta name="robots" content="noindex">',
    body: `<p class="dev-tool">Development tool, not part of Kemora: it shows every one-time code sent. It answers only on
this machine unless DEV_OUTBOX=1, and never with NODE_ENV=production.</p>
<h1>Development outbox</h1>
<p>The messages of the outbox, newest first: what each says, by which channel, and where it stands (pending,
sending, sent, dead after its last try, or dropped: a code that expired before it went out). In the
embedded run nothing leaves the machine: “sent” means kept here.</p>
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

/** The development outbox: the outbox's latest messages, as every process of the service wrote them. */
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
    return outboxPage(await app.services.outbox.latest(OUTBOX_PAGE_SIZE));
  });
}
