/**
 * Cart: one card per booked service, the coupon pill, the home-service choice, the chosen day and chair with
 * the turn they give, the order summary and the way on to the booking form. Everything is rebuilt from the
 * store on each load.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { CartItem } from '../../wire';
import { type CartSummary, chargedPrice, findCartTotal, wholeText } from '../shared/cart/amounts';
import { emptyCart, removeFromCart } from '../shared/cart/cart';
import { savedCart } from '../shared/cart/list';
import { computeCartAmounts, storeEmptyCartAmounts } from '../shared/cart/stored-amounts';
import { showTurn } from '../shared/checkout/turn';
import { dayText, money, moneyOff } from '../shared/core/format';
import { element } from '../shared/core/frame/dom';
import { openScreen, reloadScreen } from '../shared/core/frame/navigation';
import { persistent } from '../shared/core/keys';
import { postForm } from '../shared/core/request';
import { text } from '../shared/core/values';
import { questionnaireFirst } from '../shared/feedback/questionnaire';
import { startScreen } from '../shared/frame/frame';
import { servicePicture } from '../shared/views/home';

const DISCOUNT_PICTURE = new URL('../img/discount1.svg', import.meta.url).href;
const ARROW_PICTURE = new URL('../img/right-arrow-angle.svg', import.meta.url).href;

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

/**
 * The Proceed button: the cart total for the booking form, then the questions of a service of the cart
 * that asks some, or the form itself.
 */
export async function proceedToAddress(): Promise<void> {
  const onward = await questionnaireFirst(savedCart());
  if (!onward) return;
  persistent.totalAmount.set(String(findCartTotal(savedCart())));
  openScreen(onward);
}

/** A day and a chair are both needed before the booking form; without them the appointment screen opens. */
function proceed(): void {
  if (!persistent.appointDate.get() || !persistent.chair.get()) openScreen('appointment');
  else void proceedToAddress();
}

/** What the cart screen shows: the items, their amounts and the choices stored with them, read once. */
interface CartView {
  items: readonly CartItem[];
  summary: CartSummary;
  couponCode: string | null;
  couponType: string | null;
  /** The cashback worked out now, else the one stored. */
  cashback: unknown;
  /** Whether the salon offers home service, whether it is wanted, and its charge. */
  homeService: { offered: boolean; wanted: boolean; charge: string | null };
  day: string | null;
  chair: string | null;
}

/** Works out (and stores) the amounts of `items`, then reads what the cart shows beside them. */
function cartView(items: readonly CartItem[]): CartView {
  const summary = computeCartAmounts(items);
  return {
    items,
    summary,
    couponCode: persistent.couponsCode.get(),
    couponType: persistent.couponType.get(),
    cashback: summary.cashbackAmount ?? persistent.cashbackAmount.get(),
    homeService: {
      offered: persistent.homeService.get() === 'Y',
      wanted: persistent.homeServiceCheck.get() === 'Y',
      charge: persistent.serviceCharge.get(),
    },
    day: persistent.appointDate.get(),
    chair: persistent.chair.get(),
  };
}

function cartRow(item: CartItem): TemplateResult {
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
        <h2 class="cart-item__name">${text(item.product_name)}</h2>
        <p class="cart-item__line">Quantity: ${text(item.product_quantity)}</p>
        <p class="cart-item__line">Salon: ${text(item.salon_name)}</p>
        <p class="cart-item__line">Booking Amount: ${money(text(item.product_price))}</p>
      </div>
      <div class="cart-item__side">
        <p class="cart-item__price">${money(text(chargedPrice(item)))}</p>
        <button type="button" class="cart-item__delete" aria-label="Remove" @click=${remove}></button>
      </div>
    </div>
  </article>`;
}

function couponPill(view: CartView): TemplateResult {
  if (view.couponCode) {
    return html`<button type="button" class="coupon-pill is-applied" @click=${removecopon}>
      <img class="coupon-pill__icon" src=${DISCOUNT_PICTURE} alt="" />
      <span class="coupon-pill__text">Remove Coupon</span>
    </button>`;
  }
  const open = (event: Event) => coupo(event.currentTarget as HTMLElement);
  return html`<button type="button" class="coupon-pill" data-sbutotal=${String(view.summary.subTotal)} @click=${open}>
    <img class="coupon-pill__icon" src=${DISCOUNT_PICTURE} alt="" />
    <span class="coupon-pill__text">Apply Coupon</span>
    <img class="coupon-pill__arrow" src=${ARROW_PICTURE} alt="" />
  </button>`;
}

function homeServiceBox(view: CartView): TemplateResult | typeof nothing {
  if (!view.homeService.offered) return nothing;
  return html`<label class="home-service booking-card">
    <input type="checkbox" id="home_service" name="home_service" .checked=${view.homeService.wanted} />
    <span>Need Home Service</span>
  </label>`;
}

/** The stored day and chair, and the way to choose them (or change them once both are chosen). */
function dayAndChair({ day, chair }: CartView): TemplateResult {
  const choose = () => openScreen('appointment');
  return html`<section class="booking-card visit-card">
    <div class="visit-card__values">
      <p class="visit-card__line"><span class="visit-card__label">Day</span> <span class="visit-day">${day ? dayText(day) : '–'}</span></p>
      <p class="visit-card__line">
        <span class="visit-card__label">Chair</span> <span class="visit-chair">${chair ? `Chair ${chair}` : '–'}</span>
      </p>
    </div>
    <button type="button" class="visit-card__change" @click=${choose}>
      ${day && chair ? 'Change' : 'Choose day and chair'}
    </button>
    <p class="visit-card__turn visit-turn" aria-live="polite" hidden></p>
  </section>`;
}

/** A line of the summary with its amount as every amount shows (`money`, or `moneyOff` for a discount). */
const summaryRow = (label: string, shown: string, className = '') =>
  html`<div class="summary-row ${className}"><dt>${label}</dt><dd>${shown}</dd></div>`;

function orderSummary({ summary, couponCode, couponType, homeService }: CartView): TemplateResult {
  return html`<section class="booking-card order-summary">
    <h2 class="booking-card__title">Order Summary</h2>
    <dl class="summary-rows">
      ${summaryRow('Sub Total', money(summary.subTotal))}
      ${summaryRow('Total Booking Amount', money(summary.bookingAmount))}
      ${summary.dCharge ? summaryRow('Convenience Charges', money(summary.dCharge)) : nothing}
      ${couponCode && couponType === 'coupon' ? summaryRow('Coupon Discount', moneyOff(wholeText(summary.discount)), 'is-discount') : nothing}
      ${homeService.wanted ? summaryRow('Service Charges', money(wholeText(homeService.charge))) : nothing}
      ${summary.gst !== 0 ? summaryRow('Total GST Tax', money(summary.gst)) : nothing}
      ${summaryRow('Total Payable Amount', money(wholeText(summary.totalPayable)), 'is-total')}
    </dl>
  </section>`;
}

function cashbackLine(view: CartView): TemplateResult | typeof nothing {
  if (!view.couponCode || view.couponType !== 'cashback') return nothing;
  return html`<p class="cashback-line">
    Cashback Amount Credit in Your Wallet After Service Complete: ${money(wholeText(view.cashback))}
  </p>`;
}

function cartFooter(view: CartView): TemplateResult {
  return html`<div class="cart-footer">
    ${couponPill(view)} ${homeServiceBox(view)} ${dayAndChair(view)} ${orderSummary(view)} ${cashbackLine(view)}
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
  const view = cartView(items);
  if (container) render(html`${view.items.map(cartRow)}${cartFooter(view)}`, container);
  // The turn the chosen chair gives the cart now, asked anew: the queue moves as others book.
  if (view.day && view.chair) void showTurn(element('.visit-turn'));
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

startScreen({ steps: [bindHomeServiceBox, loadCart] });
