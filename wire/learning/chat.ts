import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText } from '../shapes';
import { statusList } from './lists';

/** The chat between students and the trainer they chose for the month. */

/** The longest message kept, in characters. */
export const CHAT_MESSAGE_MAX_LENGTH = 1000;

/** A user id as the chat forms carry it (`student_id`, `teacher_id`). */
const USER_ID = optionalText(LIMITS.short);
const MESSAGE = optionalText(CHAT_MESSAGE_MAX_LENGTH);
const USERNAME = optionalText(LIMITS.username);

/** Body of "appcode/chat_list.php". */
export const ChatListBody = formBody({ username: USERNAME });

/** Body of the student's refresh "appcode/get_student_message.php": `reciever` is always 1. */
export const StudentMessagesBody = formBody({ username: USERNAME, reciever: optionalText(LIMITS.short) });

/** Body of "appcode/user_send_message.php" and "appcode/send_chat_message.php". */
export const StudentSendBody = formBody({ message: MESSAGE, username: USERNAME });

/** Body of the trainer's refresh "appcode/get_teacher_message.php". */
export const TrainerMessagesBody = formBody({ username: USERNAME, student_id: USER_ID });

/** Body of "appcode/send_teacher_message.php". */
export const TrainerSendBody = formBody({ message: MESSAGE, teacher_id: USER_ID, student_id: USER_ID });

/** One message of a conversation, as every chat reply carries it, oldest first. */
export const ChatMessage = Type.Object({
  /** The text, or for `msg_type` "image" a picture's file name in the service's "img/" folder. */
  message: Type.String(),
  /** "text" or "image". */
  msg_type: Type.String(),
  /** The day it was sent, like "January, 5 2020" (the salon time zone). */
  date: Type.String(),
  /** Like "10:05 AM". */
  time: Type.String(),
  /** "right" for the viewer's own messages, "left" for the other side's. */
  position: Type.String(),
  /** "S" sent; "D" delivered (the other side has been shown it). */
  status: Type.String(),
  /** The sender's account name. */
  username: Type.String(),
});
export type ChatMessage = Static<typeof ChatMessage>;

/**
 * Reply of the conversation endpoints ("appcode/get_student_message.php", "appcode/user_send_message.php",
 * "appcode/send_chat_message.php", "appcode/get_teacher_message.php", "appcode/send_teacher_message.php",
 * "appcode/upload_image_chat.php"): `status` 1 with the conversation, else 0 with `msg`.
 */
export const ChatReply = statusList(ChatMessage, {
  /** The other side's name: the trainer's in the student's replies, the student's in the trainer's. */
  teacher_name: Type.Optional(Type.String()),
  student_name: Type.Optional(Type.String()),
});
export type ChatReply = Static<typeof ChatReply>;

/** One student of "appcode/chat_list.php": a student who chose the trainer this month. */
export const ChatStudent = Type.Object({
  id: Type.Integer(),
  /** The trainer's own id, sent back as `teacher_id`. */
  teacher_id: Type.Integer(),
  email: Type.String(),
  phone: Type.String(),
  name: Type.String(),
  /** The student's profile picture in the service's "img/" folder; "" when none. */
  profile_pic: Type.String(),
});
export type ChatStudent = Static<typeof ChatStudent>;

/** Reply of "appcode/chat_list.php". */
export const ChatListReply = statusList(ChatStudent);
export type ChatListReply = Static<typeof ChatListReply>;
