/** The trainer tiles of `teacher-list`, or what the service says in their place. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { fileUrl } from '../../core/request';
import { text } from '../../core/values';
import { type ListedTrainer, SUBSCRIBED_LINES, selectedTeacher, type TrainerList } from './directory';

/** Shown for a trainer without a picture. */
export const NO_PICTURE = new URL('../../../img/avatar.svg', import.meta.url).href;

/** A trainer's picture, in the service's "img/" folder with the other profile pictures. */
export function trainerPicture(trainer: ListedTrainer): string {
  const name = text(trainer.profile_pic);
  return name ? fileUrl('img/', name) : NO_PICTURE;
}

function trainerTile(trainer: ListedTrainer): TemplateResult {
  const tap = (event: Event) => selectedTeacher(event.currentTarget as HTMLElement);
  return html`<button
    type="button"
    class="academy-tile teacher-tile"
    data-id=${text(trainer.id)}
    data-name=${text(trainer.name)}
    data-subjects=${text(trainer.t_subjects)}
    @click=${tap}
  >
    <img class="teacher-tile__picture" src=${trainerPicture(trainer)} alt="" />
    <span class="teacher-tile__text">
      <span class="teacher-tile__label">Name :</span>
      <strong class="teacher-tile__name">${text(trainer.name)}</strong>
      <span class="teacher-tile__label">Subjects :</span>
      <span class="teacher-tile__subjects">${text(trainer.t_subjects)}</span>
    </span>
  </button>`;
}

/** The trainer chosen this month, under the two lines. */
function chosenTrainer(teacher: ListedTrainer): TemplateResult {
  return html`<p class="teacher-list__chosen">
    Your trainer this month: <strong>${text(teacher.name)}</strong>${teacher.t_subjects ? ` (${text(teacher.t_subjects)})` : ''}
  </p>`;
}

/** What the list shows for `list`; null leaves it as it is. */
export function trainerListTemplate(list: TrainerList): TemplateResult | null {
  switch (list.kind) {
    case 'tiles':
      return html`${list.trainers.map(trainerTile)}`;
    case 'message':
      return html`<h3 class="teacher-list__message">${list.msg}</h3>`;
    case 'subscribed':
      return html`<div class="teacher-list__subscribed">
        ${SUBSCRIBED_LINES.map((line) => html`<p>${line}</p>`)}
        ${list.teacher ? chosenTrainer(list.teacher) : nothing}
      </div>`;
    default:
      return null;
  }
}
