import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './db';

/** Stands for one named value while the query is compiled; Kysely passes it through untouched. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled<Row> {
  readonly query: CompiledQuery<Row>;
  /** For each parameter: the value's name, or the constant the query itself put there. */
  readonly sources: readonly ({ readonly name: string } | { readonly constant: unknown })[];
}

export type PreparedQuery<Values, Row> = (db: Db, values: Values) => Promise<QueryResult<Row>>;

/**
 * A query built and compiled once per database, then run with fresh values. Kysely otherwise
 * rebuilds and recompiles the same statement on every call, which on the busiest paths (every
 * signed-in request, every login) cost more than running it. `build` receives a stand-in for
 * each value; each one read must reach the statement as a bound parameter, which is checked
 * when it is compiled.
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Db, values: Values) => Compilable<Row>,
): PreparedQuery<Values, Row> {
  const compiled = new WeakMap<Db, Compiled<Row>>();

  const compile = (db: Db): Compiled<Row> => {
    const read = new Set<string>();
    const slots = new Proxy({} as Values, {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        read.add(name);
        return new Slot(name);
      },
    });
    const query = build(db, slots).compile();
    const sources = query.parameters.map((parameter) =>
      parameter instanceof Slot ? { name: parameter.name } : { constant: parameter },
    );
    for (const name of read) {
      if (!sources.some((source) => 'name' in source && source.name === name)) {
        throw new Error(`prepared query: the value "${name}" is not a bound parameter`);
      }
    }
    return { query, sources };
  };

  return async (db, values) => {
    let entry = compiled.get(db);
    if (entry === undefined) {
      entry = compile(db);
      compiled.set(db, entry);
    }
    const parameters = entry.sources.map((source) =>
      'name' in source ? values[source.name] : source.constant,
    );
    return db.executeQuery<Row>({ ...entry.query, parameters });
  };
}
