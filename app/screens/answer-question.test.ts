import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const TRAINER = signedIn({ username: 'trainer', user_type: 'teacher' });
const LIST = 'appcode/question_list.php';
const ANSWER = 'appcode/answer.php';
const QUESTIONS = [
  { id: 7, name: 'Asha', standard: 'Level 1', subject: 'Hair', question: 'Guard <b>2</b>?' },
  { id: 9, name: 'Ravi', standard: 'Level 1', subject: 'Hair', question: 'Fade or taper?' },
];

async function open(script: (p: FakePlatform) => void) {
  return startScreenTest('answer-question', { persistent: TRAINER, script });
}

const forms = () => [...document.querySelectorAll<HTMLFormElement>('#question-list form')];

async function answer(index: number, text: string): Promise<void> {
  const form = forms()[index];
  (form?.elements.namedItem('answer') as HTMLTextAreaElement).value = text;
  form?.requestSubmit();
  await settle();
}

describe('answer-question', () => {
  it('draws one form per open question: student, class and subject, the question, the answer box', async () => {
    const fake = await open((p) => p.http.on(LIST, { json: { status: 1, data: QUESTIONS } }));
    expect(fake.http.fieldsOf(LIST)).toEqual({ username: 'trainer' });
    const [first] = forms();
    expect(textOf(first?.querySelector('.question-form__student'))).toBe('Student Name: Asha');
    expect(textOf(first?.querySelector('.question-form__line'))).toBe('Class: Level 1 Subject: Hair');
    expect(textOf(first?.querySelector('.question-form__question'))).toBe('Q. Guard <b>2</b>?');
    const box = first?.querySelector('textarea[name="answer"]');
    expect([box?.getAttribute('placeholder'), box?.hasAttribute('required')]).toEqual(['Answer', true]);
    expect(forms()).toHaveLength(2);
  });

  it('sends one question’s answer and redraws the list from the reply', async () => {
    const fake = await open((p) => {
      p.http.on(LIST, { json: { status: 1, data: QUESTIONS } });
      p.http.on(ANSWER, { json: { status: 1, data: QUESTIONS.slice(0, 1) } });
    });
    await answer(1, 'A taper for him.');
    expect(fake.http.fieldsOf(ANSWER)).toEqual({
      question_id: '9',
      answer: 'A taper for him.',
      username: 'trainer',
    });
    expect(forms()).toHaveLength(1);
    expect(fake.navigation.opened).toEqual([]);
  });

  it.each([
    [
      'status 2 of the list',
      { json: { status: 2, msg: 'There are no questions to answer.' } },
      'There are no questions to answer.',
    ],
    [
      'a refusal',
      { status: 403, json: { status: 0, msg: 'Only trainers of the academy answer questions.' } },
      'Only trainers of the academy answer questions.',
    ],
  ])('shows the message of %s', async (_, reply, message) => {
    await open((p) => p.http.on(LIST, reply));
    expect(textOf(document.querySelector('#question-list'))).toBe(message);
  });

  it('shows the message when the last answer leaves nothing open', async () => {
    await open((p) => {
      p.http.on(LIST, { json: { status: 1, data: QUESTIONS.slice(0, 1) } });
      p.http.on(ANSWER, { json: { status: 2, msg: 'There are no questions to answer.' } });
    });
    await answer(0, 'About 6 mm.');
    expect(textOf(document.querySelector('#question-list'))).toBe('There are no questions to answer.');
  });

  it.each([
    ['an empty answer', '  ', null, 'Enter an answer', 0],
    [
      'a question answered meanwhile',
      'Late',
      { status: 409, json: { status: 0, msg: 'This question has been answered already.' } },
      'This question has been answered already.',
      1,
    ],
    ['a failure', 'Lost?', null, 'Something went wrong. Please try again.', 1],
  ])('keeps the forms after %s and says so', async (_, text, reply, toast, sent) => {
    const fake = await open((p) => {
      p.http.on(LIST, { json: { status: 1, data: QUESTIONS } });
      if (reply) p.http.on(ANSWER, reply);
      else p.http.fail(ANSWER);
    });
    await answer(0, text);
    expect(fake.http.requests(ANSWER)).toHaveLength(sent);
    expect(fake.toast.last?.text).toBe(toast);
    expect(forms()).toHaveLength(2);
    const box = forms()[0]?.elements.namedItem('answer') as HTMLTextAreaElement | null | undefined;
    expect(box?.value).toBe(text);
  });
});
