import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const LIST = 'appcode/chat_list.php';
const SEND = 'appcode/send_chat_message.php';

const STUDENTS = [
  {
    id: 12,
    email: 'asha@example.in',
    phone: '',
    teacher_id: 3,
    name: 'Asha <i>R</i>',
    profile_pic: 'a1.jpg',
  },
  { id: 14, email: 'ravi@example.in', phone: '', teacher_id: 3, name: 'Ravi', profile_pic: '' },
];

async function open(user: Record<string, string>, script: (p: FakePlatform) => void = () => {}) {
  return startScreenTest('teacher-send-message', {
    persistent: signedIn(user),
    session: { studentChatId: '99', teacherChatId: '98' },
    script,
  });
}

const chips = () =>
  [...document.querySelectorAll('.student-chip')].map((chip) => [
    textOf(chip.querySelector('b')),
    chip.querySelector('img')?.getAttribute('src'),
  ]);

describe('teacher-send-message: a trainer’s students', () => {
  it('lists the students as chips with picture and bold name, the form hidden', async () => {
    const fake = await open({ username: 'trainer', user_type: 'teacher' }, (p) =>
      p.http.on(LIST, { json: { status: 1, data: STUDENTS } }),
    );
    expect(fake.http.fieldsOf(LIST)).toEqual({ username: 'trainer' });
    expect(chips()).toEqual([
      ['Asha <i>R</i>', 'http://localhost:3000/img/a1.jpg'],
      // No picture of their own: the placeholder avatar.
      ['Ravi', expect.stringMatching(/avatar\.svg$|^data:image\/svg/)],
    ]);
    expect(document.querySelector<HTMLElement>('#send-message')?.hidden).toBe(true);
  });

  it('opens a student’s conversation from their chip (selectStudent)', async () => {
    const fake = await open({ username: 'trainer', user_type: 'teacher' }, (p) =>
      p.http.on(LIST, { json: { status: 1, data: STUDENTS } }),
    );
    document.querySelectorAll<HTMLElement>('.student-chip')[1]?.click();
    expect(fake.sessionStore.get('studentChatId')).toBe('14');
    expect(fake.sessionStore.get('teacherChatId')).toBe('3');
    expect(fake.navigation.opened).toEqual(['chat-page']);
  });

  it.each([
    [
      'no student yet',
      { json: { status: 1, data: [] } },
      'No student has chosen you as their trainer this month yet.',
    ],
    [
      'a refusal',
      {
        status: 403,
        json: { status: 0, msg: 'Only trainers of the academy chat with their students here.' },
      },
      'Only trainers of the academy chat with their students here.',
    ],
  ])('says so for %s', async (_, reply, notice) => {
    await open({ username: 'trainer', user_type: 'teacher' }, (p) => p.http.on(LIST, reply));
    expect(textOf(document.querySelector('#chat-list'))).toBe(notice);
  });
});

describe('teacher-send-message: a student writing to their trainer', () => {
  it('forgets an open conversation, sends from the form and sides messages by whose they are', async () => {
    const fake = await open({ username: 'asha', user_type: 'student' }, (p) =>
      p.http.on(SEND, {
        json: {
          status: 1,
          data: [
            {
              message: 'Mine',
              msg_type: 'text',
              date: 'March, 9 2026',
              time: '9:00 AM',
              position: 'left',
              status: 'S',
              username: 'asha',
            },
            {
              message: 'Theirs',
              msg_type: 'text',
              date: 'March, 9 2026',
              time: '9:05 AM',
              position: 'right',
              status: 'D',
              username: 'trainer',
            },
          ],
        },
      }),
    );
    expect(fake.sessionStore.get('studentChatId')).toBeNull();
    expect(fake.sessionStore.get('teacherChatId')).toBeNull();
    expect(fake.http.requests(LIST)).toHaveLength(0);
    const field = document.querySelector<HTMLTextAreaElement>('#send-message [name="message"]');
    if (field) field.value = 'Hello';
    document.querySelector<HTMLFormElement>('#send-message')?.requestSubmit();
    await settle();
    expect(fake.http.fieldsOf(SEND)).toEqual({ message: 'Hello', username: 'asha' });
    const sides = [...document.querySelectorAll('#chat-list .chat-message')].map((bubble) => [
      bubble.classList.contains('chat-message--right') ? 'right' : 'left',
      textOf(bubble.querySelector('.chat-text')),
    ]);
    expect(sides).toEqual([
      ['right', 'Mine'],
      ['left', 'Theirs'],
    ]);
  });

  it('tells a customer the chat is for academy members', async () => {
    const fake = await open({ username: 'demo', user_type: '' });
    expect(textOf(document.querySelector('#chat-list'))).toBe(
      'The chat is for students and trainers of the Kemora Academy.',
    );
    expect(fake.http.requests(LIST)).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('#send-message')?.hidden).toBe(true);
  });
});
