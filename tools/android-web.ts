// The web folder the Android shell carries: the build without the .br/.gz copies the service sends
// (the shell reads files from the package, never over the wire) and without the operator's console (a
// page of the service for staff, no part of the phone app), plus the root page Capacitor requires.
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const from = join(root, 'dist');
const to = join(root, 'dist-android');

rmSync(to, { recursive: true, force: true });
mkdirSync(to, { recursive: true });
const consoleDir = join(from, 'console');
cpSync(from, to, {
  recursive: true,
  filter: (path) =>
    !/\.(br|gz)$/.test(path) && path !== consoleDir && !path.startsWith(`${consoleDir}${sep}`),
});
writeFileSync(
  join(to, 'index.html'),
  '<!doctype html><meta http-equiv="refresh" content="0; url=app/screens/welcome.html">\n',
);
console.log(`web folder for the shell: ${to}`);
