/** Subjects: one picture tile per subject; a tile leads to the subject's trainers. */
import { html, render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { persistent, session } from '../shared/core/keys';
import { fileUrl } from '../shared/core/request';
import { startScreen } from '../shared/frame/frame';
import { type ListedSubject, requestSubjects } from '../shared/learning/subjects';
import { showListFailed } from '../shared/views/failed-list';

/** `teacherList`: a subject tile tapped; the trainers of that subject, for the student's class. */
function teacherList(tile: HTMLElement): void {
  session.subject.set(tile.getAttribute('data-name') ?? '');
  openScreen('teacher-list');
}

const subjectTile = (subject: ListedSubject) =>
  html`<button
    type="button"
    class="academy-tile subject-tile"
    data-id=${String(subject.id ?? '')}
    data-name=${subject.cat_name}
    @click=${(event: Event) => teacherList(event.currentTarget as HTMLElement)}
  >
    <img class="subject-tile__picture" src=${fileUrl('appcode/img/', String(subject.image_link ?? ''))} alt="" />
    <span class="subject-tile__name">${subject.cat_name}</span>
  </button>`;

function showTitle(): void {
  const title = element('.app-title');
  const name = persistent.categoryName.get();
  if (title && name) title.textContent = name;
  const code = persistent.categoryCode.get();
  if (code !== null) persistent.category.set(code);
  element('.search-button')?.addEventListener('click', () => openScreen('searchFromSelectedCat'));
}

async function showSubjects(): Promise<void> {
  const list = element('.subject-list');
  const subjects = await requestSubjects();
  if (!list) return;
  if (subjects) render(html`${subjects.map(subjectTile)}`, list);
  else showListFailed(list, showSubjects, 'The subjects could not be loaded.');
}

startScreen({ steps: [showTitle, showSubjects] });
