import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const LIST = 'appcode/owner_requests.php';
const DECIDE = 'appcode/owner_request_decide.php';
const OWNER = { ...signedIn({ username: 'owner', name: 'Salon Owner' }), user_type: 'Service_provider' };
const REQUEST = {
  uniqueId: 'r1',
  day: '2026-03-11',
  chair: 1,
  start: '11:00',
  customer_name: 'Asha Rao',
  services: ['Haircut', 'Beard trim'],
  amount: '350.00',
  payment_method: 'wallet',
  refund: 'Rs. 350.00 to the wallet',
};

let fake: FakePlatform;
const start = async () => {
  fake = await startScreenTest('salon-requests', {
    persistent: OWNER,
    script: (platform) => {
      platform.http.on(LIST, { json: { status: 1, requests: [REQUEST] } });
      platform.http.on(DECIDE, {
        json: { status: 1, msg: 'The booking is cancelled and the customer told.' },
      });
    },
  });
};

describe('cancellation requests', () => {
  it('lists each request with what accepting refunds, and accepts once confirmed', async () => {
    await start();
    expect(textOf(document.querySelector('.owner-request__refund'))).toBe(
      'Accepting refunds Rs. 350.00 to the wallet.',
    );
    fake.dialogs.answerConfirms(false, true);
    await tap('.request-accept');
    expect(fake.http.requests(DECIDE)).toHaveLength(0);
    await tap('.request-accept');
    expect(fake.http.requests(DECIDE)[0]?.body).toEqual({
      username: 'owner',
      uniqueId: 'r1',
      decision: 'accept',
    });
    expect(textOf(document.querySelector('.owner-notice'))).toBe(
      'The booking is cancelled and the customer told.',
    );
    expect(fake.http.requests(LIST)).toHaveLength(2);
  });

  it('refuses with the reason typed, and not without one', async () => {
    await start();
    const form = document.querySelector<HTMLFormElement>('.owner-request__refuse');
    const reason = form?.querySelector<HTMLInputElement>('[name="reason"]');
    if (reason) reason.value = '   ';
    form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(fake.http.requests(DECIDE)).toHaveLength(0);
    if (reason) reason.value = 'Your stylist is waiting';
    form?.requestSubmit();
    await settle();
    expect(fake.http.requests(DECIDE)[0]?.body).toEqual({
      username: 'owner',
      uniqueId: 'r1',
      decision: 'refuse',
      reason: 'Your stylist is waiting',
    });
  });
});
