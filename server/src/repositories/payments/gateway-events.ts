import type { Database, Executor } from '../../db/schema';

/** The gateway's webhook deliveries already applied, by event id: a delivery repeated is let go. */
export function createGatewayEventRepository(db: Database) {
  return {
    /** Records event `id` as applied; false when it was before (a repeated delivery). */
    async record(id: string, at: string, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .insertInto('gateway_events')
        .values({ id, received_at: at })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Forgets events received before `before`: the gateway has stopped repeating them. */
    async sweep(before: string, trx: Executor = db): Promise<void> {
      await trx.deleteFrom('gateway_events').where('received_at', '<', before).execute();
    },
  };
}

export type GatewayEventRepository = ReturnType<typeof createGatewayEventRepository>;
