import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * A command of `server/src/commands/` as an operator's script runs it: its own process, with no demo
 * data, `stdin` piped in (the password), what it printed and how it ended.
 */
export function runCommand(
  command: string,
  args: string[],
  env: Record<string, string>,
  stdin: string,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `server/src/commands/${command}.ts`, ...args], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, SEED_DEMO: '0', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  child.stdin.end(stdin);
  return new Promise((done) => child.once('exit', (code) => done({ code, ...output })));
}
