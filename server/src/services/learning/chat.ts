import type { ChatMessage, ChatReply, ChatStudent } from '../../../../wire';
import type { ChatSender } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { LiveBounds, LiveSession, SessionUser } from '../../repositories/accounts/sessions';
import type {
  ChatRepository,
  ConversationState,
  MessageRow,
  SessionStudentSide,
  StudentSideRow,
  TrainerSideRow,
} from '../../repositories/learning/chat';
import { type Clock, localDay } from '../../time';
import type { PictureStore, UploadedPicture } from '../accounts/pictures';
import type { ChatTexts } from './chat-texts';
import type { ConversationReplies } from './conversation-replies';

/** Messages of the chat endpoints. */
export const CHAT_MESSAGES = {
  onlyStudents: 'Only students of the academy chat with a trainer here.',
  onlyTrainers: 'Only trainers of the academy chat with their students here.',
  noTrainer: 'Choose your trainer for this month to start chatting.',
  notYourStudent: 'This student has not chosen you as their trainer this month.',
} as const;

/** Why a chat request was refused. */
export type ChatRefusal = keyof typeof CHAT_MESSAGES;

/**
 * A conversation as one side is answered it: the JSON reply (`status` 1, the other side's name, the
 * messages oldest first), as bytes, since an unchanged conversation's are kept and sent as they are.
 */
export interface ConversationView {
  body: Buffer;
}

export type ChatOutcome = { ok: true; view: ConversationView } | { ok: false; refusal: ChatRefusal };

/** The user the conversation is drawn for, and who is on the other side. */
interface Sides {
  viewer: ChatSender;
  usernames: Record<ChatSender, string>;
}

/** One side's conversation with what it is drawn for, or why that side may not have it. */
type Side<Row> = { refusal: ChatRefusal } | { row: Row; sides: Sides };

const OTHER: Record<ChatSender, ChatSender> = { student: 'teacher', teacher: 'student' };

/** The field of a reply that names the other side, by who is shown the conversation. */
const NAME_FIELD: Record<ChatSender, 'teacher_name' | 'student_name'> = {
  student: 'teacher_name',
  teacher: 'student_name',
};

function replyOf(viewer: ChatSender, name: string, data: ChatMessage[]): Buffer {
  return Buffer.from(JSON.stringify({ status: 1, [NAME_FIELD[viewer]]: name, data } satisfies ChatReply));
}

/** The mark of `side` on a conversation: how far that side has been shown it. */
function readMark(state: ConversationState, side: ChatSender): number {
  return (side === 'student' ? state.student_read_id : state.trainer_read_id) ?? 0;
}

/**
 * Chat between a student and the trainer they chose for the month (`trainer_links`): a student talks
 * only with that trainer, a trainer only with the students who chose them. Every reply is the whole
 * conversation (its latest messages, MESSAGES_SHOWN of the repository); an unchanged one is answered
 * from `replies`.
 */
export function createChatService(deps: {
  transaction: Transact;
  chat: ChatRepository;
  pictures: PictureStore;
  replies: ConversationReplies;
  texts: ChatTexts;
  zone: string;
  clock: Clock;
}) {
  const { transaction, chat, pictures, replies, texts, zone, clock } = deps;

  // Asked on every refresh: the month is worked out once a minute (months turn at a local midnight).
  let monthOf = { minute: Number.NaN, month: '' };
  const month = () => {
    const now = clock().getTime();
    const minute = Math.floor(now / 60_000);
    if (minute !== monthOf.minute) monthOf = { minute, month: localDay(now, zone).slice(0, 7) };
    return monthOf.month;
  };

  function messageOf(row: MessageRow, sides: Sides, otherRead: number): ChatMessage {
    const own = row.sender === sides.viewer;
    const { date, time } = texts.of(row.created_at);
    return {
      message: row.body,
      msg_type: row.kind,
      date,
      time,
      position: own ? 'right' : 'left',
      // The viewer has the other side's messages as they read this; their own wait for the other side.
      status: own && row.id > otherRead ? 'S' : 'D',
      username: sides.usernames[row.sender],
    };
  }

  /** The conversation as `sides.viewer` sees it; marks it read up to its newest message for them. */
  async function view(state: ConversationState, sides: Sides, name: string): Promise<ConversationView> {
    const { id } = state;
    const last = state.last_message_id ?? 0;
    if (id === null || last === 0) return { body: replyOf(sides.viewer, name, []) };
    const otherRead = readMark(state, OTHER[sides.viewer]);
    const version = `${last}:${otherRead}:${name}`;
    const body = await replies.get(`${id}:${sides.viewer}`, version, async () => {
      const rows = await chat.latestMessages(id);
      // Only what the version names: a message sent meanwhile belongs to the next version.
      const shown = rows.filter((row) => row.id <= last);
      return replyOf(
        sides.viewer,
        name,
        shown.map((row) => messageOf(row, sides, otherRead)),
      );
    });
    if (readMark(state, sides.viewer) < last) await chat.markRead(id, sides.viewer, last);
    return { body };
  }

  /** The student's side of the chat; `known` when it was read with the session. */
  async function studentSide(
    student: SessionUser,
    known?: SessionStudentSide,
  ): Promise<Side<StudentSideRow>> {
    if (student.chat_user_type !== 'student') return { refusal: 'onlyStudents' };
    const row = known?.user.id === student.id ? known.side : await chat.studentSide(student.id, month());
    if (!row) return { refusal: 'noTrainer' };
    const sides: Sides = {
      viewer: 'student',
      usernames: { student: student.username, teacher: row.trainer_username },
    };
    return { row, sides };
  }

  async function trainerSide(trainer: SessionUser, studentId: number): Promise<Side<TrainerSideRow>> {
    if (trainer.chat_user_type !== 'teacher') return { refusal: 'onlyTrainers' };
    const row = await chat.trainerSide(trainer.id, studentId, month());
    if (!row) return { refusal: 'notYourStudent' };
    const sides: Sides = {
      viewer: 'teacher',
      usernames: { student: row.student_username, teacher: trainer.username },
    };
    return { row, sides };
  }

  /**
   * Adds a message of `sides.viewer` and answers the conversation with it, read again through `reload`:
   * the other side may have read or written meanwhile.
   */
  async function send(
    pair: { studentId: number; trainerId: number },
    message: { kind: 'text' | 'image'; body: string },
    sides: Sides,
    reload: () => Promise<(ConversationState & { name: string }) | undefined>,
  ): Promise<ConversationView> {
    const at = clock().toISOString();
    const written = await transaction(async (trx) => {
      const id = await chat.conversationId(pair.studentId, pair.trainerId, at, trx);
      return {
        id,
        last: await chat.append({ conversationId: id, sender: sides.viewer, ...message, at }, trx),
      };
    });
    const state = (await reload()) ?? {
      id: written.id,
      last_message_id: written.last,
      student_read_id: 0,
      trainer_read_id: 0,
      name: '',
    };
    return view(state, sides, state.name);
  }

  function studentMessage(
    student: SessionUser,
    side: { row: StudentSideRow; sides: Sides },
    message: { kind: 'text' | 'image'; body: string },
  ): Promise<ConversationView> {
    const reload = async () => {
      const row = await chat.studentSide(student.id, month());
      return row && { ...row, name: row.trainer_name };
    };
    const pair = { studentId: student.id, trainerId: side.row.trainer_id };
    return send(pair, message, side.sides, reload);
  }

  return {
    /**
     * A session's user with their side of the chat this month, in one statement: for
     * `requireSessionUserWith`, ahead of `studentConversation`.
     */
    findStudentSide(
      tokenHash: string,
      bounds: LiveBounds,
    ): Promise<LiveSession<SessionStudentSide> | undefined> {
      return chat.studentSideOfSession(tokenHash, bounds, month());
    },

    /** The student's conversation with this month's trainer; `known` when read by `findStudentSide`. */
    async studentConversation(student: SessionUser, known?: SessionStudentSide): Promise<ChatOutcome> {
      const side = await studentSide(student, known);
      if ('refusal' in side) return { ok: false, refusal: side.refusal };
      return { ok: true, view: await view(side.row, side.sides, side.row.trainer_name) };
    },

    /** The trainer's conversation with one of their students. */
    async trainerConversation(trainer: SessionUser, studentId: number): Promise<ChatOutcome> {
      const side = await trainerSide(trainer, studentId);
      if ('refusal' in side) return { ok: false, refusal: side.refusal };
      return { ok: true, view: await view(side.row, side.sides, side.row.student_name) };
    },

    /** A student's text to this month's trainer; answers the conversation with it. */
    async studentSends(student: SessionUser, text: string): Promise<ChatOutcome> {
      const side = await studentSide(student);
      if ('refusal' in side) return { ok: false, refusal: side.refusal };
      return { ok: true, view: await studentMessage(student, side, { kind: 'text', body: text }) };
    },

    /**
     * A student's picture to this month's trainer, kept in the picture folder under a name the store
     * makes; nothing is kept when the student may not send it.
     */
    async studentSendsPicture(student: SessionUser, picture: UploadedPicture): Promise<ChatOutcome> {
      const side = await studentSide(student);
      if ('refusal' in side) return { ok: false, refusal: side.refusal };
      const name = await pictures.save(picture.data, picture.extension);
      try {
        return { ok: true, view: await studentMessage(student, side, { kind: 'image', body: name }) };
      } catch (error) {
        await pictures.remove([name]);
        throw error;
      }
    },

    /** A trainer's text to one of their students; answers the conversation with it. */
    async trainerSends(trainer: SessionUser, studentId: number, text: string): Promise<ChatOutcome> {
      const side = await trainerSide(trainer, studentId);
      if ('refusal' in side) return { ok: false, refusal: side.refusal };
      const reload = async () => {
        const row = await chat.trainerSide(trainer.id, studentId, month());
        return row && { ...row, name: row.student_name };
      };
      const pair = { studentId, trainerId: trainer.id };
      return { ok: true, view: await send(pair, { kind: 'text', body: text }, side.sides, reload) };
    },

    /** The students who chose the trainer this month, as the trainer's chat list shows them. */
    async studentsOf(trainer: SessionUser): Promise<ChatStudent[] | null> {
      if (trainer.chat_user_type !== 'teacher') return null;
      const students = await chat.studentsOf(trainer.id, month());
      return students.map((student) => ({
        id: student.id,
        email: student.email ?? '',
        phone: student.phone ?? '',
        teacher_id: trainer.id,
        name: student.name,
        profile_pic: student.picture ?? '',
      }));
    },
  };
}

export type ChatService = ReturnType<typeof createChatService>;
