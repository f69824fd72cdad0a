import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isDatabaseUnavailable, whenReachable } from './unavailable.ts';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test('a database that is not there is told apart from a query that is wrong', () => {
  const cases: [string, unknown, boolean][] = [
    ['refused', coded('ECONNREFUSED'), true],
    ['refused on every address', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['shutting down', coded('57P01', 'terminating connection due to administrator command'), true],
    ['starting up', coded('57P03', 'the database system is starting up'), true],
    ['connection failure', coded('08006'), true],
    ['too many connections', coded('53300'), true],
    ['dropped mid-query', new Error('Connection terminated unexpectedly'), true],
    ['pool wait', new Error('timeout exceeded when trying to connect'), true],
    ['wrapped', new Error('database migration failed', { cause: coded('ECONNREFUSED') }), true],
    ['duplicate key', coded('23505', 'duplicate key value violates unique constraint'), false],
    ['syntax', coded('42601'), false],
    ['SQLite busy', coded('SQLITE_BUSY'), false],
    ['no code', new Error('something else'), false],
    ['not an error', undefined, false],
  ];
  for (const [label, error, unavailable] of cases) assert.equal(isDatabaseUnavailable(error), unavailable, label);
});

test('a start waits for the database and gives up at once on any other failure', async () => {
  const warnings: object[] = [];
  const log = { warn: (fields: object) => warnings.push(fields) };
  let calls = 0;
  const answer = await whenReachable(async () => {
    calls += 1;
    if (calls < 3) throw coded('ECONNREFUSED');
    return 'migrated';
  }, log);
  assert.deepEqual([answer, calls, warnings.length], ['migrated', 3, 2]);
  await assert.rejects(
    whenReachable(async () => Promise.reject(coded('42601')), log),
    { code: '42601' },
  );
});
