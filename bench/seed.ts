import { createSession } from 'hexiu-server/auth/queries';
import { newId, nowIso } from 'hexiu-server/db/ids';
import type { Database } from 'hexiu-server/db/schema';
import { seedVisit } from 'hexiu-server/statistics/seed';
import type { Kysely } from 'kysely';

const HOSPITALS = ['北京儿童医院', '首都儿科研究所附属儿童医院', '北京大学第一医院', '社区卫生服务中心'];
const DEPARTMENTS = ['儿科', '呼吸内科', '消化内科', '皮肤科', '耳鼻喉科', '儿童保健科'];
const DIAGNOSES = ['急性上呼吸道感染', '支气管炎', '急性胃肠炎', '湿疹', '过敏性鼻炎', '发热待查', '儿童体检 正常', '手足口病'];
const PRESCRIPTIONS = [
  '布洛芬混悬液 5ml 必要时口服\n小儿氨酚黄那敏颗粒 1袋 每日三次',
  '阿莫西林胶囊 0.25g 每日三次 口服；蒙脱石散 1袋 每日三次',
  '丁酸氢化可的松乳膏 外用 每日两次',
  '氯雷他定片 5mg 每日一次',
];

export async function seedAccount(db: Kysely<Database>, phone: string): Promise<{ accountId: string; token: string }> {
  const accountId = newId();
  await db.insertInto('accounts').values({ id: accountId, phone, password_hash: 'x', created_at: nowIso() }).execute();
  return { accountId, token: await createSession(db, accountId) };
}

// Visits spread over the last three years, written through the same code path as the API.
export async function seedRecords(db: Kysely<Database>, accountId: string, profileId: string, count: number, from = 0): Promise<void> {
  const today = Date.now();
  const batch = 25;
  for (let i = from; i < from + count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, from + count - i) }, (_, j) => {
        const n = i + j;
        const day = new Date(today - ((n * 7919) % 1095) * 86_400_000).toISOString().slice(0, 10);
        return seedVisit(db, accountId, profileId, {
          hospital: HOSPITALS[n % HOSPITALS.length]!,
          visit_date: day,
          department: DEPARTMENTS[n % DEPARTMENTS.length]!,
          doctor: '张医生',
          symptoms: '发热两天，咳嗽，流涕',
          diagnosis: DIAGNOSES[n % DIAGNOSES.length]!,
          prescription: PRESCRIPTIONS[n % PRESCRIPTIONS.length]!,
          doctor_notes: '多饮水，注意休息，3天后复诊',
          severity: ['mild', 'moderate', 'severe', null][n % 4]!,
        });
      }),
    );
  }
}
