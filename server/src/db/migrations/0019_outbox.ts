import { type Kysely, sql } from 'kysely';
import { idColumn, idType, sqlIn } from './columns';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against an untyped handle
type AnyDb = Kysely<any>;

/**
 * Every message to a person, written in the transaction of the change that causes it and delivered
 * afterwards by the delivery worker. `idempotency_key` (the event and the channel) is unique: an event
 * never makes two messages on one channel. A row being sent is `sending` until `next_attempt_at`, its
 * lease: a process that dies mid-send leaves it to be taken again once the lease runs out.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('outbox')
    .addColumn('id', idType(db), idColumn(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull().check(sqlIn('channel', ['email', 'sms', 'push'])))
    .addColumn('recipient', 'text', (c) => c.notNull())
    // The values the text is made from, as JSON; null once erased (a code past its expiry).
    .addColumn('payload', 'text')
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sqlIn('state', ['pending', 'sending', 'sent', 'dead', 'dropped'])),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('provider_id', 'text')
    // A one-time code not delivered by then is dropped, never sent late.
    .addColumn('expires_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  // What the worker takes next: only the rows still to deliver.
  await db.schema
    .createIndex('outbox_due')
    .on('outbox')
    .columns(['next_attempt_at', 'id'])
    .where(sqlIn('state', ['pending', 'sending']))
    .execute();
  // Codes whose text is still kept, to be erased once they expire.
  await db.schema
    .createIndex('outbox_kept_codes')
    .on('outbox')
    .column('expires_at')
    .where(sql.ref('expires_at'), 'is not', null)
    .where(sql.ref('payload'), 'is not', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('outbox').execute();
}
