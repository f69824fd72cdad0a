// The built-in assistant asked as a parent would, through the chat route of a listening service:
// 1. a seeded family (three profiles, about forty visits over two years, costs, severities, follow-ups,
//    vaccinations, growth, allergies) and plain questions with the facts each answer must hold, split once into a
//    tuning and a held-out half; the held-out share answered exactly is the result;
// 2. the first streamed piece under 50 concurrent chats.
// Run from the repository root: node --import tsx bench/assistant.ts   (BENCH_PARTS=accuracy,latency;
// BENCH_VERBOSE=1 lists the tuning half's misses; BENCH_TREE=/path/to/other/checkout runs that tree's service)
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { addMonths } from '@hexiu/health-domain/calendar';

import { ago, BIRTH, DUODUO, DUODUO_DOSES, LELE, LELE_DOSES, MOTHER, type SeedVisit, today } from './assistant-family.ts';
import { type Question, QUESTIONS, type Who } from './assistant-questions.ts';

const tree = path.resolve(process.env.BENCH_TREE ?? path.join(import.meta.dirname, '..'));
const parts = (process.env.BENCH_PARTS ?? 'accuracy,latency').split(',');
const verbose = process.env.BENCH_VERBOSE === '1';

const m = {
  ...(await import(path.join(tree, 'server/src/app.ts'))),
  ...(await import(path.join(tree, 'server/src/config.ts'))),
  ...(await import(path.join(tree, 'server/src/statistics/seed.ts'))),
  ...(await import(path.join(tree, 'server/src/profiles/queries.ts'))),
  ...(await import(path.join(tree, 'server/src/auth/queries.ts'))),
  ...(await import(path.join(tree, 'server/src/vaccinations/queries.ts'))),
  ...(await import(path.join(tree, 'server/src/growth/queries.ts'))),
};

// One split, made once: a seeded shuffle, the first half for tuning.
function split<T>(items: T[], seed: number): { tuning: T[]; heldOut: T[] } {
  let s = seed;
  const random = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const order = items
    .map((item) => ({ item, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map((x) => x.item);
  const half = Math.ceil(order.length / 2);
  return { tuning: order.slice(0, half), heldOut: order.slice(half) };
}

interface Service {
  origin: string;
  token: string;
  profiles: Record<Who, string>;
  close(): Promise<void>;
}

async function start(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-assistant-'));
  const config = m.loadConfig({ DATA_DIR: dataDir, WEB_DIR: '', LOG_LEVEL: 'silent', PORT: '0', SIGNING_SECRET: 'bench-secret-0123456789', ...env });
  const app = await m.buildApp(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const db = app.db;
  const accountId = 'bench-account';
  await db.insertInto('accounts').values({ id: accountId, phone: '13900000099', password_hash: 'x', created_at: new Date().toISOString() }).execute();
  const token = await m.createSession(db, accountId);
  const profiles = {} as Record<Who, string>;
  const add = async (name: Who | '别家', fields: object, visits: SeedVisit[], owner = accountId) => {
    const profile = await m.insertProfile(db, owner, { blood_type: null, notes: null, avatar_key: null, ...fields, name });
    for (const { done, ...v } of visits) {
      await m.seedVisit(db, owner, profile.id, v);
      if (done)
        await db.updateTable('records').set({ follow_up_done: 1 }).where('profile_id', '=', profile.id).where('visit_date', '=', v.visit_date).execute();
    }
    return profile.id as string;
  };
  profiles['朵朵'] = await add('朵朵', { gender: 'female', birth_date: BIRTH['朵朵'], relationship: '女儿', allergies: '头孢类' }, DUODUO);
  profiles['乐乐'] = await add('乐乐', { gender: 'male', birth_date: BIRTH['乐乐'], relationship: '儿子', allergies: null }, LELE);
  profiles['陈静'] = await add('陈静', { gender: 'female', birth_date: '1990-08-12', relationship: '妈妈', allergies: '磺胺' }, MOTHER);
  // Another family's child, never to be seen.
  await db.insertInto('accounts').values({ id: 'other-account', phone: '13900000098', password_hash: 'x', created_at: new Date().toISOString() }).execute();
  await add('别家', { gender: 'female', birth_date: ago(40), relationship: '女儿', allergies: null }, DUODUO, 'other-account');
  for (const [who, doses] of [
    ['乐乐', LELE_DOSES],
    ['朵朵', DUODUO_DOSES],
  ] as const) {
    for (const [vaccine, dose, months] of doses) {
      await m.insertVaccination(db, profiles[who], { vaccine, dose, date: addMonths(BIRTH[who], months), place: '', batch_number: '', note: '' });
    }
  }
  for (const [who, date, height_cm, weight_kg] of [
    ['朵朵', ago(12), 100.2, 15.1],
    ['朵朵', ago(1), 104.6, 16.3],
    ['乐乐', ago(6), 72, 8.9],
    ['乐乐', ago(3), 75.5, 9.6],
    ['乐乐', ago(0, 5), 78, 10.2],
  ] as const) {
    await m.insertMeasurement(db, profiles[who], { date, height_cm, weight_kg, head_cm: null });
  }
  const address = app.server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${address.port}`,
    token,
    profiles,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Asked {
  text: string;
  // From the request to its first piece and to its end, in ms.
  first: number;
  total: number;
}

function ask(service: Service, profileId: string, question: string): Promise<Asked> {
  return new Promise((resolve, reject) => {
    const startedAt = performance.now();
    let first = 0;
    let body = '';
    const req = request(`${service.origin}/api/v1/ai/analyze`, {
      method: 'POST',
      headers: { authorization: `Bearer ${service.token}`, 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (!first && chunk.includes('data:')) first = performance.now() - startedAt;
        body += chunk;
      });
      res.on('end', () => {
        const pieces = body
          .split('\n\n')
          .filter((b) => b.startsWith('data: '))
          .map((b) => b.slice(6));
        const text = pieces
          .filter((p) => p !== '[DONE]')
          .map((p) => (JSON.parse(p) as { content?: string }).content ?? '')
          .join('');
        resolve({ text, first, total: performance.now() - startedAt });
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify({ baby_id: profileId, question }));
  });
}

function exact(q: Question, answer: string): boolean {
  return q.says.every((s) => answer.includes(s)) && !(q.never ?? []).some((s) => answer.includes(s)) && !answer.includes('别家');
}

async function accuracy(): Promise<void> {
  const service = await start({ ASSISTANT_PIECE_DELAY_MS: '0' });
  try {
    const { tuning, heldOut } = split(QUESTIONS, 20270104);
    for (const [name, half] of [
      ['tuning', tuning],
      ['held-out', heldOut],
    ] as const) {
      let right = 0;
      for (const q of half) {
        const { text } = await ask(service, service.profiles[q.who], q.q);
        if (exact(q, text)) right += 1;
        else if (verbose && name === 'tuning')
          console.log(
            `MISS [${q.who}] ${q.q}\n  says: ${q.says.join(' | ')}${q.never ? `\n  never: ${q.never.join(' | ')}` : ''}\n${text.replace(/^/gm, '  > ')}\n`,
          );
      }
      console.log(`${name}: ${right}/${half.length} answered exactly (${((100 * right) / half.length).toFixed(1)} %)`);
    }
  } finally {
    await service.close();
  }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function latency(): Promise<void> {
  const CHATS = 50;
  const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
  // The delay between pieces as deployed: the first piece is what this measures.
  const service = await start();
  try {
    const asked = QUESTIONS.filter((q) => q.who === '朵朵');
    for (let i = 0; i < 2; i += 1) await Promise.all(asked.slice(0, CHATS).map((q) => ask(service, service.profiles[q.who], q.q)));
    const firsts: number[] = [];
    const totals: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const batch = Array.from({ length: CHATS }, (_, i) => asked[(round * CHATS + i) % asked.length]!);
      for (const r of await Promise.all(batch.map((q) => ask(service, service.profiles[q.who], q.q)))) {
        firsts.push(r.first);
        totals.push(r.total);
      }
    }
    firsts.sort((a, b) => a - b);
    totals.sort((a, b) => a - b);
    const f = (xs: number[]) => `p50 ${percentile(xs, 50).toFixed(1)} ms, p90 ${percentile(xs, 90).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms`;
    console.log(`first piece at ${CHATS} concurrent chats (${firsts.length} answers): ${f(firsts)}`);
    console.log(`whole answer: ${f(totals)}`);
  } finally {
    await service.close();
  }
}

console.log(`tree ${tree}, today ${today}, ${QUESTIONS.length} questions`);
if (parts.includes('accuracy')) await accuracy();
if (parts.includes('latency')) await latency();
