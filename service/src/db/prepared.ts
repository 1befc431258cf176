// Queries whose text is built once. Kysely builds and compiles a query on every call, which
// for a short indexed query costs several times what running it does; the hot queries (the
// session of every request, the searches typed key by key, the statements of a sale save) are
// built once per dialect with a marker in place of each value, and then run as that SQL text
// with the values of the call put where their markers were. On PostgreSQL the server prepares
// each of them once per connection (serverStatements.ts).
//
//   const findBatch = preparedQuery((db, p: { storeId: number; code: string }) =>
//     db.selectFrom('stock_batches').selectAll().where('store_id', '=', p.storeId).where('batch', '=', p.code));
//   const rows = await findBatch(db, { storeId: 1001, code: 'B12' });
//
// Every call passes the same names (the first call's are the ones compiled in; a missing value
// is refused). A value the builder looks at instead of passing it on (a branch on it, a list whose length
// counts, a text built from it) cannot be replaced later: building refuses such a query, so it
// fails the first time it runs, in the tests, and never answers for other values.
import { type Compilable, CompiledQuery, type QueryResult } from 'kysely';
import { dialectOf, type Db, type Dialect } from './database.js';
import { prepareOnServer } from './serverStatements.js';

type Slot = { param: string } | { constant: unknown };

interface Prepared {
  sql: string;
  slots: Slot[];
}

const MARK = '\u0000value:';

export function preparedQuery<P extends Record<string, unknown>, Row>(
  build: (db: Db, params: P) => Compilable<Row>,
): (db: Db, params: P) => Promise<QueryResult<Row>> {
  const byDialect = new Map<Dialect, Prepared>();
  return async (db, params) => {
    const dialect = dialectOf(db);
    let prepared = byDialect.get(dialect);
    if (!prepared) {
      prepared = compileWithMarkers(db, build, Object.keys(params));
      if (dialect === 'postgres') prepareOnServer(prepared.sql);
      byDialect.set(dialect, prepared);
    }
    const values = prepared.slots.map((slot) =>
      'param' in slot ? valueOf(params, slot.param) : slot.constant,
    );
    return db.executeQuery<Row>(CompiledQuery.raw(prepared.sql, values) as CompiledQuery<Row>);
  };
}

// Kysely leaves a column whose value is undefined out of an insert; a prepared one cannot.
function valueOf(params: Record<string, unknown>, name: string): unknown {
  const value = params[name];
  if (value === undefined) throw new Error(`A prepared query was given no value for "${name}"`);
  return value;
}

function compileWithMarkers<P extends Record<string, unknown>>(
  db: Db,
  build: (db: Db, params: P) => Compilable<unknown>,
  names: string[],
): Prepared {
  const markers = Object.fromEntries(names.map((name) => [name, MARK + name])) as unknown as P;
  const compiled = build(db, markers).compile();
  const used = new Set<string>();
  const slots = compiled.parameters.map((value): Slot => {
    if (typeof value === 'string' && value.includes(MARK)) {
      const name = names.find((candidate) => value === MARK + candidate);
      if (name === undefined) {
        const changed = names.find((candidate) => value.includes(MARK + candidate)) ?? value;
        throw new Error(`A prepared query changed the value of "${changed}" instead of passing it on`);
      }
      used.add(name);
      return { param: name };
    }
    return { constant: value };
  });
  const unused = names.filter((name) => !used.has(name));
  if (unused.length > 0) {
    throw new Error(`A prepared query did not pass on ${unused.map((name) => `"${name}"`).join(', ')}`);
  }
  return { sql: compiled.sql, slots };
}
