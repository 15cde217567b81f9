import type { Database, Executor } from '../../db/schema';

/** Devices that signed into an account before, known only by the hash of their device token. */
export function createDeviceTokenRepository(db: Database) {
  return {
    /** The id of the device token of `tokenHash` when it is `userId`'s and was given after `givenAfter`. */
    async findLive(
      tokenHash: string,
      userId: number,
      givenAfter: string,
      trx: Executor = db,
    ): Promise<number | undefined> {
      const row = await trx
        .selectFrom('device_tokens')
        .select('id')
        .where('token_hash', '=', tokenHash)
        .where('user_id', '=', userId)
        .where('created_at', '>', givenAfter)
        .executeTakeFirst();
      return row?.id;
    },

    async create(tokenHash: string, userId: number, createdAt: string, trx: Executor = db): Promise<void> {
      await trx
        .insertInto('device_tokens')
        .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt })
        .execute();
    },

    /** Forgets the device token of `tokenHash` if it is `userId`'s (another account's stays). */
    async remove(tokenHash: string, userId: number, trx: Executor = db): Promise<void> {
      await trx
        .deleteFrom('device_tokens')
        .where('token_hash', '=', tokenHash)
        .where('user_id', '=', userId)
        .execute();
    },

    /** Forgets the user's tokens given at or before `givenAfter`, and all but the `keep` newest. */
    async prune(userId: number, givenAfter: string, keep: number, trx: Executor = db): Promise<void> {
      await trx
        .deleteFrom('device_tokens')
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('created_at', '<=', givenAfter),
            eb(
              'id',
              'not in',
              eb
                .selectFrom('device_tokens')
                .select('id')
                .where('user_id', '=', userId)
                .orderBy('id', 'desc')
                .limit(keep),
            ),
          ]),
        )
        .execute();
    },

    async removeAllOf(userId: number, trx: Executor = db): Promise<void> {
      await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
    },
  };
}

export type DeviceTokenRepository = ReturnType<typeof createDeviceTokenRepository>;
