import { createInterface } from 'node:readline';

/** What answers are read from: the process's stdin, a terminal or a pipe. */
export interface AnswerSource extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
}

/** The answer never came: the input ended, or the person pressed Ctrl-C. */
export class NoAnswer extends Error {}

const ENTER = new Set(['\r', '\n']);
const ERASE = new Set(['\u007f', '\b']);
const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const ESC = '\u001b';

/** An answer being typed: its characters, whether an escape sequence is being skipped, how it ended. */
interface Typing {
  answer: readonly string[];
  inEscape: boolean;
  ended?: 'entered' | 'given up';
}

/**
 * What one key does: Enter ends the answer, Backspace takes the last character back, Ctrl-C (or Ctrl-D
 * on nothing typed) gives up, and other keys (arrows, function keys, control characters) are left out.
 */
function typed(typing: Typing, char: string): Typing {
  // An escape sequence ends with its first letter (ESC [ A is the up arrow).
  if (typing.inEscape) return { ...typing, inEscape: !/[A-Za-z~]/.test(char) };
  if (char === ESC) return { ...typing, inEscape: true };
  if (ENTER.has(char)) return { ...typing, ended: 'entered' };
  if (char === CTRL_C || (char === CTRL_D && typing.answer.length === 0)) {
    return { ...typing, ended: 'given up' };
  }
  if (ERASE.has(char)) return { ...typing, answer: typing.answer.slice(0, -1) };
  return char >= ' ' ? { ...typing, answer: [...typing.answer, char] } : typing;
}

/** Reads one answer from a terminal in raw mode, showing nothing of it. */
function readHidden(input: AnswerSource, output: NodeJS.WritableStream, question: string): Promise<string> {
  output.write(question);
  input.setRawMode?.(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typing: Typing = { answer: [], inEscape: false };
    const onData = (chunk: string | Buffer) => {
      for (const char of String(chunk)) {
        typing = typed(typing, char);
        if (typing.ended) break;
      }
      if (!typing.ended) return;
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      if (typing.ended === 'entered') resolve(typing.answer.join(''));
      else reject(new NoAnswer('No password was given.'));
    };
    input.on('data', onData);
  });
}

/**
 * Asks questions whose answers are secrets. On a terminal each answer is typed unseen after its question;
 * from a pipe (a script) each is the next line, asked without a word. Either way the answer comes from the input, never from the command line
 * or the environment, so it shows in no process list and no shell history.
 */
export function createSecretPrompt(input: AnswerSource, output: NodeJS.WritableStream) {
  const lines = input.isTTY
    ? undefined
    : createInterface({ input, terminal: false, crlfDelay: Number.POSITIVE_INFINITY });
  const next = lines?.[Symbol.asyncIterator]();
  return {
    async ask(question: string): Promise<string> {
      if (!next) return readHidden(input, output, question);
      const line = await next.next();
      if (line.done) throw new NoAnswer('The input ended before a password was given.');
      return line.value;
    },
    close(): void {
      lines?.close();
    },
  };
}
