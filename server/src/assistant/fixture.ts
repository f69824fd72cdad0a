import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from '../app.ts';
import type { Config } from '../config.ts';
import { newId, nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import { listItem } from '../records/list-item.ts';
import type { ProfileFacts } from './queries.ts';

export interface FixtureVisit {
  visit_date: string;
  hospital: string;
  specialty: string;
  diagnosis: string;
  symptoms?: string;
  prescription?: string;
  doctor_notes?: string;
  follow_up_date?: string;
  doctor?: string;
  conditions: string[];
  medications?: string[];
  // In fen.
  cost?: number;
  severity?: 'mild' | 'moderate' | 'severe';
  follow_up_done?: boolean;
}

// A profile with records written straight into the tables, derived rows included, as the records service would.
export async function insertProfile(
  db: Kysely<Database>,
  accountId: string,
  { relationship = null, ...profile }: Omit<ProfileFacts, 'id' | 'relationship'> & { relationship?: string | null },
  visits: FixtureVisit[],
): Promise<ProfileFacts> {
  const now = nowIso();
  const id = newId();
  await db
    .insertInto('profiles')
    .values({ id, account_id: accountId, ...profile, relationship, blood_type: null, notes: null, avatar_key: null, created_at: now, updated_at: now })
    .execute();
  await db.insertInto('profile_members').values({ profile_id: id, account_id: accountId, role: 'owner', name: '', joined_at: now }).execute();
  for (const v of visits) {
    const recordId = newId();
    const record = {
      id: recordId,
      account_id: accountId,
      profile_id: id,
      hospital: v.hospital,
      visit_date: v.visit_date,
      department: v.specialty,
      category: '',
      specialty: v.specialty,
      doctor: v.doctor ?? '',
      symptoms: v.symptoms ?? '',
      diagnosis: v.diagnosis,
      prescription: v.prescription ?? '',
      doctor_notes: v.doctor_notes ?? '',
      severity: v.severity ?? null,
      tags: '[]',
      ocr_content: '',
      follow_up_date: v.follow_up_date ?? null,
      cost: v.cost ?? null,
      created_at: now,
      updated_at: now,
    };
    await db
      .insertInto('records')
      .values({ ...record, follow_up_done: v.follow_up_done ? 1 : 0, list_item: listItem(record) })
      .execute();
    for (const name of v.conditions)
      await db
        .insertInto('record_conditions')
        .values({ record_id: recordId, profile_id: id, name, visit_month: v.visit_date.slice(0, 7) })
        .execute();
    for (const name of v.medications ?? [])
      await db.insertInto('record_medications').values({ record_id: recordId, profile_id: id, name, visit_date: v.visit_date }).execute();
  }
  return { id, ...profile, relationship };
}

export const TODAY = '2026-06-15';

export const XIAOHE_VISITS: FixtureVisit[] = [
  {
    visit_date: '2026-05-20',
    hospital: '市儿童医院',
    specialty: '儿科',
    doctor: '王医生',
    diagnosis: '急性支气管炎',
    symptoms: '咳嗽三天，发热38.6℃',
    prescription: '阿莫西林 0.25g tid',
    doctor_notes: '多喝水，三天后复诊',
    follow_up_date: '2026-06-20',
    conditions: ['支气管炎/肺炎'],
    medications: ['阿莫西林'],
    cost: 8630,
  },
  {
    visit_date: '2026-03-02',
    hospital: '市儿童医院',
    specialty: '儿科',
    diagnosis: '上呼吸道感染',
    symptoms: '流涕、发烧',
    prescription: '布洛芬混悬液',
    doctor_notes: '注意退热',
    conditions: ['上呼吸道感染'],
    medications: ['布洛芬'],
    cost: 4505,
  },
  {
    visit_date: '2026-01-15',
    hospital: '区人民医院',
    specialty: '皮肤科',
    diagnosis: '湿疹',
    symptoms: '面部红疹',
    doctor_notes: '保湿',
    conditions: ['皮肤病/过敏'],
  },
  {
    visit_date: '2025-11-08',
    hospital: '市儿童医院',
    specialty: '儿科',
    diagnosis: '急性支气管炎',
    symptoms: '咳嗽',
    prescription: '阿莫西林；布洛芬',
    follow_up_date: '2025-11-15',
    conditions: ['支气管炎/肺炎'],
    medications: ['阿莫西林', '布洛芬'],
  },
  { visit_date: '2025-04-01', hospital: '社区卫生服务中心', specialty: '儿保科', diagnosis: '体检', conditions: ['体检'] },
];

// A second service on the same database whose log lines the test can read.
export async function loggedApp(config: Config, db: Kysely<Database>): Promise<{ app: FastifyInstance; lines: string[] }> {
  const lines: string[] = [];
  const app = await buildApp({ ...config, logLevel: 'info' }, { db, migrate: false, logStream: { write: (line) => void lines.push(line) } });
  return { app, lines };
}

// The events of an answer stream, each as its data text.
export function events(body: string): string[] {
  assert.ok(body.endsWith('\n\n'), 'every event ends with a blank line');
  return body
    .slice(0, -2)
    .split('\n\n')
    .map((block) => {
      assert.match(block, /^data: [^\n]*$/, 'one data line per event');
      return block.slice('data: '.length);
    });
}

export function answerText(data: string[]): string {
  assert.equal(data.at(-1), '[DONE]');
  return data
    .slice(0, -1)
    .map((d) => JSON.parse(d).content as string)
    .join('');
}
