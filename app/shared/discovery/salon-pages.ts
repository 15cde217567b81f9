/**
 * The home screen's salon list, a page at a time: the service answers at most a page of salons, and the
 * next page is asked for by `offset` (our addition) when the customer scrolls near the end of the list.
 */
import { html, render } from 'lit-html';
import type { SalonSummary } from '../../../wire';
import { type Fields, postForm } from '../core/request';
import { isRecord, text } from '../core/values';
import { salonList } from '../views/home';

export const SALON_LIST = 'appcode/area_wise_product.php';

/** What a list is of: the stored values the first page was asked with, kept for every later page. */
export interface SalonQuery {
  sort: string | null;
  city: string | null;
  location: string | null;
}

/** The request form; `offset` only from the second page on, so the first request is the usual one. */
export function salonListFields(query: SalonQuery, offset = 0): Fields {
  const fields: Fields = [
    ['sort', query.sort],
    ['city', query.city],
    ['location', query.location],
  ];
  return offset > 0 ? [...fields, ['offset', String(offset)]] : fields;
}

/** What a page ask came to: more may follow, the list is complete, or the service could not be had. */
export type PageStep = 'more' | 'done' | 'failed';

/**
 * The pages after `first`: each call asks for the page after the salons received so far and hands its
 * new salons to `show`. A page shorter than the longest one yet, or empty, is the last. One request at a
 * time: a call while a page is on its way answers that same request.
 */
export function laterSalonPages(
  query: SalonQuery,
  first: readonly SalonSummary[],
  show: (salons: SalonSummary[]) => void,
): () => Promise<PageStep> {
  const shown = new Set(first.map((salon) => text(salon.id)));
  let received = first.length;
  let fullPage = first.length;
  let done = first.length === 0;
  let pending: Promise<PageStep> | undefined;

  async function ask(): Promise<PageStep> {
    if (done) return 'done';
    const reply = await postForm<unknown>(SALON_LIST, salonListFields(query, received));
    if (!reply.ok || !Array.isArray(reply.data)) return 'failed';
    const page = reply.data.filter(isRecord) as unknown as SalonSummary[];
    received += page.length;
    done = page.length === 0 || page.length < fullPage;
    fullPage = Math.max(fullPage, page.length);
    // A salon that moved between pages while the customer read is not shown twice.
    const fresh = page.filter((salon) => !shown.has(text(salon.id)));
    for (const salon of fresh) shown.add(text(salon.id));
    if (fresh.length > 0) show(fresh);
    return done ? 'done' : 'more';
  }

  return () => {
    pending ??= ask().finally(() => {
      pending = undefined;
    });
    return pending;
  };
}

/** Puts `salons` after the entries shown; nothing shown is drawn again. */
export function appendSalons(list: Element, salons: readonly SalonSummary[], now: Date): void {
  const rows = document.createDocumentFragment();
  render(html`${salonList(salons, now)}`, rows);
  list.append(rows);
}

/**
 * Runs `load` whenever `sentinel` comes within a screen's height of view, one load at a time, until it
 * answers "done". Watching starts at the customer's first scroll, so a short list asks nothing more as
 * the screen opens; after a failure it waits for the next scroll, so a service out of reach is not asked
 * again and again. Without IntersectionObserver the first page is all there is.
 */
export function loadWhenNear(sentinel: Element, load: () => Promise<PageStep>): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.unobserve(sentinel);
      void load().then((step) => {
        if (step === 'more') watch();
        if (step === 'failed') watchOnScroll();
      });
    },
    { rootMargin: '0px 0px 100% 0px' },
  );
  const watch = () => observer.observe(sentinel);
  const watchOnScroll = () =>
    document.addEventListener('scroll', watch, { capture: true, once: true, passive: true });
  watchOnScroll();
}
