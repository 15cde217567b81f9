import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Glyph } from './catalogue-data';

/*
 * Every picture of the demo data is drawn here as SVG from a few parameters: shapes and text in the
 * viewer's own sans-serif face. Nothing is downloaded and no font is embedded.
 */

/** A picture file to write: its name inside img/ and its content. */
export interface Picture {
  file: string;
  svg: string;
}

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char] ?? char,
  );
}

const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${Math.round(hue) % 360} ${saturation}% ${lightness}%)`;

function svg(width: number, height: number, body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(title)}">
<title>${escapeXml(title)}</title>
${body}
</svg>
`;
}

/** Font size that fits `text` into `width` pixels of sans-serif, between `min` and `max`. */
function fitFont(text: string, width: number, max: number, min = 14): number {
  return Math.max(min, Math.min(max, Math.floor(width / (text.length * 0.56))));
}

function text(x: number, y: number, content: string, size: number, fill: string, weight = 'bold'): string {
  return `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`;
}

/** A salon's shop front with its name on the sign board. */
export function salonFrontSvg(options: { name: string; gender: 'm' | 'f' | 'u'; hue: number }): string {
  const { name, gender, hue } = options;
  const stripes = Array.from(
    { length: 10 },
    (_, i) => `<rect x="${80 + i * 64}" y="170" width="32" height="46" fill="${hsl(hue, 70, 96)}"/>`,
  ).join('');
  const pole =
    gender === 'f'
      ? `<circle cx="710" cy="300" r="26" fill="${hsl(hue + 320, 70, 70)}"/><circle cx="710" cy="300" r="12" fill="#fff"/>`
      : `<rect x="700" y="240" width="22" height="120" rx="10" fill="#fff" stroke="#555" stroke-width="3"/>
<path d="M700 255 L722 275 M700 285 L722 305 M700 315 L722 335 M700 345 L722 360" stroke="#d33" stroke-width="7"/>`;
  const body = `<rect width="800" height="500" fill="${hsl(hue + 180, 40, 88)}"/>
<rect x="0" y="430" width="800" height="70" fill="#9a9a9a"/>
<rect x="60" y="60" width="680" height="380" fill="${hsl(hue, 30, 93)}" stroke="${hsl(hue, 30, 60)}" stroke-width="4"/>
<rect x="80" y="80" width="640" height="80" rx="8" fill="${hsl(hue, 60, 35)}"/>
${text(400, 120 + fitFont(name, 600, 44) / 3, name, fitFont(name, 600, 44), '#fff')}
<rect x="80" y="170" width="640" height="46" fill="${hsl(hue, 65, 50)}"/>
${stripes}
<rect x="110" y="240" width="220" height="170" fill="${hsl(200, 50, 80)}" stroke="#555" stroke-width="4"/>
<rect x="470" y="240" width="200" height="170" fill="${hsl(200, 50, 80)}" stroke="#555" stroke-width="4"/>
<rect x="350" y="250" width="100" height="180" fill="${hsl(hue, 35, 45)}" stroke="#444" stroke-width="4"/>
<circle cx="435" cy="345" r="6" fill="#f4d35e"/>
<path d="M125 395 l40 -50 l30 30 l40 -60 l70 80 z" fill="${hsl(hue + 40, 40, 70)}" opacity="0.6"/>
${pole}`;
  return svg(800, 500, body, `${name}, shop front`);
}

/** Inside a salon: mirrors, chairs and lamps. */
export function salonInteriorSvg(options: {
  name: string;
  hue: number;
  chairs: number;
  variant: number;
}): string {
  const { name, hue, chairs, variant } = options;
  const count = Math.max(2, Math.min(6, chairs));
  const gap = 800 / count;
  const stations = Array.from({ length: count }, (_, i) => {
    const x = gap * i + gap / 2;
    return `<rect x="${x - 45}" y="110" width="90" height="130" rx="${variant % 2 ? 45 : 8}" fill="${hsl(200, 40, 88)}" stroke="${hsl(hue, 30, 40)}" stroke-width="5"/>
<circle cx="${x}" cy="70" r="14" fill="#fff7cc" stroke="#c9a227" stroke-width="3"/>
<rect x="${x - 40}" y="300" width="80" height="70" rx="14" fill="${hsl(hue, 55, 40)}"/>
<rect x="${x - 46}" y="280" width="92" height="30" rx="12" fill="${hsl(hue, 55, 32)}"/>
<rect x="${x - 6}" y="370" width="12" height="50" fill="#555"/>
<rect x="${x - 36}" y="420" width="72" height="10" rx="5" fill="#444"/>`;
  }).join('\n');
  const floor =
    variant % 2
      ? `<rect x="0" y="430" width="800" height="70" fill="${hsl(hue + 30, 20, 70)}"/>`
      : Array.from(
          { length: 20 },
          (_, i) =>
            `<rect x="${i * 40}" y="430" width="40" height="70" fill="${i % 2 ? '#f2f2f2' : '#2f2f2f'}"/>`,
        ).join('');
  const body = `<rect width="800" height="500" fill="${hsl(hue, 25, variant % 2 ? 92 : 85)}"/>
${floor}
${stations}`;
  return svg(800, 500, body, `${name}, inside the salon`);
}

/** A promotional banner with a headline and a line under it, shaped like the home slider's frame. */
export function bannerSvg(options: { title: string; subtitle: string; hue: number }): string {
  const { title, subtitle, hue } = options;
  const body = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 70, 45)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 30)}"/>
</linearGradient></defs>
<rect width="900" height="500" fill="url(#g)"/>
<circle cx="800" cy="70" r="150" fill="#fff" opacity="0.08"/>
<circle cx="860" cy="450" r="110" fill="#fff" opacity="0.1"/>
<path d="M690 400 q40 -120 120 -60 q-60 20 -40 110 z" fill="#fff" opacity="0.15"/>
${text(450, 230, title, fitFont(title, 760, 68, 26), '#fff')}
${text(450, 300, subtitle, fitFont(subtitle, 700, 36, 18), hsl(hue, 80, 92), 'normal')}
${text(450, 400, 'KEMORA', 26, '#fff')}`;
  return svg(900, 500, body, `${title}. ${subtitle}`);
}

function glyphShape(glyph: Glyph, colour: string): string {
  switch (glyph) {
    case 'scissors':
      return `<circle cx="70" cy="140" r="20" fill="none" stroke="${colour}" stroke-width="9"/>
<circle cx="130" cy="140" r="20" fill="none" stroke="${colour}" stroke-width="9"/>
<path d="M82 124 L135 45 M118 124 L65 45" stroke="${colour}" stroke-width="10" stroke-linecap="round"/>`;
    case 'razor':
      return `<rect x="55" y="60" width="90" height="36" rx="6" fill="${colour}"/>
<rect x="92" y="96" width="16" height="70" rx="6" fill="${colour}"/>
<path d="M60 72 H140" stroke="#fff" stroke-width="4"/>`;
    case 'drop':
      return `<path d="M100 40 C70 90 60 110 70 130 C80 160 120 160 130 130 C140 110 130 90 100 40 Z" fill="${colour}"/>
<circle cx="88" cy="120" r="8" fill="#fff" opacity="0.7"/>`;
    case 'polish':
      return `<rect x="80" y="45" width="40" height="40" rx="6" fill="${colour}"/>
<rect x="60" y="85" width="80" height="80" rx="16" fill="${colour}" opacity="0.8"/>
<rect x="75" y="100" width="18" height="50" rx="8" fill="#fff" opacity="0.5"/>`;
    case 'lotus':
      return `<ellipse cx="100" cy="110" rx="18" ry="48" fill="${colour}"/>
<ellipse cx="100" cy="120" rx="16" ry="42" fill="${colour}" opacity="0.8" transform="rotate(-40 100 150)"/>
<ellipse cx="100" cy="120" rx="16" ry="42" fill="${colour}" opacity="0.8" transform="rotate(40 100 150)"/>
<path d="M45 160 H155" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`;
    case 'lipstick':
      return `<rect x="78" y="110" width="44" height="60" rx="4" fill="${colour}" opacity="0.8"/>
<rect x="84" y="80" width="32" height="34" fill="#c9a227"/>
<path d="M86 80 V50 L114 36 V80 Z" fill="${colour}"/>`;
  }
}

/** A round icon with a glyph and a caption: categories, featured categories, services. */
export function iconSvg(options: { name: string; glyph: Glyph; hue: number }): string {
  const { name, glyph, hue } = options;
  const body = `<rect width="200" height="240" fill="#fff"/>
<circle cx="100" cy="100" r="92" fill="${hsl(hue, 60, 92)}" stroke="${hsl(hue, 50, 60)}" stroke-width="4"/>
${glyphShape(glyph, hsl(hue, 60, 40))}
${text(100, 225, name, fitFont(name, 190, 22, 11), hsl(hue, 40, 25))}`;
  return svg(200, 240, body, name);
}

/** An area card: a small skyline with the area's and city's names. */
export function areaSvg(options: { name: string; city: string; hue: number }): string {
  const { name, city, hue } = options;
  const buildings = Array.from({ length: 9 }, (_, i) => {
    const height = 60 + ((i * 37 + name.length * 13) % 90);
    return `<rect x="${10 + i * 42}" y="${200 - height}" width="36" height="${height}" fill="${hsl(hue, 30, 35 + (i % 3) * 8)}"/>`;
  }).join('');
  const body = `<rect width="400" height="260" fill="${hsl(hue + 190, 50, 85)}"/>
<circle cx="330" cy="60" r="28" fill="#ffd166"/>
${buildings}
<rect x="0" y="200" width="400" height="60" fill="#fff"/>
${text(200, 232, name, fitFont(name, 380, 26), hsl(hue, 40, 20))}
${text(200, 252, city, 14, hsl(hue, 20, 40), 'normal')}`;
  return svg(400, 260, body, `${name}, ${city}`);
}

/** Writes the pictures into `folder`, creating it when missing. */
export function writePictures(folder: string, pictures: readonly Picture[]): void {
  mkdirSync(folder, { recursive: true });
  for (const picture of pictures) writeFileSync(join(folder, picture.file), picture.svg);
}
