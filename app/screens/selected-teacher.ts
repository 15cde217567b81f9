/** The chosen trainer, with "Back" to the list and "Click To Confirm". */
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { session } from '../shared/core/keys';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { gotoTeacherlist, linkToTeacher } from '../shared/learning/trainers/directory';

function showTrainer(): void {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  const fill = (selector: string, value: string | null) => {
    const target = element(selector);
    if (target) target.textContent = value ?? '';
  };
  fill('.selected-teacher__name', session.teacherName.get());
  fill('.selected-teacher__subjects', session.subjects.get());
  fill('.selected-teacher__subject', session.subject.get());
  element('.go-teacher-list')?.addEventListener('click', gotoTeacherlist);
  const confirm = element<HTMLButtonElement>('.confirm-teacher');
  if (!confirm) return;
  // Nothing to confirm without a trainer chosen on the list.
  confirm.disabled = !session.teacherId.get();
  confirm.addEventListener('click', async () => {
    confirm.disabled = true;
    await linkToTeacher();
    confirm.disabled = false;
  });
}

startScreen({ steps: [showTrainer] });
