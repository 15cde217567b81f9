/**
 * The trainer directory: the trainers for the student's class by subject, the chosen trainer handed to
 * `selected-teacher`, and the confirmation that makes them the student's trainer for the month.
 */
import type { LinkTrainerReply, TrainerRecord } from '../../../../wire';
import { equals } from '../../core/compare';
import { showAlert } from '../../core/frame/dialogs';
import { openScreen } from '../../core/frame/navigation';
import { addLayer, hideLayers } from '../../core/frame/overlays';
import { session } from '../../core/keys';
import { GENERAL_ERROR } from '../../core/messages';
import { messageOf, postForm, type Unchecked } from '../../core/request';
import { getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';
import { ALL_SUBJECTS } from '../subjects';

/** The two lines in place of the tiles once the student has a trainer this month. */
export const SUBSCRIBED_LINES = ['You already subscribed for this month.', 'Thanks for Subscribe'] as const;

/** A trainer as a list reply names them: an id (a number or its text), the other fields still to check. */
export type ListedTrainer = Unchecked<TrainerRecord> & { id: number | string };

/** What a trainer list reply does to the tiles. */
export type TrainerList =
  | { kind: 'tiles'; trainers: ListedTrainer[] }
  | { kind: 'message'; msg: string }
  /** Chosen this month already: the two lines, and the trainer chosen when the service names them. */
  | { kind: 'subscribed'; teacher: ListedTrainer | null }
  /** The service did not answer (or refused): the tiles stay, unless the screen says so. */
  | { kind: 'failed' }
  | { kind: 'unchanged' };

const UNCHANGED: TrainerList = { kind: 'unchanged' };

function isTrainer(value: unknown): value is ListedTrainer {
  return (
    isRecord(value) && !Array.isArray(value) && (typeof value.id === 'number' || typeof value.id === 'string')
  );
}

/** Reads a reply of fetch_teacher or fetch_filter_teacher by its `status` (1 as a number or text). */
export function readTrainerReply(reply: unknown): TrainerList {
  if (!isRecord(reply) || Array.isArray(reply)) return UNCHANGED;
  if (equals(reply.status, 1)) {
    return { kind: 'tiles', trainers: Array.isArray(reply.data) ? reply.data.filter(isTrainer) : [] };
  }
  if (equals(reply.status, 2)) return { kind: 'message', msg: text(reply.msg) };
  if (reply.status === 0 || reply.status === '0') {
    return { kind: 'subscribed', teacher: isTrainer(reply.teacher) ? reply.teacher : null };
  }
  return UNCHANGED;
}

/**
 * Asks for the trainers of the signed-in student's class: all of them, or those of `subject` (a subject's
 * name; "all" for every subject).
 */
export async function requestTrainers(subject?: string): Promise<TrainerList> {
  const user = getUserDetails();
  const username: [string, string] = ['username', user.username ?? ''];
  const standard: [string, string] = ['standard', user.s_standard ?? ''];
  const reply =
    subject === undefined
      ? await postForm<unknown>('appcode/fetch_teacher.php', [username, standard])
      : await postForm<unknown>('appcode/fetch_filter_teacher.php', [
          username,
          ['subject', subject],
          standard,
        ]);
  return reply.ok ? readTrainerReply(reply.data) : { kind: 'failed' };
}

/** The subject the screen's chooser holds, as `selected-teacher` shows it. */
function chosenSubject(root: ParentNode): string {
  const value = root.querySelector<HTMLSelectElement>('select[name="subject"]')?.value ?? '';
  return value === '' || value === ALL_SUBJECTS.value ? ALL_SUBJECTS.label : value;
}

/** A trainer tile tapped: stores the trainer and the chosen subject, and opens `selected-teacher`. */
export function selectedTeacher(tile: HTMLElement, root: ParentNode = document): void {
  session.teacherName.set(tile.getAttribute('data-name') ?? '');
  session.teacherId.set(tile.getAttribute('data-id') ?? '');
  session.subjects.set(tile.getAttribute('data-subjects') ?? '');
  session.subject.set(chosenSubject(root));
  openScreen('selected-teacher');
}

/** "Back" on `selected-teacher`: the trainer list again. */
export function gotoTeacherlist(): void {
  openScreen('teacher-list');
}

/** The subject stored with the chosen trainer as the list asks for it: undefined for every subject. */
export function storedSubject(): string | undefined {
  const subject = session.subject.get() ?? '';
  return subject === '' || subject === ALL_SUBJECTS.label ? undefined : subject;
}

/**
 * "Click To Confirm": makes the stored trainer the student's trainer for this month. Chosen now or
 * earlier this month, the service's message is shown and the list opens again (it then says so);
 * a refusal shows its reason and the screen stays.
 */
export async function linkToTeacher(): Promise<void> {
  addLayer('supreme-container');
  const reply = await postForm<Unchecked<LinkTrainerReply>>(
    'appcode/link_teacher.php',
    [
      ['username', getUserDetails().username ?? ''],
      ['teacher_id', session.teacherId.get() ?? ''],
      ['subject', session.subject.get() ?? ''],
    ],
    { ownFailureNotice: true },
  );
  hideLayers('supreme-container');
  // A refused request (4xx) carries the service's reason as the failure's message.
  if (!reply.ok) {
    await showAlert(reply.message ?? GENERAL_ERROR);
    return;
  }
  const status: unknown = isRecord(reply.data) ? reply.data.status : undefined;
  const message = messageOf(reply.data);
  if (equals(status, 1) || status === 0 || status === '0') {
    await showAlert(message ?? SUBSCRIBED_LINES[0]);
    gotoTeacherlist();
    return;
  }
  await showAlert(message ?? GENERAL_ERROR);
}
