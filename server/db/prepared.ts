// Building and compiling a query costs about as much as running a small one, so the hot lists
// compile each query shape once: the shape is built with placeholders, and every later run swaps
// the request's values into the compiled parameters.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

type Runner = Pick<Kysely<unknown>, 'executeQuery'>;

class Slot {
  constructor(readonly name: string) {}
}

type Values = Record<string, unknown>;

/**
 * A query built by `build` from named values. `build` sees placeholders, so it may pass them on
 * to the query only, never compute with them; the shape must not depend on the values.
 */
export function prepared<Row, V extends Values>(
  db: Runner,
  build: (values: V) => Compilable<Row>,
): (values: V) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined;
  return async (values) => {
    compiled ??= build(new Proxy({} as V, { get: (_target, name) => new Slot(String(name)) })).compile();
    const parameters = compiled.parameters.map((value) =>
      value instanceof Slot ? values[value.name] : value,
    );
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}

/** `prepared` for each distinct `key` (such as a list's length), kept while the owner lives. */
export function preparedBy<Row, V extends Values>(
  db: Runner,
  build: (key: number) => (values: V) => Compilable<Row>,
): (key: number, values: V) => Promise<Row[]> {
  const shapes = new Map<number, (values: V) => Promise<Row[]>>();
  return (key, values) => {
    let run = shapes.get(key);
    if (!run) shapes.set(key, (run = prepared(db, build(key))));
    return run(values);
  };
}
