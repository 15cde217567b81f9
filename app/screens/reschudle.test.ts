import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { FREE_CHAIR_PICTURE } from '../shared/checkout/chairs';
import { settle, startScreenTest, tap, textOf } from '../testing/screen-test';

// 12:00 local time on 5 January 2030.
const NOW = new Date(2030, 0, 5, 12, 0, 0);
const TODAY = '2030-01-05';
const TOMORROW = '2030-01-06';

const CHAIRS = 'appcode/check_appointemnt_time.php';
const MOVE = 'appcode/update_appointment.php';

const REPLY = {
  time: [],
  chair: 4,
  book_chair: [
    null,
    { date: '2030-01-05 09:00:00', total_book_time: 120 },
    { date: '2030-01-05 11:00:00', total_book_time: 180 },
    { date: '2030-01-05 10:00:00', total_book_time: '120' },
  ],
};

let fake: FakePlatform;

async function startReschedule(stored: Record<string, string> = { id: 'Ab12Cd34', product_code: 'KS00001' }) {
  fake = await startScreenTest('reschudle', {
    persistent: stored,
    script: (platform) => platform.http.on(CHAIRS, { json: REPLY }),
  });
}

const chairs = () => [...document.querySelectorAll<HTMLElement>('.chair-row .chair-entry')];
const submit = () => document.querySelector<HTMLElement>('.reschedule-submit');
const dayField = () => document.querySelector<HTMLInputElement>('.date-field');

async function pick(iso: string): Promise<void> {
  document.querySelector<HTMLElement>(`.air-datepicker-cell[data-iso-date="${iso}"]`)?.click();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reschedule: the chairs', () => {
  it('asks for the stored salon’s chairs, leaving out the booking being moved', async () => {
    await startReschedule();
    expect(fake.http.requests(CHAIRS)[0]?.fields).toEqual([
      ['salon_id', 'KS00001'],
      ['type', 'resudule'],
      ['uniqueId', 'Ab12Cd34'],
    ]);
  });

  it('draws every chair with the ordinary picture; "Next Booking" only where it ends at or after now', async () => {
    await startReschedule();
    expect(chairs().map((chair) => textOf(chair))).toEqual([
      'Chair 1',
      'Chair 2',
      'Chair 3 Next Booking14:0Min',
      'Chair 4 Next Booking12:0Min',
    ]);
    const pictures = chairs().map((chair) => chair.querySelector('img')?.getAttribute('src'));
    expect(pictures).toEqual(Array(4).fill(FREE_CHAIR_PICTURE));
    expect(document.querySelector('.chair-booked, .is-busy')).toBeNull();
  });

  it.each([
    ['no stored salon', { id: 'Ab12Cd34' }, 0],
    ['a reply without `book_chair`', undefined, 1],
  ])('with %s leaves the row empty', async (_, stored, requests) => {
    fake = await startScreenTest('reschudle', {
      persistent: stored ?? { id: 'x', product_code: 'KS1' },
      script: (platform) => platform.http.on(CHAIRS, { json: { time: [] } }),
    });
    expect(fake.http.requests(CHAIRS)).toHaveLength(requests);
    expect(chairs()).toHaveLength(0);
  });

  it('shows an open calendar from today on, with the English day heads', async () => {
    await startReschedule();
    const heads = [...document.querySelectorAll('.air-datepicker-body--day-name')].map((name) =>
      textOf(name),
    );
    expect(heads).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    const cell = (iso: string) => document.querySelector(`.air-datepicker-cell[data-iso-date="${iso}"]`);
    expect(cell('2030-01-04')?.classList.contains('-disabled-')).toBe(true);
    expect(cell(TODAY)?.classList.contains('-disabled-')).toBe(false);
  });

  it.each([
    ['a free chair before a day is picked', 1, false, ['Please select date '], null],
    ['a chair busy until later', 3, true, ['Current Book This Chair'], null],
    ['a chair that was busy earlier today', 2, true, [], '2'],
    ['a chair whose booking ends this minute', 4, true, [], '4'],
    ['a chair without a booking', 1, true, [], '1'],
  ])('tapping %s', async (_, n, withDay, alerts, chosen) => {
    await startReschedule();
    if (withDay) await pick(TODAY);
    await tap(`.chair-entry[data-chair="${n}"] img`);
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(submit()?.dataset.chair ?? null).toBe(chosen);
    const selected = chairs().filter((chair) => chair.classList.contains('is-selected'));
    expect(selected.map((chair) => chair.dataset.chair)).toEqual(chosen ? [chosen] : []);
  });
});

describe('reschedule: Submit', () => {
  it('sends the booking, an empty slot, the day shown at Submit and the chosen chair', async () => {
    await startReschedule();
    fake.http.on(MOVE, { json: 1 });
    await pick(TODAY);
    await tap('.chair-entry[data-chair="1"]');
    // The day changed after the chair was picked: the day shown is the one moved to.
    await pick(TOMORROW);
    expect(dayField()?.value).toBe(TOMORROW);
    await tap('.reschedule-submit');
    expect(fake.http.requests(MOVE)[0]?.fields).toEqual([
      ['uniqueId', 'Ab12Cd34'],
      ['time', ''],
      ['date', TOMORROW],
      ['chair', '1'],
    ]);
  });

  it.each([
    ['1', { json: 1 }, ['Appointment Reschudle Successfully!'], ['my-order']],
    ['"1"', { json: '1' }, ['Appointment Reschudle Successfully!'], ['my-order']],
    ['0', { json: 0 }, ['Sorry Please Try Again Later!'], []],
    ['a refusal with an error status', { status: 400, json: 0 }, ['Sorry Please Try Again Later!'], []],
    ['a body that is not JSON', { text: 'oops' }, [], []],
  ] as Array<[string, FakeReply, string[], string[]]>)('a reply of %s', async (_, reply, alerts, opened) => {
    await startReschedule();
    fake.http.on(MOVE, reply);
    await pick(TODAY);
    await tap('.chair-entry[data-chair="2"]');
    await tap('.reschedule-submit');
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(fake.navigation.opened).toEqual(opened);
  });

  it('without a chosen chair still asks, with an empty chair, and reports the reply', async () => {
    await startReschedule();
    fake.http.on(MOVE, { json: 0 });
    await tap('.reschedule-submit');
    expect(fake.http.fieldsOf(MOVE)).toEqual({ uniqueId: 'Ab12Cd34', time: '', date: '', chair: '' });
    expect(fake.dialogs.alerts).toEqual(['Sorry Please Try Again Later!']);
  });

  it('a failed request shows nothing and stays', async () => {
    await startReschedule();
    fake.http.fail(MOVE);
    await tap('.reschedule-submit');
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.navigation.opened).toEqual([]);
  });

  it('the header’s search button opens the search', async () => {
    await startReschedule();
    await tap('.header-search');
    expect(fake.navigation.opened).toEqual(['search']);
  });
});

describe('reschedule: the chairs of the day picked', () => {
  const DAY_REPLY = {
    ...REPLY,
    date: TOMORROW,
    closed: false,
    chair_free: [
      { free_from: '2030-01-06 09:00:00', all_day: true },
      { free_from: null, all_day: false },
      { free_from: '2030-01-06 13:15:00', all_day: false },
      { free_from: null, all_day: false },
    ],
  };

  beforeEach(async () => {
    fake = await startScreenTest('reschudle', {
      persistent: { id: 'Ab12Cd34', product_code: 'KS00001' },
      script: (platform) =>
        platform.http
          .on(CHAIRS, (request) => ({ json: request.fields.length > 3 ? DAY_REPLY : REPLY }))
          .on(MOVE, { json: 1 }),
    });
    await pick(TOMORROW);
  });

  it('asks for that day, the booking being moved left out, and draws a chair without room as busy', async () => {
    expect(fake.http.requests(CHAIRS)[1]?.fields).toEqual([
      ['salon_id', 'KS00001'],
      ['type', 'resudule'],
      ['uniqueId', 'Ab12Cd34'],
      ['date', TOMORROW],
    ]);
    expect(chairs().map((chair) => [textOf(chair), chair.classList.contains('is-busy')])).toEqual([
      ['Chair 1 Free all day', false],
      ['Chair 2 Booked Full that day', true],
      ['Chair 3 Free from 1:15 PM', false],
      ['Chair 4 Booked Full that day', true],
    ]);
  });

  it('refuses a busy chair and moves the booking to a free one of that day', async () => {
    chairs()[1]?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual(['Please Booked Another Chair!']);
    chairs()[2]?.click();
    await tap('.reschedule-submit');
    expect(fake.http.fieldsOf(MOVE)).toEqual({ uniqueId: 'Ab12Cd34', time: '', date: TOMORROW, chair: '3' });
    expect(fake.dialogs.alerts).toEqual([
      'Please Booked Another Chair!',
      'Appointment Reschudle Successfully!',
    ]);
  });
});

describe('reschedule: Submit while no chair could be drawn', () => {
  it.each<[string, FakeReply | 'fail', boolean]>([
    ['after a failed request', 'fail', true],
    ['with chairs drawn', { json: REPLY }, false],
  ])('%s: disabled is %s', async (_, reply, disabled) => {
    fake = await startScreenTest('reschudle', {
      persistent: { id: 'Ab12Cd34', product_code: 'KS00001' },
      script: (platform) => (reply === 'fail' ? platform.http.fail(CHAIRS) : platform.http.on(CHAIRS, reply)),
    });
    expect(submit()?.hasAttribute('disabled')).toBe(disabled);
  });
});
