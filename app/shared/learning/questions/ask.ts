/** Screen `ask-question`: the student's question form (by subject) and their answered questions. */
import { html, render, type TemplateResult } from 'lit-html';
import type { AnsweredQuestion, AnswerListReply, SaveQuestionReply } from '../../../../wire';
import { isTheNumber } from '../../core/compare';
import { element } from '../../core/frame/dom';
import { showToast } from '../../core/frame/toast';
import { GENERAL_ERROR } from '../../core/messages';
import { messageOf, postForm, type Unchecked } from '../../core/request';
import { getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';
import { showListFailed } from '../../views/failed-list';
import { signedInOrLogin } from '../signed-in';
import { type ListedSubject, requestSubjects } from '../subjects';

export const ASK_TEXTS = {
  added: 'Question added Successfully',
  empty: 'Write a question',
  noSubject: 'Select a subject for your question.',
} as const;

/** The drop-down `subject`: "Select Subject" first (chosen, not choosable), then each subject's whole name. */
function subjectSelect(subjects: readonly ListedSubject[]): TemplateResult {
  return html`<select class="select" name="subject" aria-label="Subject" required>
    <option value="" selected disabled>Select Subject</option>
    ${subjects.map((subject) => html`<option value=${subject.cat_name}>${subject.cat_name}</option>`)}
  </select>`;
}

async function fillSubjects(form: HTMLFormElement): Promise<void> {
  const place = form.querySelector<HTMLElement>('.subject-choice');
  const subjects = await requestSubjects();
  if (!place || !subjects) return;
  // The placeholder chooser the page came with gives way to the service's subjects.
  place.replaceChildren();
  render(subjectSelect(subjects), place);
}

function fieldOf(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement ? field.value : '';
}

/**
 * Sends the question with the chosen subject and the student's class. Only a question the service
 * took clears the form; a refusal or a failure says so and leaves the text to send again.
 */
export async function askQuestion(form: HTMLFormElement): Promise<void> {
  const question = fieldOf(form, 'question');
  if (!question.trim()) {
    showToast(ASK_TEXTS.empty);
    return;
  }
  const subject = fieldOf(form, 'subject');
  if (!subject) {
    showToast(ASK_TEXTS.noSubject);
    return;
  }
  const record = getUserDetails();
  const button = form.querySelector<HTMLButtonElement>('[type="submit"]');
  if (button) button.disabled = true;
  const reply = await postForm<Unchecked<SaveQuestionReply>>(
    'appcode/save_question.php',
    [
      ['username', record.username],
      ['question', question],
      ['subject', subject],
      ['standard', record.s_standard],
    ],
    { readRefusals: true },
  );
  if (button) button.disabled = false;
  if (reply.ok && isTheNumber(reply.data?.status, 1)) {
    showToast(ASK_TEXTS.added);
    form.reset();
    return;
  }
  showToast((reply.ok ? messageOf(reply.data) : reply.message) ?? GENERAL_ERROR, 'long');
}

function answeredOf(data: unknown): AnsweredQuestion[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .map((entry) => ({ question: text(entry.question), answer: text(entry.answer) }));
}

/** The answered questions as a fold-out list: the question as each item's title, the answer as its body. */
async function showAnswered(list: HTMLElement, username: string | undefined): Promise<void> {
  const reply = await postForm<Unchecked<AnswerListReply>>('appcode/answer_list.php', [
    ['username', username],
  ]);
  if (!reply.ok) {
    showListFailed(list, () => showAnswered(list, username), 'Your answered questions could not be loaded.');
    return;
  }
  if (!isTheNumber(reply.data?.status, 1)) return;
  render(
    html`${answeredOf(reply.data.data).map(
      (entry) => html`<details class="answered">
        <summary>${entry.question}</summary>
        <p class="answer-body">${entry.answer}</p>
      </details>`,
    )}`,
    list,
  );
}

/** Starts `ask-question`: the subject chooser, the form and the answered questions. */
export function startAskQuestion(): void {
  if (!signedInOrLogin()) return;
  const form = element<HTMLFormElement>('#ask-question-form');
  if (form) {
    void fillSubjects(form);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void askQuestion(form);
    });
  }
  const list = element('#answer-list');
  if (list) void showAnswered(list, getUserDetails().username);
}
