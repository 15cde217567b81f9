/**
 * The Android shell's own face: its launcher icons (legacy square and round, and the adaptive icon's
 * layers) and its splash pictures, drawn from the app's logo on the app's background colour. Written into
 * the Android project's resources; a file whose bytes are already right is left alone, so Gradle sees no
 * change when nothing changed.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appColours } from '../app/offline/build';
import { type Drawing, drawPicture, LOGO_SOURCE } from '../app/offline/pictures';

const root = resolve(import.meta.dirname, '..');
export const RES_DIR = join(root, 'android/app/src/main/res');

/** Android's densities and their pixels per dp. */
export const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** A legacy launcher icon is 48 dp; its shape leaves 2 dp free on each side. */
const LEGACY_DP = 48;
const LEGACY_INSET_DP = 2;
/** An adaptive layer is 108 dp; a launcher's mask shows the middle 72 and may cut into all but the middle 66. */
const LAYER_DP = 108;
const VISIBLE_DP = 72;
const SAFE_DP = 66;
/** On a splash the mark takes this share of the shorter side. */
const SPLASH_MARK = 3 / 8;

/** The splash pictures the project has, with their sizes in pixels. */
const SPLASHES = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
] as const;

export interface AndroidPicture {
  /** Where it goes, relative to the resources folder. */
  path: string;
  drawing: Drawing;
}

/**
 * Every picture, with how it is drawn. The legacy icons are what the adaptive icon shows under a square
 * or a round mask: the mark takes the same share of the shape as the safe zone takes of the visible part.
 */
export function androidPictures(): AndroidPicture[] {
  const pictures: AndroidPicture[] = [];
  for (const [density, scale] of DENSITIES) {
    const folder = `mipmap-${density}`;
    const legacy = LEGACY_DP * scale;
    const inset = LEGACY_INSET_DP * scale;
    const mark = ((legacy - 2 * inset) * SAFE_DP) / VISIBLE_DP;
    pictures.push(
      {
        path: `${folder}/ic_launcher.png`,
        drawing: { width: legacy, height: legacy, mark, field: { shape: 'rounded', inset } },
      },
      {
        path: `${folder}/ic_launcher_round.png`,
        drawing: { width: legacy, height: legacy, mark, field: { shape: 'circle', inset } },
      },
      {
        path: `${folder}/ic_launcher_foreground.png`,
        drawing: {
          width: LAYER_DP * scale,
          height: LAYER_DP * scale,
          mark: SAFE_DP * scale,
          field: { shape: 'none' },
        },
      },
    );
  }
  for (const [folder, width, height] of SPLASHES) {
    pictures.push({
      path: `${folder}/splash.png`,
      drawing: { width, height, mark: Math.min(width, height) * SPLASH_MARK, field: { shape: 'all' } },
    });
  }
  return pictures;
}

/** A CSS hex colour in the form Android's resources take (#RRGGBB). */
export function androidColour(css: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(css.trim())?.[1];
  if (!hex) throw new Error(`not a colour Android's resources can take: ${css}`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return `#${full.toUpperCase()}`;
}

/** The text files beside the pictures: the adaptive icon (both names) and its background colour. */
export function androidTexts(colour: string): Array<[path: string, text: string]> {
  const adaptive = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@color/ic_launcher_background"/>',
    '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    '</adaptive-icon>',
    '',
  ].join('\n');
  const background = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    "    <!-- The launcher icon's background: the app's background colour. -->",
    `    <color name="ic_launcher_background">${androidColour(colour)}</color>`,
    '</resources>',
    '',
  ].join('\n');
  return [
    ['mipmap-anydpi-v26/ic_launcher.xml', adaptive],
    ['mipmap-anydpi-v26/ic_launcher_round.xml', adaptive],
    ['values/ic_launcher_background.xml', background],
  ];
}

/** The colour every picture stands on: the app's background, as its style sheet gives it. */
export function backgroundColour(): string {
  const page = readFileSync(join(root, 'app/screens/welcome.html'), 'utf8');
  const styles = readFileSync(join(root, 'app/styles/app.css'), 'utf8');
  return appColours(page, styles).background;
}

/** Writes every picture and text file into `resDir`; answers the paths it changed. */
export async function writeAndroidPictures(resDir = RES_DIR): Promise<string[]> {
  const logo = readFileSync(LOGO_SOURCE, 'utf8');
  const colour = backgroundColour();
  const files: Array<[string, string | Buffer]> = androidTexts(colour);
  for (const { path, drawing } of androidPictures()) {
    files.push([path, await drawPicture(logo, colour, drawing)]);
  }
  const changed: string[] = [];
  for (const [path, bytes] of files) {
    const target = join(resDir, path);
    const wanted = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
    if (existsSync(target) && readFileSync(target).equals(wanted)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, wanted);
    changed.push(path);
  }
  return changed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const changed = await writeAndroidPictures();
  console.log(
    changed.length === 0
      ? 'launcher icons and splash pictures: unchanged'
      : `launcher icons and splash pictures written: ${changed.join(', ')}`,
  );
}
