/**
 * Picture sliders on embla-carousel. The markup is `.slider > .slider__viewport > .slider__track >
 * .slider__slide`; the gap between banner slides lives in the style sheet (`.slider--gap`).
 */
import EmblaCarousel, {
  type EmblaCarouselType,
  type EmblaOptionsType,
  type EmblaPluginType,
} from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

export { sliderTemplate, slidesTemplate } from './slides';

/** Time each banner stays before the next one slides in. */
export const BANNER_DELAY_MS = 3000;

const started = new WeakMap<HTMLElement, EmblaCarouselType>();

function start(
  root: Element | null,
  options: EmblaOptionsType,
  plugins: EmblaPluginType[] = [],
): EmblaCarouselType | null {
  const viewport = root?.querySelector<HTMLElement>('.slider__viewport') ?? null;
  if (!viewport) return null;
  const running = started.get(viewport);
  try {
    if (running) {
      // The slides were drawn again in the same viewport.
      running.reInit();
      return running;
    }
    const slider = EmblaCarousel(viewport, options, plugins);
    started.set(viewport, slider);
    return slider;
  } catch (error) {
    // A slider that cannot measure its slides (no layout) leaves them as plain pictures.
    console.debug('Slider not started:', error);
    return null;
  }
}

/** The home banners: one per view, looping, advancing by itself every three seconds, no pager. */
export function startBannerSlider(root: Element | null): EmblaCarouselType | null {
  return start(root, { loop: true, align: 'start' }, [
    Autoplay({ delay: BANNER_DELAY_MS, stopOnInteraction: false }),
  ]);
}

/** A salon's pictures: one at a time, no looping, no automatic advance, no gap. */
export function startSalonSlider(root: Element | null): EmblaCarouselType | null {
  return start(root, { loop: false, align: 'start', containScroll: 'trimSnaps' });
}
