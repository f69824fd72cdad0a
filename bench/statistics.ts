// The six statistics requests of one profile, with 1,000 and with 10,000 visits, against six static
// JSON replies of the same sizes served by the same process in the same run, with replies never reused.
// Run from the repository root: node --import tsx bench/statistics.ts (a fresh SQLite file each run)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Visit } from 'hexiu-server/statistics/seed';

// The service is an ES module package and this folder is not, so its modules load dynamically.
async function loadModules() {
  return {
    ...(await import('hexiu-server/app')),
    ...(await import('hexiu-server/config')),
    ...(await import('hexiu-server/statistics/seed')),
  };
}

const ENDPOINTS = ['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'];
const CONCURRENCY = 8;
const WARM_UP_ROUNDS = 40;
const ROUNDS = 400;

const DIAGNOSES = [
  '急性上呼吸道感染',
  '上感，发热',
  '支气管肺炎',
  '急性支气管炎',
  '急性胃肠炎',
  '婴儿湿疹',
  '荨麻疹',
  '手足口病',
  '疱疹性咽峡炎',
  '乳牙龋齿',
  '急性化脓性中耳炎',
  '过敏性鼻炎',
  '右前臂擦伤',
  '儿童保健体检',
  '咳嗽变异性哮喘',
  '不明原因腹痛',
  '',
];
const DRUGS = [
  '阿莫西林胶囊 0.25g 每日三次 口服',
  '布洛芬混悬液（美林） 5ml 必要时',
  '蒙脱石散 1袋 bid',
  '小儿氨酚黄那敏颗粒 1袋 tid',
  '头孢克洛干混悬剂 125mg 每日两次',
  '孟鲁司特钠咀嚼片 4mg qn',
  '氯雷他定糖浆 5ml qd',
  '口服补液盐Ⅲ散 冲服',
  '丁酸氢化可的松乳膏 外用',
  '布地奈德混悬液 雾化',
  '左氧氟沙星滴眼液 滴眼 每日4次',
  '益生菌 1包 qd',
];
const DEPARTMENTS: Partial<Visit>[] = [
  { specialty: '儿科' },
  { specialty: '小儿呼吸科' },
  { department: '儿童消化科' },
  { specialty: '皮肤科' },
  { department: '口腔科' },
  { specialty: '耳鼻喉科' },
  { category: '急诊科' },
  { specialty: '眼科' },
];

// A fixed sequence, so every run seeds the same visits.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function visits(count: number, seed: number): Visit[] {
  const next = random(seed);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;
  const today = Date.now();
  return Array.from({ length: count }, () => {
    const day = new Date(today - Math.floor(next() * 5 * 365) * 86_400_000).toISOString().slice(0, 10);
    const drugs = Array.from({ length: Math.floor(next() * 3) }, () => pick(DRUGS)).join('\n');
    return { visit_date: day, diagnosis: pick(DIAGNOSES), prescription: drugs, ...pick(DEPARTMENTS) };
  });
}

async function timeRounds(round: () => Promise<void>, rounds: number): Promise<number> {
  let left = rounds;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left > 0) {
        left -= 1;
        await round();
      }
    }),
  );
  return (performance.now() - started) / rounds;
}

async function main(): Promise<void> {
  const m = await loadModules();
  const dataDir = mkdtempSync(join(tmpdir(), 'hexiu-bench-'));
  // Replies computed afresh each time: this measures the counting itself, not the reuse of its results.
  const config = m.loadConfig({ DATA_DIR: dataDir, WEB_DIR: '', LOG_LEVEL: 'silent', PORT: '0', REPLY_CACHE_MB: '0' });
  const app = await m.buildApp(config, { logger: false });

  // Same-sized static replies, registered before the server listens.
  const staticBodies = new Map<string, string>();
  app.get('/bench/static/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    return reply.type('application/json').send(staticBodies.get(name));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  try {
    const phone = '13900000001';
    await fetch(`${origin}/api/v1/auth/send-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, type: 'register' }),
    });
    const outbox = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    const code = (JSON.parse(outbox[outbox.length - 1]!) as { code: string }).code;
    const registered = await fetch(`${origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code, password: 'bench-secret-1', consent: true }),
    });
    const { token, user } = (await registered.json()) as { token: string; user: { id: string } };
    const headers = { authorization: `Bearer ${token}` };

    const results: { visits: number; statistics: number; baseline: number }[] = [];
    for (const [index, count] of [1_000, 10_000].entries()) {
      const profileId = await m.seedProfile(app.db, user.id, `档案${count}`);
      const seedStarted = performance.now();
      for (const visit of visits(count, index + 1)) await m.seedVisit(app.db, user.id, profileId, visit);
      console.log(`seeded ${count} visits in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);

      const statistic = (name: string) => `${origin}/api/v1/statistics/${name}?baby_id=${encodeURIComponent(profileId)}`;
      let bytes = 0;
      for (const name of ENDPOINTS) {
        const body = await (await fetch(statistic(name), { headers })).text();
        staticBodies.set(name, body);
        bytes += Buffer.byteLength(body);
      }
      const statisticsRound = async () => {
        await Promise.all(ENDPOINTS.map(async (name) => (await fetch(statistic(name), { headers })).arrayBuffer()));
      };
      const staticRound = async () => {
        await Promise.all(ENDPOINTS.map(async (name) => (await fetch(`${origin}/bench/static/${name}`)).arrayBuffer()));
      };
      await timeRounds(statisticsRound, WARM_UP_ROUNDS);
      await timeRounds(staticRound, WARM_UP_ROUNDS);
      const baseline = await timeRounds(staticRound, ROUNDS);
      const statistics = await timeRounds(statisticsRound, ROUNDS);
      results.push({ visits: count, statistics, baseline });
      console.log(
        `${count} visits (${bytes} bytes in six replies): six statistics ${statistics.toFixed(2)} ms per round, ` +
          `six static replies ${baseline.toFixed(2)} ms, ratio ${(statistics / baseline).toFixed(2)}x`,
      );
    }
    const [small, large] = results;
    console.log(
      `growth from 1,000 to 10,000 visits: statistics ${(large!.statistics / small!.statistics).toFixed(2)}x, ` +
        `static ${(large!.baseline / small!.baseline).toFixed(2)}x ` +
        `(${CONCURRENCY} rounds in flight, ${ROUNDS} rounds each, ${config.dbKind})`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
