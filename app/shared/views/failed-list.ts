/** A list that could not be loaded, in its place: it says so and offers to ask again. */
import { html, nothing, render, type TemplateResult } from 'lit-html';

export const LIST_FAILED_TEXT = 'This list could not be loaded.';
export const TRY_AGAIN = 'Try again';

/** The failed state: the line saying so and "Try again", which runs `retry`. */
export function failedList(retry: () => void, message = LIST_FAILED_TEXT): TemplateResult {
  return html`<div class="list-failed" role="alert">
    <p class="list-failed__text">${message}</p>
    <button type="button" class="list-failed__retry" @click=${retry}>${TRY_AGAIN}</button>
  </div>`;
}

/**
 * Draws the failed state into `container` (in place of the list; as its one item in a `ul` or `ol`);
 * "Try again" empties it and runs `load` again, which draws the list, or this state once more.
 */
export function showListFailed(container: HTMLElement, load: () => unknown, message?: string): void {
  const failed = failedList(() => {
    render(nothing, container);
    void load();
  }, message);
  const inList = container.tagName === 'UL' || container.tagName === 'OL';
  render(inList ? html`<li class="list-failed-item">${failed}</li>` : failed, container);
}
