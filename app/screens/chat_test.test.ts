import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../wire';
import type { FakePlatform } from '../platform/fake-platform';
import { chatDate } from '../shared/learning/chat/conversation-view';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const STUDENT = { username: 'asha', name: 'Asha', user_type: 'student', s_standard: 'Level 1' };
const GET = 'appcode/get_student_message.php';
const SEND = 'appcode/user_send_message.php';
const UPLOAD = 'appcode/upload_image_chat.php';

const today = chatDate(new Date());
const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  message: 'Hello',
  msg_type: 'text',
  date: today,
  time: '10:00 AM',
  position: 'right',
  status: 'S',
  username: 'asha',
  ...fields,
});
const conversation = (...data: ChatMessage[]) => ({
  json: { status: 1, teacher_name: 'Hair Trainer', data },
});

let fake: FakePlatform;

async function open(script: (platform: FakePlatform) => void, session: Record<string, string> = {}) {
  fake = await startScreenTest('chat_test', { persistent: signedIn(STUDENT), session, script });
}

/** What the conversation shows, top to bottom: day separators and bubbles with their side, time and ticks. */
const shown = () =>
  [...document.querySelectorAll('#student-chat-list > *')].map((node) => {
    if (node.classList.contains('chat-day')) return `— ${textOf(node)} —`;
    const side = node.classList.contains('chat-message--right') ? 'right' : 'left';
    const picture = node.querySelector('img')?.getAttribute('src');
    return `${side}: ${picture ?? textOf(node.querySelector('.chat-text'))} ${textOf(node.querySelector('.chat-time'))} ${textOf(node.querySelector('.chat-ticks'))}`.trim();
  });

const field = () => document.querySelector<HTMLTextAreaElement>('#student-send-message [name="message"]');

async function type(text: string): Promise<void> {
  const input = field();
  if (!input) throw new Error('no message field');
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

async function submit(): Promise<void> {
  document.querySelector<HTMLFormElement>('#student-send-message')?.requestSubmit();
  await settle();
}

beforeEach(() => {
  // Time moves on by itself (the kit's settling waits on it), and the tests jump it ahead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 1 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('chat_test: the student’s conversation', () => {
  it('sends a guest to sign in and asks nothing', async () => {
    fake = await startScreenTest('chat_test');
    expect(fake.navigation.opened).toEqual(['login']);
    expect(fake.http.requests(GET)).toHaveLength(0);
  });

  it('draws each message on its side, a day separator where the day changes, ticks on own messages', async () => {
    await open((p) =>
      p.http.on(
        GET,
        conversation(
          message({ date: 'March, 9 2026', message: 'Yesterday’s question', status: 'D' }),
          message({
            date: 'March, 9 2026',
            position: 'left',
            message: 'Answer <b>bold</b>',
            time: '6:35 PM',
            username: 'trainer',
          }),
          message({ message: 'picture.png', msg_type: 'image', status: 'S', time: '10:05 AM' }),
        ),
      ),
    );
    expect(fake.http.fieldsOf(GET)).toEqual({ username: 'asha', reciever: '1' });
    expect(shown()).toEqual([
      '— March, 9 2026 —',
      'right: Yesterday’s question 10:00 AM ✓✓',
      'left: Answer <b>bold</b> 6:35 PM',
      `— ${today} —`,
      'right: http://localhost:3000/img/picture.png 10:05 AM ✓',
    ]);
    expect(document.querySelector('#student-chat-list b')).toBeNull();
    expect(fake.sessionStore.get('chatDate')).toBe(today);
    expect(textOf(document.querySelector('.app-title'))).toBe('Hair Trainer');
    expect(fake.persistentStore.get('name')).toBe('Hair Trainer');
  });

  it('shows no separator before messages of today', async () => {
    await open((p) => p.http.on(GET, conversation(message({}))));
    expect(shown()).toEqual(['right: Hello 10:00 AM ✓']);
  });

  it('asks again a second after each reply, one request at a time, and stops after a failure', async () => {
    let answer: ((reply: { json: unknown }) => void) | undefined;
    await open((p) => p.http.on(GET, conversation()));
    expect(fake.http.requests(GET)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.http.requests(GET)).toHaveLength(1);
    fake.http.on(GET, () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.http.requests(GET)).toHaveLength(2);
    // Still waiting for its reply: no second request goes out meanwhile.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.http.requests(GET)).toHaveLength(2);
    answer?.({ json: { status: 1, data: [] } });
    fake.http.fail(GET);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.http.requests(GET)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.http.requests(GET)).toHaveLength(3);
    expect(fake.toast.texts()).toContain('The chat stopped refreshing. Open it again to see new messages.');
  });

  it('shows a refusal as one left bubble and asks no more', async () => {
    await open((p) =>
      p.http.on(GET, { json: { status: 0, msg: 'Choose your trainer for this month to start chatting.' } }),
    );
    expect(shown()).toEqual(['left: Choose your trainer for this month to start chatting.']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.http.requests(GET)).toHaveLength(1);
  });
});

describe('chat_test: sending', () => {
  it('sends the typed text, draws the reply and clears the field and the kept text', async () => {
    await open((p) => {
      p.http.on(GET, conversation());
      p.http.on(SEND, conversation(message({ message: 'Is Friday on?' })));
    });
    await type('Is Friday on?');
    expect(fake.sessionStore.get('studentMsg')).toBe('Is Friday on?');
    await submit();
    expect(fake.http.fieldsOf(SEND)).toEqual({ message: 'Is Friday on?', username: 'asha' });
    expect(shown()).toEqual(['right: Is Friday on? 10:00 AM ✓']);
    expect(field()?.value).toBe('');
    expect(fake.sessionStore.get('studentMsg')).toBeNull();
  });

  it('sends nothing for an empty field', async () => {
    await open((p) => p.http.on(GET, conversation()));
    await type('   ');
    await submit();
    expect(fake.http.requests(SEND)).toHaveLength(0);
  });

  it.each([
    [
      'a refusal',
      { status: 400, json: { status: 0, msg: 'message: must be at most 1000 characters long' } },
      'message: must be at most 1000 characters long',
    ],
    [
      'a reply without the conversation',
      { json: { status: 0, msg: 'Choose your trainer for this month to start chatting.' } },
      'Choose your trainer for this month to start chatting.',
    ],
    ['a failure', null, 'Your message was not sent. Please try again.'],
  ])('keeps the text after %s and says so', async (_, reply, toast) => {
    await open((p) => {
      p.http.on(GET, conversation(message({ message: 'Earlier' })));
      if (reply) p.http.on(SEND, reply);
      else p.http.fail(SEND);
    });
    await type('Not lost');
    await submit();
    expect(field()?.value).toBe('Not lost');
    expect(fake.sessionStore.get('studentMsg')).toBe('Not lost');
    expect(fake.toast.last?.text).toBe(toast);
    expect(shown()).toEqual(['right: Earlier 10:00 AM ✓']);
  });

  it('fills the field with the text kept from the last opening', async () => {
    await open((p) => p.http.on(GET, conversation()), { studentMsg: 'Half written' });
    expect(field()?.value).toBe('Half written');
    await type('');
    expect(fake.sessionStore.get('studentMsg')).toBeNull();
  });

  it('does not draw a refresh that was asked before a message went and answered after it', async () => {
    let answer: ((reply: { json: unknown }) => void) | undefined;
    await open((p) => {
      p.http.on(GET, conversation());
      p.http.on(SEND, conversation(message({ message: 'Sent now' })));
    });
    fake.http.on(GET, () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    await type('Sent now');
    await submit();
    answer?.(conversation());
    await settle();
    expect(shown()).toEqual(['right: Sent now 10:00 AM ✓']);
  });
});

describe('chat_test: pictures', () => {
  const PHOTO = { path: 'blob:photo', name: 'photo.jpg', type: 'image/jpeg' };

  it.each([
    ['takes a photo', '.take-photo', 'camera'],
    ['picks a picture', '.choose-picture', 'filePicker'],
  ] as const)('%s and sends it, drawing the reply', async (_, button, port) => {
    await open((p) => {
      p.http.on(GET, conversation());
      p.http.on(UPLOAD, conversation(message({ msg_type: 'image', message: 'a1.jpg' })));
      p.camera.picture = PHOTO;
      p.filePicker.file = PHOTO;
    });
    document.querySelector<HTMLElement>('.chat-picture-button')?.click();
    document.querySelector<HTMLElement>(button)?.click();
    await settle();
    expect(fake[port].calls).toHaveLength(1);
    const [upload] = fake.http.requests(UPLOAD);
    expect(upload?.body).toEqual({ fileField: 'file', file: PHOTO });
    expect(upload?.fields).toEqual([['username', 'asha']]);
    expect(shown()).toEqual(['right: http://localhost:3000/img/a1.jpg 10:00 AM ✓']);
    expect(document.querySelector('.supreme-container:not([hidden])')).toBeNull();
  });

  it.each<[string, { file?: typeof PHOTO; reply?: { status: number; json: unknown } }, string, number]>([
    [
      'a file that is no picture',
      { file: { ...PHOTO, name: 'notes.pdf', type: 'application/pdf' } },
      'Choose a JPEG, PNG or WebP picture.',
      0,
    ],
    [
      'a refused upload',
      { reply: { status: 400, json: { status: 0, msg: 'file: must be a JPEG, PNG or WebP picture' } } },
      'file: must be a JPEG, PNG or WebP picture',
      1,
    ],
    [
      'too many uploads',
      { reply: { status: 429, json: { status: 0, msg: 'Too many uploads. Try again in 5 minutes.' } } },
      'Too many uploads. Try again in 5 minutes.',
      1,
    ],
  ])('says so for %s and keeps the conversation', async (_, { file, reply }, toast, uploads) => {
    await open((p) => {
      p.http.on(GET, conversation(message({ message: 'Earlier' })));
      if (reply) p.http.on(UPLOAD, reply);
      p.filePicker.file = file ?? PHOTO;
    });
    document.querySelector<HTMLElement>('.choose-picture')?.click();
    await settle();
    expect(fake.http.requests(UPLOAD)).toHaveLength(uploads);
    expect(fake.toast.last?.text).toBe(toast);
    expect(shown()).toEqual(['right: Earlier 10:00 AM ✓']);
  });
});
