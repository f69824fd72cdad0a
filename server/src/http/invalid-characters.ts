import type { FastifyInstance } from 'fastify';

import { httpError } from './errors.ts';

// NUL, or half of a surrogate pair: neither is a character, and the databases disagree on what to make of them.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const invalid = (text: string) => text.includes('\u0000') || LONE_SURROGATE.test(text);

function containsInvalid(root: unknown): boolean {
  // A walk without recursion: a 1 MB body may nest deeper than the call stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (invalid(value)) return true;
    } else if (value !== null && typeof value === 'object') {
      for (const [key, member] of Object.entries(value)) {
        if (invalid(key)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

// PostgreSQL cannot hold U+0000 and SQLite and PostgreSQL each replace a lone surrogate differently; no field
// has a use for either, so both are refused everywhere alike, whichever database runs, before any handler sees them.
export function refuseInvalidCharacters(app: FastifyInstance): void {
  // A callback hook: an async one costs every request a promise.
  app.addHook('preValidation', (request, _reply, done) => {
    const found = containsInvalid(request.params) || containsInvalid(request.query) || containsInvalid(request.body);
    done(found ? httpError(400, '请求包含无效字符') : undefined);
  });
}
