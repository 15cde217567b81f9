/*
 * Tests the calls that frame the app's screens: version, device registration, delivery charges and
 * the user's own rating. Two accounts sign in once for the whole file, and their tokens are passed
 * to the requests that need a user. Device tests read the table after the reply, because the
 * status alone does not show what was stored. Their rows persist, so later tests compare with a
 * count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/helpers';

let t: TestApp;
let demoToken: string;
let ownerToken: string;
beforeAll(async () => {
  t = await createTestApp();
  demoToken = await t.signIn('demo');
  ownerToken = await t.signIn('owner');
});
afterAll(() => t.close());

const devices = () => t.db.selectFrom('devices').select(['user_id', 'device_id', 'type']).execute();

describe('appcode/check_app_version.php', () => {
  it('answers the configured app version to an empty body', async () => {
    // Injected directly and without a payload, so the route is tried with no body at all.
    const reply = await t.app.inject({ method: 'POST', url: '/appcode/check_app_version.php' });
    expect(reply.json()).toEqual({ app_version: '1.0.0' });
  });
});

describe('appcode/register_device.php', () => {
  const fields = { username: 'demo@kemora.app', name: 'demo', device_id: 'push-id-1', type: 'user' };

  it('records the device for the token’s user, moves it to whoever signs in on it next', async () => {
    // The same registration is sent twice; the table must still hold one row afterwards.
    expect((await t.post('/appcode/register_device.php', fields, demoToken)).json()).toEqual({ status: 1 });
    expect((await t.post('/appcode/register_device.php', fields, demoToken)).json()).toEqual({ status: 1 });
    // The demo user's id is not known in advance, so it is read from the stored row and kept for
    // the comparison after the move.
    const [demo] = await devices();
    expect(await devices()).toEqual([{ user_id: demo?.user_id, device_id: 'push-id-1', type: 'user' }]);

    const asOwner = { ...fields, username: 'owner@kemora.app', name: 'owner' };
    expect((await t.post('/appcode/register_device.php', asOwner, ownerToken)).statusCode).toBe(200);
    const after = await devices();
    // One row with another user means that the push id decides which row is written: the second
    // sign-in takes it over instead of adding its own.
    expect(after).toHaveLength(1);
    expect(after[0]?.user_id).not.toBe(demo?.user_id);
  });

  it('answers 1 to the first run’s empty push id without recording it', async () => {
    // The earlier test left a row behind, so the check is that the count does not change, not that
    // it is zero.
    const before = (await devices()).length;
    const reply = await t.post('/appcode/register_device.php', { ...fields, device_id: '' }, demoToken);
    expect(reply.json()).toEqual({ status: 1 });
    expect(await devices()).toHaveLength(before);
  });

  it('refuses an over-long push id with 400 and records nothing', async () => {
    const before = (await devices()).length;
    const reply = await t.post(
      '/appcode/register_device.php',
      { ...fields, device_id: 'x'.repeat(1001) },
      demoToken,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().msg).toMatch(/^device_id: /);
    expect(await devices()).toHaveLength(before);
  });
});

describe('appcode/fetch_amount_from_delivery1.php', () => {
  it('answers the whole charge table, ordered, as texts', async () => {
    // 350 lies within the first range, yet all three are expected: the amount does not narrow the
    // reply.
    const reply = await t.post('/appcode/fetch_amount_from_delivery1.php', { for_de_amount: '350' });
    expect(reply.json()).toEqual([
      { min_amount: '0', max_amount: '499', delivery_charge: '20' },
      { min_amount: '500', max_amount: '999', delivery_charge: '40' },
      { min_amount: '1000', max_amount: '100000', delivery_charge: '0' },
    ]);
  });
});

describe('appcode/show_review.php', () => {
  it('answers the user’s own rating of a salon as a bare number, 0 when there is none', async () => {
    // The demo customer rated the first salon 4 and the second not at all.
    const rated = await t.post(
      '/appcode/show_review.php',
      { username: 'demo', rating_order_id: 'KS00001' },
      demoToken,
    );
    // The raw body is compared, so a quoted "4" or an object around the number would fail.
    expect(rated.body).toBe('4');
    const unrated = await t.post(
      '/appcode/show_review.php',
      { username: 'demo', rating_order_id: 'KS00002' },
      demoToken,
    );
    expect(unrated.body).toBe('0');
    const unknown = await t.post(
      '/appcode/show_review.php',
      { username: 'demo', rating_order_id: 'nope' },
      demoToken,
    );
    expect(unknown.body).toBe('0');
  });

  it('answers 0 without a username, signed in or not', async () => {
    // No token is sent here, so the 0 has to come without a sign-in being demanded.
    expect(
      (await t.post('/appcode/show_review.php', { username: '', rating_order_id: 'KS00001' })).body,
    ).toBe('0');
  });
});
