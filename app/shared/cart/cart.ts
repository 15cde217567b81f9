/**
 * Putting services into the booking cart and taking them out: the Book and Booked buttons, the footer
 * appointment button, the cart row's delete control, emptying the cart and the continue-shopping buttons.
 * The cart holds services of one salon only; each change is saved under `shopping-cart-items`.
 */

import type { CartItem } from '../../../wire';
import { sameId } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { openScreen, reloadScreen } from '../core/frame/navigation';
import { registerTapRule } from '../core/frame/taps';
import { showToast } from '../core/frame/toast';
import { persistent } from '../core/keys';
import { postForm } from '../core/request';
import { isRecord, text } from '../core/values';
import { forgetDayAndChair, replaceShoppingCart, savedCart, shoppingCart, updateCartBadge } from './list';

export const OTHER_SALON_MESSAGE = "Sorry You can't book at time diffrent salon! Please Remove From Cart";
export const PLEASE_BOOK_MESSAGE = 'Please Book';
export const REMOVED_MESSAGE = 'Item has been successfully removed from your cart.';
export const EMPTIED_MESSAGE = 'Your shopping cart is now empty';

/** One service to add, named as the Book button and the store hand it over; absent values are null. */
export interface AddToCartInput {
  salon_id: string | null;
  salon_image: string | null;
  product_name: string | null;
  price: string | null;
  salon_name: string | null;
  vendor: string | null;
  service_id: string | null;
  service_time?: string | null;
  /** The salon's code, where the button or the screen knows it. */
  salon_code?: string | null;
}

/** What `addToCart` did: appended the item, found it there already, or refused another salon's service. */
export type AddOutcome = 'added' | 'present' | 'refused';

/** Options of `addToCart`: `reload` false leaves the navigation to the caller. */
export interface AddOptions {
  reload?: boolean;
}

/** Builds an item in its saved field order; a field whose source holds no value is left out. */
function cartItem(input: AddToCartInput): CartItem {
  const fields: Array<[keyof CartItem, string | number | null | undefined]> = [
    ['salon_id', input.salon_id],
    ['product_name', input.product_name],
    ['product_price', input.price],
    ['product_image', input.salon_image],
    ['salon_name', input.salon_name],
    // The day and chair as chosen at this moment; a later choice does not change this item.
    ['date', persistent.appointDate.get()],
    ['time_slot', persistent.timeSlot.get()],
    ['vendor', input.vendor],
    ['service_id', input.service_id],
    ['product_gst', 0],
    ['product_quantity', 1],
    ['chair', persistent.chair.get()],
    ['service_time', input.service_time],
    ['salon_code', input.salon_code],
  ];
  const item: Record<string, string | number> = {};
  for (const [name, value] of fields) if (value !== null && value !== undefined) item[name] = value;
  return item as unknown as CartItem;
}

/**
 * Asks for a salon's home-service charge and whether it offers home service, and stores both. An empty
 * reply or a failure changes nothing.
 */
export async function service_charge(vendor: string | null | undefined): Promise<void> {
  const reply = await postForm<unknown>('appcode/fetch_service.php', [['vendor', vendor ?? null]]);
  if (!reply.ok || !Array.isArray(reply.data)) return;
  const first: unknown = reply.data[0];
  if (!isRecord(first)) return;
  const { service_charge: charge, home_service: homeService } = first;
  if (charge !== undefined && charge !== null) persistent.serviceCharge.set(String(charge));
  if (homeService !== undefined && homeService !== null) persistent.homeService.set(String(homeService));
}

/**
 * A cart started at another salon than the one the stored day and chair were picked at forgets them: its
 * chair numbers are not that salon's, and its booking must pass through the appointment screen.
 */
function forgetOtherSalonsDay(salonId: string | null): void {
  const pickedAt = persistent.appointSalon.get();
  if (pickedAt !== null && pickedAt !== salonId) forgetDayAndChair();
}

function saveCart(items: CartItem[]): void {
  persistent.shoppingCartItems.set(items);
  replaceShoppingCart(items);
}

/**
 * Adds one service. A service of another salon than the cart's first item is refused with a message and
 * the cart opens. A service already in the cart is not added twice. Either way the salon's service charge
 * is fetched again; the cart is saved at once and the screen reloads once that reply (or failure) is in,
 * so the cart screen finds the charge stored.
 */
export async function addToCart(input: AddToCartInput, options: AddOptions = {}): Promise<AddOutcome> {
  const cart = [...shoppingCart()];
  const first = cart[0];
  if (!first) forgetOtherSalonsDay(input.salon_id);
  const item = cartItem(input);
  let present = false;
  if (first) {
    if (first.salon_id !== item.salon_id) {
      await showAlert(OTHER_SALON_MESSAGE);
      openScreen('cart');
      return 'refused';
    }
    present = cart.some(
      (each) => each.salon_id === item.salon_id && sameId(each.service_id, item.service_id),
    );
  }
  if (!present) cart.push(item);
  const charge = service_charge(item.vendor);
  saveCart(cart);
  updateCartBadge();
  await charge;
  if (options.reload !== false) reloadScreen();
  return present ? 'present' : 'added';
}

/** Adds again the service whose Book button was pressed last, as the store remembers it (no service time). */
export function checkAndAddToCart(options: AddOptions = {}): Promise<AddOutcome> {
  return addToCart(
    {
      product_name: persistent.textofdata.get(),
      salon_name: persistent.salonName.get(),
      salon_id: persistent.salonId.get(),
      salon_image: persistent.salonImage.get(),
      service_id: persistent.serviceId.get(),
      price: persistent.price.get(),
      vendor: persistent.vendor.get(),
    },
    options,
  );
}

/** Takes out the first saved item with this service id (compared as text), then reloads. */
function removeService(serviceId: string): void {
  const items = savedCart();
  const index = items.findIndex((item) => String(item.service_id ?? '') === serviceId);
  if (index >= 0) items.splice(index, 1);
  saveCart(items);
  updateCartBadge();
  persistent.serviceCharge1.remove();
}

/** The delete control of a cart row: the row carries the service id in `data-service_id`. */
export function removeFromCart(control: Element): void {
  const row = control.closest('.cart-items') ?? control;
  const holder = control.closest('[data-service_id]') ?? row.querySelector('[data-service_id]');
  removeService(holder?.getAttribute('data-service_id') ?? '');
  showToast(REMOVED_MESSAGE, 2000);
  reloadScreen();
}

/** Empties the cart and the chosen day and slot, then opens the home screen. */
export function emptyCart(): void {
  persistent.shoppingCartItems.remove();
  persistent.serviceCharge1.remove();
  persistent.timeSlot.remove();
  persistent.appointDate.remove();
  replaceShoppingCart([]);
  showToast(EMPTIED_MESSAGE, 4000);
  openScreen('index');
}

/** Stores a setting from a button attribute, or removes it when the button has no such attribute. */
function storeOrRemove(key: { set(value: string): void; remove(): void }, value: string | null): void {
  if (value === null) key.remove();
  else key.set(value);
}

/** Stores the name and picture of a salon; the Book button hands them on to the items it adds. */
export function storeSalon(salon: { name?: unknown; photo_link?: unknown }): void {
  persistent.salonName.set(text(salon.name));
  persistent.salonImage.set(text(salon.photo_link));
}

/** Stores the name and picture of the salon with this code, as its details screen would. */
async function storeSalonOf(code: string): Promise<void> {
  const reply = await postForm<unknown>('appcode/fetch_product_details.php', [['product_code', code]]);
  if (reply.ok && isRecord(reply.data) && isRecord(reply.data.product)) storeSalon(reply.data.product);
}

/**
 * The Book button: remembers the service, then adds it with the stored salon name and picture. A button
 * carrying a salon code (a featured row) first fetches that salon's own name and picture; its row's salon
 * tap opens the salon afterwards, in place of the reload.
 */
async function bookTap(button: HTMLElement): Promise<void> {
  const read = (name: string) => button.getAttribute(name);
  const values = {
    salon_id: read('data-salon'),
    service_id: read('data-service_id'),
    vendor: read('data-vendor'),
    price: read('data-price'),
    service_time: read('data-service_time'),
    product_name: read('data-name'),
  };
  storeOrRemove(persistent.textofdata, values.product_name);
  storeOrRemove(persistent.salonId, values.salon_id);
  storeOrRemove(persistent.vendor, values.vendor);
  storeOrRemove(persistent.price, values.price);
  storeOrRemove(persistent.serviceId, values.service_id);
  const code = read('data-code');
  if (code) await storeSalonOf(code);
  await addToCart(
    {
      ...values,
      salon_name: persistent.salonName.get(),
      salon_image: persistent.salonImage.get(),
      // Off a salon's own page the salon shown is the one stored.
      salon_code: code ?? persistent.productCode.get(),
    },
    { reload: !code },
  );
}

/** The Booked button: takes that service out of the cart and reloads. */
function bookedTap(button: HTMLElement): void {
  removeService(button.getAttribute('data-service_id') ?? '');
  reloadScreen();
}

/** The footer appointment button: with items, adds the last booked service again and opens the cart. */
async function appointmentTap(): Promise<void> {
  if (shoppingCart().length === 0) {
    await showAlert(PLEASE_BOOK_MESSAGE);
    return;
  }
  await checkAndAddToCart({ reload: false });
  openScreen('cart');
}

let cartButtonsBound = false;
let continueShoppingBound = false;

/** Delegated from the document, so a control drawn later (or outside the main container) works too. */
function onDocumentTap(selector: string, handler: (control: HTMLElement) => void | Promise<void>): void {
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(selector) : null;
    if (!target) return;
    event.preventDefault();
    Promise.resolve(handler(target)).catch((error) => console.error('Cart control failed:', error));
  });
}

/**
 * The cart's tap rules on every screen: Book (`book-app`) and Booked (`book-app1`) in the main container,
 * the footer appointment button (`.footer-view .appointment`).
 */
export function bindCartButtons(): void {
  if (cartButtonsBound) return;
  cartButtonsBound = true;
  registerTapRule('.book-app', (button) => bookTap(button));
  registerTapRule('.book-app1', bookedTap);
  onDocumentTap('.footer-view .appointment', () => appointmentTap());
}

/** Any `continue-shopping` button opens the home screen. */
export function bindContinueShopping(): void {
  if (continueShoppingBound) return;
  continueShoppingBound = true;
  onDocumentTap('.continue-shopping', () => openScreen('index'));
}
