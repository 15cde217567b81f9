import type { DialogsPort } from './definitions';

/** One dialog the app showed, with its options. */
export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  options: Record<string, string | undefined>;
}

/** Records dialogs; alerts are dismissed at once, confirms answer as scripted. */
export class FakeDialogs implements DialogsPort {
  /** Messages of every alert, in order. */
  readonly alerts: string[] = [];
  /** Messages of every confirm, in order. */
  readonly confirms: string[] = [];
  /** Every dialog with its options, in order. */
  readonly shown: ShownDialog[] = [];
  /** The answer of a confirm when no scripted answers are left. */
  defaultConfirmAnswer = true;
  private readonly confirmAnswers: boolean[] = [];

  /** Queues answers for the next confirms, first in first out. */
  answerConfirms(...answers: boolean[]): void {
    this.confirmAnswers.push(...answers);
  }

  async alert(message: string, options: { title?: string; buttonName?: string } = {}): Promise<void> {
    this.alerts.push(message);
    this.shown.push({ kind: 'alert', message, options });
  }

  async confirm(
    message: string,
    options: { title?: string; okLabel?: string; cancelLabel?: string } = {},
  ): Promise<boolean> {
    this.confirms.push(message);
    this.shown.push({ kind: 'confirm', message, options });
    return this.confirmAnswers.shift() ?? this.defaultConfirmAnswer;
  }
}
