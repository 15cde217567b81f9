import { sql } from 'kysely';
import { prepared } from '../../db/prepared';
import type { ChatSender, Database, Executor } from '../../db/schema';
import {
  type LiveArgs,
  type LiveBounds,
  type LiveSession,
  liveSessionOf,
  liveSessionQuery,
  SESSION_USER_SELECTION,
  type SessionUser,
} from '../accounts/sessions';

/** Where a conversation stands: enough to tell whether a reply built earlier is still the same. */
export interface ConversationState {
  /** Null while the two have exchanged nothing yet. */
  id: number | null;
  last_message_id: number | null;
  student_read_id: number | null;
  trainer_read_id: number | null;
}

/** A student's conversation with the trainer they chose for a month, and that trainer. */
export interface StudentSideRow extends ConversationState {
  trainer_id: number;
  trainer_name: string;
  trainer_username: string;
}

/** A trainer's conversation with one of the students who chose them for a month, and that student. */
export interface TrainerSideRow extends ConversationState {
  student_name: string;
  student_username: string;
}

/** A live session's user with, when that user chose a trainer for the month, their side of the chat. */
export interface SessionStudentSide {
  user: SessionUser;
  side: StudentSideRow | undefined;
}

/** One message as a conversation is drawn from it. */
export interface MessageRow {
  id: number;
  sender: ChatSender;
  kind: 'text' | 'image';
  body: string;
  created_at: string;
}

/** How many of a conversation's latest messages a reply holds. */
export const MESSAGES_SHOWN = 200;

const READ_COLUMN = { student: 'student_read_id', teacher: 'trainer_read_id' } as const;

/**
 * Conversations between students and the trainers they chose (`trainer_links`, one trainer per student
 * and month). The refresh queries are compiled once: they run every second on every open chat. (A bound
 * LIMIT makes SQLite several times slower here, so none is used: the keys are unique, the message
 * count is written in.)
 */
export function createChatRepository(db: Database) {
  const studentSide = prepared<{ studentId: number; month: string }, StudentSideRow>(db, (q, p) =>
    q
      .selectFrom('trainer_links as l')
      .innerJoin('users as t', 't.id', 'l.trainer_id')
      .leftJoin('chat_conversations as c', (join) =>
        join.onRef('c.student_id', '=', 'l.student_id').onRef('c.trainer_id', '=', 'l.trainer_id'),
      )
      .select([
        'l.trainer_id',
        't.name as trainer_name',
        't.username as trainer_username',
        'c.id',
        'c.last_message_id',
        'c.student_read_id',
        'c.trainer_read_id',
      ])
      .where('l.student_id', '=', p('studentId'))
      .where('l.month', '=', p('month')),
  );

  // The student's refresh in one statement: the session, its user and that user's side of the chat.
  // The conversation's id is named apart from the user's.
  type StudentOfSessionRow = SessionUser & { session_last_seen_at: string } & {
    [K in Exclude<keyof StudentSideRow, 'id'>]: StudentSideRow[K] | null;
  } & { conversation_id: number | null };
  const studentSideOfSession = prepared<LiveArgs & { month: string }, StudentOfSessionRow>(db, (q, p) =>
    liveSessionQuery(q, p)
      .leftJoin('trainer_links as l', (join) =>
        join.onRef('l.student_id', '=', 'users.id').on('l.month', '=', p('month')),
      )
      .leftJoin('users as t', 't.id', 'l.trainer_id')
      .leftJoin('chat_conversations as c', (join) =>
        join.onRef('c.student_id', '=', 'l.student_id').onRef('c.trainer_id', '=', 'l.trainer_id'),
      )
      .select(SESSION_USER_SELECTION)
      .select([
        'l.trainer_id',
        't.name as trainer_name',
        't.username as trainer_username',
        'c.id as conversation_id',
        'c.last_message_id',
        'c.student_read_id',
        'c.trainer_read_id',
      ]),
  );

  const trainerSide = prepared<{ trainerId: number; studentId: number; month: string }, TrainerSideRow>(
    db,
    (q, p) =>
      q
        .selectFrom('trainer_links as l')
        .innerJoin('users as s', 's.id', 'l.student_id')
        .leftJoin('chat_conversations as c', (join) =>
          join.onRef('c.student_id', '=', 'l.student_id').onRef('c.trainer_id', '=', 'l.trainer_id'),
        )
        .select([
          's.name as student_name',
          's.username as student_username',
          'c.id',
          'c.last_message_id',
          'c.student_read_id',
          'c.trainer_read_id',
        ])
        .where('l.trainer_id', '=', p('trainerId'))
        .where('l.student_id', '=', p('studentId'))
        .where('l.month', '=', p('month')),
  );

  const latestMessages = prepared<{ conversationId: number }, MessageRow>(db, (q, p) =>
    q
      .selectFrom('chat_messages')
      .select(['id', 'sender', 'kind', 'body', 'created_at'])
      .where('conversation_id', '=', p('conversationId'))
      .orderBy('id', 'desc')
      .limit(sql.lit(MESSAGES_SHOWN)),
  );

  return {
    async studentSide(studentId: number, month: string, trx: Executor = db) {
      return (await studentSide(trx, { studentId, month })).rows[0];
    },

    /**
     * A live session's user (as `SessionRepository.findLive`) with their side of the chat for `month`,
     * read in one statement: the student's refresh asks for both every second.
     */
    async studentSideOfSession(
      tokenHash: string,
      bounds: LiveBounds,
      month: string,
      trx: Executor = db,
    ): Promise<LiveSession<SessionStudentSide> | undefined> {
      const [row] = (await studentSideOfSession(trx, { tokenHash, ...bounds, month })).rows;
      if (!row) return undefined;
      const { trainer_id, trainer_name, trainer_username, conversation_id, ...rest } = row;
      const { last_message_id, student_read_id, trainer_read_id, ...found } = rest;
      const side =
        trainer_id === null || trainer_name === null || trainer_username === null
          ? undefined
          : {
              trainer_id,
              trainer_name,
              trainer_username,
              id: conversation_id,
              last_message_id,
              student_read_id,
              trainer_read_id,
            };
      const session = liveSessionOf<SessionUser>(found);
      return session && { lastSeenAt: session.lastSeenAt, user: { user: session.user, side } };
    },

    async trainerSide(trainerId: number, studentId: number, month: string, trx: Executor = db) {
      return (await trainerSide(trx, { trainerId, studentId, month })).rows[0];
    },

    /** The conversation's latest MESSAGES_SHOWN messages, oldest first. */
    async latestMessages(conversationId: number, trx: Executor = db): Promise<MessageRow[]> {
      return (await latestMessages(trx, { conversationId })).rows.reverse();
    },

    /** The students who chose the trainer for `month`, by name. */
    async studentsOf(trainerId: number, month: string, trx: Executor = db) {
      return trx
        .selectFrom('trainer_links as l')
        .innerJoin('users as s', 's.id', 'l.student_id')
        .select(['s.id', 's.email', 's.phone', 's.name', 's.picture'])
        .where('l.trainer_id', '=', trainerId)
        .where('l.month', '=', month)
        .orderBy('s.name')
        .orderBy('s.id')
        .execute();
    },

    /** The id of the pair's conversation, made on its first message. */
    async conversationId(studentId: number, trainerId: number, createdAt: string, trx: Executor = db) {
      await trx
        .insertInto('chat_conversations')
        .values({ student_id: studentId, trainer_id: trainerId, created_at: createdAt })
        .onConflict((oc) => oc.columns(['student_id', 'trainer_id']).doNothing())
        .execute();
      const row = await trx
        .selectFrom('chat_conversations')
        .select('id')
        .where('student_id', '=', studentId)
        .where('trainer_id', '=', trainerId)
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Adds a message and makes it the conversation's newest; its sender has seen everything up to it.
     * Run it in a transaction with `conversationId`.
     */
    async append(
      message: {
        conversationId: number;
        sender: ChatSender;
        kind: 'text' | 'image';
        body: string;
        at: string;
      },
      trx: Executor = db,
    ): Promise<number> {
      const { id } = await trx
        .insertInto('chat_messages')
        .values({
          conversation_id: message.conversationId,
          sender: message.sender,
          kind: message.kind,
          body: message.body,
          created_at: message.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const read = READ_COLUMN[message.sender];
      // Two messages may commit out of order: a mark only ever moves forward.
      await trx
        .updateTable('chat_conversations')
        .set({
          last_message_id: sql<number>`case when last_message_id < ${id} then ${id} else last_message_id end`,
          [read]: sql<number>`case when ${sql.ref(read)} < ${id} then ${id} else ${sql.ref(read)} end`,
        })
        .where('id', '=', message.conversationId)
        .execute();
      return id;
    },

    /** Records that `reader` has been shown the conversation up to `messageId`. */
    async markRead(conversationId: number, reader: ChatSender, messageId: number, trx: Executor = db) {
      const read = READ_COLUMN[reader];
      await trx
        .updateTable('chat_conversations')
        .set({ [read]: messageId })
        .where('id', '=', conversationId)
        .where(read, '<', messageId)
        .execute();
    },
  };
}

export type ChatRepository = ReturnType<typeof createChatRepository>;
