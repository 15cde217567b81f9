import { describe, expect, it, vi } from 'vitest';
import type { CartItem } from '../../wire';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { EVERY_ANSWER } from '../shared/feedback/questionnaire';
import { settle, startScreenTest, textOf } from '../testing/screen-test';

const QUESTIONS = 'appcode/fetch_questions.php';

const ROW = {
  question1: 'Any allergy to hair colour?',
  question2: 'When was your last patch test?',
  question3: 'Any scalp irritation?',
  question4: 'Which shade?',
  service_name: 'Global Hair Colour',
};
const WAXING = { ...ROW, question1: 'Hot or cold wax?', service_name: 'Full Arms Waxing' };

const item = (id: string): CartItem => ({
  salon_id: '9876543210',
  product_name: `Service ${id}`,
  product_price: '500',
  vendor: 'glow@kemora.app',
  service_id: id,
  product_gst: 0,
  product_quantity: 1,
});

let fake: FakePlatform;

/** Starts `feedback` for service 12 of a cart of 11, 12 and 13; `replies` answers each service's questions. */
async function startFeedback(
  replies: Record<string, FakeReply | 'fail'>,
  stored: Record<string, string> = { service_code: '12' },
) {
  fake = await startScreenTest('feedback', {
    persistent: { 'shopping-cart-items': JSON.stringify([item('11'), item('12'), item('13')]), ...stored },
    script: (platform) =>
      platform.http.on(QUESTIONS, (request) => {
        const reply = replies[Object.fromEntries(request.fields).product_code ?? ''] ?? { json: null };
        if (reply === 'fail') throw new TypeError('Failed to fetch');
        return reply;
      }),
  });
}

const area = () => document.querySelector('.feedback-form .questionnaire');
const stored = () => fake.persistentStore.entries();

function answer(values: string[]): void {
  for (const [i, value] of values.entries()) {
    const field = document.querySelector<HTMLInputElement>(`[name="question${i + 1}"]`);
    if (field) field.value = value;
  }
}

async function submit(): Promise<void> {
  document.querySelector<HTMLElement>('.feedback-submit')?.click();
  await settle();
}

describe('feedback: the questions', () => {
  it('asks for the stored service and puts the four labelled fields into the questionnaire area', async () => {
    await startFeedback({ '12': { json: [ROW, { ...ROW, question1: 'Not shown' }] } });
    expect(fake.http.requests(QUESTIONS).map((request) => request.fields)).toEqual([
      [['product_code', '12']],
    ]);
    const elements = [...(area()?.children ?? [])];
    expect(
      elements.map((element) => [element.tagName, element.textContent, element.getAttribute('name')]),
    ).toEqual([
      ['LABEL', 'Q1:  Any allergy to hair colour?', null],
      ['INPUT', '', 'question1'],
      ['LABEL', 'Q2:  When was your last patch test?', null],
      ['INPUT', '', 'question2'],
      ['LABEL', 'Q3:  Any scalp irritation? ', null],
      ['INPUT', '', 'question3'],
      ['LABEL', 'Q4:  Which shade? ', null],
      ['INPUT', '', 'question4'],
    ]);
    for (const input of area()?.querySelectorAll('input') ?? []) {
      expect([input.id, input.value, input.type]).toEqual([input.name, '', 'text']);
    }
    expect(textOf(document.querySelector('.feedback-service-name'))).toBe('Global Hair Colour');
    expect(fake.navigation.opened).toEqual([]);
  });

  it('shows question texts as text', async () => {
    await startFeedback({ '12': { json: [{ ...ROW, question2: '<img src=x onerror=alert(1)>' }] } });
    expect(area()?.querySelector('img')).toBeNull();
    expect(textOf(area()?.querySelectorAll('label')[1])).toBe('Q2: <img src=x onerror=alert(1)>');
  });

  it('opens the booking form at once for a null reply, showing nothing', async () => {
    await startFeedback({ '12': { json: null } });
    expect(fake.navigation.opened).toEqual(['book']);
    expect(area()?.children).toHaveLength(0);
  });

  it('without a stored service asks nothing and shows only its fixed parts', async () => {
    await startFeedback({}, {});
    expect(fake.http.requests(QUESTIONS)).toEqual([]);
    expect(area()?.children).toHaveLength(0);
    expect(textOf(document.querySelector('.feedback-submit'))).toBe('Submit');
    expect(fake.navigation.opened).toEqual([]);
  });

  it.each([
    ['a failed request', 'fail' as const],
    ['a reply that is not JSON', { text: 'oops' }],
    ['an empty list', { json: [] }],
    ['a list of no rows', { json: ['text'] }],
  ])('after %s leaves the area empty and shows no dialog', async (_, reply) => {
    await startFeedback({ '12': reply });
    expect(area()?.children).toHaveLength(0);
    expect([fake.dialogs.alerts, fake.navigation.opened]).toEqual([[], []]);
  });
});

describe('feedback: Submit', () => {
  it('needs every answer: shows what is missing, stores and sends nothing', async () => {
    await startFeedback({ '12': { json: [ROW] } });
    answer(['No', '  ', 'No', '']);
    await submit();
    expect(textOf(document.querySelector('.feedback-error'))).toBe(EVERY_ANSWER);
    expect(
      [...(area()?.querySelectorAll('input') ?? [])].map((input) => input.getAttribute('aria-invalid')),
    ).toEqual(['false', 'true', 'false', 'true']);
    expect(document.activeElement?.getAttribute('name')).toBe('question2');
    expect(stored().answerDetails).toBeUndefined();
    expect(fake.navigation.opened).toEqual([]);
  });

  it('stores the answers in the form checkout sends and opens the booking form when no other service asks', async () => {
    await startFeedback(
      { '12': { json: [ROW] } },
      { service_code: '12', answerDetails: '[{"service_code":"12","question1":"old"}]' },
    );
    answer([' No ', 'Last week', 'No', 'Dark brown']);
    await submit();
    expect(JSON.parse(stored().answerDetails ?? 'null')).toEqual([
      {
        service_code: '12',
        question1: 'No',
        question2: 'Last week',
        question3: 'No',
        question4: 'Dark brown',
      },
    ]);
    // 11 and 13 were asked too, to see whether they ask questions of their own.
    expect(
      fake.http
        .requests(QUESTIONS)
        .map((request) => request.fields[0]?.[1])
        .sort(),
    ).toEqual(['11', '12', '13']);
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['book']));
  });

  it('asks the next service of the cart that has questions, keeping the answers given so far', async () => {
    await startFeedback(
      { '12': { json: [ROW] }, '13': { json: [WAXING] } },
      {
        service_code: '12',
        answerDetails:
          '[{"service_code":"11","question1":"a","question2":"b","question3":"c","question4":"d"}]',
      },
    );
    answer(['No', 'Yesterday', 'No', 'Brown']);
    await submit();
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['feedback']));
    expect(stored().service_code).toBe('13');
    expect(
      JSON.parse(stored().answerDetails ?? '[]').map((entry: { service_code: string }) => entry.service_code),
    ).toEqual(['11', '12']);
  });

  it('stays and says so when the next services cannot be asked; the answers are kept', async () => {
    await startFeedback({ '12': { json: [ROW] }, '13': 'fail' });
    answer(['No', 'Yesterday', 'No', 'Brown']);
    await submit();
    await vi.waitFor(() => expect(fake.dialogs.alerts).toEqual(['Something went wrong. Please try again.']));
    expect(fake.navigation.opened).toEqual([]);
    expect(JSON.parse(stored().answerDetails ?? '[]')).toHaveLength(1);
  });

  it('with no questions on the screen says to try again and stores nothing', async () => {
    await startFeedback({ '12': 'fail' });
    await submit();
    expect(fake.dialogs.alerts).toEqual(['Something went wrong. Please try again.']);
    expect(stored().answerDetails).toBeUndefined();
  });

  it('the back control goes back one step', async () => {
    await startFeedback({ '12': { json: [ROW] } });
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
  });
});
