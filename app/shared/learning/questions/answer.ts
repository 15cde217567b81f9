/** Screen `answer-question`: the open questions of the trainer's subjects, each with its answer form. */
import { html, render, type TemplateResult } from 'lit-html';
import type { QuestionEntry, QuestionListReply } from '../../../../wire';
import { isTheNumber } from '../../core/compare';
import { element } from '../../core/frame/dom';
import { showToast } from '../../core/frame/toast';
import { GENERAL_ERROR } from '../../core/messages';
import { messageOf, postForm, type Reply, type Unchecked } from '../../core/request';
import { getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';
import { showListFailed } from '../../views/failed-list';
import { signedInOrLogin } from '../signed-in';

export const ANSWER_TEXTS = {
  empty: 'Enter an answer',
} as const;

/** A question as the list draws it: every field as text, whatever the reply sent. */
type ListedQuestion = Record<keyof QuestionEntry, string>;

function questionsOf(data: unknown): ListedQuestion[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((entry) => ({
    id: text(entry.id),
    name: text(entry.name),
    standard: text(entry.standard),
    subject: text(entry.subject),
    question: text(entry.question),
  }));
}

/** One question's form: who asked, class and subject, the question, the answer box and "Submit". */
function questionForm(question: ListedQuestion, list: HTMLElement): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    void sendAnswer(event.currentTarget as HTMLFormElement, list);
  };
  return html`<form class="question-form" @submit=${submit}>
    <input type="hidden" name="question_id" .value=${text(question.id)} />
    <p class="question-form__student">Student Name: <b>${question.name}</b></p>
    <p class="question-form__line">
      <span>Class: ${question.standard}</span>
      <span>Subject: ${question.subject}</span>
    </p>
    <p class="question-form__question">Q. <b>${question.question}</b></p>
    <textarea class="input textarea" name="answer" placeholder="Answer" aria-label="Answer" required></textarea>
    <button type="submit" class="button button--block">Submit</button>
  </form>`;
}

/** Draws a list reply: status 1 the forms, 2 the reply's `msg`; answers whether it drew anything. */
function drawQuestions(list: HTMLElement, reply: Reply<Unchecked<QuestionListReply>>): boolean {
  if (!reply.ok) return false;
  const { status } = reply.data ?? {};
  if (isTheNumber(status, 1)) {
    render(html`${questionsOf(reply.data.data).map((question) => questionForm(question, list))}`, list);
    return true;
  }
  if (isTheNumber(status, 2)) {
    render(html`<p class="list-message">${messageOf(reply.data) ?? ''}</p>`, list);
    return true;
  }
  return false;
}

function formValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

/**
 * `sendAnswer`: sends one question's answer and redraws the list from the reply. An answer the service
 * did not take (answered meanwhile, a failure) is said, and stays in its box.
 */
export async function sendAnswer(form: HTMLFormElement, list: HTMLElement): Promise<void> {
  const id = formValue(form, 'question_id');
  const answer = formValue(form, 'answer');
  if (!id || !answer.trim()) {
    showToast(ANSWER_TEXTS.empty);
    return;
  }
  const reply = await postForm<Unchecked<QuestionListReply>>(
    'appcode/answer.php',
    [
      ['question_id', id],
      ['answer', answer],
      ['username', getUserDetails().username],
    ],
    { readRefusals: true },
  );
  if (!drawQuestions(list, reply)) {
    showToast((reply.ok ? messageOf(reply.data) : reply.message) ?? GENERAL_ERROR, 'long');
  }
}

/** Starts `answer-question`: asks for the open questions and draws them (or says they could not be had). */
export async function startAnswerQuestions(): Promise<void> {
  if (!signedInOrLogin()) return;
  const list = element('#question-list');
  if (!list) return;
  const reply = await postForm<Unchecked<QuestionListReply>>(
    'appcode/question_list.php',
    [['username', getUserDetails().username]],
    { readRefusals: true },
  );
  if (!reply.ok) showListFailed(list, startAnswerQuestions, 'The questions could not be loaded.');
  else if (!drawQuestions(list, reply)) {
    render(html`<p class="list-message">${messageOf(reply.data) ?? ''}</p>`, list);
  }
}
