// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawPicture, logoMark, markSide } from './pictures';

const LOGO = [
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="240" height="72" viewBox="0 0 240 72" role="img">',
  '<title>Kemora</title>',
  '<circle cx="36" cy="36" r="32" fill="#a8432e"/>',
  '<text x="80" y="47" font-size="34">Kemora</text>',
  '</svg>',
].join('');

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x + 1) * info.channels),
  ];
  return { info, at };
}

describe("the logo's mark", () => {
  it('is the square at the left of the logo, at the size asked, without the name and keeping the namespaces', () => {
    const mark = logoMark(LOGO, 40);
    expect(mark).toMatch(/^<svg [^>]*width="40" height="40" viewBox="0 0 72 72">/);
    expect(mark).toContain('xmlns:xlink="http://www.w3.org/1999/xlink"');
    expect(mark).toContain('<circle');
    expect(mark).not.toMatch(/<text|<title|Kemora|width="240"/);
  });

  it.each([
    ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72"><circle r="3"/></svg>'],
    ['a viewBox that is not four numbers', '<svg viewBox="0 0 wide"></svg>'],
    ['no svg at all', '<p>logo</p>'],
  ])('stops the build for a logo with %s', (_, logo) => {
    expect(() => logoMark(logo, 40)).toThrow(/viewBox/);
  });
});

describe("the mark's side", () => {
  it.each([
    [108, 108, 66, 66],
    [162, 162, 99, 98],
    [480, 320, 120, 120],
    [800, 480, 180, 180],
    [72, 72, 60.5, 60],
  ])('in %i×%i with at most %d is %i, centred on whole pixels', (width, height, most, side) => {
    expect(markSide({ width, height, mark: most })).toBe(side);
  });

  it('stops the build when no side centres both ways', () => {
    expect(() => markSide({ width: 3, height: 4, mark: 3 })).toThrow(/no room/);
  });
});

describe('a picture', () => {
  const cream = [255, 248, 242];

  it.each([
    ['filled', { shape: 'all' }, 3, cream],
    ['a layer', { shape: 'none' }, 4, [0, 0, 0, 0]],
    ['round', { shape: 'circle', inset: 2 }, 4, [0, 0, 0, 0]],
    ['rounded square', { shape: 'rounded', inset: 2 }, 4, [0, 0, 0, 0]],
  ] as const)('%s: its corner and middle, drawn the same every time', async (_, field, channels, corner) => {
    const drawing = { width: 48, height: 48, mark: 40, field };
    const png = await drawPicture(LOGO, '#fff8f2', drawing);
    expect(await drawPicture(LOGO, '#fff8f2', drawing)).toEqual(png);
    const { info, at } = await pixels(png);
    expect([info.width, info.height, info.channels]).toEqual([48, 48, channels]);
    expect(at(0, 0)).toEqual(corner);
    expect(at(24, 24).slice(0, 3)).toEqual([0xa8, 0x43, 0x2e]);
  });

  it.each([
    ['round', 'circle', [7, 7]],
    ['rounded square', 'rounded', [2, 2]],
  ] as const)('%s: the colour fills its shape and stops at the inset', async (_, shape, outside) => {
    const { at } = await pixels(
      await drawPicture(LOGO, '#fff8f2', { width: 48, height: 48, mark: 20, field: { shape, inset: 2 } }),
    );
    expect(at(1, 24)[3]).toBe(0);
    expect(at(outside[0], outside[1])[3]).toBe(0);
    expect(at(4, 24)).toEqual([...cream, 255]);
  });
});
