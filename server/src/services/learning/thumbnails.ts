/*
 * Thumbnails of the videos for the embedded run, which reaches no video service: a picture drawn from
 * the video's title and subject, 480×360 like the video service's "0.jpg".
 */

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => XML_ESCAPES[char] ?? char);
}

/** A hue of its own for each subject, the same every time. */
export function hueOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 360;
  return hash;
}

/** `title` in lines of at most `width` characters, at most `lines` of them (the last cut with "…"). */
export function wrapTitle(title: string, width = 26, lines = 2): string[] {
  const wrapped: string[] = [];
  let line = '';
  for (const word of title.trim().split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    if (next.length <= width || line === '') line = next;
    else {
      wrapped.push(line);
      line = word;
    }
  }
  if (line) wrapped.push(line);
  if (wrapped.length <= lines)
    return wrapped.map((text) => (text.length > width ? `${text.slice(0, width - 1)}…` : text));
  const kept = wrapped.slice(0, lines);
  const last = kept[lines - 1] ?? '';
  kept[lines - 1] = `${last.slice(0, width - 1)}…`;
  return kept;
}

/** The thumbnail of a video: its subject's colours, a play mark, its title and its subject. */
export function thumbnailSvg(video: { title: string; subject: string }): string {
  const hue = hueOf(video.subject);
  const title = wrapTitle(video.title)
    .map(
      (line, i) =>
        `<text x="240" y="${262 + i * 34}" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360" role="img" aria-label="${escapeXml(video.title)}">
<title>${escapeXml(video.title)}</title>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 55% 42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 60% 22%)"/>
</linearGradient></defs>
<rect width="480" height="360" fill="url(#g)"/>
<circle cx="420" cy="50" r="90" fill="#fff" opacity="0.08"/>
<text x="24" y="44" font-family="sans-serif" font-size="20" font-weight="bold" fill="hsl(${hue} 80% 90%)">${escapeXml(video.subject.toUpperCase())}</text>
<circle cx="240" cy="150" r="52" fill="#000" opacity="0.45"/>
<path d="M224 122 L224 178 L270 150 Z" fill="#fff"/>
${title}
</svg>
`;
}
