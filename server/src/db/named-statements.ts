import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** The texts of the queries compiled once (`prepared`), each with the name its statement goes by. */
const names = new Map<string, string>();

/** Marks `text` as a query that runs again and again with other values only. */
export function runsOften(text: string): void {
  if (!names.has(text)) names.set(text, `kemora_${names.size + 1}`);
}

/**
 * `pool` as Kysely takes it, running the queries compiled once as named statements: each connection has
 * PostgreSQL parse and plan them once, not at every run, and for the booking road's short queries the
 * parse and plan cost the server more than the run itself. Other queries go as they come: their texts
 * vary, and each name would stay on the server for the connection's life.
 */
export function namingFrequentQueries(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(sqlOrCursor: unknown, parameters?: ReadonlyArray<unknown>): unknown {
      if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as pg.Submittable);
      const name = names.get(sqlOrCursor);
      const values = parameters as unknown[];
      return name ? client.query({ name, text: sqlOrCursor, values }) : client.query(sqlOrCursor, values);
    }
    return { query, release: (destroy) => client.release(destroy) };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let own = wrapped.get(client);
      if (!own) {
        own = wrap(client);
        wrapped.set(client, own);
      }
      return own;
    },
    end: () => pool.end(),
  };
}
