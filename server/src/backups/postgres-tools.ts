import { spawn } from 'node:child_process';
import pg from 'pg';

/*
 * pg_dump and pg_restore, run as programs with their arguments as an array (no shell): a path or a
 * connection string from the settings or the command line is never read as a command. The password
 * travels in PGPASSWORD, not in the arguments, where every user of the machine could read it.
 */

/** The connection string without its password, and the password for PGPASSWORD. */
export function connectionOf(databaseUrl: string): { url: string; password: string } {
  const url = URL.parse(databaseUrl);
  if (!url) return { url: databaseUrl, password: '' };
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.href, password };
}

/** The major version of the database server ("16"), or undefined when it cannot be asked. */
export async function serverMajorVersion(databaseUrl: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: databaseUrl });
  try {
    await client.connect();
    const { rows } = await client.query<{ server_version_num: string }>('SHOW server_version_num');
    const number = Number(rows[0]?.server_version_num);
    return Number.isFinite(number) ? String(Math.floor(number / 10000)) : undefined;
  } catch {
    return undefined;
  } finally {
    await client.end().catch(() => {});
  }
}

/** How a tool's run ended: done, not found on this machine, or failed with what it said. */
export type ToolOutcome = { done: true } | { done: false; missing: boolean; message: string };

/** Runs `program` with `args`, the database's password in its environment. */
export function runTool(program: string, args: string[], password: string): Promise<ToolOutcome> {
  return new Promise((resolve) => {
    const child = spawn(program, args, {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-4000);
    });
    child.once('error', (error: NodeJS.ErrnoException) =>
      resolve({ done: false, missing: error.code === 'ENOENT', message: error.message }),
    );
    child.once('close', (code) =>
      resolve(
        code === 0
          ? { done: true }
          : { done: false, missing: false, message: said.trim() || `${program} ended with ${code}` },
      ),
    );
  });
}

/** The one line that says how to get a missing tool, of the server's version when it can be told. */
export async function missingToolLine(tool: 'pg_dump' | 'pg_restore', program: string, databaseUrl: string) {
  const major = await serverMajorVersion(databaseUrl);
  const version = major ? ` ${major}` : '';
  const setting = tool === 'pg_dump' ? 'PG_DUMP' : 'PG_RESTORE';
  return `${tool} was not found (${setting}=${program}): install the PostgreSQL${version} client tools, the database server's version (Debian and Ubuntu: apt install postgresql-client${major ? `-${major}` : ''}), or set ${setting} to the program's path.`;
}
