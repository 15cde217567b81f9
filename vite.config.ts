import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { offlineShell } from './app/offline/build.js';

const screensDir = resolve(import.meta.dirname, 'app/screens');
// Sorted: the order of the entries decides how chunks are shared and named, and a folder listing's order
// is the file system's, not ours. The same sources must give the same bytes wherever they are built.
const screens = Object.fromEntries(
  readdirSync(screensDir)
    .filter((file) => file.endsWith('.html'))
    .sort()
    .map((file) => [file.replace(/\.html$/, ''), resolve(screensDir, file)]),
);

/**
 * The pictures a page names itself (its icon, a header picture). A picture that a script names too would
 * be inlined into the script or not depending on which of the two the build meets first, so these are
 * always files: the same bytes on every build, and fetched once.
 */
const pagePictures = new Set(
  Object.values(screens).flatMap((page) =>
    [...readFileSync(page, 'utf8').matchAll(/(?:src|href)="(\.\.\/img\/[^"]+)"/g)].map((match) =>
      resolve(screensDir, match[1] ?? ''),
    ),
  ),
);

const PACKED = /\.(?:html|js|css|svg|json|webmanifest)$/;

/**
 * Writes a brotli and a gzip copy beside each built text file, packed once at full strength, so the
 * service sends them as they are instead of packing every reply. Files too small to gain are left alone.
 */
function packedCopies(): Plugin {
  return {
    name: 'kemora:packed-copies',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? resolve(import.meta.dirname, 'dist');
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!PACKED.test(fileName)) continue;
        const bytes = Buffer.from(output.type === 'chunk' ? output.code : output.source);
        if (bytes.length < 1024) continue;
        const path = join(dir, fileName);
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * The operator's console, its own entry (console/index.html) built beside the app into dist/console/: a
 * build of its own, so that it shares no chunk with the phone app's screens (theirs would run in it) and
 * the app's offline shell never lists it.
 */
function consoleEntry(): Plugin {
  return {
    name: 'kemora:console',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root: resolve(import.meta.dirname, 'console'),
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [packedCopies()],
        build: {
          outDir: resolve(import.meta.dirname, 'dist/console'),
          emptyOutDir: true,
          modulePreload: { polyfill: false },
        },
      });
    },
  };
}

export default defineConfig({
  // Relative asset paths keep the build usable from a native shell's file origin too.
  base: './',
  publicDir: false,
  // The offline shell comes first so that its manifest and worker get packed copies too.
  plugins: [offlineShell(), packedCopies(), consoleEntry()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: (file) => (pagePictures.has(resolve(file)) ? false : undefined),
    // Every web view the app runs in knows module preloads.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: screens,
      output: {
        codeSplitting: {
          groups: [
            // What nearly every screen runs in one file: frame (the start order and what it binds),
            // requests, stores, ports, lit-html, the side menu and footer with what they show, the slider's
            // markup, and the app's own style sheet in the file's CSS. On a phone's slow round trips (and six
            // connections to a host) a dozen small files cost more than the few bytes a screen loads and
            // does not use: a seventh file of a page waits a whole round trip for a free connection.
            {
              name: 'core',
              test: /[\\/](?:app[\\/]shared[\\/](?:core|frame|views[\\/](?:menu|stars|categories|slides)|learning[\\/]membership|bookings[\\/](?:list|owner)|device)|app[\\/]platform|app[\\/]styles[\\/]app|node_modules[\\/]lit-html)[\\/.]/,
              minShareCount: 2,
            },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'tools', include: ['tools/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
