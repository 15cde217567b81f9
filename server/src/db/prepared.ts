import type { Compilable, QueryResult } from 'kysely';
import { runsOften } from './named-statements';
import type { Database, Executor } from './schema';
import { directRun } from './sqlite-direct';

/** Names a bound value of a prepared query; the value comes with each run. */
export type Param<Args> = <K extends keyof Args & string>(name: K) => Args[K];

/**
 * A query of the booking road built and compiled once, then run with fresh values: checkout's queries
 * repeat with other values only, and building and compiling them costs more than running them. The
 * query is built with a marker for each named value; each run puts the values in the markers' places.
 * On PostgreSQL it runs as a named statement, parsed and planned once per connection; on SQLite, outside
 * a transaction, straight on the connection (`directRun`).
 */
export function prepared<Args extends object, Row>(
  db: Database,
  build: (db: Database, param: Param<Args>) => Compilable<Row>,
): (executor: Executor, args: Args) => Promise<QueryResult<Row>> {
  const markers = new Map<unknown, keyof Args & string>();
  const param: Param<Args> = (name) => {
    const marker = Object.freeze({ parameter: name });
    markers.set(marker, name);
    return marker as never;
  };
  const compiled = build(db, param).compile();
  runsOften(compiled.sql);
  const slots = compiled.parameters.map((value) => markers.get(value));
  const direct = directRun(db);
  return (executor, args) => {
    const parameters = compiled.parameters.map((value, index) => {
      const slot = slots[index];
      return slot === undefined ? value : args[slot];
    });
    if (direct && executor === db) {
      try {
        const result = direct<Row>(compiled.sql, parameters);
        if (result) return Promise.resolve(result);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return executor.executeQuery<Row>({ ...compiled, parameters });
  };
}
