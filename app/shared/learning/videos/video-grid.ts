/** The video grid: picture tiles with their captions, or the service's message. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { equals } from '../../core/compare';
import { type ListedVideo, thumbnailUrl, type VideoGrid } from './videos';

/** A video tile: the thumbnail and the caption; it carries the video id and the subject for its tap. */
function videoTile(video: ListedVideo): TemplateResult {
  const free = equals(video.free, 1);
  return html`<button
    type="button"
    class="academy-tile categories-item-video"
    data-video_id=${video.video_id}
    data-cat_name=${video.cat_name ?? ''}
  >
    <span class="video-tile__picture">
      <img src=${thumbnailUrl(video.video_id)} alt="" loading="lazy" />
      ${free ? html`<span class="video-tile__free">Free</span>` : nothing}
    </span>
    <span class="video-tile__caption">${video.video_name ?? ''}</span>
  </button>`;
}

/** What the grid shows for `grid`; null leaves it as it is (a failure too: the screen may say so). */
export function videoGridTemplate(grid: VideoGrid): TemplateResult | null {
  if (grid.kind === 'unchanged' || grid.kind === 'failed') return null;
  const tiles = html`${grid.videos.map(videoTile)}`;
  if (grid.kind === 'tiles') return tiles;
  return html`<p class="video-grid__message">${grid.msg}</p>
    ${tiles}`;
}
