/**
 * Tap rules that act on whole lists by class, delegated from the screen's main container: an entry carries
 * the values its rule needs as data attributes, so lists can be redrawn without binding anything again.
 */
import { persistent, type StoreKey, session } from '../keys';
import { fileUrl } from '../request';
import { openScreen, screensOpenedSoFar } from './navigation';

/**
 * Runs for a tap on (or inside) an element matching the rule's selector; `entry` is that element. A rule
 * that returns a promise holds the rules after it until it settles.
 */
export type TapHandler = (entry: HTMLElement, event: MouseEvent) => void | Promise<void>;

interface TapRule {
  selector: string;
  handler: TapHandler;
}

const rules: TapRule[] = [];
const bound = new WeakSet<Element>();

const attr = (entry: HTMLElement, name: string) => entry.getAttribute(name) ?? '';

/** Where a category entry's rule stores the entry's code, name and level. */
interface EntryKeys {
  code: StoreKey<string>;
  name: StoreKey<string>;
  level: StoreKey<string>;
}

/** A category-tree entry's rule: its code, name and level go into `keys`, then `screen` lists what is below. */
function treeEntryTap(keys: EntryKeys, screen: string): TapHandler {
  return (entry) => {
    keys.code.set(attr(entry, 'data-code'));
    keys.name.set(attr(entry, 'data-name'));
    keys.level.set(attr(entry, 'data-level'));
    openScreen(screen);
  };
}

/** Top-level category entry (the home screen's row): lists its sub-categories. */
const categoryTap = treeEntryTap(
  { code: persistent.categoryCode, name: persistent.categoryName, level: persistent.categoryLevel },
  'sub_category',
);

/** Sub-category entry: lists its sub-sub-categories. */
const subCategoryTap = treeEntryTap(
  { code: persistent.subCategoryCode, name: persistent.subCategoryName, level: persistent.subCategoryLevel },
  'sub_sub_category',
);

/** Sub-sub-category entry: its name becomes the list title; lists the salons offering it. */
const subSubCategoryTap = treeEntryTap(
  {
    code: persistent.subSubCategoryCode,
    name: persistent.categoryName,
    level: persistent.subSubCategoryLevel,
  },
  'products',
);

/** Category-wide entry: stores the category's code and name, then lists its salons. */
function categoryWideTap(entry: HTMLElement): void {
  persistent.categoryCode.set(attr(entry, 'data-code'));
  persistent.categoryName.set(attr(entry, 'data-name'));
  openScreen('products');
}

/** Special-category entry: lists every service of that featured category. */
function specialCategoryTap(entry: HTMLElement): void {
  persistent.productId.set(attr(entry, 'data-id'));
  openScreen('spacial-product');
}

/** The screen a salon entry opens; an entry drawn as a link points there too. */
export const SALON_SCREEN = 'product_details';

/**
 * Salon entry: opens the salon's details. The entry's picture (a list shows the salon's first one) goes
 * along, so the salon's page can fetch it without waiting for the reply that names it.
 */
function salonTap(entry: HTMLElement): void {
  const code = attr(entry, 'data-code');
  persistent.productCode.set(code);
  const url = entry.querySelector('img')?.src ?? '';
  if (url.startsWith(fileUrl('img/', ''))) session.salonPicture.set({ code, url });
  else session.salonPicture.remove();
  openScreen(SALON_SCREEN);
}

/** Booking-details arrow: hands the booking number and its status to `order-details`. */
function bookingDetailsTap(entry: HTMLElement): void {
  persistent.orderId.set(attr(entry, 'data-unique_id'));
  session.orderSat.set(attr(entry, 'data-order_status'));
  openScreen('order-details');
}

/**
 * Adds a rule for taps inside the bound container. Rules run in the order they were added, all before the
 * salon tap, so a control inside a salon entry (the Book button) acts before the entry opens the salon.
 */
export function registerTapRule(selector: string, handler: TapHandler): void {
  rules.push({ selector, handler });
}

const SALON_ENTRY = '.products_details[data-code]';

function entryOf(target: EventTarget | null, selector: string, container: Element): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const entry = target.closest<HTMLElement>(selector);
  return entry && container.contains(entry) ? entry : null;
}

function onTap(container: Element, event: MouseEvent): void {
  const matched: Array<[TapHandler, HTMLElement]> = [];
  for (const { selector, handler } of rules) {
    const entry = entryOf(event.target, selector, container);
    if (entry) matched.push([handler, entry]);
  }
  // Last on purpose: its navigation is the one that takes effect.
  const salon = entryOf(event.target, SALON_ENTRY, container);
  if (salon) matched.push([salonTap, salon]);
  // An entry drawn as a link opens through its rules, which store what the next screen reads; the
  // browser must not follow the address first.
  if (matched.some(([, entry]) => entry.closest('a[href]'))) event.preventDefault();
  runInOrder(matched, event, screensOpenedSoFar());
}

/**
 * Runs the matched rules one after another. A rule that works asynchronously (the Book button fetching
 * before it adds) holds the later ones, so the salon tap's navigation still comes last. Once a rule has
 * opened a screen the rest are dropped: a Book refused by the one-salon rule opens the cart, and the salon
 * entry around the button must not then open the salon over it.
 */
function runInOrder(
  matched: ReadonlyArray<[TapHandler, HTMLElement]>,
  event: MouseEvent,
  openedBefore: number,
): void {
  const fail = (error: unknown) => console.error('Tap rule failed:', error);
  for (const [i, [handler, entry]] of matched.entries()) {
    if (screensOpenedSoFar() !== openedBefore) return;
    let result: unknown;
    try {
      result = handler(entry, event);
    } catch (error) {
      fail(error);
      continue;
    }
    if (result instanceof Promise) {
      void result.catch(fail).then(() => runInOrder(matched.slice(i + 1), event, openedBefore));
      return;
    }
  }
}

/**
 * Binds the shared tap rules to a screen's main container with one listener: category (`.top-category`),
 * sub-category (`.sub-category`), sub-sub-category (`.abc`), category-wide (`.all-product`),
 * special-category (`.all-cat`) and, last, the salon tap (`.products_details`); features add their own
 * with `registerTapRule`.
 */
export function bindTapRules(container: Element): void {
  if (bound.has(container)) return;
  bound.add(container);
  container.addEventListener('click', (event) => onTap(container, event as MouseEvent));
}

registerTapRule('.top-category', categoryTap);
registerTapRule('.sub-category', subCategoryTap);
registerTapRule('.abc', subSubCategoryTap);
registerTapRule('.all-product', categoryWideTap);
registerTapRule('.all-cat', specialCategoryTap);

/**
 * The booking-details link: a tap on `.order_detail` (carrying `data-unique_id` and `data-order_status`)
 * stores `order_id` and `order_sat` and opens `order-details`. Acts through the container bound above.
 */
export function bindBookingDetailsLink(): void {
  if (rules.some((rule) => rule.handler === bookingDetailsTap)) return;
  registerTapRule('.order_detail', bookingDetailsTap);
}
