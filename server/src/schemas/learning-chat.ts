import { MESSAGE_MAX_LENGTH } from '../services/learning/chat';
import { formBody, LIMITS, text } from './common';
import { record, statusList } from './learning-lists';

/** Replies and bodies of the chat between students and their trainers. */

/** A user id as the chat forms carry it (`student_id`, `teacher_id`). */
const USER_ID = text(LIMITS.short);
const MESSAGE = text(MESSAGE_MAX_LENGTH);

export const chatListBody = formBody({ username: text(LIMITS.username) });
export const studentMessagesBody = formBody({
  username: text(LIMITS.username),
  reciever: text(LIMITS.short),
});
export const studentSendBody = formBody({ message: MESSAGE, username: text(LIMITS.username) });
export const trainerMessagesBody = formBody({ username: text(LIMITS.username), student_id: USER_ID });
export const trainerSendBody = formBody({ message: MESSAGE, teacher_id: USER_ID, student_id: USER_ID });

/** A conversation (`data`, oldest first) with the other side's name, or a refusal's `msg`. */
export const conversationReply = statusList(
  record(['message', 'msg_type', 'date', 'time', 'position', 'status', 'username']),
  { teacher_name: { type: 'string' }, student_name: { type: 'string' } },
);

export const chatListReply = statusList(
  record(['email', 'phone', 'name', 'profile_pic'], ['id', 'teacher_id']),
);
