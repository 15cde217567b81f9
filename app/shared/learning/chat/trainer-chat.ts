/** The trainer's conversation with one student (screen `chat-page`). */
import { element } from '../../core/frame/dom';
import { openScreen } from '../../core/frame/navigation';
import { session } from '../../core/keys';
import { getUserDetails } from '../../core/session';
import { signedInOrLogin } from '../signed-in';
import { openConversation } from './conversation';

/** Every 4 seconds while the screen is open; the screen stays usable meanwhile. */
export const TRAINER_REFRESH_MS = 4000;

/**
 * Opens the conversation of the student chosen on the list (`studentChatId`, `teacherChatId`); a guest
 * goes to `login`, a trainer without a chosen student to the list.
 */
export function startTrainerChat(): void {
  if (!signedInOrLogin()) return;
  const studentId = session.studentChatId.get();
  const teacherId = session.teacherChatId.get();
  if (!studentId || !teacherId) {
    openScreen('teacher-send-message');
    return;
  }
  const list = element('#message-list');
  const form = element<HTMLFormElement>('#teacher-send-message');
  if (!list || !form) return;
  const { username } = getUserDetails();
  const title = element('.app-title');
  openConversation({
    list,
    form,
    refresh: {
      path: 'appcode/get_teacher_message.php',
      fields: () => [
        ['username', username],
        ['student_id', studentId],
      ],
      everyMs: TRAINER_REFRESH_MS,
    },
    send: {
      path: 'appcode/send_teacher_message.php',
      fields: (message) => [
        ['message', message],
        ['teacher_id', teacherId],
        ['student_id', studentId],
      ],
    },
    unsent: session.teacherMsg,
    onName(name) {
      if (title) title.textContent = name;
    },
  });
}
