/**
 * The questionnaire some services ask before they are booked: which service of the cart asks one, its
 * four questions on `feedback`, and the answers stored under `answerDetails` for checkout to send.
 * The cart's "Proceed" starts it; each service of the cart that asks questions has them asked in turn,
 * then the booking form opens.
 */
import { html, type TemplateResult } from 'lit-html';
import type { CartItem, QuestionnaireAnswers, QuestionRow } from '../../../wire';
import { showAlert } from '../core/frame/dialogs';
import { addLayer, removeLayers } from '../core/frame/overlays';
import { persistent } from '../core/keys';
import { GENERAL_ERROR } from '../core/messages';
import { postForm, type Reply, type Unchecked } from '../core/request';
import { isRecord, text } from '../core/values';

/** The screens that may follow the cart. */
export type Onward = 'feedback' | 'book';

/** Shown on `feedback` while a question has no answer. */
export const EVERY_ANSWER = 'Please answer every question.';

const QUESTION_NUMBERS = [1, 2, 3, 4] as const;

/** Asks the service for the questions of the service `code`. */
export function requestQuestions(code: string): Promise<Reply<unknown>> {
  return postForm<unknown>('appcode/fetch_questions.php', [['product_code', code]], {
    ownFailureNotice: true,
  });
}

/** The first row of a questions reply, when it has one. */
export function firstRow(reply: unknown): Unchecked<QuestionRow> | null {
  if (!Array.isArray(reply)) return null;
  const [row] = reply;
  return isRecord(row) && !Array.isArray(row) ? row : null;
}

/**
 * The first service of the cart (in cart order) that asks questions and is not among `answered`; null
 * when none does, 'failed' when the service could not say.
 */
export async function nextQuestionnaire(
  cart: readonly CartItem[],
  answered: ReadonlySet<string> = new Set(),
): Promise<string | null | 'failed'> {
  const codes = [...new Set(cart.map((item) => text(item.service_id)))].filter(
    (code) => code !== '' && !answered.has(code),
  );
  const replies = await Promise.all(codes.map(requestQuestions));
  for (const [i, reply] of replies.entries()) {
    if (!reply.ok) return 'failed';
    if (firstRow(reply.data)) return codes[i] ?? null;
  }
  return null;
}

/**
 * Where "Proceed" leads: `feedback` (with `service_code` stored) when a service of the cart asks
 * questions, else `book`. Answers of an earlier cart are forgotten first. Null when the service could
 * not be asked; the customer has been told and stays.
 */
export async function questionnaireFirst(cart: readonly CartItem[]): Promise<Onward | null> {
  persistent.answerDetails.remove();
  return onwardFrom(cart, new Set());
}

/** The next questionnaire of the cart, under the overlay; null after telling the customer it failed. */
async function onwardFrom(cart: readonly CartItem[], answered: ReadonlySet<string>): Promise<Onward | null> {
  addLayer('supreme-container');
  const next = await nextQuestionnaire(cart, answered);
  removeLayers('supreme-container');
  if (next === 'failed') {
    await showAlert(GENERAL_ERROR);
    return null;
  }
  if (next === null) return 'book';
  persistent.serviceCode.set(next);
  return 'feedback';
}

/** The four labelled fields: "Q1:  " and the question (questions 3 and 4 end in a blank), then its field. */
export function questionsTemplate(row: Unchecked<QuestionRow>): TemplateResult[] {
  return QUESTION_NUMBERS.flatMap((n) => {
    const name = `question${n}`;
    const question = `Q${n}:  ${text(row[name as keyof QuestionRow])}${n >= 3 ? ' ' : ''}`;
    return [
      html`<label class="question-label" for=${name}>${question}</label>`,
      html`<input class="input question-field" type="text" id=${name} name=${name} maxlength="500" autocomplete="off" />`,
    ];
  });
}

/** What the questions request came to on `feedback`: questions to show, `book` to open, or nothing. */
export type QuestionsOutcome =
  { kind: 'questions'; row: Unchecked<QuestionRow> } | { kind: 'book' } | { kind: 'none' };

/**
 * The questions of the stored `service_code`: nothing asked without one; a null reply opens `book`; a
 * failure, a reply that is not JSON or an empty list shows nothing.
 */
export async function loadQuestions(): Promise<QuestionsOutcome> {
  const code = persistent.serviceCode.get();
  if (!code) return { kind: 'none' };
  const reply = await requestQuestions(code);
  if (!reply.ok) return { kind: 'none' };
  if (reply.data === null) return { kind: 'book' };
  const row = firstRow(reply.data);
  return row ? { kind: 'questions', row } : { kind: 'none' };
}

/** The stored answers, less those of `code`. */
function otherAnswers(code: string): QuestionnaireAnswers[] {
  const stored = persistent.answerDetails.get();
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is QuestionnaireAnswers => isRecord(entry) && entry.service_code !== code,
  );
}

/** The answers typed into `area`, trimmed; null when the four fields are not there. */
function typedAnswers(area: ParentNode): string[] | null {
  const fields = QUESTION_NUMBERS.map((n) => area.querySelector<HTMLInputElement>(`[name="question${n}"]`));
  if (fields.some((field) => !field)) return null;
  return fields.map((field) => field?.value.trim() ?? '');
}

/** Marks the unanswered fields and focuses the first; answers whether every question has an answer. */
function checkAnswered(area: ParentNode, answers: readonly string[], message: HTMLElement | null): boolean {
  for (const [i, answer] of answers.entries()) {
    area.querySelector(`[name="question${i + 1}"]`)?.setAttribute('aria-invalid', String(answer === ''));
  }
  const first = answers.indexOf('');
  if (message) {
    message.textContent = first >= 0 ? EVERY_ANSWER : '';
    message.hidden = first < 0;
  }
  if (first >= 0) area.querySelector<HTMLElement>(`[name="question${first + 1}"]`)?.focus();
  return first < 0;
}

/**
 * "Submit": every question must have an answer. The answers are stored under `answerDetails` with the
 * service's code (replacing earlier ones of that service), then the next service of the cart that asks
 * questions has them asked, or the booking form opens. Answers where the screen has no questions (they
 * could not be loaded) are not possible: the customer is told to try again.
 */
export async function submitAnswers(
  area: ParentNode,
  message: HTMLElement | null,
  cart: readonly CartItem[],
): Promise<Onward | null> {
  const code = persistent.serviceCode.get();
  const answers = typedAnswers(area);
  if (!code || !answers) {
    await showAlert(GENERAL_ERROR);
    return null;
  }
  if (!checkAnswered(area, answers, message)) return null;
  const [question1 = '', question2 = '', question3 = '', question4 = ''] = answers;
  const kept = [...otherAnswers(code), { service_code: code, question1, question2, question3, question4 }];
  persistent.answerDetails.set(kept);
  return onwardFrom(cart, new Set(kept.map((entry) => entry.service_code)));
}
