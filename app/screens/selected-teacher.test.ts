import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { GENERAL_ERROR } from '../shared/core/messages';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const CHOSEN = { teacherName: 'Anita Desai', teacherId: '15', subjects: 'Hair, Skin', subject: 'Hair' };

let fake: FakePlatform;

async function startSelected(session: Record<string, string> = CHOSEN, reply?: FakeReply): Promise<void> {
  fake = await startScreenTest('selected-teacher', {
    persistent: signedIn({ username: 'priya', user_type: 'student', s_standard: 'Level 1' }),
    session,
    script: (platform) => {
      if (reply) platform.http.on('appcode/link_teacher.php', reply);
    },
  });
}

const confirm = () => document.querySelector<HTMLButtonElement>('.confirm-teacher');

async function confirmChoice(): Promise<void> {
  confirm()?.click();
  await settle();
}

describe('the chosen trainer', () => {
  it('shows the stored trainer, subjects and selected subject', async () => {
    await startSelected();
    expect(textOf(document.querySelector('.selected-teacher__card'))).toBe(
      'Name: Anita Desai Subjects: Hair, Skin Selected Subject: Hair Back Click To Confirm',
    );
  });

  it('goes back to the list', async () => {
    await startSelected();
    document.querySelector<HTMLElement>('.go-teacher-list')?.click();
    expect(fake.navigation.opened).toEqual(['teacher-list']);
  });

  it('confirms the stored trainer with the selected subject', async () => {
    await startSelected(CHOSEN, { json: { status: 1, msg: 'Anita Desai is your trainer for this month.' } });
    await confirmChoice();
    expect(fake.http.fieldsOf('appcode/link_teacher.php')).toEqual({
      username: 'priya',
      teacher_id: '15',
      subject: 'Hair',
    });
    expect(fake.dialogs.alerts).toEqual(['Anita Desai is your trainer for this month.']);
    expect(fake.navigation.opened).toEqual(['teacher-list']);
    expect(document.querySelector<HTMLElement>('.supreme-container')?.hidden).toBe(true);
  });

  it.each([
    [
      'chosen earlier this month',
      { json: { status: 0, msg: 'You already subscribed for this month.' } },
      'You already subscribed for this month.',
      ['teacher-list'],
    ],
    [
      'refused',
      { json: { status: 2, msg: 'This trainer does not teach your class.' } },
      'This trainer does not teach your class.',
      [],
    ],
    [
      'refused as bad input',
      { status: 400, json: { status: 0, msg: "teacher_id: must be a trainer's id" } },
      "teacher_id: must be a trainer's id",
      [],
    ],
    ['not answered', { status: 500, json: {} }, GENERAL_ERROR, []],
  ])('says so when %s', async (_, reply, alert, opened) => {
    await startSelected(CHOSEN, reply);
    await confirmChoice();
    expect(fake.dialogs.alerts).toEqual([alert]);
    expect(fake.navigation.opened).toEqual(opened);
    expect(confirm()?.disabled).toBe(false);
  });

  it('offers nothing to confirm without a trainer chosen on the list', async () => {
    await startSelected({});
    expect(confirm()?.disabled).toBe(true);
  });
});
