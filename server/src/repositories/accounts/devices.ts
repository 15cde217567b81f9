import type { Database, Executor } from '../../db/schema';

/** Push addresses of the devices users are signed in on. */
export function createDeviceRepository(db: Database) {
  return {
    /** Records a device for a user; a device already known moves to this user. */
    async upsert(
      device: { userId: number; deviceId: string; type: string; updatedAt: string },
      trx: Executor = db,
    ): Promise<void> {
      await trx
        .insertInto('devices')
        .values({
          user_id: device.userId,
          device_id: device.deviceId,
          type: device.type,
          updated_at: device.updatedAt,
        })
        .onConflict((oc) =>
          oc
            .column('device_id')
            .doUpdateSet({ user_id: device.userId, type: device.type, updated_at: device.updatedAt }),
        )
        .execute();
    },

    /** Forgets a push address its provider no longer knows (the app registers it again when it can). */
    async forget(deviceId: string, trx: Executor = db): Promise<void> {
      await trx.deleteFrom('devices').where('device_id', '=', deviceId).execute();
    },

    async listForUser(userId: number, trx: Executor = db) {
      return trx.selectFrom('devices').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    },
  };
}

export type DeviceRepository = ReturnType<typeof createDeviceRepository>;
