import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { dbTargets, seenWithin, type TestApp, testApp } from '../test/harness.ts';
import { call, newAccount } from '../test/load-client.ts';
import { type ServiceProcess, serviceProcess } from '../test/service-process.ts';

// Only PostgreSQL remembers through notifications; SQLite's memory follows data_version (two-services.test.ts).
const postgres = dbTargets.includes('postgres');

describe('session memory on PostgreSQL', { skip: !postgres }, () => {
  let t: TestApp;
  before(async () => {
    t = await testApp('postgres');
  });
  after(() => t?.close());

  test('remembers, and forgets everything while its listener is down', async () => {
    const user = await t.signUp();
    const other = await t.sibling();
    try {
      const me = () => other.inject({ method: 'GET', url: '/api/v1/babies', headers: user.headers });
      assert.equal((await me()).statusCode, 200);
      // The listener starts with the first look-up; once it listens, the next one is kept.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal((await me()).statusCode, 200);
      // Ended with the triggers off, as nothing would tell: the remembered session still answers.
      await t.app.db.transaction().execute(async (trx) => {
        await sql`set local session_replication_role = replica`.execute(trx);
        await trx.updateTable('sessions').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('account_id', '=', user.userId).execute();
      });
      assert.equal((await me()).statusCode, 200);
      // The listeners' connections cut: what they may have missed is forgotten, and the database says the session is over.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${`hexiu-listener ${process.pid}`}`.execute(t.app.db);
      await seenWithin('postgres', async () => assert.equal((await me()).statusCode, 401));
    } finally {
      await other.close();
    }
  });
});

describe('session memory on PostgreSQL over processes', { skip: !postgres }, () => {
  let svc: ServiceProcess;
  before(async () => {
    svc = await serviceProcess('postgres', { WORKERS: '4' });
    await svc.start();
  });
  after(() => svc?.dispose());

  test('a session ended through one process is refused by every process within a second', async () => {
    const account = await newAccount(svc, `152${String(process.pid % 10000).padStart(4, '0')}0001`);
    // A connection of its own for each request, so that the primary hands them round all workers.
    const me = () => fetch(`${svc.baseUrl}/api/v1/babies`, { headers: { authorization: `Bearer ${account.token}`, connection: 'close' } });
    for (let i = 0; i < 40; i++) assert.equal((await me()).status, 200);
    assert.equal((await call(svc.baseUrl, 'POST', '/auth/logout', undefined, account.token)).status, 200);
    const ended = Date.now();
    await seenWithin('postgres', async () => {
      for (let i = 0; i < 20; i++) assert.equal((await me()).status, 401);
    });
    assert.ok(Date.now() - ended < 1000);
  });
});
