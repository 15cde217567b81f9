import { describe, expect, it } from 'vitest';
import type { BookingRecord } from '../../../wire';
import { isServiceComplete, nextUpcoming, offersCancel, ordersOutcome } from './list';

describe('the status comparison', () => {
  it.each([
    ['Service Complete', true, false],
    ['service complete', false, true],
    ['Service Complete ', false, true],
    [' Service Complete', false, true],
    ['Service  Complete', false, true],
    ['Cancelled', false, false],
    ['Cancellation requested', false, false],
    ['No-show', false, false],
    ['cancelled', false, true],
    ['Booked', false, true],
    ['Awaiting payment', false, true],
    ['In Service', false, true],
    ['', false, true],
    [undefined, false, true],
  ])('%j: complete %s, offers "Cancel Booking" %s', (status, complete, cancel) => {
    expect(isServiceComplete(status)).toBe(complete);
    expect(offersCancel(status)).toBe(cancel);
  });
});

const ORDER = { id: 3, uniqueId: 'u3', v_name: 'Glow', v_id: 'KS1', order_status: 'Booked', order_date: 'x' };

describe('reading the list reply', () => {
  it.each([
    [
      'status 1 with bookings',
      { status: 1, orders: [ORDER] },
      { kind: 'orders', orders: [ORDER], more: false },
    ],
    ['status "1" with none', { status: '1', orders: [] }, { kind: 'orders', orders: [], more: false }],
    ['status 1 without a list', { status: 1 }, { kind: 'orders', orders: [], more: false }],
    [
      'status 1, entries that are not records left out',
      { status: 1, orders: [null, 5, ORDER] },
      { kind: 'orders', orders: [ORDER], more: false },
    ],
    [
      'status 1, more to follow',
      { status: 1, orders: [ORDER], more: true },
      { kind: 'orders', orders: [ORDER], more: true },
    ],
    [
      'status 1, more given as text: none',
      { status: 1, orders: [ORDER], more: 'true' },
      { kind: 'orders', orders: [ORDER], more: false },
    ],
    ['status 0 even with bookings', { status: 0, orders: [ORDER] }, { kind: 'none' }],
    ['no status', { orders: [ORDER] }, { kind: 'none' }],
    ['a bare number', 1, null],
    ['null', null, null],
  ])('%s', (_, reply, outcome) => {
    expect(ordersOutcome(reply)).toEqual(outcome);
  });
});

describe('the next booking', () => {
  const at = (uniqueId: string, upcoming?: boolean) => ({ ...ORDER, uniqueId, upcoming }) as BookingRecord;

  it.each([
    ['the first one marked upcoming', [at('a', false), at('b', true), at('c', true)], 'b'],
    ['none when nothing is marked', [at('a'), at('b', false)], null],
    ['none for an empty list', [], null],
  ])('is %s', (_, orders, uniqueId) => {
    expect(nextUpcoming(orders)?.uniqueId ?? null).toBe(uniqueId);
  });
});
