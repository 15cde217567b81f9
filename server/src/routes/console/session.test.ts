/*
 * Drives the console's sign-in and account routes over injected HTTP requests, against a fresh app
 * and database for each test. A test makes a member, takes the password step, then carries the
 * returned cookie and CSRF token into the next step, since each step hands out new ones. Time is
 * moved by hand with setNow, so code windows and session ends are checked at exact moments. Some
 * tests also read the tables directly, to show what was stored or removed and not only what was
 * answered.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AGENT_PASSWORD, cookieOf, signInStaff } from '../../../test/console-agent';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { TOTP_PERIOD, totpCode } from '../../auth/staff/totp';
import { CSRF_HEADER } from './access';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * Counts from FIXED_NOW and not from the clock's present setting: at(29 * MINUTE) followed by
 * at(58 * MINUTE) moves the clock 29 minutes on, not 58.
 */
const at = (ms: number) => new Date(FIXED_NOW.getTime() + ms);

/** A signed-in step's headers from its reply: the cookie it set and its CSRF token. */
const headersOf = (reply: LightMyRequestResponse) => ({
  cookie: cookieOf(reply.headers['set-cookie']),
  [CSRF_HEADER]: reply.json().csrf as string,
});

describe('console sign-in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: false });
  });
  afterEach(() => t.close());

  // A call without a payload sends no body at all. The POST routes that take an empty body are
  // therefore given {} explicitly.
  const inject = (
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string> = {},
    payload?: Record<string, unknown>,
  ): Promise<LightMyRequestResponse> =>
    t.app.inject({ method, url: `/console/api${url}`, headers, ...(payload ? { payload } : {}) });

  // With enrol true the member is ready for the code step and the secret can compute codes. With
  // enrol false there is no secret yet, and it comes from the enrolment route instead. The default
  // address serves tests that need one member only.
  async function member(options: { enrol: boolean; email?: string }) {
    const email = options.email ?? 'asha@staff.kemora.test';
    const made = await t.app.staffServices.accounts.create(
      { email, name: 'Asha', role: 'support', password: AGENT_PASSWORD },
      { enrol: options.enrol },
    );
    return { email, secret: made.secret ?? '' };
  }

  const passwordStep = (email: string, password = AGENT_PASSWORD) =>
    inject('POST', '/session/password', {}, { email, password });

  it('enrols a member at their first sign-in: QR secret, a wrong code refused, then ten recovery codes once', async () => {
    const { email } = await member({ enrol: false });
    const first = await passwordStep(email);
    expect(first.json()).toMatchObject({ status: 1, stage: 'half', enrolled: false });
    const half = headersOf(first);
    // The half session opens nothing but the sign-in's own steps.
    expect((await inject('GET', '/account', half)).statusCode).toBe(401);
    // The conflict comes from the missing enrolment, not from the code: the route checks that
    // before it looks at any digits.
    expect((await inject('POST', '/session/code', half, { code: '123456' })).statusCode).toBe(409);

    const started = await inject('POST', '/session/enrolment', half, {});
    const { secret, uri } = started.json();
    expect(uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    const stored = await t.db
      .selectFrom('staff')
      .select(['totp_pending_secret', 'totp_secret'])
      .executeTakeFirstOrThrow();
    // Starting enrolment fills only the pending column. The live secret stays null until a code
    // confirms it, and the pending one is not stored in the form shown to the member.
    expect(stored).toMatchObject({ totp_secret: null });
    expect(stored.totp_pending_secret).not.toContain(secret);

    // A wrong code leaves the pending secret and the half session in place, so the same headers
    // succeed with the right code just below.
    const wrong = await inject('POST', '/session/enrolment/confirm', half, { code: '000000' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().errors).toEqual([{ field: 'code', message: expect.any(String) }]);

    const enrolled = await inject('POST', '/session/enrolment/confirm', half, {
      code: await totpCode(secret, t.app.clock()),
    });
    expect(enrolled.statusCode).toBe(200);
    const codes: string[] = enrolled.json().recoveryCodes;
    // A set drops duplicates, so a size of 10 shows ten different codes.
    expect(new Set(codes).size).toBe(10);
    const full = headersOf(enrolled);
    expect((await inject('GET', '/account', full)).json()).toMatchObject({ unusedRecoveryCodes: 10 });
    // The token changed with the rights: the half session's cookie is over.
    expect((await inject('GET', '/session', half)).statusCode).toBe(401);
    // Enrolled once, never again on a password alone.
    const again = headersOf(await passwordStep(email));
    // The password still opens a half session, but that session is marked enrolled, so the
    // enrolment route answers with a conflict. Otherwise a password alone could replace the second
    // factor.
    expect((await inject('POST', '/session/enrolment', again, {})).statusCode).toBe(409);
    const kept = await t.db.selectFrom('staff_recovery_codes').select('code_hash').execute();
    expect(kept.map((row) => row.code_hash)).not.toContain(codes[0]);
  });

  it('takes a code once within its window, and the next step’s code after it', async () => {
    const { email, secret } = await member({ enrol: true });
    const code = await totpCode(secret, t.app.clock());
    const first = headersOf(await passwordStep(email));
    expect((await inject('POST', '/session/code', first, { code })).statusCode).toBe(200);

    // The same code, still inside its ±1 step window: refused.
    t.setNow(at(TOTP_PERIOD * SECOND));
    // One period later the old code would still pass on age, as the one-step-late case below
    // shows. The refusal can only come from its earlier use.
    const second = headersOf(await passwordStep(email));
    const reused = await inject('POST', '/session/code', second, { code });
    expect(reused.statusCode).toBe(400);
    expect(reused.json()).toMatchObject({ status: 0, errors: [{ field: 'code' }] });
    // The failed try does not end the half session: the same headers pass with the code of the
    // current step.
    expect(
      (await inject('POST', '/session/code', second, { code: await totpCode(secret, t.app.clock()) }))
        .statusCode,
    ).toBe(200);
  });

  it.each([
    ['a code two steps late', 2 * TOTP_PERIOD, 400],
    ['a code one step late', TOTP_PERIOD, 200],
    ['a code one step early', -TOTP_PERIOD, 200],
  ])('%s', async (_, offsetSeconds, status) => {
    const { email, secret } = await member({ enrol: true });
    // The clock stays at FIXED_NOW and the code is computed for another moment. An offset of two
    // periods gives a code made two periods ago, which arrives too late; a negative offset gives a
    // code from the future.
    const code = await totpCode(secret, at(-offsetSeconds * SECOND));
    const half = headersOf(await passwordStep(email));
    expect((await inject('POST', '/session/code', half, { code })).statusCode).toBe(status);
  });

  // Runs both sign-in steps through the shared helper and returns headers of the same form as
  // headersOf, but for a full session.
  const signedIn = async (email: string, secret: string) => {
    const { cookie, csrf } = await signInStaff(t.app, email, AGENT_PASSWORD, secret);
    return { cookie, [CSRF_HEADER]: csrf };
  };

  it('takes each recovery code once, in place of a TOTP code', async () => {
    const { email, secret } = await member({ enrol: true });
    const made = await inject('POST', '/account/recovery-codes', await signedIn(email, secret), {});
    // Sent in capitals to show that letter case does not matter when a recovery code is compared.
    const code = String(made.json().recoveryCodes[3]).toUpperCase();
    const used = await inject('POST', '/session/code', headersOf(await passwordStep(email)), { code });
    // One of the ten codes is spent, so nine are left. The count is in the reply because a
    // recovery code was used.
    expect(used.json()).toMatchObject({ status: 1, unusedRecoveryCodes: 9 });
    const again = await inject('POST', '/session/code', headersOf(await passwordStep(email)), { code });
    expect(again.statusCode).toBe(400);
  });

  it('refuses a wrong password, an unknown e-mail and a disabled member alike, then throttles', async () => {
    const { email } = await member({ enrol: true });
    for (const [who, password] of [
      [email, 'wrong-password'],
      ['nobody@staff.kemora.test', AGENT_PASSWORD],
    ]) {
      const reply = await passwordStep(who as string, password);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({
        msg: 'Wrong e-mail or password.',
        errors: [{ field: 'password' }],
      });
      // No cookie means no half session was opened, whichever of the two was wrong.
      expect(reply.headers['set-cookie']).toBeUndefined();
    }
    // The update has no where clause, which is enough here because this test makes a single
    // member.
    await t.db.updateTable('staff').set({ disabled_at: FIXED_NOW.toISOString() }).execute();
    // The password is right this time, yet the attempt is refused and counts as a failure like the
    // others.
    expect((await passwordStep(email)).statusCode).toBe(400);
    await t.db.updateTable('staff').set({ disabled_at: null }).execute();
    // The app's limit of failed sign-ins per account applies (5 in 15 minutes): the right password too.
    for (let i = 0; i < 3; i += 1) await passwordStep(email, 'wrong-password');
    // Five failures now stand against this account: one wrong password, one while disabled and
    // three from the loop. The unknown address was counted under its own key. The sixth attempt is
    // stopped before its password is looked at.
    const throttled = await passwordStep(email);
    expect(throttled.statusCode).toBe(429);
    expect(throttled.headers['retry-after']).toBeDefined();
  });

  it('takes the password step as JSON only: another site’s form gets no session', async () => {
    const { email } = await member({ enrol: true });
    // Goes round the inject helper, which would send an object payload as JSON. A URL-encoded
    // string is what a plain HTML form posts.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/console/api/session/password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email, password: AGENT_PASSWORD }).toString(),
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('sets the cookie HttpOnly, SameSite=Strict, on /console only; Secure in production', async () => {
    const { email } = await member({ enrol: true });
    const cookie = String((await passwordStep(email)).headers['set-cookie']);
    // The pattern is anchored at the end, so it also proves that Secure is absent outside
    // production.
    expect(cookie).toMatch(/^kemora_staff=[A-Za-z0-9_-]{43}; Path=\/console; HttpOnly; SameSite=Strict$/);
    const production = await createTestApp({ seed: false, production: true });
    try {
      await production.app.staffServices.accounts.create(
        { email, name: 'Asha', role: 'admin', password: AGENT_PASSWORD },
        { enrol: true },
      );
      const secure = await production.app.inject({
        method: 'POST',
        url: '/console/api/session/password',
        payload: { email, password: AGENT_PASSWORD },
      });
      expect(String(secure.headers['set-cookie'])).toContain('; Secure');
    } finally {
      // The afterEach hook closes only t, so this second app has to be closed here, even when an
      // expectation fails.
      await production.close();
    }
  });

  it('ends a session after 30 minutes unused, and after 12 hours however used', async () => {
    const { email, secret } = await member({ enrol: true });
    const idle = await signedIn(email, secret);
    t.setNow(at(29 * MINUTE));
    expect((await inject('GET', '/session', idle)).statusCode).toBe(200);
    // 58 minutes after sign-in but only 29 after the last request: each use starts the 30 minutes
    // again. The next check comes 31 minutes after this one and finds the session over.
    t.setNow(at(58 * MINUTE));
    expect((await inject('GET', '/session', idle)).statusCode).toBe(200);
    t.setNow(at(89 * MINUTE));
    expect((await inject('GET', '/session', idle)).statusCode).toBe(401);

    // Moves well past the first session's end and into a later TOTP step, so the second sign-in
    // has a code that was not used before.
    t.setNow(at(2 * TOTP_PERIOD * SECOND + 90 * MINUTE));
    const start = t.app.clock().getTime();
    const busy = await signedIn(email, secret);
    // A request every 20 minutes, from 20 up to 700, keeps the session from ever being idle too
    // long. At 720 minutes it has been unused for just 20, so the refusal there comes from the
    // 12-hour limit.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      t.setNow(new Date(start + minutes * MINUTE));
      expect((await inject('GET', '/session', busy)).statusCode).toBe(200);
    }
    t.setNow(new Date(start + 12 * 60 * MINUTE));
    expect((await inject('GET', '/session', busy)).statusCode).toBe(401);
    // Both expired sessions are gone from the table, not merely refused.
    expect(await t.db.selectFrom('staff_sessions').selectAll().execute()).toEqual([]);
  });

  it('gives the password step a half session of ten minutes only', async () => {
    const { email, secret } = await member({ enrol: true });
    const half = headersOf(await passwordStep(email));
    // Exactly ten minutes is already too late. The code is computed for the new time, so the 401
    // is about the session and not about the code.
    t.setNow(at(10 * MINUTE));
    const late = await inject('POST', '/session/code', half, { code: await totpCode(secret, t.app.clock()) });
    expect(late.statusCode).toBe(401);
  });

  it('signs out on the service: the cookie is worth nothing after', async () => {
    const { email, secret } = await member({ enrol: true });
    const headers = await signedIn(email, secret);
    const out = await inject('POST', '/session/sign-out', headers, {});
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/^kemora_staff=;.*Expires=Thu, 01 Jan 1970/);
    // Replays the old cookie as if the browser had kept it: the session was ended on the server
    // too.
    expect((await inject('GET', '/session', headers)).statusCode).toBe(401);
  });

  it('changes the own password: the current one checked, the other sessions ended, this one kept', async () => {
    const { email, secret } = await member({ enrol: true });
    const other = await signedIn(email, secret);
    // A code is taken once, so the second sign-in needs the next step's code.
    t.setNow(at(TOTP_PERIOD * SECOND));
    const here = await signedIn(email, secret);
    const body = {
      current_password: AGENT_PASSWORD,
      password: 'a-new-password-1',
      password_again: 'a-new-password-1',
    };
    // Each change spoils one thing in a valid body and expects that field to be named. The short
    // password is given twice, so that a mismatch cannot be the reason.
    for (const [change, field] of [
      [{ current_password: 'wrong-password' }, 'current_password'],
      [{ password_again: 'something-else' }, 'password_again'],
      [{ password: 'short', password_again: 'short' }, 'password'],
    ] as const) {
      const refused = await inject('POST', '/account/password', here, { ...body, ...change });
      expect(refused.json()).toMatchObject({ status: 0, errors: [{ field }] });
    }
    expect((await inject('POST', '/account/password', here, body)).statusCode).toBe(200);
    expect((await inject('GET', '/session', here)).statusCode).toBe(200);
    expect((await inject('GET', '/session', other)).statusCode).toBe(401);
    expect((await passwordStep(email, 'a-new-password-1')).statusCode).toBe(200);
    const entries = await t.db
      .selectFrom('audit_log')
      .select(['action', 'before_json', 'after_json'])
      .execute();
    // A single entry: the three refused tries left none, and the successful one records that the
    // password changed without recording any value.
    expect(entries).toEqual([{ action: 'change_password', before_json: null, after_json: null }]);
  });
});
