import { createHash } from 'node:crypto';

import pg from 'pg';

import type { DatabaseOptions } from './database.ts';

export type PostgresPool = pg.Pool;

// Counts are bigint in PostgreSQL; pg hands them over as text unless told otherwise.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

// Statement names by text, shared by the pool's connections.
const statementNames = new Map<string, string>();
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = 'k' + createHash('sha1').update(text).digest('hex').slice(0, 20);
    if (statementNames.size >= 1000) statementNames.delete(statementNames.keys().next().value!);
    statementNames.set(text, name);
  }
  return name;
}

// The same for PostgreSQL: a named statement is parsed once per connection.
function usePreparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown[]) => {
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0) {
      return query({ name: statementName(text), text, values });
    }
    return values === undefined ? query(text) : query(text, values);
  };
}

/** The pool of a PostgreSQL database, its connections using named statements. */
export function postgresPool(options: DatabaseOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    // Named statements save the parse; planning stays per call, as a generic plan for a statistics
    // query over one profile's rows is much slower than one made for its values.
    options: ['-c plan_cache_mode=force_custom_plan', ...(options.pgSchema ? [`-c search_path=${options.pgSchema}`] : [])].join(' '),
    // A database that cannot be reached is said at once rather than by requests that hang.
    connectionTimeoutMillis: 5000,
    keepAlive: true,
  });
  const onError = options.onConnectionError ?? (() => undefined);
  // Unheard, either error event would end the process: the pool's for idle connections, a client's own for
  // one that breaks while checked out between two queries (its queries fail by themselves).
  pool.on('error', onError);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    usePreparedStatements(client);
  });
  return pool;
}
