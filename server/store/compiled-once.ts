import { createQueryId, type Compilable, type CompiledQuery } from 'kysely';
import type { Db } from './db.js';

const PLACEHOLDER = '\u0000orv-value-';

interface Template {
  query: CompiledQuery['query'];
  sql: string;
  /** Per parameter: the index of the call's value it takes, or a value of the query itself. */
  parameters: ({ value: number } | { constant: unknown })[];
}

/**
 * A query whose SQL is the same whatever values it is run with, built and compiled by Kysely
 * once per database handle; each later call only binds its values (Kysely otherwise builds and
 * compiles the query anew on every call, a fifth of a polled read's time). `build` is called
 * once with stand-ins for the values: it must pass them into the query as they are (ids and
 * numbers compared or set, never lists, never looked into).
 */
export function compiledOnce<Values extends (string | number)[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const templates = new WeakMap<Db, Template>();
  const compile = (db: Db, count: number): Template => {
    const standIns = Array.from({ length: count }, (_, i) => `${PLACEHOLDER}${i}`) as Values;
    const compiled = build(db, ...standIns).compile();
    const parameters = compiled.parameters.map((parameter) =>
      typeof parameter === 'string' && parameter.startsWith(PLACEHOLDER)
        ? { value: Number(parameter.slice(PLACEHOLDER.length)) }
        : { constant: parameter },
    );
    const used = new Set(parameters.flatMap((p) => ('value' in p ? [p.value] : [])));
    if (compiled.sql.includes(PLACEHOLDER) || used.size !== count) {
      throw new Error('compiledOnce: every value must reach the query as a bound parameter');
    }
    return { query: compiled.query, sql: compiled.sql, parameters };
  };
  return async (db, ...values) => {
    let template = templates.get(db);
    if (!template) {
      template = compile(db, values.length);
      templates.set(db, template);
    }
    const result = await db.executeQuery<Row>({
      query: template.query,
      queryId: createQueryId(),
      sql: template.sql,
      parameters: template.parameters.map((p) => ('value' in p ? values[p.value] : p.constant)),
    });
    return result.rows;
  };
}
