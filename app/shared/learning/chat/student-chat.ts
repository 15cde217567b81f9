/** The student's conversation with the trainer they chose this month (screens `chat_test`, `student-send-message`). */
import { element } from '../../core/frame/dom';
import { persistent, session } from '../../core/keys';
import { getUserDetails } from '../../core/session';
import { signedInOrLogin } from '../signed-in';
import { cameraTakePictureChat, uploadImageChat } from './chat-picture';
import { type Conversation, openConversation } from './conversation';

/** About once a second while the screen is open. */
export const STUDENT_REFRESH_MS = 1000;

/** The picture chooser: "Take a photo" and "Choose a picture", each called straight from its tap. */
function bindPictureChooser(conversation: Conversation): void {
  const dialog = element<HTMLDialogElement>('.chat-picture-dialog');
  if (!dialog) return;
  element('.chat-picture-button')?.addEventListener('click', () => dialog.showModal());
  const choose = (selector: string, send: (conversation: Conversation) => Promise<void>) =>
    dialog.querySelector(selector)?.addEventListener('click', () => {
      dialog.close();
      void send(conversation);
    });
  choose('.take-photo', cameraTakePictureChat);
  choose('.choose-picture', uploadImageChat);
  dialog.querySelector('.chat-picture-cancel')?.addEventListener('click', () => dialog.close());
}

/**
 * Opens the student's conversation: a guest goes to `login`. The title is the stored `name` (the
 * trainer's name, stored from each reply that carries it).
 */
export function startStudentChat(options: { pictures: boolean }): void {
  if (!signedInOrLogin()) return;
  const list = element('#student-chat-list');
  const form = element<HTMLFormElement>('#student-send-message');
  if (!list || !form) return;
  const { username } = getUserDetails();
  const title = element('.app-title');
  const storedName = persistent.name.get();
  if (title && storedName) title.textContent = storedName;
  const conversation = openConversation({
    list,
    form,
    refresh: {
      path: 'appcode/get_student_message.php',
      fields: () => [
        ['username', username],
        ['reciever', 1],
      ],
      everyMs: STUDENT_REFRESH_MS,
    },
    send: {
      path: 'appcode/user_send_message.php',
      fields: (message) => [
        ['message', message],
        ['username', username],
      ],
    },
    unsent: session.studentMsg,
    onName(name) {
      persistent.name.set(name);
      if (title) title.textContent = name;
    },
  });
  if (options.pictures) bindPictureChooser(conversation);
}
