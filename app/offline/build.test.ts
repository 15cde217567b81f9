// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appColours, shellFiles, shellVersion } from './build';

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
