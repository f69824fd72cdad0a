import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

// No value the service stores or looks up holds U+0000 (every request carrying one is refused), so it marks placeholders.
const MARK = '\u0000';

/**
 * Kysely builds and compiles a query on every call. For the few run by nearly every request, build
 * it once per dialect and put each call's values where the named placeholders were; the database
 * may be a transaction, which shares its dialect's adapter.
 */
export function reusableQuery<V extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, value: (name: keyof V & string) => string) => Compilable<R>,
): (db: Kysely<Database>, values: V) => Promise<R[]> {
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  return async (db, values) => {
    const dialect = db.getExecutor().adapter;
    let query = compiled.get(dialect);
    if (!query) {
      query = build(db, (name) => MARK + name).compile();
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? values[p.slice(1)] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
