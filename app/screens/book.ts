/**
 * Booking form: the chosen day and chair, what is being booked and its Total Payable, contact details
 * prefilled from the user, payment and submission.
 */
import { render } from 'lit-html';
import { config } from '../config';
import { signInToContinue } from '../shared/accounts/return-after-sign-in';
import { dayText } from '../shared/bookings/format';
import { checkoutTotal, findCartTotal, whole } from '../shared/cart/amounts';
import { savedCart } from '../shared/cart/list';
import { submitCheckout } from '../shared/checkout/checkout';
import { showTurn, turnText } from '../shared/checkout/turn';
import { element } from '../shared/core/frame/dom';
import { persistent } from '../shared/core/keys';
import { getUserDetails } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { bookingSummary, type SummaryAmounts } from '../shared/views/booking-summary';

const NOT_CHOSEN = 'Not chosen';

const form = () => element<HTMLFormElement>('.checkout-form');
const field = <T extends HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(name: string) =>
  form()?.querySelector<T>(`[name="${name}"]`) ?? null;

function showAppointment(): void {
  const day = persistent.appointDate.get();
  const chair = persistent.chair.get();
  const dayElement = element('.appointment-day');
  if (dayElement) dayElement.textContent = day ? dayText(day) : NOT_CHOSEN;
  const chairElement = element('.appointment-chair');
  if (chairElement) chairElement.textContent = chair ? chair : NOT_CHOSEN;
  const dateField = field<HTMLInputElement>('date');
  if (dateField) dateField.value = day ?? '';
}

const wholeOrZero = (value: unknown) => {
  const amount = whole(value);
  return Number.isNaN(amount) ? 0 : amount;
};

/** The amounts as checkout will send them, so the Total Payable shown is the one booked. */
function summaryAmounts(): SummaryAmounts {
  const couponType = persistent.couponType.get();
  const homeServiceCheck = persistent.homeServiceCheck.get();
  const stored = {
    couponAmount: persistent.couponAmount.get(),
    dCharge: persistent.dCharge.get(),
    serviceCharge: persistent.serviceCharge.get(),
  };
  return {
    convenienceCharge: wholeOrZero(stored.dCharge),
    couponDiscount: couponType === 'coupon' ? wholeOrZero(stored.couponAmount) : 0,
    homeService: homeServiceCheck === 'Y' ? wholeOrZero(stored.serviceCharge) : 0,
    totalPayable: checkoutTotal({
      cartTotal: findCartTotal(savedCart()),
      couponType,
      homeServiceCheck,
      ...stored,
    }),
  };
}

function showSummary(): void {
  const area = element('.booking-summary');
  const items = savedCart();
  if (!area || items.length === 0) return;
  render(bookingSummary(items, summaryAmounts()), area);
  area.hidden = false;
}

function prefillContact(): void {
  const user = getUserDetails();
  for (const name of ['name', 'email', 'phone', 'address'] as const) {
    const input = field(name);
    if (input) input.value = user[name] ?? '';
  }
}

function offerOnlinePayment(): void {
  const list = field<HTMLSelectElement>('payment_method');
  if (!config.onlinePayment || !list || list.querySelector('option[value="pay_u"]')) return;
  const option = document.createElement('option');
  option.value = 'pay_u';
  option.textContent = 'Pay Online';
  list.append(option);
}

/** A booking that costs nothing is booked without choosing how to pay. */
function isFreeBooking(): boolean {
  const amount = persistent.bookingAmount.get();
  return amount !== null && Number(amount) === 0;
}

function showBookNowOnly(): void {
  const payment = element('.payment-block');
  const bookNow = element('.book-now-block');
  if (payment) payment.hidden = true;
  if (bookNow) bookNow.hidden = false;
}

/** The turn shown: the one asked now, or the one checkout says the chair gives instead. */
function showNewTurn(start: string): void {
  const line = element('.appointment-turn');
  const text = turnText(start);
  if (!line || !text) return;
  line.textContent = text;
  line.hidden = false;
}

/**
 * Signed-out customers sign in first, and come back here with the cart, answers and coupon as they were;
 * otherwise the form is filled from the user and the store.
 */
function prepareForm(): void {
  if (persistent.loginStatus.get() !== 'A' || persistent.login.get() !== 'true') {
    signInToContinue('book');
    return;
  }
  void showTurn(element('.appointment-turn'));
  showAppointment();
  showSummary();
  prefillContact();
  offerOnlinePayment();
  if (isFreeBooking()) showBookNowOnly();
}

function chosenPaymentMethod(): string | null {
  if (!element('.payment-block') || element('.payment-block')?.hidden) return null;
  const list = field<HTMLSelectElement>('payment_method');
  const option = list?.selectedOptions[0];
  return option && !option.disabled ? option.value : null;
}

function formValues() {
  const value = (name: string) => field(name)?.value ?? '';
  const dateField = field<HTMLInputElement>('date');
  return {
    name: value('name'),
    email: value('email'),
    phone: value('phone'),
    address: value('address'),
    date: dateField ? dateField.value : null,
    paymentMethod: chosenPaymentMethod(),
  };
}

function setBusy(busy: boolean): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('.checkout-submit'))
    button.disabled = busy;
}

function bindForm(): void {
  let busy = false;
  form()?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    setBusy(true);
    void submitCheckout(formValues(), showNewTurn).finally(() => {
      busy = false;
      setBusy(false);
    });
  });
}

startScreen({ steps: [prepareForm, bindForm] });
