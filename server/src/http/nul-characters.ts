import type { FastifyInstance } from 'fastify';
import { httpError } from './errors.ts';

function containsNul(root: unknown): boolean {
  // A walk without recursion: a 1 MB body may nest deeper than the call stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (value !== null && typeof value === 'object') {
      for (const [key, member] of Object.entries(value)) {
        if (key.includes('\u0000')) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

// PostgreSQL cannot hold U+0000 in text and no field has a use for it, so it is refused everywhere alike,
// whichever database runs, before any handler sees it.
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const found = containsNul(request.params) || containsNul(request.query) || containsNul(request.body);
    done(found ? httpError(400, '请求包含无效字符') : undefined);
  });
}
