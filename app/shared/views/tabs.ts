/**
 * Tabs switched by their buttons or by swiping the content (embla-carousel). Each panel keeps its natural
 * height: the viewport follows the height of the panel in view.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { html, type TemplateResult } from 'lit-html';

/** One tab: `id` names its button and panel, `label` is the button text. */
export interface Tab {
  id: string;
  label: string;
  content: TemplateResult | TemplateResult[] | string;
}

/** Tab buttons over swipeable panels; the first tab is shown first. */
export function tabsTemplate(tabs: Tab[]): TemplateResult {
  return html`<div class="tabs">
    <div class="tabs__bar" role="tablist">
      ${tabs.map(
        (tab, i) => html`<button
          type="button"
          role="tab"
          class="tabs__tab ${i === 0 ? 'is-active' : ''}"
          id="tab-${tab.id}"
          aria-controls="panel-${tab.id}"
          aria-selected=${i === 0 ? 'true' : 'false'}
          data-index=${i}
        >${tab.label}</button>`,
      )}
    </div>
    <div class="tabs__viewport">
      <div class="tabs__track">
        ${tabs.map(
          (tab) =>
            html`<section class="tabs__panel" role="tabpanel" id="panel-${tab.id}" aria-labelledby="tab-${tab.id}">
              ${tab.content}
            </section>`,
        )}
      </div>
    </div>
  </div>`;
}

const set = new WeakSet<Element>();

function markSelected(buttons: HTMLElement[], index: number): void {
  buttons.forEach((button, i) => {
    button.classList.toggle('is-active', i === index);
    button.setAttribute('aria-selected', i === index ? 'true' : 'false');
  });
}

function swiper(viewport: HTMLElement): EmblaCarouselType | null {
  try {
    return EmblaCarousel(viewport, { loop: false, align: 'start', containScroll: 'trimSnaps' });
  } catch (error) {
    console.debug('Tabs not swipeable:', error);
    return null;
  }
}

function setUpOne(tabs: HTMLElement): void {
  const buttons = [...tabs.querySelectorAll<HTMLElement>('.tabs__tab')];
  const panels = [...tabs.querySelectorAll<HTMLElement>('.tabs__panel')];
  const viewport = tabs.querySelector<HTMLElement>('.tabs__viewport');
  if (!viewport || panels.length === 0) return;
  let current = 0;

  // Without layout the height is unknown (0); the viewport then keeps its own.
  const fitHeight = () => {
    const height = panels[current]?.offsetHeight ?? 0;
    viewport.style.height = height > 0 ? `${height}px` : '';
  };
  const embla = swiper(viewport);
  // Without the swiper, the panel in view is the only one shown.
  const showOnly = (index: number) => {
    for (const [i, panel] of panels.entries()) panel.hidden = i !== index;
  };
  if (!embla) {
    tabs.classList.add('tabs--static');
    showOnly(0);
  }

  const select = (index: number) => {
    current = index;
    markSelected(buttons, index);
    if (embla) embla.scrollTo(index);
    else showOnly(index);
    fitHeight();
  };
  for (const [i, button] of buttons.entries()) button.addEventListener('click', () => select(i));
  embla?.on('select', () => {
    current = embla.selectedScrollSnap();
    markSelected(buttons, current);
    fitHeight();
  });
  // A section opening or closing changes the panel's height.
  viewport.addEventListener('toggle', fitHeight, true);
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(fitHeight);
    for (const panel of panels) observer.observe(panel);
  }
  fitHeight();
}

/** Makes every `.tabs` block under `root` switchable and swipeable; safe to call on an empty area. */
export function setUpTabs(root: ParentNode = document): void {
  for (const tabs of root.querySelectorAll<HTMLElement>('.tabs')) {
    if (set.has(tabs)) continue;
    set.add(tabs);
    setUpOne(tabs);
  }
}
