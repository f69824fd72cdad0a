import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { openDatabase } from '../db/database.ts';
import { countedFromRecords } from '../statistics/counts-fixture.ts';
import { currentCounts } from '../statistics/queries.ts';
import { describeEachDb } from './harness.ts';
import { call, newAccount, recordBody } from './load-client.ts';
import { processTree, type ServiceProcess, serviceProcess } from './service-process.ts';

describeEachDb('crash', (target) => {
  let svc: ServiceProcess;
  before(async () => {
    svc = await serviceProcess(target, { WORKERS: '4' });
    await svc.start();
  });
  after(() => svc?.dispose());

  test('kill -9 of every process during a burst of creations loses no acknowledged record', async () => {
    const account = await newAccount(svc, `151${String(process.pid % 10000).padStart(4, '0')}0001`);
    const acknowledged: { id: string; body: ReturnType<typeof recordBody> }[] = [];
    let n = 0;
    let stop = false;
    const writers = Array.from({ length: 40 }, async () => {
      while (!stop) {
        const body = recordBody(account.babyId, n++);
        try {
          const res = await call(svc.baseUrl, 'POST', '/medical-records', body, account.token);
          if (res.status === 201) acknowledged.push({ id: (res.json as { id: string }).id, body });
        } catch {
          // the service died under this request: nothing was acknowledged
        }
      }
    });
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 20));
    const pids = processTree(svc.child.pid!);
    assert.ok(pids.length >= 5, 'primary and four workers');
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    stop = true;
    await Promise.all(writers);
    await new Promise((r) => (svc.child.exitCode !== null || svc.child.signalCode !== null ? r(undefined) : svc.child.once('exit', r)));

    if (target === 'sqlite') {
      const db = new SqliteDatabase(path.join(svc.dataDir, 'hexiu.sqlite'));
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      db.close();
    }

    await svc.start();
    for (const { id, body } of acknowledged) {
      const res = await call(svc.baseUrl, 'GET', `/medical-records/${id}`, undefined, account.token);
      assert.equal(res.status, 200, `record ${id} acknowledged before the crash`);
      const record = res.json as Record<string, unknown>;
      for (const key of ['hospital', 'visit_date', 'diagnosis', 'symptoms', 'prescription', 'doctor_notes'] as const) {
        assert.equal(record[key], body[key]);
      }
    }
    console.log(`[${target}] ${acknowledged.length} acknowledged records survived kill -9`);
  });

  test('kill -9 during creates, edits and deletes of one profile leaves its counts exact', async () => {
    const account = await newAccount(svc, `151${String(process.pid % 10000).padStart(4, '0')}0002`);
    const ids: string[] = [];
    let n = 0;
    let answered = 0;
    let stop = false;
    const writers = Array.from({ length: 40 }, async () => {
      while (!stop) {
        const i = n++;
        const id = ids[(i * 7919) % Math.max(1, ids.length)];
        try {
          if (i % 10 < 6 || !id) {
            const res = await call(svc.baseUrl, 'POST', '/medical-records', recordBody(account.babyId, i), account.token);
            if (res.status === 201) ids.push((res.json as { id: string }).id);
          } else if (i % 10 < 9) {
            await call(
              svc.baseUrl,
              'PUT',
              `/medical-records/${id}`,
              { ...recordBody(account.babyId, i), diagnosis: i % 2 ? '湿疹' : '支气管炎' },
              account.token,
            );
          } else {
            await call(svc.baseUrl, 'DELETE', `/medical-records/${id}`, undefined, account.token);
          }
          answered++;
        } catch {
          // the service died under this request
        }
      }
    });
    while (answered < 400) await new Promise((r) => setTimeout(r, 20));
    for (const pid of processTree(svc.child.pid!)) process.kill(pid, 'SIGKILL');
    stop = true;
    await Promise.all(writers);
    await new Promise((r) => (svc.child.exitCode !== null || svc.child.signalCode !== null ? r(undefined) : svc.child.once('exit', r)));

    await svc.start();
    const db = openDatabase(
      target === 'sqlite'
        ? { url: `sqlite:${path.join(svc.dataDir, 'hexiu.sqlite')}`, kind: 'sqlite', walCheckpoints: false }
        : { url: svc.databaseUrl!, kind: 'postgres', poolSize: 2 },
    );
    try {
      const counted = await countedFromRecords(db, account.babyId);
      assert.ok(counted.length > 3);
      assert.deepEqual(await currentCounts(db, account.babyId), counted);
    } finally {
      await db.destroy();
    }
  });
});
