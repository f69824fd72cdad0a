// Socket failures of a connection to the database, and PostgreSQL's own ways of saying it is not there now:
// class 08 (connection exception), shutting down or starting up (57P01 to 57P03), too many connections.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const SERVER_CODES = /^(08...|57P0[1-3]|53300)$/;
/** The code of a record write whose thread stopped (sqlite-writer.ts). */
export const WRITER_GONE = 'WRITER_GONE';
// node-postgres says these in words only.
const POOL_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)/;

/** Whether the error says the database cannot be reached at the moment, rather than that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const pending = [error];
  for (let depth = 0; depth < 5 && pending.length > 0; depth++) {
    const current = pending.shift() as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown } | undefined;
    if (!current || typeof current !== 'object') continue;
    const code = typeof current.code === 'string' ? current.code : '';
    if (NETWORK_CODES.has(code) || SERVER_CODES.test(code) || code === WRITER_GONE) return true;
    if (typeof current.message === 'string' && POOL_MESSAGES.test(current.message)) return true;
    pending.push(current.cause, ...(Array.isArray(current.errors) ? current.errors : []));
  }
  return false;
}

interface WarnLog {
  warn(fields: object, message: string): void;
}

const codeOf = (error: unknown) => (error as { code?: unknown } | undefined)?.code;

/** Logs a connection that broke while idle, by its code only. */
export const connectionLost = (log: WarnLog) => (error: Error) => log.warn({ err: { code: codeOf(error) } }, 'database connection lost');

/** Runs `fn` until it no longer fails for want of the database, a second apart: a service may start before its database. */
export async function whenReachable<T>(fn: () => Promise<T>, log: WarnLog): Promise<T> {
  for (;;) {
    try {
      return await fn();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      log.warn({ err: { code: codeOf(error) } }, 'database unavailable, trying again');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

/** SQLite's lock held by another writer past busy_timeout: not the request's fault, and worth trying again. */
export const isSqliteBusy = (error: unknown): boolean => /^SQLITE_BUSY/.test(String(codeOf(error) ?? ''));
