import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { describeEachDb } from './harness.ts';
import { type Account, call, newAccount, percentile, recordBody } from './load-client.ts';
import { type ServiceProcess, serviceProcess } from './service-process.ts';

const CLIENTS = 200;
const SECONDS = Number(process.env.LOAD_SECONDS || 20);
const ACCOUNTS = 20;

type Op = 'login' | 'list' | 'create' | 'statistics' | 'chat';
const MIX: [Op, number][] = [
  ['login', 0.05],
  ['list', 0.3],
  ['create', 0.3],
  ['statistics', 0.2],
  ['chat', 0.15],
];

function pick(): Op {
  let r = Math.random();
  for (const [op, share] of MIX) {
    if ((r -= share) < 0) return op;
  }
  return 'list';
}

describeEachDb('load with 4 processes', (target) => {
  let svc: ServiceProcess;
  before(async () => {
    svc = await serviceProcess(target, {
      WORKERS: '4',
      SMS_LIMIT_PER_CLIENT_HOUR: '10000',
      LOGIN_FAILURES_PER_CLIENT: '10000',
    });
    await svc.start();
  });
  after(() => svc?.dispose());

  test(`${CLIENTS} clients for ${SECONDS}s: no 5xx and no lost write`, async () => {
    const accounts: Account[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const account = await newAccount(svc, `150${String(process.pid % 10000).padStart(4, '0')}${String(i).padStart(4, '0')}`);
      const chat = await call(svc.baseUrl, 'POST', '/chat/sessions', { title: '负载测试' }, account.token);
      account.sessionId = (chat.json as { session?: { id: string } }).session?.id;
      accounts.push(account);
    }

    const latencies = new Map<Op, number[]>(MIX.map(([op]) => [op, []]));
    const statuses = new Map<number, number>();
    const created: { account: Account; id: string; hospital: string }[] = [];
    const deadline = Date.now() + SECONDS * 1000;
    let counter = 0;

    async function client(index: number) {
      const account = accounts[index % ACCOUNTS]!;
      while (Date.now() < deadline) {
        const op = pick();
        const started = performance.now();
        let res: { status: number; json: unknown };
        if (op === 'login') {
          res = await call(svc.baseUrl, 'POST', '/auth/login', { phone: account.phone, password: 'secret123' });
        } else if (op === 'list') {
          res = await call(svc.baseUrl, 'GET', `/medical-records?baby_id=${account.babyId}&limit=20`, undefined, account.token);
        } else if (op === 'create') {
          const body = recordBody(account.babyId, counter++);
          res = await call(svc.baseUrl, 'POST', '/medical-records', body, account.token);
          if (res.status === 201) created.push({ account, id: (res.json as { id: string }).id, hospital: body.hospital });
        } else if (op === 'statistics') {
          res = await call(svc.baseUrl, 'GET', `/statistics/overview?baby_id=${account.babyId}`, undefined, account.token);
        } else {
          res = await call(svc.baseUrl, 'POST', `/chat/sessions/${account.sessionId}/messages`, { role: 'user', content: '孩子咳嗽怎么办' }, account.token);
        }
        latencies.get(op)!.push(performance.now() - started);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));

    const total = [...statuses.values()].reduce((a, b) => a + b, 0);
    console.log(`[${target}] ${total} requests in ${SECONDS}s = ${Math.round(total / SECONDS)}/s; statuses ${JSON.stringify(Object.fromEntries(statuses))}`);
    for (const [op, times] of latencies) {
      times.sort((a, b) => a - b);
      console.log(`[${target}]   ${op.padEnd(10)} n=${times.length} p50=${percentile(times, 50).toFixed(1)}ms p99=${percentile(times, 99).toFixed(1)}ms`);
    }
    const serverErrors = [...statuses].filter(([s]) => s >= 500);
    assert.deepEqual(serverErrors, [], 'no 5xx');
    assert.ok(created.length > 0);

    // Every acknowledged record is there afterwards.
    let missing = 0;
    for (let i = 0; i < created.length; i += 50) {
      const batch = created.slice(i, i + 50);
      const found = await Promise.all(
        batch.map(async ({ account, id, hospital }) => {
          const res = await call(svc.baseUrl, 'GET', `/medical-records/${id}`, undefined, account.token);
          return res.status === 200 && (res.json as { hospital: string }).hospital === hospital;
        }),
      );
      missing += found.filter((ok) => !ok).length;
    }
    console.log(`[${target}] ${created.length} acknowledged records, ${missing} missing`);
    assert.equal(missing, 0);
  });
});
