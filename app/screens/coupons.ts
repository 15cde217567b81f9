/**
 * Coupons: the coupons the service offers, each with "Apply". Only "Apply" stores a coupon, so looking at
 * the list and going back leaves the cart as it was.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { CouponRecord, CouponsReply } from '../../wire';
import { couponApplies } from '../shared/cart/amounts';
import { couponShortfall, shortfallText } from '../shared/cart/coupons';
import { equals } from '../shared/core/compare';
import { showAlert } from '../shared/core/frame/dialogs';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLayer, removeLayers } from '../shared/core/frame/overlays';
import { persistent } from '../shared/core/keys';
import { postForm, type Unchecked } from '../shared/core/request';
import { isRecord, text } from '../shared/core/values';
import { startScreen } from '../shared/frame/frame';
import { showListFailed } from '../shared/views/failed-list';

const COUPON_APPLIED = 'Coupons has been Apply!';
const CASHBACK_APPLIED = 'Cashback has been Apply!';
const PURCHASE_MORE = 'Sorry Please Purchase More Items!';

/**
 * Applies the tapped coupon when the stored Sub Total is above its minimum; otherwise takes any applied
 * coupon off. Either way the cart opens again.
 */
export async function coupon_apply(link: HTMLElement): Promise<void> {
  const data = link.dataset;
  if (couponApplies(data.min_limit, persistent.subtotal.get())) {
    persistent.maxDiscount.set(data.max_discount ?? '');
    persistent.couponsCode.set(data.coupon ?? '');
    persistent.subtotal.set(data.subtotal ?? '');
    persistent.tatolDiscont.set(data.price ?? '');
    persistent.applicable.set(data.min_limit ?? '');
    persistent.couponType.set(data.type ?? '');
    await showAlert(data.type === 'coupon' ? COUPON_APPLIED : CASHBACK_APPLIED);
  } else {
    persistent.couponsCode.remove();
    await showAlert(PURCHASE_MORE);
  }
  openScreen('cart');
}

/** The note of a coupon the stored Sub Total is too small for; "Apply" still answers as it always has. */
function shortfallNote(coupon: Unchecked<CouponRecord>, id: string): TemplateResult | typeof nothing {
  const rupees = couponShortfall(coupon.min_limit, persistent.subtotal.get());
  return rupees === null
    ? nothing
    : html`<p class="coupon-row__shortfall" id=${id}>${shortfallText(rupees)}</p>`;
}

function couponRow(coupon: Unchecked<CouponRecord>, subtotal: string, index: number): TemplateResult {
  const apply = (event: Event) => {
    event.preventDefault();
    void coupon_apply(event.currentTarget as HTMLElement);
  };
  const noteId = `coupon-shortfall-${index}`;
  const note = shortfallNote(coupon, noteId);
  return html`<article class="coupon-row">
    <div class="coupon-row__head">
      <h2 class="coupon-row__brand">KMR</h2>
      <span class="coupon-row__code">${text(coupon.coupon_code)}</span>
      <a
        href="#"
        class="coupon-row__apply"
        data-price=${text(coupon.total_discount)}
        data-coupon=${text(coupon.coupon_code)}
        data-max_discount=${text(coupon.max_discount)}
        data-type=${text(coupon.type)}
        data-min_limit=${text(coupon.min_limit)}
        data-subtotal=${subtotal}
        data-put_value="direct"
        aria-describedby=${note === nothing ? nothing : noteId}
        @click=${apply}
        >Apply</a
      >
    </div>
    ${note}
    <p class="coupon-row__name">${text(coupon.coupon_name)}</p>
    <p class="coupon-row__description">${text(coupon.description)}</p>
    <hr class="coupon-row__rule" />
  </article>`;
}

/**
 * The coupon list; drawing it stores nothing. A refusal leaves the list empty; a failure says so, with
 * "Try again".
 */
async function loadCoupons(): Promise<void> {
  addLayer('supreme-container');
  const reply = await postForm<Unchecked<CouponsReply>>('appcode/fetch_coupons.php', []);
  try {
    const list = element('.coupon-list');
    if (list && !reply.ok) showListFailed(list, loadCoupons, 'The coupons could not be loaded.');
    if (!list || !reply.ok || !isRecord(reply.data)) return;
    const { status, value } = reply.data;
    if (!equals(status, 1) || !Array.isArray(value)) return;
    const subtotal = persistent.subtotal.get() ?? '';
    render(
      value.filter(isRecord).map((coupon, i) => couponRow(coupon, subtotal, i)),
      list,
    );
  } finally {
    removeLayers('supreme-container');
  }
}

startScreen({ steps: [loadCoupons] });
