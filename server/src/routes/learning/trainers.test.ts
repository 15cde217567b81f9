import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { newcomer } from '../../../test/newcomers';
import { chosenMessage, TRAINER_MESSAGES } from '../../services/learning/trainers';
import { TEACHER_ID_MESSAGE } from './trainers';

let t: TestApp;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
const PEOPLE = [
  'student',
  'student.neha',
  'student.sana',
  'student.vikram',
  'trainer',
  'trainer.meera',
  'trainer.kabir',
  'demo',
];
beforeAll(async () => {
  t = await createTestApp();
  for (const username of PEOPLE) {
    tokens[username] = await t.signIn(username);
    ids[username] = (
      await t.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()
    ).id;
  }
});
afterEach(() => t.setNow(FIXED_NOW));
afterAll(() => t.close());

const ask = (endpoint: string, username: string, fields: Record<string, string> = {}) =>
  t.post(`/appcode/${endpoint}`, { username, ...fields }, tokens[username]);

const names = (reply: { data?: Array<{ name: string }> }) =>
  (reply.data ?? []).map((trainer) => trainer.name);
const linksOf = (username: string) =>
  t.db
    .selectFrom('trainer_links')
    .select(['trainer_id', 'month', 'category_id'])
    .where('student_id', '=', ids[username] ?? 0)
    .execute();

describe('the trainer directory', () => {
  it('lists the trainers of the student’s own class, each once with their subjects and picture', async () => {
    const reply = await ask('fetch_teacher.php', 'student.neha', { standard: 'Level 2' });
    expect(reply.json()).toEqual({
      status: 1,
      data: [
        {
          id: ids.trainer,
          name: 'Anita Desai',
          t_subjects: 'Hair, Skin',
          profile_pic: 'academy-trainer.svg',
        },
        {
          id: ids['trainer.meera'],
          name: 'Meera Pillai',
          t_subjects: 'Nails, Makeup',
          profile_pic: 'academy-trainer-meera.svg',
        },
      ],
    });
  });

  it.each([
    ['Makeup', 'student.neha', ['Meera Pillai']],
    ['Hair', 'student.neha', ['Anita Desai']],
    ['Hair', 'student.sana', ['Kabir Mehta']],
    ['all', 'student.sana', ['Kabir Mehta']],
  ])('filters by the subject %s for %s', async (subject, username, expected) => {
    const reply = (await ask('fetch_filter_teacher.php', username, { subject, standard: '' })).json();
    expect([reply.status, names(reply)]).toEqual([1, expected]);
  });

  it('keeps every subject of a trainer listed under a subject filter', async () => {
    const reply = (await ask('fetch_filter_teacher.php', 'student.neha', { subject: 'Makeup' })).json();
    expect(reply.data[0].t_subjects).toBe('Nails, Makeup');
  });

  it.each([
    [
      'a subject nobody teaches the class',
      'student.neha',
      { subject: 'Spa' },
      TRAINER_MESSAGES.noTrainersOfSubject,
    ],
    [
      'a name that is no subject',
      'student.neha',
      { subject: 'Haircut' },
      TRAINER_MESSAGES.noTrainersOfSubject,
    ],
    ['a customer who is no member', 'demo', {}, TRAINER_MESSAGES.membersOnly],
    ['a student whose month ended', 'student.vikram', {}, TRAINER_MESSAGES.membersOnly],
  ])('answers status 2 with a message for %s', async (_, username, fields, msg) => {
    const endpoint = 'subject' in fields ? 'fetch_filter_teacher.php' : 'fetch_teacher.php';
    expect((await ask(endpoint, username, fields)).json()).toEqual({ status: 2, msg });
  });

  it('asks a member without a class to choose one first', async () => {
    const who = await newcomer(t);
    await t.db
      .insertInto('memberships')
      .values({
        id: `class-less-${who.id}`,
        user_id: who.id,
        amount: 1000,
        state: 'paid',
        created_at: FIXED_NOW.toISOString(),
        settled_at: FIXED_NOW.toISOString(),
        paid_from: FIXED_NOW.toISOString(),
        paid_until: '2026-04-10T04:30:00.000Z',
      })
      .execute();
    const reply = await t.post('/appcode/fetch_teacher.php', { username: who.username }, who.token);
    expect(reply.json()).toEqual({ status: 2, msg: TRAINER_MESSAGES.noClass });
  });

  it('answers status 0 with the trainer chosen this month', async () => {
    expect((await ask('fetch_teacher.php', 'student')).json()).toEqual({
      status: 0,
      msg: 'You already subscribed for this month.',
      teacher: {
        id: ids.trainer,
        name: 'Anita Desai',
        t_subjects: 'Hair, Skin',
        profile_pic: 'academy-trainer.svg',
      },
    });
  });

  it.each(['Hair', 'Haircut', 'all'])('answers status 0 under the subject %s too', async (subject) => {
    expect((await ask('fetch_filter_teacher.php', 'student', { subject })).json()).toMatchObject({
      status: 0,
    });
  });

  it('shows a trainer every trainer, of every class', async () => {
    const reply = (await ask('fetch_teacher.php', 'trainer')).json();
    expect([reply.status, names(reply)]).toEqual([1, ['Anita Desai', 'Kabir Mehta', 'Meera Pillai']]);
  });
});

describe('choosing a trainer for the month', () => {
  it('makes the trainer the student’s for this month, once', async () => {
    const chosen = await ask('link_teacher.php', 'student.sana', {
      teacher_id: String(ids['trainer.kabir']),
      subject: 'Beard',
    });
    expect(chosen.json()).toEqual({ status: 1, msg: chosenMessage('Kabir Mehta') });
    const beard = await t.db
      .selectFrom('service_categories')
      .select('id')
      .where('code', '=', 'beard')
      .executeTakeFirstOrThrow();
    expect(await linksOf('student.sana')).toEqual([
      { trainer_id: ids['trainer.kabir'], month: '2026-03', category_id: beard.id },
    ]);

    const again = await ask('link_teacher.php', 'student.sana', { teacher_id: String(ids['trainer.kabir']) });
    expect(again.json()).toEqual({ status: 0, msg: 'You already subscribed for this month.' });
    expect((await ask('fetch_teacher.php', 'student.sana')).json()).toMatchObject({ status: 0 });
    expect(await linksOf('student.sana')).toHaveLength(1);
  });

  it('lets the student choose again next month', async () => {
    t.setNow(new Date('2026-04-02T04:30:00.000Z'));
    expect((await ask('fetch_teacher.php', 'student')).json()).toMatchObject({ status: 1 });
    const chosen = await ask('link_teacher.php', 'student', {
      teacher_id: String(ids['trainer.meera']),
      subject: 'All Subject',
    });
    expect(chosen.json()).toEqual({ status: 1, msg: chosenMessage('Meera Pillai') });
    expect(await linksOf('student')).toEqual([
      { trainer_id: ids.trainer, month: '2026-03', category_id: null },
      { trainer_id: ids['trainer.meera'], month: '2026-04', category_id: null },
    ]);
  });

  it('keeps one trainer when two choices come at once', async () => {
    const who = await newcomer(t, { chat_user_type: 'student', s_standard: 'Level 1' });
    await t.post('/appcode/membership_pay.php', { username: who.username }, who.token);
    await t.db
      .updateTable('memberships')
      .set({ state: 'paid', paid_until: '2026-04-10T04:30:00.000Z' })
      .where('user_id', '=', who.id)
      .execute();
    const replies = await Promise.all(
      [ids.trainer, ids['trainer.meera']].map((id) =>
        t.post('/appcode/link_teacher.php', { username: who.username, teacher_id: String(id) }, who.token),
      ),
    );
    expect(replies.map((reply) => reply.json().status).sort()).toEqual([0, 1]);
    expect(
      await t.db.selectFrom('trainer_links').select('id').where('student_id', '=', who.id).execute(),
    ).toHaveLength(1);
  });

  it.each([
    [
      'a trainer of another class',
      'student.neha',
      () => String(ids['trainer.kabir']),
      200,
      { status: 2, msg: TRAINER_MESSAGES.notYourClass },
    ],
    [
      'an account that is no trainer',
      'student.neha',
      () => String(ids.demo),
      200,
      { status: 2, msg: TRAINER_MESSAGES.notYourClass },
    ],
    ['no id', 'student.neha', () => 'abc', 400, { status: 0, msg: TEACHER_ID_MESSAGE }],
    [
      'a customer who is no member',
      'demo',
      () => String(ids.trainer),
      200,
      { status: 2, msg: TRAINER_MESSAGES.membersOnly },
    ],
    [
      'a student whose month ended',
      'student.vikram',
      () => String(ids['trainer.kabir']),
      200,
      { status: 2, msg: TRAINER_MESSAGES.membersOnly },
    ],
    [
      'a trainer',
      'trainer',
      () => String(ids['trainer.meera']),
      200,
      { status: 2, msg: TRAINER_MESSAGES.trainersChooseNone },
    ],
  ])('refuses %s and keeps nothing', async (_, username, teacher, code, expected) => {
    const before = await linksOf(username);
    const reply = await ask('link_teacher.php', username, { teacher_id: teacher() });
    expect([reply.statusCode, reply.json()]).toEqual([code, expected]);
    expect(await linksOf(username)).toEqual(before);
  });
});
