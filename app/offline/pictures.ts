/**
 * Pictures drawn from the app's logo with sharp: the logo's round mark (without the name beside it),
 * centred on a field of one of the app's colours. Used for the maskable web icon and for every launcher
 * icon and splash picture of the Android shell. Nothing here depends on the time or on the fonts a
 * machine has, so the same sources give the same bytes on every run.
 */
import { resolve } from 'node:path';
import sharp from 'sharp';

export const LOGO_SOURCE = resolve(import.meta.dirname, '../img/logo.svg');

/** Fixed PNG settings: the encoder's own choices must not vary between runs. */
const PNG = { compressionLevel: 9, adaptiveFiltering: false, palette: false } as const;

/**
 * The logo's mark as an SVG of its own, `side` pixels square: the logo's square at its left edge (as tall
 * as the logo), without the name, which is text and would be drawn in whatever font a machine has.
 */
export function logoMark(logo: string, side: number): string {
  const root = /<svg\b[^>]*>/.exec(logo);
  const box =
    root &&
    /\sviewBox="([^"]+)"/
      .exec(root[0])?.[1]
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
  if (!root || !box || box.length !== 4 || box.some((value) => !Number.isFinite(value))) {
    throw new Error('the logo has no viewBox to take its mark from');
  }
  const [x, y, , height] = box as [number, number, number, number];
  const attributes = root[0].slice(4, -1).replace(/\s(?:width|height|viewBox)="[^"]*"/g, '');
  const body = logo
    .slice(root.index + root[0].length)
    .replace(/<text\b[\s\S]*?<\/text>/g, '')
    .replace(/<title\b[\s\S]*?<\/title>/g, '');
  return `<svg${attributes} width="${side}" height="${side}" viewBox="${x} ${y} ${height} ${height}">${body}`;
}

/** What of the picture the colour fills: all of it, none (a layer over another), or a shape inset from the edge. */
export type Field = { shape: 'all' } | { shape: 'none' } | { shape: 'circle' | 'rounded'; inset: number };

export interface Drawing {
  width: number;
  height: number;
  /** The most the side of the mark's square may be, in pixels. */
  mark: number;
  field: Field;
}

/**
 * The side the mark is drawn at: the largest whole number of pixels not over `most` that centres on whole
 * pixels in both directions, so the mark is never resampled or shifted by half a pixel.
 */
export function markSide(drawing: Pick<Drawing, 'width' | 'height' | 'mark'>): number {
  let side = Math.floor(drawing.mark);
  while (side > 0 && ((drawing.width - side) % 2 !== 0 || (drawing.height - side) % 2 !== 0)) side -= 1;
  if (side <= 0) throw new Error(`no room for the mark in ${drawing.width}×${drawing.height}`);
  return side;
}

/** The field as an SVG the size of the picture (for the shapes with edges to smooth). */
function fieldSvg(drawing: Drawing, colour: string, shape: 'circle' | 'rounded', inset: number): string {
  const { width, height } = drawing;
  const side = Math.min(width, height) - 2 * inset;
  const form =
    shape === 'circle'
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${colour}"/>`
      : `<rect x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" rx="${side / 11}" fill="${colour}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${form}</svg>`;
}

/**
 * One picture as PNG bytes: the mark centred on its field. A picture the colour fills all of has no alpha
 * channel (a splash, a maskable icon); the others keep their transparent parts.
 */
export async function drawPicture(logo: string, colour: string, drawing: Drawing): Promise<Buffer> {
  const { width, height, field } = drawing;
  const side = markSide(drawing);
  const mark = await sharp(Buffer.from(logoMark(logo, side)))
    .png()
    .toBuffer();
  const base =
    field.shape === 'all' || field.shape === 'none'
      ? sharp({
          create: {
            width,
            height,
            channels: 4,
            background: field.shape === 'all' ? colour : { r: 0, g: 0, b: 0, alpha: 0 },
          },
        })
      : sharp(Buffer.from(fieldSvg(drawing, colour, field.shape, field.inset)));
  const drawn = await base
    .composite([{ input: mark, left: (width - side) / 2, top: (height - side) / 2 }])
    .png(PNG)
    .toBuffer();
  return field.shape === 'all' ? sharp(drawn).removeAlpha().png(PNG).toBuffer() : drawn;
}
