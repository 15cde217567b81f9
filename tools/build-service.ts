// Compiles the service to JavaScript in dist-server/ (main.js for one process, cluster.js for several), so
// that a start runs plain `node` instead of compiling TypeScript first. Every package stays in
// node_modules, loaded as it is (better-sqlite3, pg and sharp are native or load native parts).
import { copyFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');
/** Where the built service goes; ignored by git and biome. */
export const SERVICE_OUT_DIR = join(ROOT, 'dist-server');

/**
 * Files the service reads beside its own module at run time (`import.meta.dirname`): in the build, every
 * module is in one file of dist-server/, so they are copied there.
 */
const RUNTIME_FILES = ['server/src/routes/learning/player-stand-in.js'];

export async function buildService(outDir = SERVICE_OUT_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    absWorkingDir: ROOT,
    entryPoints: { main: 'server/src/main.ts', cluster: 'server/src/cluster.ts' },
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const file of RUNTIME_FILES)
    copyFileSync(join(ROOT, file), join(outDir, file.split('/').pop() ?? file));
}

const started = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename);
if (started) await buildService(process.argv[2] ? resolve(process.argv[2]) : SERVICE_OUT_DIR);
