/**
 * The booking submission: the booking number, the checkout record sent to "appcode/checkout.php", what each
 * reply does, the new-booking notice and the keys cleared once a booking is placed.
 */

import type { CartItem, CheckoutBody, CheckoutRecord, CheckoutReply } from '../../../wire';
import { platform } from '../../platform';
import { checkoutTotal, findBookingTotal, findCartTotal, whole } from '../cart/amounts';
import { clearBookedCart, savedCart } from '../cart/list';
import { isTheNumber } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { addLayer, hideLayers } from '../core/frame/overlays';
import { persistent, session } from '../core/keys';
import { GENERAL_ERROR } from '../core/messages';
import { postForm, postJson, type Unchecked } from '../core/request';
import { checkLogin, getUserDetails } from '../core/session';
import { isRecord } from '../core/values';
import { keepConfirmation } from './confirmation-record';
import { gotoPage } from './payment';
import { turnTime } from './turn';

/** The characters of a booking number. */
export const UNIQUE_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** The length of a booking number: it alone opens its payment page, and the service takes none under 20. */
export const UNIQUE_ID_LENGTH = 40;

/** Alert texts of the booking form. */
export const CHECKOUT_MESSAGES = {
  missingDetails: 'Please fill all the details and try again.',
  refused: 'Please fill all fields and try again.',
  lowBalance: "Sorry, you don't have enough balance in your wallet.",
  emptyWallet: 'NO wallet Amount Sufficient Please choose Another Payment Option.',
  noCashOnDelivery: 'Sorry, cash on delivery is not available on this pincode.',
} as const;

const UINT32_RANGE = 2 ** 32;

/**
 * A text of `length` characters, each drawn independently and uniformly from the characters of `chars`.
 * Random words at or above the largest multiple of the alphabet's size are drawn again, so no character is
 * favoured by the remainder.
 */
export function randomString(length: number, chars: string): string {
  const alphabet = [...chars];
  if (length <= 0) return '';
  if (alphabet.length === 0) throw new RangeError('randomString needs at least one character');
  const limit = UINT32_RANGE - (UINT32_RANGE % alphabet.length);
  let result = '';
  let drawn = 0;
  const words = new Uint32Array(length);
  while (drawn < length) {
    globalThis.crypto.getRandomValues(words);
    for (const word of words) {
      if (word >= limit) continue;
      result += alphabet[word % alphabet.length];
      drawn += 1;
      if (drawn === length) break;
    }
  }
  return result;
}

/** What the booking form holds when it is submitted. */
export interface BookingForm {
  name: string;
  email: string;
  phone: string;
  address: string;
  /** The form's day field; null when the form has none. */
  date: string | null;
  /** The chosen method; null when none is chosen or the booking costs nothing. */
  paymentMethod: string | null;
}

/** A stored whole number, or null when nothing readable is stored. */
function storedWhole(text: string | null): number | null {
  if (text === null) return null;
  return wholeOrNull(whole(text));
}

function wholeOrNull(value: number): number | null {
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

function decimalOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** Keeps the entries in order and leaves out those whose source held no value. */
function present<T extends object>(entries: ReadonlyArray<readonly [keyof T & string, unknown]>): T {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) if (value !== undefined) record[key] = value;
  return record as T;
}

const optional = (text: string | null | undefined): string | undefined => text ?? undefined;

/**
 * The checkout total. Without home service the stored home-service charge is set to 0 first, so it is
 * neither added nor sent.
 */
function totalForCheckout(cart: CartItem[]): number {
  const homeServiceCheck = persistent.homeServiceCheck.get();
  if (homeServiceCheck !== 'Y') persistent.serviceCharge.set('0');
  return checkoutTotal({
    cartTotal: findCartTotal(cart),
    couponType: persistent.couponType.get(),
    couponAmount: persistent.couponAmount.get(),
    dCharge: persistent.dCharge.get(),
    homeServiceCheck,
    serviceCharge: persistent.serviceCharge.get(),
  });
}

/** The signed-in user's account name, phone and e-mail; empty texts for a guest. */
function walletOwner(): { username?: string; phone?: string; email?: string } {
  if (!checkLogin()) return { username: '', phone: '', email: '' };
  const user = getUserDetails();
  return { username: user.username, phone: user.phone, email: user.email };
}

/** Builds the checkout record from the form, the store and the saved cart's first item. */
function checkoutRecord(
  form: BookingForm,
  uniqueId: string,
  total: number,
  cart: CartItem[],
): CheckoutRecord {
  const owner = walletOwner();
  const first = cart[0];
  return present<CheckoutRecord>([
    ['walletUsername', owner.username],
    ['walletPhone', owner.phone],
    ['walletEmail', owner.email],
    ['name', form.name],
    ['email', form.email],
    ['phone', form.phone],
    ['address', form.address],
    ['pincode', null],
    ['delivery_charges', optional(persistent.dCharge.get())],
    ['date', form.date],
    ['time', null],
    ['chair', optional(persistent.chair.get())],
    ['product_name', first?.product_name],
    ['product_pic', first?.product_image],
    ['guest_checkout', null],
    ['uniqueId', uniqueId],
    ['total', wholeOrNull(total)],
    ['bookingtotal', decimalOrNull(findBookingTotal(cart))],
    ['payment_method', form.paymentMethod],
    ['type', 'App'],
    ['appType', 'App'],
    ['order_type', 'Shopping'],
    ['coupon_code', optional(persistent.couponsCode.get())],
    ['coupon_type', optional(persistent.couponType.get())],
    ['coupon_amount', storedWhole(persistent.couponAmount.get())],
    ['cashback_amount', storedWhole(persistent.cashbackAmount.get())],
    ['service_charge', storedWhole(persistent.serviceCharge.get())],
    ['service_time', storedWhole(persistent.serviceTime.get())],
    // Ours: the turn the customer was shown, which the service holds the booking to.
    ['expected_start', optional(persistent.appointStart.get())],
  ]);
}

/** The checkout body as the app sends it: the stored questionnaire answers go as they are. */
export type CheckoutRequest = Omit<CheckoutBody, 'answer'> & { answer: unknown[] };

/**
 * The body of the booking request, with a new booking number; null (and nothing stored) when the cart is
 * empty. Stores 0 as the home-service charge when no home service is wanted.
 */
export function prepareCheckout(form: BookingForm): CheckoutRequest | null {
  const cart = savedCart();
  if (cart.length === 0) return null;
  const uniqueId = randomString(UNIQUE_ID_LENGTH, UNIQUE_ID_CHARS);
  const total = totalForCheckout(cart);
  const answers = persistent.answerDetails.get();
  return {
    data: checkoutRecord(form, uniqueId, total, cart),
    cart,
    answer: answers ?? [],
  };
}

/** Tells the service to notify the salon of a new booking; the reply is not used. */
export function sendNotification(uniqueId: string): void {
  void postForm<unknown>('appcode/send_noti_delivery_boy.php', [['id', uniqueId]]);
}

/** Removes the cart and the booking keys after a booking paid at the salon or from the wallet. */
export function clearBookingKeys(): void {
  clearBookedCart({ answers: false });
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The alert for a refused booking, or null when the reply shows nothing. */
export function refusalMessage(reply: Unchecked<CheckoutReply>): string | null {
  const { status } = reply;
  if (isTheNumber(status, 5)) return null;
  if (isTheNumber(status, 0)) return CHECKOUT_MESSAGES.refused;
  if (isTheNumber(status, 2)) {
    const msg = textOf(reply.msg);
    return msg ? `${GENERAL_ERROR} ${msg}` : GENERAL_ERROR;
  }
  if (isTheNumber(status, 3)) return CHECKOUT_MESSAGES.lowBalance;
  if (isTheNumber(status, 4)) return CHECKOUT_MESSAGES.emptyWallet;
  if (isTheNumber(status, 6)) return CHECKOUT_MESSAGES.noCashOnDelivery;
  return GENERAL_ERROR;
}

/** The reply as an object; anything else (a bare number, null) has no status and counts as unexpected. */
function asReply(value: unknown): Unchecked<CheckoutReply> {
  if (!isRecord(value)) return { status: undefined };
  return {
    status: value.status,
    uniqueId: value.uniqueId,
    msg: value.msg,
    start: value.start,
    end: value.end,
  };
}

/**
 * Placed: notify, then pay online or clear the cart and go home, where the booking is confirmed. The
 * overlay stays for the payment page.
 */
function booked(reply: Unchecked<CheckoutReply>, request: CheckoutRequest): void {
  const record = request.data;
  const uniqueId = textOf(reply.uniqueId) ?? record.uniqueId;
  session.uniqueId.set(uniqueId);
  keepConfirmation(request, reply, uniqueId);
  sendNotification(uniqueId);
  if (record.payment_method === 'pay_u') {
    gotoPage(uniqueId);
    return;
  }
  clearBookingKeys();
  openScreen('index');
}

/**
 * Submits the booking form: checks the contact details, sends the booking and acts on the reply. A failed
 * request or a reply that is not JSON shows nothing and leaves the form as it was. A turn that moved is
 * shown (`onTurn`) and booked again once the customer agrees.
 */
export async function submitCheckout(
  form: BookingForm,
  onTurn: (start: string) => void = () => {},
): Promise<void> {
  const request = prepareCheckout(form);
  if (!request) return;
  if ([form.name, form.email, form.phone, form.address].some((value) => value === '')) {
    await showAlert(CHECKOUT_MESSAGES.missingDetails);
    return;
  }
  addLayer('supreme-container');
  const result = await postJson<unknown>('appcode/checkout.php', request);
  if (!result.ok) {
    hideLayers('supreme-container');
    return;
  }
  const reply = asReply(result.data);
  if (isTheNumber(reply.status, 1)) {
    booked(reply, request);
    return;
  }
  hideLayers('supreme-container');
  if (isTheNumber(reply.status, TURN_MOVED)) {
    if (await confirmNewTurn(reply, onTurn)) await submitCheckout(form, onTurn);
    return;
  }
  const message = refusalMessage(reply);
  if (message) await showAlert(message);
}

/** Ours: checkout's status when the chair's queue moved the turn from the one shown; nothing was booked. */
export const TURN_MOVED = 7;

/** The question put when the turn moved. */
export function newTurnQuestion(start: string): string {
  return `Your turn has moved to about ${turnTime(start) ?? start}. Book at this time?`;
}

/**
 * Tells the customer the turn the chair gives now and asks whether to book it; the new turn is kept (and
 * handed to `onTurn`) as the one shown, so a yes books it.
 */
async function confirmNewTurn(
  reply: Unchecked<CheckoutReply>,
  onTurn: (start: string) => void,
): Promise<boolean> {
  const start = textOf(reply.start);
  if (!start) {
    await showAlert(GENERAL_ERROR);
    return false;
  }
  persistent.appointStart.set(start);
  onTurn(start);
  return platform().dialogs.confirm(newTurnQuestion(start));
}
