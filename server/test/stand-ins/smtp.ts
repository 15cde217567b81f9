import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

/*
 * A real SMTP server (smtp-server) on loopback that receives the mail and reads it back with mailparser.
 * It asks for AUTH (PLAIN or LOGIN, in clear: this is loopback, and STARTTLS is not offered), and can be
 * told to refuse the next message's recipient or its data with a given reply code, or to take the data
 * and never reply. It covers plain SMTP only: no TLS, no size limits, no DSN.
 */

export const SMTP_TEST_USER = 'mailer';
export const SMTP_TEST_PASSWORD = 'p@ss:w/rd';

/** A message the server took, as mailparser reads it. */
export interface ReceivedMail {
  envelope: { from: string; to: string[] };
  /** Who signed in to send it. */
  user: string | undefined;
  mail: ParsedMail;
}

/** What the next message meets: a reply code at RCPT TO or after its DATA, or no reply to its DATA. */
export type SmtpTrouble = { at: 'rcpt' | 'data'; code: number } | 'hang';

export interface SmtpStandIn {
  host: string;
  port: number;
  /** The messages taken, oldest first. */
  received: ReceivedMail[];
  trouble(...next: SmtpTrouble[]): void;
  close(): Promise<void>;
}

const refusal = (code: number) =>
  Object.assign(new Error(code < 500 ? 'Try again later' : 'Refused'), { responseCode: code });

export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const received: ReceivedMail[] = [];
  const queued: SmtpTrouble[] = [];
  const troubles = new Map<string, SmtpTrouble>();
  const troubleOf = (session: SMTPServerSession) => troubles.get(`${session.id}:${session.transaction}`);

  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    closeTimeout: 100,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_TEST_USER && auth.password === SMTP_TEST_PASSWORD) {
        return callback(null, { user: auth.username });
      }
      return callback(refusal(535));
    },
    onMailFrom(_address, session, callback) {
      const next = queued.shift();
      if (next) troubles.set(`${session.id}:${session.transaction}`, next);
      callback();
    },
    onRcptTo(_address, session, callback) {
      const trouble = troubleOf(session);
      callback(trouble !== 'hang' && trouble?.at === 'rcpt' ? refusal(trouble.code) : null);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', async () => {
        const trouble = troubleOf(session);
        if (trouble === 'hang') return;
        if (trouble?.at === 'data') return callback(refusal(trouble.code));
        const { envelope, user } = session;
        received.push({
          envelope: {
            from: envelope.mailFrom ? envelope.mailFrom.address : '',
            to: envelope.rcptTo.map(({ address }) => address),
          },
          user: typeof user === 'string' ? user : undefined,
          mail: await simpleParser(Buffer.concat(chunks)),
        });
        callback();
      });
    },
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.server.address();
  return {
    host: '127.0.0.1',
    port: typeof address === 'object' && address ? address.port : 0,
    received,
    trouble: (...next) => queued.push(...next),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
