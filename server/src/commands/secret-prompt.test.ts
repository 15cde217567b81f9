import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type AnswerSource, createSecretPrompt, NoAnswer } from './secret-prompt';

/** A terminal: keys typed into a stream in raw mode, and what the screen was sent. */
function terminal() {
  const keys = new PassThrough() as PassThrough & AnswerSource;
  const modes: boolean[] = [];
  keys.isTTY = true;
  keys.setRawMode = (raw: boolean) => modes.push(raw);
  let screen = '';
  const output = {
    write(text: string) {
      screen += text;
      return true;
    },
  } as NodeJS.WritableStream;
  return { keys, modes, output, screen: () => screen };
}

describe('a password typed on a terminal', () => {
  it.each([
    ['as typed', 'Salon#2026\r', 'Salon#2026'],
    ['without what Backspace took back', 'Salx\u007fon#2026\r', 'Salon#2026'],
    ['without arrow keys', 'Sa\u001b[Dlon#2026\n', 'Salon#2026'],
    ['typed in several pieces', ['Sal', 'on#20', '26\r'], 'Salon#2026'],
  ])('is read %s, and never shown', async (_, typed, answer) => {
    const { keys, modes, output, screen } = terminal();
    const asked = createSecretPrompt(keys, output).ask('Password: ');
    for (const piece of [typed].flat()) keys.write(piece);
    expect(await asked).toBe(answer);
    expect(screen()).toBe('Password: \n');
    expect(modes).toEqual([true, false]);
  });

  it.each([
    ['Ctrl-C', 'Salon\u0003'],
    ['Ctrl-D on an empty line', '\u0004'],
  ])('is given up with %s', async (_, typed) => {
    const { keys, modes, output } = terminal();
    const asked = createSecretPrompt(keys, output).ask('Password: ');
    keys.write(typed);
    await expect(asked).rejects.toBeInstanceOf(NoAnswer);
    expect(modes).toEqual([true, false]);
  });
});
