import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FRAMED_BY_APP } from '../../files';
import { escapeHtml, htmlDocument } from '../../html';

/** The stand-in for the video player interface (see the script itself). */
export const PLAYER_STAND_IN = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'player-stand-in.js'),
  'utf8',
);

/** Headers of the stand-in player's page: no scripts, pictures of this service only, framed by the app. */
export const PLAYER_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; ${FRAMED_BY_APP}`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/** What the stand-in player's page says where a video plays. */
export const CONNECTED_DEVICE_LINE = 'Plays on a connected device';

const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; background: #000; color: #fff;
    font: 16px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center;
    gap: 12px; padding: 64px 16px 16px; text-align: center; }
  img { width: min(480px, 90%); aspect-ratio: 4 / 3; object-fit: cover; border-radius: 12px; opacity: 0.85; }
  h1 { margin: 0; font-size: 22px; }
  .subject { margin: 0; color: #bbb; font-size: 14px; text-transform: uppercase; letter-spacing: 0.08em; }
  .device { margin: 0; padding: 8px 14px; border: 1px solid #666; border-radius: 999px; font-size: 14px; }
`;

/** The stand-in player's page for a video: its picture, title and subject, and where it plays. */
export function playerPage(video: { video_id: string; title: string; subject: string } | undefined): string {
  const body = video
    ? `<img src="/vi/${escapeHtml(video.video_id)}/0.jpg" alt="">
<p class="subject">${escapeHtml(video.subject)}</p>
<h1>${escapeHtml(video.title)}</h1>
<p class="device">${escapeHtml(CONNECTED_DEVICE_LINE)}</p>`
    : '<h1>This video is not available.</h1>';
  return htmlDocument({
    title: video ? video.title : 'Video',
    style: STYLE,
    body: `<main>\n${body}\n</main>`,
  });
}
