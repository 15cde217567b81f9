/**
 * The chat list screen (`teacher-send-message`): a trainer's students of this month, each opening their
 * conversation; a student writes to their trainer from its form instead.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { ChatListReply, ChatStudent } from '../../../../wire';
import { equals } from '../../core/compare';
import { element } from '../../core/frame/dom';
import { openScreen } from '../../core/frame/navigation';
import { session } from '../../core/keys';
import { fileUrl, messageOf, postForm, type Unchecked } from '../../core/request';
import { getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';
import { showListFailed } from '../../views/failed-list';
import { signedInOrLogin } from '../signed-in';
import { openConversation } from './conversation';
import { noticeView } from './conversation-view';

/** Shown in place of a profile picture. */
const AVATAR = new URL('../../../img/avatar.svg', import.meta.url).href;

export const CHAT_LIST_TEXTS = {
  noStudents: 'No student has chosen you as their trainer this month yet.',
  membersOnly: 'The chat is for students and trainers of the Kemora Academy.',
} as const;

/** A student as the list draws them: every field as text, whatever the reply sent. */
type ListedStudent = Record<keyof ChatStudent, string>;

/** Opens the student's conversation with this trainer (`selectStudent`). */
export function selectStudent(student: Pick<ListedStudent, 'id' | 'teacher_id'>): void {
  session.studentChatId.set(text(student.id));
  session.teacherChatId.set(text(student.teacher_id));
  openScreen('chat-page');
}

function studentChip(student: ListedStudent): TemplateResult {
  const picture = student.profile_pic ? fileUrl('img/', student.profile_pic) : AVATAR;
  const fallBack = (event: Event) => {
    const image = event.currentTarget as HTMLImageElement;
    if (image.src !== AVATAR) image.src = AVATAR;
  };
  return html`<li>
    <button type="button" class="student-chip" data-id=${text(student.id)} @click=${() => selectStudent(student)}>
      <img class="student-chip__picture" src=${picture} alt="" width="44" height="44" @error=${fallBack} />
      <b class="student-chip__name">${text(student.name)}</b>
    </button>
  </li>`;
}

function studentsOf(reply: Unchecked<ChatListReply>): ListedStudent[] {
  if (!Array.isArray(reply.data)) return [];
  return reply.data.filter(isRecord).map((entry) => ({
    id: text(entry.id),
    email: text(entry.email),
    phone: text(entry.phone),
    teacher_id: text(entry.teacher_id),
    name: text(entry.name),
    profile_pic: text(entry.profile_pic),
  }));
}

/** Asks for the trainer's students and draws one chip each; a failed request says so, with "Try again". */
async function listStudents(list: HTMLElement, username: string | undefined): Promise<void> {
  const reply = await postForm<Unchecked<ChatListReply>>('appcode/chat_list.php', [['username', username]], {
    readRefusals: true,
  });
  if (!reply.ok) {
    showListFailed(list, () => listStudents(list, username), 'Your students could not be loaded.');
    return;
  }
  if (!equals(reply.data?.status, 1)) {
    render(noticeView(messageOf(reply.data) ?? ''), list);
    return;
  }
  const students = studentsOf(reply.data);
  render(
    students.length > 0
      ? html`<ul class="student-chips">${students.map(studentChip)}</ul>`
      : noticeView(CHAT_LIST_TEXTS.noStudents),
    list,
  );
}

/** Starts the list screen for the signed-in user's side; a guest goes to `login`. */
export function startChatList(): void {
  if (!signedInOrLogin()) return;
  const list = element('#chat-list');
  const form = element<HTMLFormElement>('#send-message');
  if (!list || !form) return;
  const { username, user_type: side } = getUserDetails();
  if (side === 'student') {
    session.studentChatId.remove();
    session.teacherChatId.remove();
    openConversation({
      list,
      form,
      send: {
        path: 'appcode/send_chat_message.php',
        fields: (message) => [
          ['message', message],
          ['username', username],
        ],
      },
      sideOf: (message) => (message.username === username ? 'right' : 'left'),
    });
    return;
  }
  form.hidden = true;
  if (side === 'teacher') void listStudents(list, username);
  else render(noticeView(CHAT_LIST_TEXTS.membersOnly), list);
}
