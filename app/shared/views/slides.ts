/**
 * The markup of a picture slider, `.slider > .slider__viewport > .slider__track > .slider__slide`: plain
 * pictures side by side until the slider (`slider.ts`, with its carousel library) starts on them, so a
 * screen can show its first picture before that library has arrived.
 */
import { html, type TemplateResult } from 'lit-html';

/** The slides of a slider's track, one per template. */
export function slidesTemplate(slides: readonly TemplateResult[]): TemplateResult[] {
  return slides.map((slide) => html`<div class="slider__slide">${slide}</div>`);
}

/** A slider holding one slide per template; `modifier` adds classes to the outer element. */
export function sliderTemplate(slides: readonly TemplateResult[], modifier = ''): TemplateResult {
  return html`<div class="slider ${modifier}">
    <div class="slider__viewport">
      <div class="slider__track">${slidesTemplate(slides)}</div>
    </div>
  </div>`;
}
