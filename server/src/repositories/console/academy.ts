import type { Insertable, Updateable } from 'kysely';
import { containsIgnoringCase } from '../../db/like';
import type { Database, Executor, VideosTable } from '../../db/schema';
import { TRAINER_ROLE } from '../learning/members';

export const VIDEO_SORTS = ['position', 'created_at', 'title'] as const;
export type VideoSort = (typeof VIDEO_SORTS)[number];

/** The academy as staff keep it: videos, trainers and what they teach, and members' months. */
export function createAcademyAdminRepository(db: Database) {
  return {
    async videos(q: string, order: { sort: VideoSort; dir: 'asc' | 'desc'; offset: number; limit: number }) {
      const base = db
        .selectFrom('videos')
        .$if(q !== '', (query) => query.where(containsIgnoringCase('videos.title', q)));
      const [rows, count] = await Promise.all([
        base
          .innerJoin('service_categories', 'service_categories.id', 'videos.category_id')
          .select([
            'videos.id',
            'videos.video_id',
            'videos.title',
            'videos.category_id',
            'service_categories.name as subject',
            'videos.free',
            'videos.position',
            'videos.created_at',
          ])
          .orderBy(`videos.${order.sort}`, order.dir)
          .orderBy('videos.id', order.dir)
          .limit(order.limit)
          .offset(order.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirst(),
      ]);
      return { rows, total: Number(count?.total ?? 0) };
    },

    async video(id: number, trx: Executor = db) {
      return trx.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async addVideo(video: Insertable<VideosTable>, trx: Executor): Promise<number> {
      return (await trx.insertInto('videos').values(video).returning('id').executeTakeFirstOrThrow()).id;
    },

    async updateVideo(id: number, change: Updateable<VideosTable>, trx: Executor): Promise<boolean> {
      const result = await trx.updateTable('videos').set(change).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async removeVideo(id: number, trx: Executor): Promise<boolean> {
      const result = await trx.deleteFrom('videos').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** The subjects: the catalogue's top-level categories. */
    async subjects() {
      return db
        .selectFrom('service_categories')
        .select(['id', 'name'])
        .where('level', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async isSubject(id: number, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('service_categories')
        .select('id')
        .where('id', '=', id)
        .where('level', '=', 1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Every trainer with the subjects and classes they teach. */
    async trainers() {
      const [trainers, taught] = await Promise.all([
        db
          .selectFrom('users')
          .select(['id', 'name', 'username', 'email', 'phone'])
          .where('chat_user_type', '=', TRAINER_ROLE)
          .orderBy('name')
          .execute(),
        db
          .selectFrom('trainer_subjects')
          .innerJoin('service_categories', 'service_categories.id', 'trainer_subjects.category_id')
          .select([
            'trainer_subjects.trainer_id',
            'trainer_subjects.category_id',
            'service_categories.name',
            'trainer_subjects.class',
          ])
          .orderBy('service_categories.position')
          .execute(),
      ]);
      return trainers.map((trainer) => ({
        ...trainer,
        subjects: taught
          .filter((row) => row.trainer_id === trainer.id)
          .map((row) => ({ categoryId: row.category_id, subject: row.name, class: row.class })),
      }));
    },

    async isTrainer(userId: number, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .where('chat_user_type', '=', TRAINER_ROLE)
        .executeTakeFirst();
      return row !== undefined;
    },

    async makeTrainer(userId: number, trx: Executor): Promise<void> {
      await trx.updateTable('users').set({ chat_user_type: TRAINER_ROLE }).where('id', '=', userId).execute();
    },

    /** What the trainer teaches, in place of what they taught. */
    async setTaught(
      trainerId: number,
      taught: ReadonlyArray<{ categoryId: number; class: string }>,
      trx: Executor,
    ): Promise<void> {
      await trx.deleteFrom('trainer_subjects').where('trainer_id', '=', trainerId).execute();
      if (taught.length === 0) return;
      await trx
        .insertInto('trainer_subjects')
        .values(
          taught.map((row) => ({ trainer_id: trainerId, category_id: row.categoryId, class: row.class })),
        )
        .execute();
    },

    /** A user's months, newest first. */
    async memberships(userId: number) {
      return db
        .selectFrom('memberships')
        .select([
          'id',
          'amount',
          's_standard',
          'state',
          'created_at',
          'settled_at',
          'paid_from',
          'paid_until',
        ])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .execute();
    },

    /** Ends every paid month running or to come at `at`; answers how many it cut short. */
    async endMemberships(userId: number, at: string, trx: Executor): Promise<number> {
      await trx
        .updateTable('memberships')
        .set({ paid_from: at })
        .where('user_id', '=', userId)
        .where('state', '=', 'paid')
        .where('paid_from', '>', at)
        .execute();
      const result = await trx
        .updateTable('memberships')
        .set({ paid_until: at })
        .where('user_id', '=', userId)
        .where('state', '=', 'paid')
        .where('paid_until', '>', at)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}

export type AcademyAdminRepository = ReturnType<typeof createAcademyAdminRepository>;
