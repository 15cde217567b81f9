/**
 * Coupons: the coupons the service offers, each with "Apply". Only "Apply" stores a coupon, so looking at
 * the list and going back leaves the cart as it was.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { CouponRecord } from '../../wire';
import { platform } from '../platform';
import { whole } from '../shared/amounts';
import { equals } from '../shared/compare';
import { startScreen } from '../shared/frame';
import { persistent } from '../shared/keys';
import { goBack, openScreen } from '../shared/navigation';
import { addLayer, removeLayers } from '../shared/overlays';
import { postForm } from '../shared/request';

const COUPON_APPLIED = 'Coupons has been Apply!';
const CASHBACK_APPLIED = 'Cashback has been Apply!';
const PURCHASE_MORE = 'Sorry Please Purchase More Items!';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const element = (selector: string) => document.querySelector<HTMLElement>(selector);

/**
 * Applies the tapped coupon when the stored Sub Total is above its minimum (both read as whole numbers);
 * otherwise takes any applied coupon off. Either way the cart opens again.
 */
export async function coupon_apply(link: HTMLElement): Promise<void> {
  const data = link.dataset;
  if (whole(data.min_limit) < whole(persistent.subtotal.get())) {
    persistent.maxDiscount.set(data.max_discount ?? '');
    persistent.couponsCode.set(data.coupon ?? '');
    persistent.subtotal.set(data.subtotal ?? '');
    persistent.tatolDiscont.set(data.price ?? '');
    persistent.applicable.set(data.min_limit ?? '');
    persistent.couponType.set(data.type ?? '');
    await platform().dialogs.alert(data.type === 'coupon' ? COUPON_APPLIED : CASHBACK_APPLIED);
  } else {
    persistent.couponsCode.remove();
    await platform().dialogs.alert(PURCHASE_MORE);
  }
  openScreen('cart');
}

function couponRow(coupon: CouponRecord, subtotal: string): TemplateResult {
  const apply = (event: Event) => {
    event.preventDefault();
    void coupon_apply(event.currentTarget as HTMLElement);
  };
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
        @click=${apply}
        >Apply</a
      >
    </div>
    <p class="coupon-row__name">${text(coupon.coupon_name)}</p>
    <p class="coupon-row__description">${text(coupon.description)}</p>
    <hr class="coupon-row__rule" />
  </article>`;
}

/** The coupon list; drawing it stores nothing. A refusal or failure leaves the list empty. */
async function loadCoupons(): Promise<void> {
  addLayer('supreme-container');
  const reply = await postForm<{ status?: unknown; value?: unknown }>('appcode/fetch_coupons.php', []);
  try {
    const list = element('.coupon-list');
    if (!list || !reply.ok || typeof reply.data !== 'object' || reply.data === null) return;
    const { status, value } = reply.data;
    if (!equals(status, 1) || !Array.isArray(value)) return;
    const subtotal = persistent.subtotal.get() ?? '';
    render(
      value
        .filter((coupon): coupon is CouponRecord => typeof coupon === 'object' && coupon !== null)
        .map((coupon) => couponRow(coupon, subtotal)),
      list,
    );
  } finally {
    removeLayers('supreme-container');
  }
}

function bindHeader(): void {
  element('.back-button')?.addEventListener('click', () => goBack());
}

startScreen({ steps: [bindHeader, loadCoupons] });
