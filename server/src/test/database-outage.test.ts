import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { call, newAccount, recordBody } from './load-client.ts';
import { postgresBin, type PrivatePostgres, privatePostgres } from './private-postgres.ts';
import { processTree, serviceProcess } from './service-process.ts';

interface Outcome {
  at: number;
  status: number;
  retryAfter: string | null;
  error: unknown;
}

const OUTAGE_MS = 10_000;
const RECOVERY_MS = 2_000;
const bin = postgresBin();

describe('the database going away and coming back', { skip: bin ? false : 'PostgreSQL is not installed' }, () => {
  let pg: PrivatePostgres;
  before(async () => {
    pg = await privatePostgres(bin!);
  });
  after(() => pg?.dispose());

  for (const [workers, phone] of [
    [1, '15200000001'],
    [4, '15200000004'],
  ] as const) {
    test(`${workers} process(es) under load: none exits, 503 while it is away, no 500, no acknowledged write lost, answering again within 2 s`, async () => {
      const svc = await serviceProcess('sqlite', { WORKERS: String(workers), DATABASE_URL: pg.url });
      await svc.start();
      try {
        const account = await newAccount(svc, phone);
        const outcomes: Outcome[] = [];
        const acknowledged: { id: string; hospital: string }[] = [];
        let n = 0;
        let stop = false;
        const client = async (writer: boolean) => {
          while (!stop) {
            const at = Date.now();
            const body = recordBody(account.babyId, n++);
            const res = await fetch(`${svc.baseUrl}/api/v1/medical-records${writer ? '' : `?baby_id=${account.babyId}`}`, {
              method: writer ? 'POST' : 'GET',
              headers: { authorization: `Bearer ${account.token}`, ...(writer && { 'content-type': 'application/json' }) },
              body: writer ? JSON.stringify(body) : undefined,
            }).catch(() => undefined);
            const json = (await res?.json().catch(() => undefined)) as { id?: string; error?: string } | undefined;
            outcomes.push({ at, status: res?.status ?? 0, retryAfter: res?.headers.get('retry-after') ?? null, error: json?.error });
            if (res?.status === 201 && json?.id) acknowledged.push({ id: json.id, hospital: body.hospital });
            if (res?.status === 503) await sleep(20);
          }
        };
        const clients = Array.from({ length: 16 }, (_, i) => client(i % 2 === 0));
        await sleep(1500);
        const pids = processTree(svc.child.pid!).sort();
        assert.ok(pids.length >= (workers === 1 ? 1 : workers + 1));

        await pg.stop();
        const down = Date.now();
        await sleep(OUTAGE_MS);
        await pg.start();
        const back = Date.now();
        await sleep(RECOVERY_MS + 2000);
        stop = true;
        await Promise.all(clients);

        assert.deepEqual(processTree(svc.child.pid!).sort(), pids, 'the same processes, none exited or restarted');
        assert.equal(svc.child.exitCode, null);
        const failed = outcomes.filter((o) => o.status === 0 || (o.status >= 500 && o.status !== 503) || o.status < 200);
        assert.deepEqual(failed, [], 'no refused connection and no 500');
        const unavailable = outcomes.filter((o) => o.status === 503);
        assert.ok(
          unavailable.some((o) => o.at > down && o.at < back),
          'the outage was seen',
        );
        for (const o of unavailable) assert.deepEqual([o.error, o.retryAfter !== null], ['服务暂时不可用，请稍后重试', true]);
        const late = outcomes.filter((o) => o.at >= back + RECOVERY_MS);
        assert.ok(late.length > 0 && late.every((o) => o.status === 200 || o.status === 201), 'every request answered 2 s after the database returned');
        const firstAnswer = outcomes.find((o) => o.at >= back && o.status < 300);
        console.log(
          `[${workers}] ${outcomes.length} requests, ${unavailable.length} answered 503, answering ${firstAnswer!.at - back} ms after the database returned`,
        );

        for (let i = 0; i < acknowledged.length; i += 20) {
          await Promise.all(
            acknowledged.slice(i, i + 20).map(async ({ id, hospital }) => {
              const res = await call(svc.baseUrl, 'GET', `/medical-records/${id}`, undefined, account.token);
              assert.deepEqual([res.status, (res.json as { hospital?: string }).hospital], [200, hospital], `record ${id}`);
            }),
          );
        }
      } finally {
        await svc.dispose();
      }
    });
  }
});
