// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appColours, maskableIcon, shellFiles, shellVersion, webManifest } from './build';
import { LOGO_SOURCE } from './pictures';

describe('the files the worker keeps', () => {
  it('are every built file but the worker, packed copies and maps, relative to the worker and sorted', () => {
    const built = [
      'assets/core-abc.js',
      'app/screens/sw.js',
      'app/screens/index.html',
      'assets/core-abc.js.br',
      'assets/core-abc.js.gz',
      'assets/core-abc.js.map',
      'app/screens/manifest.webmanifest',
      'assets/app-icon-192-x.png',
    ];
    expect(shellFiles(built, 'app/screens/sw.js')).toEqual([
      '../../assets/app-icon-192-x.png',
      '../../assets/core-abc.js',
      'index.html',
      'manifest.webmanifest',
    ]);
  });
});

describe("the build's version", () => {
  const files = [
    ['a.html', 'page'],
    ['b.js', new Uint8Array([1, 2])],
  ] as const;

  it('does not depend on the order the files come in', () => {
    expect(shellVersion([...files].reverse())).toBe(shellVersion(files));
  });

  it.each([
    ['a changed byte', [['a.html', 'page!'], files[1]]],
    ['a renamed file', [['c.html', 'page'], files[1]]],
    ['an added file', [...files, ['c.css', '']]],
    [
      'bytes moved from one file to the next',
      [
        ['a.html', 'pag'],
        ['b.js', 'e\u0001\u0002'],
      ],
    ],
  ] as const)('changes with %s', (_, changed) => {
    expect(shellVersion(changed)).not.toBe(shellVersion(files));
  });
});

describe("the manifest's colours", () => {
  it("are the pages' theme colour and the app's background, as the sources give them", () => {
    const app = resolve(import.meta.dirname, '..');
    const page = readFileSync(resolve(app, 'screens/welcome.html'), 'utf8');
    const styles = readFileSync(resolve(app, 'styles/app.css'), 'utf8');
    const theme = /name="theme-color" content="([^"]+)"/.exec(page)?.[1];
    expect(appColours(page, styles)).toEqual({
      theme,
      background: expect.stringMatching(/^#[0-9a-f]{3,8}$/i),
    });
  });

  it.each([
    ['a page without a theme colour', '<head></head>', ':root { --c-bg: #fff; }'],
    ['styles without a background', '<meta name="theme-color" content="#ad4630" />', ':root {}'],
  ])('stop the build for %s', (_, page, styles) => {
    expect(() => appColours(page, styles)).toThrow(/not found/);
  });
});

describe('the manifest', () => {
  const icons = [{ src: 'a.png', sizes: '512x512', type: 'image/png', purpose: 'any' as const }];
  const manifest = webManifest({ theme: '#ad4630', background: '#fff8f2' }, icons, 'app/screens');

  it('has the start page itself as its id, as browsers resolve both', () => {
    const start = new URL(manifest.start_url, 'https://kemora.example/app/screens/manifest.webmanifest');
    // The id is resolved against the start page's origin, not against the manifest.
    const id = new URL(manifest.id, start.origin);
    expect(start.pathname).toBe('/app/screens/welcome.html');
    expect(id.href).toBe(start.href);
  });
});

describe('the maskable icon', () => {
  it("fills the square with the app's background and keeps the logo inside the circle every mask keeps", async () => {
    const logo = readFileSync(LOGO_SOURCE, 'utf8');
    const png = await maskableIcon(logo, '#fff8f2');
    expect(await maskableIcon(logo, '#fff8f2')).toEqual(png);
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([512, 512, 3]);
    let logoPixels = 0;
    let farthest = 0;
    for (let y = 0; y < 512; y += 1) {
      for (let x = 0; x < 512; x += 1) {
        const at = (y * 512 + x) * 3;
        if (data[at] === 0xff && data[at + 1] === 0xf8 && data[at + 2] === 0xf2) continue;
        logoPixels += 1;
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - 256, y + 0.5 - 256));
      }
    }
    expect(farthest).toBeLessThan(0.4 * 512);
    expect(logoPixels).toBeGreaterThan(0.3 * 512 * 512);
  });
});
