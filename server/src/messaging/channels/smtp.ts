import nodemailer, { type NodemailerError } from 'nodemailer';
import type { Channel, DeliveryResult, OutgoingMessage } from './channel';

/** E-mail over SMTP, as the settings hold it. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps, port 465); otherwise STARTTLS. */
  secure: boolean;
  /** Refuse to go on without STARTTLS: a relay off this machine must never see the password or the mail in clear. */
  requireTLS: boolean;
  auth?: { user: string; pass: string };
  /** The From header: an address, or "Name <address>". */
  from: string;
  timeoutMs: number;
}

// Failures without an SMTP reply that trying again cannot mend: the address or the settings are wrong.
const LASTING = new Set(['EENVELOPE', 'ENOAUTH', 'ECONFIG', 'EMAXRECIPIENTS', 'EREQUIRETLS']);

/**
 * How a failed send ends: an SMTP reply decides by its class (4xx passes later, 5xx never; 503 is a
 * command out of turn, which a new connection mends); a failure without one (the connection refused,
 * reset or timed out) is tried again unless it is a lasting one.
 */
export function smtpFailure(error: unknown): DeliveryResult {
  const failure = (error ?? {}) as NodemailerError;
  const code = typeof failure.responseCode === 'number' ? failure.responseCode : undefined;
  if (code !== undefined) {
    const reply = (failure.response ?? '').slice(0, 300);
    return { ok: false, retryable: code < 500 || code === 503, error: `SMTP ${reply || code}` };
  }
  const name = failure.code ?? 'error';
  return {
    ok: false,
    retryable: !LASTING.has(name),
    error: `SMTP ${name}: ${String(failure.message ?? error).slice(0, 300)}`,
  };
}

/** The domain of the From address, for the Message-ID. */
function domainOf(from: string): string {
  const address = /<([^<>]+)>/.exec(from)?.[1] ?? from;
  return address.slice(address.lastIndexOf('@') + 1).trim() || 'localhost';
}

/**
 * Sends mail through one pooled transport (a few connections kept open and reused). Every wait — the
 * connection, the greeting, each reply — is bounded by the timeout. The Message-ID is made from the
 * outbox row, so a message sent twice (its answer lost) carries the same id both times and mail
 * programs can tell the copies are one.
 */
export function createSmtpChannel(settings: SmtpSettings): Channel {
  const transport = nodemailer.createTransport({
    pool: true,
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTLS,
    ...(settings.auth ? { auth: settings.auth } : {}),
    connectionTimeout: settings.timeoutMs,
    greetingTimeout: settings.timeoutMs,
    socketTimeout: settings.timeoutMs,
    dnsTimeout: settings.timeoutMs,
    logger: false,
  });
  const domain = domainOf(settings.from);

  return {
    name: 'email',
    async send(message: OutgoingMessage): Promise<DeliveryResult> {
      try {
        const info = await transport.sendMail({
          from: settings.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
          ...(message.html ? { html: message.html } : {}),
          attachments: (message.attachments ?? []).map(({ filename, contentType, content }) => ({
            filename,
            contentType,
            content,
          })),
          messageId: `<${message.id}@${domain}>`,
        });
        return { ok: true, providerId: info.messageId };
      } catch (error) {
        return smtpFailure(error);
      }
    },
    async close() {
      transport.close();
    },
  };
}
