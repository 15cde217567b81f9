import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, type TestApp } from '../../../test/helpers';
import { ACADEMY_MESSAGES } from '../../services/console/academy-admin';

let t: TestApp;
let admin: Record<string, string>;
let support: Record<string, string>;
let subjectId: number;
let demoId: number;

beforeAll(async () => {
  t = await createTestApp();
  admin = (await consoleAgent(t.app, 'admin')).headers;
  support = (await consoleAgent(t.app, 'support')).headers;
  subjectId = (
    await t.db
      .selectFrom('service_categories')
      .select('id')
      .where('level', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  demoId = (
    await t.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

const post = (url: string, payload: unknown, headers = admin) =>
  t.app.inject({ method: 'POST', url: `/console/api/academy${url}`, payload: payload as object, headers });
const video = (videoId: string) => ({
  videoId,
  title: 'Fades, step by step',
  subjectId,
  free: true,
  position: 3,
});

describe('academy videos', () => {
  it.each([
    ['ten characters', 'abcdefghij'],
    ['twelve characters', 'abcdefghijkl'],
    ['a slash', 'abc/efghijk'],
    ['an address', 'https://x.y'],
  ])('refuses an id of %s, as the app would', async (_, videoId) => {
    const reply = await post('/videos', video(videoId));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([{ field: 'videoId', message: ACADEMY_MESSAGES.videoId }]);
  });

  it('adds a video the app lists at once, changes it and removes it', async () => {
    const added = await post('/videos', video('Ab_cd-12345'));
    expect(added.statusCode).toBe(200);
    const id = added.json().id;
    expect(await t.app.services.videoService.find('Ab_cd-12345')).toMatchObject({
      title: 'Fades, step by step',
      free: 1,
    });
    expect(
      (await post(`/videos/${id}`, { ...video('Ab_cd-12345'), title: 'Fades', free: false })).statusCode,
    ).toBe(200);
    expect(await t.app.services.videoService.find('Ab_cd-12345')).toMatchObject({ title: 'Fades', free: 0 });
    expect((await post(`/videos/${id}/remove`, {})).statusCode).toBe(200);
    expect(await t.app.services.videoService.find('Ab_cd-12345')).toBeUndefined();
  });
});

describe('trainers', () => {
  it('makes a trainer account teaching a subject in a class, as the app’s directory then lists', async () => {
    const made = await post('/trainers', {
      name: 'Farah Khan',
      username: 'farah.trainer',
      email: 'farah@example.in',
      phone: '9000011122',
      password: 'Trainer#2026',
    });
    expect(made.statusCode, made.body).toBe(200);
    const id = made.json().id;
    const refused = await post(`/trainers/${id}/teaches`, {
      taught: [{ categoryId: subjectId, class: 'Level 9' }],
    });
    expect(refused.json().errors[0].field).toBe('class');
    expect(
      (await post(`/trainers/${id}/teaches`, { taught: [{ categoryId: subjectId, class: 'Level 1' }] }))
        .statusCode,
    ).toBe(200);
    const directory = await t.app.services.trainers.directory({ sStandard: 'Level 1' });
    expect(directory.filter((row) => row.trainer_id === id)).toHaveLength(1);
  });
});

describe('memberships', () => {
  const status = async () => {
    const token = await t.signIn('demo');
    return (await t.post('/appcode/membership.php', { username: 'demo' }, token)).json();
  };

  it('extends by a month from the end of the last, and ends now; the app tells so at once', async () => {
    const first = await post(`/members/${demoId}/extend`, { reason: 'Goodwill after an outage' }, support);
    expect(first.json()).toEqual({ status: 1, paidUntil: '2026-04-10T04:30:00.000Z' });
    const second = await post(`/members/${demoId}/extend`, { reason: 'Another goodwill month' }, support);
    expect(second.json().paidUntil).toBe('2026-05-10T04:30:00.000Z');
    expect(await status()).toMatchObject({ member: 1 });

    expect((await post(`/members/${demoId}/end`, { reason: 'Asked to stop' }, support)).statusCode).toBe(200);
    expect(await status()).toMatchObject({ member: 0 });
    expect((await post(`/members/${demoId}/end`, { reason: 'Asked again' }, support)).statusCode).toBe(409);
    const audit = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity', '=', 'membership')
      .execute();
    expect(audit.map((row) => row.action)).toEqual(['extend', 'extend', 'end']);
  });
});

describe('the monthly fee', () => {
  it('is the setting until staff set one; a new fee shows in the app at once and is asked of the next month', async () => {
    const token = await t.signIn('demo');
    const fee = async () => (await t.post('/appcode/membership.php', { username: 'demo' }, token)).json().fee;
    expect(await fee()).toBe(t.settings.membershipFee);
    expect((await post('/fee', { amount: 1500, reason: 'New year prices' }, support)).statusCode).toBe(403);
    expect((await post('/fee', { amount: 1500, reason: 'New year prices' })).statusCode).toBe(200);
    expect(await fee()).toBe(1500);
    const asked = await t.post(
      '/appcode/membership_pay.php',
      { username: 'demo', s_standard: 'Level 1' },
      token,
    );
    expect(asked.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('memberships')
      .select('amount')
      .where('user_id', '=', demoId)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    expect(row?.amount).toBe(1500);
  });
});

describe('classes', () => {
  it('adds a class the app offers at once, and removes only one that nothing names', async () => {
    expect((await post('/classes', { name: 'Level 3' })).statusCode).toBe(200);
    expect((await post('/classes', { name: 'Level 3' })).statusCode).toBe(409);
    const offered = (await t.post('/appcode/membership.php', { username: '' })).json().classes;
    expect(offered).toEqual(['Level 1', 'Level 2', 'Level 3']);
    expect((await post('/classes/remove', { name: 'Level 1' })).statusCode).toBe(409);
    expect((await post('/classes/remove', { name: 'Level 3' })).statusCode).toBe(200);
    expect((await t.post('/appcode/membership.php', { username: '' })).json().classes).toEqual([
      'Level 1',
      'Level 2',
    ]);
  });
});
