import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { CANCEL_MESSAGES } from '../shared/bookings/cancel';
import { settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const ORDERS = [
  {
    id: 12,
    uniqueId: 'Ab12Cd34',
    v_name: 'Glow <b>Studio</b>',
    v_id: 'KS00001',
    order_status: 'Booked',
    order_date: 'Fri, 25 Dec 2026, 10:00 AM',
    chair: '2',
    upcoming: true,
  },
  {
    id: 9,
    uniqueId: 'Zz9',
    v_name: 'Fade Room',
    v_id: 'KS00002',
    order_status: 'Service Complete',
    order_date: 'Mon, 7 Dec 2026, 4:30 PM',
  },
  {
    id: 7,
    uniqueId: 'Yy7',
    v_name: 'Fade Room',
    v_id: 'KS00002',
    order_status: 'Cancelled',
    order_date: 'Sat, 5 Dec 2026, 9:00 AM',
  },
];

const LIST = 'appcode/fetch_orders.php';
const CANCEL = 'appcode/cancel_order.php';
const NOTICE = 'appcode/cancel_noti_user.php';

let fake: FakePlatform;

async function startList(
  persistent: Record<string, string> = signedIn(),
  reply: FakeReply | 'fail' = { json: { status: 1, orders: ORDERS } },
): Promise<void> {
  fake = await startScreenTest('my-order', {
    persistent,
    script: (platform) => {
      if (reply === 'fail') platform.http.fail(LIST);
      else platform.http.on(LIST, reply);
    },
  });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.order-list .booking-row')];
const layers = () => [...document.querySelectorAll<HTMLElement>('.supreme-container')];
const redText = () => document.querySelector('.no-orders');

describe('booking history: the list', () => {
  it('for a signed-out visitor sends nothing and shows nothing', async () => {
    await startList({ login: 'true', userDetails: JSON.stringify({ username: 'asha' }) });
    expect(fake.http.requests(LIST)).toHaveLength(0);
    expect(textOf(document.querySelector('.order-list'))).toBe('');
  });

  it('asks with the stored username and phone, then hides (keeps) its layer', async () => {
    await startList();
    expect(fake.http.requests(LIST)[0]?.fields).toEqual([
      ['username', 'asha'],
      ['phone', '9000000001'],
    ]);
    expect(layers().map((layer) => layer.hidden)).toEqual([true]);
  });

  it('draws a row per booking in order: salon, status and date as text, and the row actions', async () => {
    await startList();
    const shown = rows().map((row) => [
      textOf(row.querySelector('.booking-row__salon')),
      textOf(row.querySelector('.booking-row__status b')),
      textOf(row.querySelector('.booking-row__date b')),
      [...row.querySelectorAll('.booking-row__actions button')].map((button) => textOf(button)),
    ]);
    expect(shown).toEqual([
      ['Glow <b>Studio</b>', 'Booked', 'Fri, 25 Dec 2026, 10:00 AM', ['Add More Services', 'Cancel Booking']],
      ['Fade Room', 'Service Complete', 'Mon, 7 Dec 2026, 4:30 PM', ['Add More Services']],
      ['Fade Room', 'Cancelled', 'Sat, 5 Dec 2026, 9:00 AM', ['Add More Services']],
    ]);
    expect(document.querySelector('.order-list h3 b')).toBeNull();
    expect(document.querySelectorAll('.order-list hr')).toHaveLength(3);
    expect(redText()).toBeNull();
  });

  it.each([
    ['status 0, even with bookings', { json: { status: 0, orders: ORDERS } }, 0, true],
    ['status "1" with no bookings', { json: { status: '1', orders: [] } }, 0, false],
    ['a reply that is not JSON', { text: '<html>' }, 0, false],
    ['an error status', { status: 401, json: { status: 0, msg: 'Sign in again' } }, 0, false],
  ] as Array<[string, FakeReply, number, boolean]>)(
    '%s gives %i rows, red text %s',
    async (_, reply, count, red) => {
      await startList(signedIn(), reply);
      expect(rows()).toHaveLength(count);
      expect(textOf(redText())).toBe(red ? 'Sorry Currently You hava No Orders!' : '');
      expect(layers().every((layer) => layer.hidden)).toBe(true);
    },
  );

  it('after a failed request shows nothing and hides the layer', async () => {
    await startList(signedIn(), 'fail');
    expect(rows()).toHaveLength(0);
    expect(redText()).toBeNull();
    expect(layers().every((layer) => layer.hidden)).toBe(true);
  });
});

describe('booking history: row actions', () => {
  it('the details arrow hands the booking number and status to the details screen', async () => {
    await startList();
    await tap('.booking-row:nth-of-type(2) .order_detail img');
    expect(fake.persistentStore.get('order_id')).toBe('Zz9');
    expect(fake.sessionStore.get('order_sat')).toBe('Service Complete');
    expect(fake.navigation.opened).toEqual(['order-details']);
  });

  it('"Add More Services" opens that salon', async () => {
    await startList();
    await tap('.booking-row__more');
    expect(fake.persistentStore.get('product_code')).toBe('KS00001');
    expect(fake.navigation.opened).toEqual(['product_details']);
  });
});

describe('booking history: cancellation', () => {
  it('declined, sends nothing and says the booking is not cancelled', async () => {
    await startList();
    fake.dialogs.answerConfirms(false);
    await tap('.cancel_order');
    expect(fake.dialogs.confirms).toEqual([CANCEL_MESSAGES.confirm]);
    expect(fake.dialogs.alerts).toEqual(['Your order is not cancelled']);
    expect(fake.http.requests(CANCEL)).toHaveLength(0);
  });

  it.each([
    [1, CANCEL_MESSAGES.requested, true],
    ['1', CANCEL_MESSAGES.requested, true],
    [0, CANCEL_MESSAGES.failed, false],
    [{ status: 1 }, CANCEL_MESSAGES.failed, false],
  ])('a reply of %j says %j (notice sent: %s)', async (json, message, notified) => {
    await startList();
    fake.http.on(NOTICE, { json: { status: 1 } });
    let shownDuringRequest: boolean[] = [];
    fake.http.on(CANCEL, () => {
      shownDuringRequest = layers().map((layer) => !layer.hidden);
      return { json };
    });
    await tap('.cancel_order');
    expect(fake.http.requests(CANCEL)[0]?.fields).toEqual([
      ['id', '12'],
      ['uniqueId', 'Ab12Cd34'],
    ]);
    expect(shownDuringRequest).toEqual([true]);
    expect(layers().map((layer) => layer.hidden)).toEqual([true]);
    expect(fake.dialogs.alerts).toEqual([message]);
    expect(fake.http.requests(NOTICE).map((request) => request.fields)).toEqual(
      notified ? [[['id', 'Ab12Cd34']]] : [],
    );
    // The list is not asked for again.
    expect(fake.http.requests(LIST)).toHaveLength(1);
  });

  const DETAILS = 'appcode/fetch_order_details.php';
  it.each<[string, FakeReply | 'fail', string]>([
    ['cancelled at once', { json: { status: 1, order: { order_status: 'Cancelled' } } }, 'Cancelled'],
    [
      'asked too late, for the salon to decide',
      { json: { status: 1, order: { order_status: 'Cancellation requested' } } },
      'Cancellation requested',
    ],
    ['whose new status could not be had', 'fail', 'Booked'],
  ])(
    'a booking %s: its row shows its new status in place, without "Cancel Booking"',
    async (_, details, status) => {
      await startList();
      fake.http.on(CANCEL, { json: 1 }).on(NOTICE, { json: { status: 1 } });
      if (details === 'fail') fake.http.fail(DETAILS);
      else fake.http.on(DETAILS, details);
      await tap('.cancel_order');
      await settle();
      const [row] = rows();
      expect(fake.http.requests(DETAILS)[0]?.fields).toEqual([
        ['username', 'asha'],
        ['order_id', 'Ab12Cd34'],
      ]);
      expect([textOf(row?.querySelector('.booking-row__status')), row?.dataset.status]).toEqual([
        status,
        status,
      ]);
      expect(row?.querySelector('.order_detail')?.getAttribute('data-order_status')).toBe(status);
      expect(row?.querySelector('.cancel_order')).toBeNull();
      expect(rows()[1]?.querySelector('.booking-row__status')?.textContent).toBe('Service Complete');
    },
  );

  it('a refusal sent with an error status still reads as not cancelled', async () => {
    await startList();
    fake.http.on(CANCEL, { status: 409, json: 0 });
    await tap('.cancel_order');
    expect(fake.dialogs.alerts).toEqual([CANCEL_MESSAGES.failed]);
  });

  it('a failed request shows no dialog and hides the layer', async () => {
    await startList();
    fake.http.fail(CANCEL);
    await tap('.cancel_order');
    expect(fake.dialogs.alerts).toEqual([]);
    expect(layers().every((layer) => layer.hidden)).toBe(true);
  });
});

describe('booking history: cancelling a booking paid by card or UPI', () => {
  const PAID_ONLINE = { ...ORDERS[0], refund_to_source: true };
  const dialog = () => document.querySelector<HTMLDialogElement>('.refund-dialog');

  async function startPaidOnline(): Promise<void> {
    await startList(signedIn(), { json: { status: 1, orders: [PAID_ONLINE] } });
    fake.http.on(CANCEL, { json: 1 });
    fake.http.on(NOTICE, { json: { status: 1 } });
    await tap('.cancel_order');
  }

  it('asks with the two refunds on offer, the wallet chosen, instead of the plain confirm', async () => {
    await startPaidOnline();
    expect(fake.dialogs.confirms).toEqual([]);
    expect(dialog()?.open).toBe(true);
    expect(textOf(dialog()?.querySelector('.kemora-dialog__message'))).toBe(CANCEL_MESSAGES.confirm);
    const choices = [...(dialog()?.querySelectorAll<HTMLInputElement>('.refund-choice') ?? [])];
    expect(choices.map((choice) => [textOf(choice), choice.querySelector('input')?.checked])).toEqual([
      ['Refund to wallet (instant)', true],
      ['Refund to card/UPI (5–7 days)', false],
    ]);
  });

  it.each([
    ['the wallet, as it comes chosen', undefined, 'wallet'],
    ['the card or UPI', 'input[value="source"]', 'source'],
  ])('cancels with the refund to %s', async (_, pick, refundTo) => {
    await startPaidOnline();
    if (pick) await tap(`.refund-dialog ${pick}`);
    await tap('.refund-dialog .refund-cancel');
    expect(fake.http.requests(CANCEL)[0]?.fields).toEqual([
      ['id', '12'],
      ['uniqueId', 'Ab12Cd34'],
      ['refund_to', refundTo],
    ]);
    expect(fake.dialogs.alerts).toEqual([CANCEL_MESSAGES.requested]);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['"Keep Booking"', () => tap('.refund-dialog .refund-keep')],
    ['the dialog closed (Escape, back)', async () => dialog()?.close()],
  ])('keeps the booking on %s, sending nothing', async (_, keep) => {
    await startPaidOnline();
    await keep();
    await settle();
    expect(fake.http.requests(CANCEL)).toHaveLength(0);
    expect(fake.dialogs.alerts).toEqual([CANCEL_MESSAGES.declined]);
    expect(dialog()).toBeNull();
  });
});

/** Stands in for the browser's IntersectionObserver: the test says when the watched sentinel is in view. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.made.push(this);
  }

  observe(target: Element): void {
    this.watched.add(target);
  }

  unobserve(target: Element): void {
    this.watched.delete(target);
  }

  disconnect(): void {
    this.watched.clear();
  }

  /** Every watched element comes into view. */
  report(): void {
    const entries = [...this.watched].map((target) => ({ target, isIntersecting: true }));
    if (entries.length > 0) this.callback(entries as IntersectionObserverEntry[], this as never);
  }
}

describe('booking history: later pages as the list is scrolled', () => {
  const booking = (n: number) => ({
    id: 100 + n,
    uniqueId: `Later${n}`,
    v_name: `Salon ${n}`,
    v_id: 'KS00003',
    order_status: 'Service Complete',
    order_date: `Mon, ${n} Nov 2026, 4:30 PM`,
  });
  const sentinel = () => document.querySelector('.order-list-end');
  const watched = () =>
    FakeObserver.made.some((observer) => sentinel() && observer.watched.has(sentinel() as Element));
  const scrollToEnd = async () => {
    for (const observer of FakeObserver.made) observer.report();
    await settle();
  };
  const offsets = () =>
    fake.http.requests(LIST).map((request) => Object.fromEntries(request.fields).offset ?? null);
  const shownIds = () =>
    rows().map((row) => row.querySelector('.order_detail')?.getAttribute('data-unique_id'));

  /** The first page is ORDERS; later ones answer by offset. */
  const byOffset = (pages: Record<string, FakeReply>) => (platform: FakePlatform) =>
    platform.http.on(LIST, (request) => {
      const offset = Object.fromEntries(request.fields).offset ?? '0';
      return pages[offset] ?? { json: { status: 0, orders: [], more: false } };
    });

  async function startPaged(pages: Record<string, FakeReply>): Promise<void> {
    fake = await startScreenTest('my-order', { persistent: signedIn(), script: byOffset(pages) });
  }

  beforeEach(() => {
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('appends each next page below the rows shown, without drawing those again, until no more follow', async () => {
    await startPaged({
      '0': { json: { status: 1, orders: ORDERS, more: true } },
      // The last booking of the first page comes again (it moved down the list): it is not shown twice.
      '3': { json: { status: 1, orders: [ORDERS[2], booking(1), booking(2)], more: true } },
      '6': { json: { status: 1, orders: [booking(3)], more: false } },
    });
    const first = rows();
    expect(offsets()).toEqual([null]);
    expect(watched()).toBe(true);

    await scrollToEnd();
    expect(offsets()).toEqual([null, '3']);
    expect(shownIds()).toEqual(['Ab12Cd34', 'Zz9', 'Yy7', 'Later1', 'Later2']);
    expect(
      rows()
        .slice(0, 3)
        .every((row, i) => row === first[i]),
    ).toBe(true);
    expect(textOf(rows()[3]?.querySelector('.booking-row__salon'))).toBe('Salon 1');
    expect(document.querySelectorAll('.order-list hr')).toHaveLength(5);

    await scrollToEnd();
    expect(offsets()).toEqual([null, '3', '6']);
    expect(shownIds()).toEqual(['Ab12Cd34', 'Zz9', 'Yy7', 'Later1', 'Later2', 'Later3']);
    expect(watched()).toBe(false);
    await scrollToEnd();
    expect(offsets()).toHaveLength(3);
  });

  it('a later page’s rows work as the first page’s do', async () => {
    await startPaged({
      '0': { json: { status: 1, orders: ORDERS, more: true } },
      '3': { json: { status: 1, orders: [booking(1)], more: false } },
    });
    await scrollToEnd();
    await tap('.booking-row:last-of-type .order_detail img');
    expect(fake.persistentStore.get('order_id')).toBe('Later1');
    expect(fake.navigation.opened).toEqual(['order-details']);
  });

  it.each([
    ['more is false', { status: 1, orders: ORDERS, more: false }],
    ['more is missing', { status: 1, orders: ORDERS }],
    ['more is not true itself', { status: 1, orders: ORDERS, more: 'true' }],
    ['there are no bookings', { status: 0, orders: [] }],
  ])('asks for no later page when %s', async (_, json) => {
    await startPaged({ '0': { json } });
    expect(watched()).toBe(false);
    await scrollToEnd();
    expect(offsets()).toEqual([null]);
  });

  it('asks once while a page is on its way', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    await startPaged({ '0': { json: { status: 1, orders: ORDERS, more: true } } });
    fake.http.on(LIST, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await scrollToEnd();
    await scrollToEnd();
    expect(offsets()).toEqual([null, '3']);
    answer({ json: { status: 1, orders: [booking(1)], more: true } });
    await settle();
    expect(shownIds()).toHaveLength(4);
    expect(watched()).toBe(true);
  });

  it('an empty later page ends the list without the red text', async () => {
    await startPaged({
      '0': { json: { status: 1, orders: ORDERS, more: true } },
      '3': { json: { status: 0, orders: [], more: false } },
    });
    await scrollToEnd();
    expect(rows()).toHaveLength(3);
    expect(redText()).toBeNull();
    expect(watched()).toBe(false);
  });

  it('after a failed page keeps the rows, and asks again at the next scroll', async () => {
    await startPaged({ '0': { json: { status: 1, orders: ORDERS, more: true } } });
    fake.http.fail(LIST);
    await scrollToEnd();
    expect(offsets()).toEqual([null, '3']);
    expect(rows()).toHaveLength(3);
    expect(redText()).toBeNull();
    expect(watched()).toBe(false);

    fake.http.on(LIST, { json: { status: 1, orders: [booking(1)], more: false } });
    document.dispatchEvent(new Event('scroll'));
    expect(watched()).toBe(true);
    await scrollToEnd();
    expect(offsets()).toEqual([null, '3', '3']);
    expect(shownIds()).toHaveLength(4);
  });
});
