import type { QueryResult, SqliteDatabase } from 'kysely';
import type { Database } from './schema';

/** Runs a compiled query on the connection itself; undefined while a transaction is open on it. */
export type DirectRun = <Row>(text: string, parameters: readonly unknown[]) => QueryResult<Row> | undefined;

const connections = new WeakMap<Database, SqliteDatabase>();

/** Notes the SQLite connection under `db`, for `directRun`. */
export function keepConnection(db: Database, connection: SqliteDatabase): void {
  connections.set(db, connection);
}

/**
 * The SQLite connection under `db` as a runner of compiled queries, for the queries asked on every
 * request: SQLite answers them synchronously, and Kysely's way to its one connection (a lock, a
 * connection provider, some promises) costs more than a short query. Between transactions that way
 * only waits for the connection to be free, so a query run at once reads and writes just as it would;
 * inside one (a transaction is open on the connection) it must wait its turn, and the runner declines.
 * Undefined on PostgreSQL.
 */
export function directRun(db: Database): DirectRun | undefined {
  const connection = connections.get(db);
  if (!connection) return undefined;
  return <Row>(text: string, parameters: readonly unknown[]): QueryResult<Row> | undefined => {
    if (connection.inTransaction) return undefined;
    const statement = connection.prepare(text);
    if (statement.reader) return { rows: statement.all(parameters) as Row[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  };
}
