/**
 * Cart: one card per booked service, the coupon pill, the home-service choice, the chosen day and chair,
 * the order summary and the way on to the booking form. Everything is rebuilt from the store on each load.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { CartItem } from '../../wire';
import { type CartSummary, findCartTotal, twoDecimals, wholeText, wholeWithCents } from '../shared/amounts';
import { emptyCart, removeFromCart } from '../shared/cart';
import { computeCartAmounts, storeEmptyCartAmounts } from '../shared/cart-amounts';
import { startScreen } from '../shared/frame';
import { servicePicture } from '../shared/home-view';
import { persistent } from '../shared/keys';
import { goBack, openScreen, reloadScreen } from '../shared/navigation';
import { postForm } from '../shared/request';

const DISCOUNT_PICTURE = new URL('../img/discount1.svg', import.meta.url).href;
const ARROW_PICTURE = new URL('../img/right-arrow-angle.svg', import.meta.url).href;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const element = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector);

/** The saved items; an absent key, an empty list ("[]") or unreadable text is an empty cart. */
function savedCart(): CartItem[] {
  const saved = persistent.shoppingCartItems.get();
  return Array.isArray(saved) ? saved : [];
}

/** Stores the pill's Sub Total for the coupon screen's minimum test and opens it. */
export function coupo(pill: HTMLElement): void {
  persistent.subtotal.set(pill.dataset.sbutotal ?? '');
  openScreen('coupons');
}

/** Takes the applied coupon off the cart. */
export function removecopon(): void {
  persistent.couponsCode.remove();
  persistent.couponType.remove();
  persistent.couponAmount.remove();
  persistent.cashbackAmount.remove();
  reloadScreen();
}

/** The Proceed button: the cart total for the booking form, then the form. */
export function proceedToAddress(): void {
  persistent.totalAmount.set(String(findCartTotal()));
  openScreen('book');
}

/** A day and a chair are both needed before the booking form; without them the appointment screen opens. */
function proceed(): void {
  if (!persistent.appointDate.get() || !persistent.chair.get()) openScreen('appointment');
  else proceedToAddress();
}

function cartRow(item: CartItem): TemplateResult {
  const discounted = (item as { product_discount_price?: unknown }).product_discount_price;
  const shownPrice =
    discounted !== undefined && discounted !== null && discounted !== '' ? discounted : item.product_price;
  const remove = (event: Event) => removeFromCart(event.currentTarget as Element);
  return html`<article class="cart-items">
    <div
      class="item"
      data-code=${text(item.salon_id)}
      data-service_id=${text(item.service_id)}
      data-price=${text(item.product_price)}
      data-quantity=${text(item.product_quantity)}
      data-name=${text(item.product_name)}
    >
      ${servicePicture(item.product_image, 'cart-item__picture')}
      <div class="cart-item__body">
        <h3 class="cart-item__name">${text(item.product_name)}</h3>
        <p class="cart-item__line">Quantity: ${text(item.product_quantity)}</p>
        <p class="cart-item__line">Salon: ${text(item.salon_name)}</p>
        <p class="cart-item__line">Booking Amount:₹${text(item.product_price)}</p>
      </div>
      <div class="cart-item__side">
        <p class="cart-item__price">₹${text(shownPrice)}</p>
        <button type="button" class="cart-item__delete" aria-label="Remove" @click=${remove}></button>
      </div>
    </div>
  </article>`;
}

function couponPill(summary: CartSummary): TemplateResult {
  if (persistent.couponsCode.get()) {
    return html`<button type="button" class="coupon-pill is-applied" @click=${removecopon}>
      <img class="coupon-pill__icon" src=${DISCOUNT_PICTURE} alt="" />
      <span class="coupon-pill__text">Remove Coupon</span>
    </button>`;
  }
  const open = (event: Event) => coupo(event.currentTarget as HTMLElement);
  return html`<button type="button" class="coupon-pill" data-sbutotal=${String(summary.subTotal)} @click=${open}>
    <img class="coupon-pill__icon" src=${DISCOUNT_PICTURE} alt="" />
    <span class="coupon-pill__text">Apply Coupon</span>
    <img class="coupon-pill__arrow" src=${ARROW_PICTURE} alt="" />
  </button>`;
}

function homeServiceBox(): TemplateResult | typeof nothing {
  if (persistent.homeService.get() !== 'Y') return nothing;
  return html`<label class="home-service booking-card">
    <input
      type="checkbox"
      id="home_service"
      name="home_service"
      .checked=${persistent.homeServiceCheck.get() === 'Y'}
    />
    <span>Need Home Service</span>
  </label>`;
}

/** The stored day and chair, and the way to choose them (or change them once both are chosen). */
function dayAndChair(): TemplateResult {
  const day = persistent.appointDate.get();
  const chair = persistent.chair.get();
  const choose = () => openScreen('appointment');
  return html`<section class="booking-card visit-card">
    <div class="visit-card__values">
      <p class="visit-card__line"><span class="visit-card__label">Day</span> <span class="visit-day">${day || '–'}</span></p>
      <p class="visit-card__line">
        <span class="visit-card__label">Chair</span> <span class="visit-chair">${chair ? `Chair ${chair}` : '–'}</span>
      </p>
    </div>
    <button type="button" class="visit-card__change" @click=${choose}>
      ${day && chair ? 'Change' : 'Choose day and chair'}
    </button>
  </section>`;
}

const summaryRow = (label: string, amount: string, className = '') =>
  html`<div class="summary-row ${className}"><dt>${label}</dt><dd>₹${amount}</dd></div>`;

function orderSummary(summary: CartSummary): TemplateResult {
  const code = persistent.couponsCode.get();
  const type = persistent.couponType.get();
  const dCharge = persistent.dCharge.get();
  const homeService = persistent.homeServiceCheck.get() === 'Y';
  return html`<section class="booking-card order-summary">
    <h2 class="booking-card__title">Order Summary</h2>
    <dl class="summary-rows">
      ${summaryRow('Sub Total', twoDecimals(summary.subTotal))}
      ${summaryRow('Total Booking Amount', twoDecimals(summary.bookingAmount))}
      ${dCharge ? summaryRow('Convenience Charges', dCharge) : nothing}
      ${code && type === 'coupon' ? summaryRow('Coupon Discount', wholeWithCents(summary.discount), 'is-discount') : nothing}
      ${homeService ? summaryRow('Service Charges', wholeWithCents(persistent.serviceCharge.get())) : nothing}
      ${summary.gst !== 0 ? summaryRow('Total GST Tax', twoDecimals(summary.gst)) : nothing}
      ${summaryRow('Total Payable Amount', wholeText(summary.totalPayable), 'is-total')}
    </dl>
  </section>`;
}

function cashbackLine(summary: CartSummary): TemplateResult | typeof nothing {
  if (!persistent.couponsCode.get() || persistent.couponType.get() !== 'cashback') return nothing;
  const cashback = summary.cashbackAmount ?? persistent.cashbackAmount.get();
  return html`<p class="cashback-line">
    Cashback Amount Credit in Your Wallet After Service Complete: ${wholeText(cashback)}
  </p>`;
}

function cartFooter(summary: CartSummary): TemplateResult {
  return html`<div class="cart-footer">
    ${couponPill(summary)} ${homeServiceBox()} ${dayAndChair()} ${orderSummary(summary)} ${cashbackLine(summary)}
    <div class="cart-actions">
      <button type="button" class="button button--outline continue-shopping">Add More Services</button>
      <button type="button" class="button proceed" @click=${proceed}>Proceed</button>
      <button type="button" class="empty-cart" @click=${emptyCart}>Empty Cart</button>
    </div>
  </div>`;
}

function emptyCartView(): TemplateResult {
  return html`<section class="cart-empty">
    <h2 class="cart-empty__title">Your Services cart is empty add some Services for checkout</h2>
    <button type="button" class="button continue-shopping">Add More Services </button>
  </section>`;
}

/** Builds the whole content of the cart screen from the store, storing the amounts as it goes. */
export function displayShoppingCart(): void {
  const container = element('.shopping-cart');
  const items = savedCart();
  if (items.length === 0) {
    storeEmptyCartAmounts();
    if (container) render(emptyCartView(), container);
    return;
  }
  const summary = computeCartAmounts(items);
  if (container) render(html`${items.map(cartRow)}${cartFooter(summary)}`, container);
}

/** Ticking or unticking "Need Home Service" stores the choice and rebuilds the cart. */
function bindHomeServiceBox(): void {
  element('.main-container')?.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.id !== 'home_service') return;
    persistent.homeServiceCheck.set(box.checked ? 'Y' : 'N');
    reloadScreen();
  });
}

/** The tax status is asked first; the cart is built when it is in, whatever it says. */
async function loadCart(): Promise<void> {
  await postForm<unknown>('appcode/fetch_gst_status.php', []);
  displayShoppingCart();
}

function bindHeader(): void {
  element('.back-button')?.addEventListener('click', () => goBack());
}

startScreen({ steps: [bindHeader, bindHomeServiceBox, loadCart] });
