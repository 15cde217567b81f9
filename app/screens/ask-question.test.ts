import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const STUDENT = signedIn({ username: 'asha', user_type: 'student', s_standard: 'Level 1' });
const SAVE = 'appcode/save_question.php';
const SUBJECTS = [
  { id: 1, cat_name: 'Hair', image_link: 'hair.svg' },
  { id: 2, cat_name: 'Skin Care', image_link: 'skin.svg' },
];

async function open(script: (p: FakePlatform) => void = () => {}) {
  return startScreenTest('ask-question', {
    persistent: STUDENT,
    script: (p) => {
      p.http.on('appcode/category.php', { json: SUBJECTS });
      script(p);
    },
  });
}

const form = () => document.querySelector<HTMLFormElement>('#ask-question-form');
function fill(question: string, subject: string): void {
  const element = form();
  (element?.elements.namedItem('question') as HTMLTextAreaElement).value = question;
  (element?.elements.namedItem('subject') as HTMLSelectElement).value = subject;
}
const question = () =>
  (form()?.elements.namedItem('question') as HTMLTextAreaElement | null | undefined)?.value;

async function ask(): Promise<void> {
  form()?.requestSubmit();
  await settle();
}

describe('ask-question: the subject chooser', () => {
  it('offers "Select Subject", chosen and not choosable, then each subject by its whole name', async () => {
    await open();
    const options = [...document.querySelectorAll('select[name="subject"] option')].map((option) => [
      textOf(option),
      (option as HTMLOptionElement).value,
      (option as HTMLOptionElement).disabled,
      (option as HTMLOptionElement).selected,
    ]);
    expect(options).toEqual([
      ['Select Subject', '', true, true],
      ['Hair', 'Hair', false, false],
      ['Skin Care', 'Skin Care', false, false],
    ]);
  });
});

describe('ask-question: asking', () => {
  it('sends the question, the subject and the student’s class; a kept question clears the form', async () => {
    const fake = await open((p) =>
      p.http.on(SAVE, { json: { status: 1, msg: 'Question added Successfully' } }),
    );
    fill('How short is a number 2 guard?', 'Skin Care');
    await ask();
    expect(fake.http.fieldsOf(SAVE)).toEqual({
      username: 'asha',
      question: 'How short is a number 2 guard?',
      subject: 'Skin Care',
      standard: 'Level 1',
    });
    expect(fake.toast.last?.text).toBe('Question added Successfully');
    expect(question()).toBe('');
  });

  it.each([
    [
      'a refusal',
      { json: { status: 0, msg: 'Choose your class in your profile before asking a question.' } },
      'Choose your class in your profile before asking a question.',
    ],
    [
      'status 1 as text',
      { json: { status: '1', msg: 'Question added Successfully' } },
      'Question added Successfully',
    ],
    [
      'a client error',
      { status: 400, json: { status: 0, msg: 'standard: must be your class' } },
      'standard: must be your class',
    ],
    ['a failure', null, 'Something went wrong. Please try again.'],
  ])('keeps the question after %s and says why', async (_, reply, toast) => {
    const fake = await open((p) => (reply ? p.http.on(SAVE, reply) : p.http.fail(SAVE)));
    fill('Keep me', 'Hair');
    await ask();
    expect(question()).toBe('Keep me');
    expect(fake.toast.last?.text).toBe(toast);
  });

  it.each([
    ['an empty question', '  ', 'Hair', 'Write a question'],
    ['no subject', 'A question', '', 'Select a subject for your question.'],
  ])('sends nothing for %s', async (_, text, subject, toast) => {
    const fake = await open();
    fill(text, subject);
    await ask();
    expect(fake.http.requests(SAVE)).toHaveLength(0);
    expect(fake.toast.last?.text).toBe(toast);
  });
});

describe('ask-question: answered questions', () => {
  it('folds out each answered question, the answer as its body', async () => {
    await open((p) =>
      p.http.on('appcode/answer_list.php', {
        json: { status: 1, data: [{ question: 'Guard 2?', answer: 'About <b>6 mm</b>.' }] },
      }),
    );
    const items = [...document.querySelectorAll('#answer-list details')];
    expect(
      items.map((item) => [
        textOf(item.querySelector('summary')),
        textOf(item.querySelector('.answer-body')),
      ]),
    ).toEqual([['Guard 2?', 'About <b>6 mm</b>.']]);
    expect(items[0]?.hasAttribute('open')).toBe(false);
  });

  it.each([
    ['status 0', { json: { status: 0, msg: 'None of your questions has been answered yet.' } }],
    ['status 1 as text', { json: { status: '1', data: [{ question: 'Q', answer: 'A' }] } }],
  ])('leaves the list empty for %s', async (_, reply) => {
    await open((p) => p.http.on('appcode/answer_list.php', reply));
    expect(document.querySelector('#answer-list')?.children).toHaveLength(0);
  });
});
