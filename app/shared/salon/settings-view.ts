/** The salon's three pictures, each with "Replace". */
import { html, type TemplateResult } from 'lit-html';
import { fileUrl } from '../core/request';
import { text } from '../core/values';

/** The pictures a reply names (null or '' for an empty slot), always three. */
export function readPictures(list: unknown): string[] {
  const names = Array.isArray(list) ? list.map((name) => (typeof name === 'string' ? name : '')) : [];
  return [0, 1, 2].map((slot) => text(names[slot]));
}

export function picturesView(pictures: readonly string[]): TemplateResult {
  return html`${pictures.map(
    (name, index) => html`<figure class="owner-picture" data-slot=${index + 1}>
      ${name ? html`<img src=${fileUrl('img/', name)} alt=${`Picture ${index + 1}`} />` : html`<img alt="No picture yet" />`}
      <button type="button" class="button button--outline picture-replace" data-slot=${index + 1}>Replace picture ${index + 1}</button>
    </figure>`,
  )}`;
}
