/**
 * The build step that makes the app installable and usable offline: the app's icons (PNG, drawn from its
 * SVG with sharp), the web app manifest and the service worker, which gets the list of this build's files.
 * All three are written beside the screens, so the worker's scope is the screens' folder, and every page
 * gets the manifest link.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import sharp from 'sharp';
import { build, type Plugin } from 'vite';
import { drawPicture, LOGO_SOURCE } from './pictures.js';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

const APP_DIR = resolve(import.meta.dirname, '..');
const ICON_SOURCE = resolve(APP_DIR, 'img/app-icon.svg');
const WORKER_SOURCE = resolve(import.meta.dirname, 'worker.ts');
/** The page whose head gives the theme colour, and the style sheet that gives the background. */
const THEME_PAGE = resolve(APP_DIR, 'screens/welcome.html');
const MAIN_STYLES = resolve(APP_DIR, 'styles/app.css');
const ICON_SIZES = [192, 512] as const;
/** The page the app starts on, in the pages' folder. */
const START_PAGE = 'welcome.html';
/** A mask may cut away all but the middle circle of this share of a maskable icon's side. */
const MASKABLE_SAFE = 0.8;
const MASKABLE_SIZE = 512;

/** Build outputs that are not the app's own files: packed copies and maps. */
const NOT_KEPT = /\.(?:br|gz|map)$/;

/**
 * The files the worker keeps, as addresses relative to the worker's folder, in a fixed order: every
 * built file but the worker itself, packed copies and maps.
 */
export function shellFiles(fileNames: Iterable<string>, workerFileName: string): string[] {
  const folder = posix.dirname(workerFileName);
  return [...fileNames]
    .filter((name) => name !== workerFileName && !NOT_KEPT.test(name))
    .map((name) => posix.relative(folder, name))
    .sort();
}

/** The build's version: a digest of its files' names and bytes, so any change makes a new worker. */
export function shellVersion(files: Iterable<readonly [name: string, bytes: string | Uint8Array]>): string {
  const hash = createHash('sha256');
  for (const [name, bytes] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(name).update('\0').update(bytes).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: 'any' | 'maskable';
}

/**
 * The web app manifest. Its addresses are relative to the manifest, which sits beside the screens in
 * `folder`, all but the id: browsers resolve that against the site's root, so it names the start page's
 * full path (the site serves the build at its root).
 */
export function webManifest(
  colours: { theme: string; background: string },
  icons: ManifestIcon[],
  folder: string,
) {
  return {
    id: `/${posix.join(folder, START_PAGE)}`,
    name: 'Kemora',
    short_name: 'Kemora',
    description: 'Book barbers and beauty salons near you.',
    lang: 'en',
    start_url: `./${START_PAGE}`,
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.theme,
    background_color: colours.background,
    icons,
  };
}

/** The colours of the app as its own sources give them, so the manifest never disagrees with the pages. */
export function appColours(page: string, styles: string): { theme: string; background: string } {
  const theme = /<meta\s+name="theme-color"\s+content="([^"]+)"/i.exec(page)?.[1];
  const background = /--c-bg:\s*([^;]+);/.exec(styles)?.[1]?.trim();
  if (!theme || !background) throw new Error('the theme colour or the background colour was not found');
  return { theme, background };
}

type EmitContext = ThisParameterType<
  Extract<NonNullable<Plugin['generateBundle']>, { handler: unknown }>['handler']
>;

/** A file this step adds to the build: its name there and its bytes. */
type Added = readonly [fileName: string, bytes: string | Uint8Array];

/**
 * The maskable icon: the logo's mark on the app's background, which fills the whole square (a mask may
 * keep any of it). The mark's square spans the diameter of the circle every mask keeps, so its round part
 * stays well inside.
 */
export function maskableIcon(logo: string, background: string): Promise<Buffer> {
  const size = MASKABLE_SIZE;
  return drawPicture(logo, background, {
    width: size,
    height: size,
    mark: size * MASKABLE_SAFE,
    field: { shape: 'all' },
  });
}

/**
 * Emits the icon as drawn and as PNGs, and the maskable icon, under hashed names, and answers the
 * manifest's entries for them.
 */
async function emitIcons(
  context: EmitContext,
  folder: string,
  background: string,
  added: Added[],
): Promise<ManifestIcon[]> {
  const svg = readFileSync(ICON_SOURCE);
  const emit = (name: string, source: Uint8Array) => {
    const fileName = context.getFileName(context.emitFile({ type: 'asset', name, source }));
    added.push([fileName, source]);
    return posix.relative(folder, fileName);
  };
  const icons: ManifestIcon[] = [
    { src: emit('app-icon.svg', svg), sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ];
  for (const size of ICON_SIZES) {
    const src = emit(`app-icon-${size}.png`, await pngIcon(svg, size));
    icons.push({ src, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  const maskable = await maskableIcon(readFileSync(LOGO_SOURCE, 'utf8'), background);
  icons.push({
    src: emit(`app-icon-maskable-${MASKABLE_SIZE}.png`, maskable),
    sizes: `${MASKABLE_SIZE}x${MASKABLE_SIZE}`,
    type: 'image/png',
    purpose: 'maskable',
  });
  return icons;
}

async function pngIcon(svg: Buffer, size: number): Promise<Buffer> {
  // Drawn at the size wanted rather than scaled from a small bitmap (the SVG is 512 units wide).
  return sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9, adaptiveFiltering: false, palette: false })
    .toBuffer();
}

/** The worker, bundled on its own into one classic script with this build's files written in. */
async function workerScript(shell: { version: string; files: string[] }): Promise<string> {
  const result = await build({
    configFile: false,
    root: APP_DIR,
    logLevel: 'warn',
    publicDir: false,
    define: { KEMORA_SHELL: JSON.stringify(shell) },
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      sourcemap: false,
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'kemoraWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((each) => each.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the service worker was not built');
}

/** The folder of the built pages, as the bundle names them (e.g. "app/screens"). */
function pagesFolder(fileNames: Iterable<string>): string {
  const page = [...fileNames].find((name) => name.endsWith('.html'));
  if (!page) throw new Error('the build has no pages');
  return posix.dirname(page);
}

/** The build plugin: icons, manifest and worker, and the manifest link in every page. */
export function offlineShell(): Plugin {
  return {
    name: 'kemora:offline-shell',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_FILE }, injectTo: 'head' }],
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const folder = pagesFolder(Object.keys(bundle));
        // What is emitted here does not show in `bundle` yet, so it is counted on the side.
        const added: Added[] = [];
        const colours = appColours(readFileSync(THEME_PAGE, 'utf8'), readFileSync(MAIN_STYLES, 'utf8'));
        const icons = await emitIcons(this, folder, colours.background, added);
        const manifest = [
          posix.join(folder, MANIFEST_FILE),
          `${JSON.stringify(webManifest(colours, icons, folder), null, 2)}\n`,
        ] as const;
        this.emitFile({ type: 'asset', fileName: manifest[0], source: manifest[1] });
        added.push(manifest);
        const workerFileName = posix.join(folder, WORKER_FILE);
        const files: Added[] = [
          ...Object.values(bundle).map(
            (output): Added => [output.fileName, output.type === 'chunk' ? output.code : output.source],
          ),
          ...added,
        ];
        const shell = {
          version: shellVersion(files),
          files: shellFiles(
            files.map(([name]) => name),
            workerFileName,
          ),
        };
        this.emitFile({ type: 'asset', fileName: workerFileName, source: await workerScript(shell) });
      },
    },
  };
}
