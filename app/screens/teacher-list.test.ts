import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../wire';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { fileUrl } from '../shared/core/request';
import { NO_PICTURE } from '../shared/learning/trainers/trainer-tiles';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const STUDENT: UserRecord = { username: 'priya', user_type: 'student', s_standard: 'Level 1' };
const SUBJECTS = [
  { id: 1, cat_name: 'Hair', image_link: 'h.svg' },
  { id: 39, cat_name: 'Make up', image_link: 'm.svg' },
];
const TRAINERS = [
  { id: 15, name: 'Anita Desai', t_subjects: 'Hair, Skin', profile_pic: 'academy-trainer.svg' },
  { id: 16, name: 'Meera <b>Pillai</b>', t_subjects: 'Make up', profile_pic: '' },
];

let fake: FakePlatform;

async function startList(
  options: { reply?: FakeReply; session?: Record<string, string>; persistent?: Record<string, string> } = {},
): Promise<void> {
  const reply = options.reply ?? { json: { status: 1, data: TRAINERS } };
  fake = await startScreenTest('teacher-list', {
    persistent: options.persistent ?? signedIn(STUDENT),
    session: options.session,
    script: (platform) => {
      platform.http.on('appcode/category.php', { json: SUBJECTS });
      platform.http.on('appcode/fetch_teacher.php', reply);
      platform.http.on('appcode/fetch_filter_teacher.php', reply);
    },
  });
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.teacher-list .teacher-tile')];
const chooser = () => document.querySelector<HTMLSelectElement>('.subject-chooser-area select');

describe('the trainer list', () => {
  it('sends a signed-out user to sign in', async () => {
    await startList({ persistent: {} });
    expect(fake.navigation.opened).toEqual(['login']);
    expect(fake.http.requests('appcode/fetch_teacher.php')).toHaveLength(0);
  });

  it("asks for the trainers of the student's class and draws a tile per trainer", async () => {
    await startList();
    expect(fake.http.fieldsOf('appcode/fetch_teacher.php')).toEqual({
      username: 'priya',
      standard: 'Level 1',
    });
    expect(
      tiles().map((tile) => [
        tile.dataset.id,
        tile.dataset.name,
        tile.dataset.subjects,
        tile.querySelector('img')?.getAttribute('src'),
        textOf(tile),
      ]),
    ).toEqual([
      [
        '15',
        'Anita Desai',
        'Hair, Skin',
        fileUrl('img/', 'academy-trainer.svg'),
        'Name : Anita Desai Subjects : Hair, Skin',
      ],
      ['16', 'Meera <b>Pillai</b>', 'Make up', NO_PICTURE, 'Name : Meera <b>Pillai</b> Subjects : Make up'],
    ]);
    expect(document.querySelector('.teacher-list b')).toBeNull();
    expect(document.querySelector('body > .loader')).toBeNull();
  });

  it('asks for the trainers of the subject chosen, by its whole name', async () => {
    await startList();
    fake.http.on('appcode/fetch_filter_teacher.php', { json: { status: '1', data: [TRAINERS[1]] } });
    const select = chooser();
    if (select) select.value = 'Make up';
    select?.dispatchEvent(new Event('change'));
    await settle();
    expect(fake.http.fieldsOf('appcode/fetch_filter_teacher.php')).toEqual({
      username: 'priya',
      subject: 'Make up',
      standard: 'Level 1',
    });
    expect(tiles().map((tile) => tile.dataset.id)).toEqual(['16']);
  });

  it('opens on the subject chosen before (a subject tile, or "Back"), with it chosen', async () => {
    await startList({ session: { subject: 'Hair' } });
    expect(fake.http.requests('appcode/fetch_teacher.php')).toHaveLength(0);
    expect(fake.http.fieldsOf('appcode/fetch_filter_teacher.php')).toMatchObject({ subject: 'Hair' });
    expect(chooser()?.value).toBe('Hair');
  });

  it.each([
    [
      'status 2: its message',
      { status: 2, msg: 'No trainers for your class yet.' },
      ['No trainers for your class yet.'],
    ],
    [
      'status 0: the two lines, and the trainer chosen',
      { status: 0, msg: 'x', teacher: TRAINERS[0] },
      [
        'You already subscribed for this month.',
        'Thanks for Subscribe',
        'Your trainer this month: Anita Desai (Hair, Skin)',
      ],
    ],
    [
      'status 0 without the trainer: the two lines',
      { status: '0' },
      ['You already subscribed for this month.', 'Thanks for Subscribe'],
    ],
  ])('draws %s in place of the tiles', async (_, reply, shown) => {
    await startList({ reply: { json: reply } });
    expect(tiles()).toHaveLength(0);
    expect([...document.querySelectorAll('.teacher-list h3, .teacher-list p')].map(textOf)).toEqual(shown);
  });

  it.each([
    ['another status: changes nothing', { json: { status: 4, data: TRAINERS } }, ''],
    ['a failure: says so', { status: 500, json: {} }, 'The trainers could not be loaded. Try again'],
  ])('after %s', async (_, reply, shown) => {
    await startList({ reply });
    expect(textOf(document.querySelector('.teacher-list'))).toBe(shown);
    expect(document.querySelector('body > .loader')).toBeNull();
  });

  it('hands the tapped trainer and the chosen subject to selected-teacher', async () => {
    await startList();
    tiles()[0]?.querySelector<HTMLElement>('.teacher-tile__name')?.click();
    expect(fake.navigation.opened).toEqual(['selected-teacher']);
    expect(
      ['teacherName', 'teacherId', 'subjects', 'subject'].map((key) => fake.sessionStore.get(key)),
    ).toEqual(['Anita Desai', '15', 'Hair, Skin', 'All Subject']);
  });
});
