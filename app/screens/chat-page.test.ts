import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { chatDate } from '../shared/learning/chat/conversation-view';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const TRAINER = { username: 'trainer', name: 'Hair Trainer', user_type: 'teacher' };
const GET = 'appcode/get_teacher_message.php';
const SEND = 'appcode/send_teacher_message.php';
const CHOSEN = { studentChatId: '12', teacherChatId: '3' };
const today = chatDate(new Date());

const reply = (...texts: Array<[position: string, text: string]>) => ({
  json: {
    status: 1,
    student_name: 'Asha',
    data: texts.map(([position, message]) => ({
      message,
      msg_type: 'text',
      date: today,
      time: '9:15 AM',
      position,
      status: 'D',
      username: position === 'right' ? 'trainer' : 'asha',
    })),
  },
});

let fake: FakePlatform;

async function open(script: (platform: FakePlatform) => void, session: Record<string, string> = CHOSEN) {
  fake = await startScreenTest('chat-page', { persistent: signedIn(TRAINER), session, script });
}

const shown = () =>
  [...document.querySelectorAll('#message-list .chat-message')].map((bubble) => [
    bubble.classList.contains('chat-message--right') ? 'right' : 'left',
    textOf(bubble.querySelector('.chat-text')),
  ]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('chat-page: the trainer’s conversation with one student', () => {
  it('opens the list when no student was chosen, and sign-in for a guest', async () => {
    await open(() => {}, {});
    expect(fake.navigation.opened).toEqual(['teacher-send-message']);
    fake = await startScreenTest('chat-page', { session: CHOSEN });
    expect(fake.navigation.opened).toEqual(['login']);
  });

  it('asks for the chosen student’s conversation every 4 seconds without blocking the screen', async () => {
    await open((p) => p.http.on(GET, reply(['left', 'Is Friday on?'])));
    expect(fake.http.fieldsOf(GET)).toEqual({ username: 'trainer', student_id: '12' });
    expect(shown()).toEqual([['left', 'Is Friday on?']]);
    expect(textOf(document.querySelector('.app-title'))).toBe('Asha');
    expect(document.querySelector('.supreme-container, .supreme-container1')).toBeNull();
    await vi.advanceTimersByTimeAsync(3700);
    expect(fake.http.requests(GET)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.http.requests(GET)).toHaveLength(2);
  });

  it('sends with the conversation’s trainer and student, and keeps the unsent text per side', async () => {
    await open(
      (p) => {
        p.http.on(GET, reply());
        p.http.on(SEND, reply(['right', 'Yes, at 6 PM.']));
      },
      { ...CHOSEN, teacherMsg: 'Yes, at 6 PM.', studentMsg: 'not mine' },
    );
    const field = document.querySelector<HTMLTextAreaElement>('#teacher-send-message [name="message"]');
    expect(field?.value).toBe('Yes, at 6 PM.');
    document.querySelector<HTMLFormElement>('#teacher-send-message')?.requestSubmit();
    await settle();
    expect(fake.http.fieldsOf(SEND)).toEqual({ message: 'Yes, at 6 PM.', teacher_id: '3', student_id: '12' });
    expect(shown()).toEqual([['right', 'Yes, at 6 PM.']]);
    expect(fake.sessionStore.get('teacherMsg')).toBeNull();
    expect(fake.sessionStore.get('studentMsg')).toBe('not mine');
  });

  it('shows a refusal as one left bubble and asks no more', async () => {
    await open((p) =>
      p.http.on(GET, {
        status: 403,
        json: { status: 0, msg: 'This student has not chosen you as their trainer this month.' },
      }),
    );
    expect(shown()).toEqual([['left', 'This student has not chosen you as their trainer this month.']]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(fake.http.requests(GET)).toHaveLength(1);
  });
});
