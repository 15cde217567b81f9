import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  androidColour,
  androidPictures,
  androidTexts,
  backgroundColour,
  DENSITIES,
  RES_DIR,
  writeAndroidPictures,
} from './android-pictures';

/** Every PNG under a resources folder, as "folder/name.png". */
function pngsIn(resDir: string): string[] {
  return readdirSync(resDir, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.png'))
    .map((path) => path.split('\\').join('/'))
    .sort();
}

async function pixels(path: string) {
  const { data, info } = await sharp(path).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const start = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
    return [...data.subarray(start, start + info.channels)];
  };
  return { data, info, at };
}

const background = backgroundColour();
const cream = [1, 3, 5].map((at) => Number.parseInt(androidColour(background).slice(at, at + 2), 16));

describe('the pictures of the Android shell', () => {
  let out: string;
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'kemora-res-'));
    await writeAndroidPictures(out);
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('are every picture the Android project has, at the size it has there', async () => {
    const sizes = async (resDir: string) =>
      Promise.all(
        pngsIn(resDir).map(async (path) => {
          const { width, height } = await sharp(join(resDir, path)).metadata();
          return `${path} ${width}x${height}`;
        }),
      );
    expect(await sizes(out)).toEqual(await sizes(RES_DIR));
    expect(pngsIn(out)).toEqual(
      androidPictures()
        .map(({ path }) => path)
        .sort(),
    );
  });

  it('are the same bytes when drawn again, so a second run writes nothing', async () => {
    expect(await writeAndroidPictures(out)).toEqual([]);
  });

  it.each(DENSITIES.map(([density, scale]) => [density, scale]))(
    'adaptive foreground at %s: the logo in the middle, inside the 66 of 108 dp every mask keeps',
    async (density, scale) => {
      const { data, info, at } = await pixels(join(out, `mipmap-${density}/ic_launcher_foreground.png`));
      expect([info.width, info.height, info.channels]).toEqual([108 * scale, 108 * scale, 4]);
      const middle = info.width / 2;
      let farthest = 0;
      for (let i = 3; i < data.length; i += 4) {
        if (data[i] === 0) continue;
        const pixel = (i - 3) / 4;
        const x = pixel % info.width;
        const y = Math.floor(pixel / info.width);
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - middle, y + 0.5 - middle));
      }
      expect(farthest).toBeLessThanOrEqual(33 * scale);
      expect(farthest).toBeGreaterThan(25 * scale);
      expect(at(middle, middle)[3]).toBe(255);
    },
  );

  it.each(
    DENSITIES.flatMap(([density, scale]) => [
      [`mipmap-${density}/ic_launcher.png`, scale, [2 * scale, 2 * scale]],
      [`mipmap-${density}/ic_launcher_round.png`, scale, [7 * scale, 7 * scale]],
    ]),
  )('%s: transparent round its shape, the background colour at its edge', async (path, scale, outside) => {
    const { info, at } = await pixels(join(out, path));
    expect(info.width).toBe(48 * scale);
    expect(at(0, 0)[3]).toBe(0);
    expect(at(outside[0] ?? 0, outside[1] ?? 0)[3]).toBe(0);
    expect(at(3 * scale, info.height / 2)).toEqual([...cream, 255]);
    expect(at(info.width / 2, info.height / 2).slice(0, 3)).not.toEqual(cream);
  });

  it.each(pngsIn(RES_DIR).filter((path) => path.endsWith('splash.png')))(
    '%s: the background colour to its edges, no transparency, the logo in the middle',
    async (path) => {
      const { info, at } = await pixels(join(out, path));
      expect(info.channels).toBe(3);
      for (const [x, y] of [
        [0, 0],
        [info.width - 1, info.height - 1],
      ] as const) {
        expect(at(x, y)).toEqual(cream);
      }
      expect(at(info.width / 2, info.height / 2)).not.toEqual(cream);
    },
  );
});

describe('the adaptive icon', () => {
  const texts = new Map(androidTexts(background));

  it('stands on the colour its colour resource defines, the app background, over the foreground drawn', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = texts.get(`mipmap-anydpi-v26/${name}.xml`) ?? '';
      const colour = /<background android:drawable="@color\/(\w+)"/.exec(adaptive)?.[1];
      const foreground = /<foreground android:drawable="@mipmap\/(\w+)"/.exec(adaptive)?.[1];
      expect(texts.get('values/ic_launcher_background.xml')).toContain(
        `<color name="${colour}">${androidColour(background)}</color>`,
      );
      const drawn = androidPictures().map(({ path }) => path);
      for (const [density] of DENSITIES) expect(drawn).toContain(`mipmap-${density}/${foreground}.png`);
    }
  });

  it('is what the Android project holds', () => {
    for (const [path, text] of texts) expect(readFileSync(join(RES_DIR, path), 'utf8')).toBe(text);
  });
});

describe("a colour in Android's form", () => {
  it.each([
    ['#fff8f2', '#FFF8F2'],
    [' #AD4630 ', '#AD4630'],
    ['#abc', '#AABBCC'],
  ])('%s is %s', (css, android) => {
    expect(androidColour(css)).toBe(android);
  });

  it.each(['rgb(255, 248, 242)', '#fff8', 'cream', ''])('%j stops the build', (css) => {
    expect(() => androidColour(css)).toThrow(/not a colour/);
  });
});
