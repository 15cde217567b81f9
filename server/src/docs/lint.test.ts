import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import { OPENAPI_PATH } from '../docs';

const REDOCLY = resolve(import.meta.dirname, '../../../node_modules/.bin/redocly');

interface Problem {
  ruleId: string;
  severity: 'error' | 'warn';
  message: string;
  location: Array<{ pointer?: string }>;
}

/** Redocly's lint of `file` under its recommended rules; run where no configuration of its own is found. */
function lint(file: string, dir: string): Promise<{ stdout: string; stderr: string }> {
  const args = ['lint', '--extends', 'recommended', '--format', 'json', '--max-problems', '10000', file];
  // No telemetry and no update check: the linter must never wait on the network.
  const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' };
  return new Promise((done) => {
    // A description with errors exits 1: its problems are read from the report either way.
    execFile(REDOCLY, args, { cwd: dir, env, timeout: 60_000 }, (_error, stdout, stderr) =>
      done({ stdout, stderr }),
    );
  });
}

/** Where every success of an operation is a redirect, it has no 2xx reply to declare. */
function redirectsOnly(doc: { paths: Record<string, Record<string, { responses: object }>> }, pointer = '') {
  const [, path, method] = /^#\/paths\/([^/]+)\/(\w+)\/responses$/.exec(pointer) ?? [];
  if (!path || !method) return false;
  const responses = doc.paths[path.replaceAll('~1', '/').replaceAll('~0', '~')]?.[method]?.responses ?? {};
  return Object.keys(responses).some((status) => status.startsWith('3'));
}

it('the served description passes Redocly’s recommended rules', { timeout: 60_000 }, async () => {
  const t = await createTestApp({ seed: false });
  const dir = mkdtempSync(join(tmpdir(), 'kemora-openapi-'));
  try {
    const reply = await t.app.inject(OPENAPI_PATH);
    expect(reply.statusCode).toBe(200);
    const file = join(dir, 'openapi.json');
    writeFileSync(file, reply.body);
    const { stdout, stderr } = await lint(file, dir);
    let report: { totals: { errors: number }; problems: Problem[] };
    try {
      report = JSON.parse(stdout);
    } catch {
      throw new Error(`redocly gave no report: ${stderr}`);
    }
    const doc = reply.json();
    const problems = report.problems
      .filter(
        (problem) =>
          problem.severity === 'error' ||
          !(problem.ruleId === 'operation-2xx-response' && redirectsOnly(doc, problem.location[0]?.pointer)),
      )
      .map(
        ({ ruleId, severity, message, location }) =>
          `${severity} ${ruleId} ${location[0]?.pointer}: ${message}`,
      );
    expect(problems).toEqual([]);
    expect(report.totals.errors).toBe(0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await t.close();
  }
});
