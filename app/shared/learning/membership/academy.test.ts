import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../../wire';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform';
import { signedIn } from '../../../testing/screen-test';
import { sideMenuTemplate } from '../../views/menu';
import { academyRole, chatScreen } from './academy';

let fake: FakePlatform;

function drawMenu(persistent: Record<string, string>): Array<[string | undefined, string]> {
  fake = installFakePlatform({ persistent });
  const menu = document.createElement('div');
  document.body.replaceChildren(menu);
  render(sideMenuTemplate(), menu);
  return [...document.querySelectorAll<HTMLElement>('.academy, .academy-heading')].map((entry) => [
    entry.querySelector<HTMLElement>('a')?.dataset.screen,
    (entry.textContent ?? '').trim(),
  ]);
}

const as = (user: UserRecord, extra: Record<string, string> = {}) => ({ ...signedIn(user), ...extra });

describe("the side menu's academy entries", () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('give a student the academy group', () => {
    expect(drawMenu(as({ username: 'priya', user_type: 'student' }))).toEqual([
      [undefined, 'Academy'],
      ['premium', 'Premium Videos'],
      ['move', 'Subjects'],
      ['chat_test', 'Chat'],
      ['download-syllabus', 'Syllabus'],
      ['download-study-material', 'Study material'],
      ['ask-question', 'Ask a question'],
      ['teacher-list', 'Trainers'],
      ['subscription', 'Membership'],
    ]);
  });

  it('give a trainer the group with the uploads and the answers', () => {
    expect(drawMenu(as({ username: 'anita', user_type: 'teacher' }))).toEqual([
      [undefined, 'Academy'],
      ['premium', 'Premium Videos'],
      ['move', 'Subjects'],
      ['teacher-send-message', 'Chat'],
      ['download-syllabus', 'Syllabus'],
      ['upload-syllabus', 'Upload syllabus'],
      ['download-study-material', 'Study material'],
      ['upload-study-material', 'Upload study material'],
      ['answer-question', 'Answer questions'],
      ['teacher-list', 'Trainers'],
    ]);
  });

  it.each([
    [
      'a customer who is no member',
      as({ username: 'lakshmi', user_type: '' }),
      [['subscription', 'Academy']],
    ],
    ['a guest', {}, []],
    [
      'a signed-out student, whose record stays stored',
      { userDetails: JSON.stringify({ username: 'priya', user_type: 'student' }) },
      [],
    ],
    ['a salon owner', as({ username: 'owner' }, { user_type: 'Service_provider' }), []],
  ])('give %s what is theirs', (_, persistent, entries) => {
    expect(drawMenu(persistent)).toEqual(entries);
  });

  it('title the subjects screen before opening it', () => {
    drawMenu(as({ username: 'priya', user_type: 'student' }));
    fake.persistentStore.set('category_name', 'Haircut');
    document.querySelector<HTMLElement>('a[data-screen="move"]')?.click();
    expect(fake.persistentStore.get('category_name')).toBe('Subjects');
    expect(fake.navigation.opened).toEqual(['move']);
  });
});

describe('the academy role', () => {
  it.each([
    [as({ username: 'priya', user_type: 'student' }), 'student', 'chat_test'],
    [as({ username: 'anita', user_type: 'teacher' }), 'teacher', 'teacher-send-message'],
    [as({ username: 'lakshmi' }), 'customer', 'subscription'],
    [{}, null, 'login'],
  ])('of %j is %s, whose chat is %s', (persistent, role, chat) => {
    installFakePlatform({ persistent });
    expect(academyRole()).toBe(role);
    expect(chatScreen()).toBe(chat);
  });
});
