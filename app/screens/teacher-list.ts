/** Trainers: the trainers for the student's class, by subject; a tile opens `selected-teacher`. */
import { render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { ALL_SUBJECTS, requestSubjects, subjectChooser } from '../shared/learning/subjects';
import { requestTrainers, storedSubject, type TrainerList } from '../shared/learning/trainers/directory';
import { trainerListTemplate } from '../shared/learning/trainers/trainer-tiles';
import { showListFailed } from '../shared/views/failed-list';

/** Draws the list; a failure says so in its place, and "Try again" runs `again`. */
function drawList(list: TrainerList, again: () => Promise<void>): void {
  const view = trainerListTemplate(list);
  const container = element('.teacher-list');
  if (!container) return;
  if (view) render(view, container);
  else if (list.kind === 'failed') showListFailed(container, again, 'The trainers could not be loaded.');
}

/** The trainers of all subjects (undefined) or of one; the loading dots while the service answers. */
async function showTrainers(subject?: string): Promise<void> {
  addLoaderDots();
  drawList(await requestTrainers(subject), () => showTrainers(subject));
  removeLoaderDots();
}

/** `sendSubject`: the trainers of the subject chosen. */
function sendSubject(subject: string): void {
  void showTrainers(subject);
}

async function showSubjectChooser(): Promise<void> {
  const area = element('.subject-chooser-area');
  const subjects = await requestSubjects();
  if (!area || !subjects) return;
  area.replaceChildren();
  render(subjectChooser(subjects, sendSubject, storedSubject() ?? ALL_SUBJECTS.value), area);
}

/** The list at opening: of the subject chosen last (a subject tile, or before "Back"), else of all. */
async function showFirstList(): Promise<void> {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  element('.search-button')?.addEventListener('click', () => openScreen('searchFromSelectedCat'));
  await showTrainers(storedSubject());
}

startScreen({ steps: [showSubjectChooser, showFirstList] });
