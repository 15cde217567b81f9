import type { FastifyInstance } from 'fastify';
import type { OutboxMessage } from '../messaging/sender';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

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

/** The outbox page: the latest messages, newest first. */
export function outboxPage(messages: readonly OutboxMessage[]): string {
  const list = messages.length
    ? `<ol class="messages">${messages.map(messageItem).join('\n')}</ol>`
    : '<p class="empty">No messages sent yet.</p>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development outbox</title>
<style>
  body { margin: 0 auto; max-width: 720px; padding: 16px; font-family: sans-serif; color: #222; }
  .messages { list-style: none; padding: 0; }
  .message { border: 1px solid #ddd; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
  .meta { font-size: 13px; color: #666; display: flex; gap: 12px; flex-wrap: wrap; }
  .channel { text-transform: uppercase; font-weight: bold; }
  .subject { font-weight: bold; margin-top: 6px; }
  .text { margin: 6px 0 0; }
  .otp { font-size: 1.2em; letter-spacing: 2px; background: #fff3c4; padding: 0 4px; }
</style>
</head>
<body>
<h1>Development outbox</h1>
<p>Messages the service would have sent by SMS or e-mail, newest first. This page exists only while DEV_OUTBOX is on.</p>
${list}
</body>
</html>
`;
}

/** The development outbox: messages the embedded sender would have delivered. */
export async function devOutboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/outbox', async (_request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff');
    return outboxPage(app.sender.latest());
  });
}
