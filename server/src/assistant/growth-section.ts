/*
 * Answers growth questions from a profile's stored measurements: they are reduced to the latest
 * ones, judged by sex and birth date, and joined into one sentence.
 */
import type { Kysely } from 'kysely';
import { latestMeasures, latestMeasureText, sexOf } from '@hexiu/health-domain/growth';
import type { Database } from '../db/schema.ts';
import { listMeasurements } from '../growth/queries.ts';
import type { ProfileFacts } from './queries.ts';

export const GROWTH_ASKED = /身高|体重|头围|长高|多高|多重|生长|发育|百分位|长得/;

/** The latest measurements and where they stand among children of the same age and sex. */
export async function growthSection(db: Kysely<Database>, profile: ProfileFacts): Promise<string> {
  const latest = latestMeasures(await listMeasurements(db, profile.id), sexOf(profile.gender), profile.birth_date);
  // With nothing measured, the reply tells the user where to enter measurements instead of showing
  // an empty list.
  if (latest.length === 0) return `${profile.name}还没有身高体重记录。在首页点「生长曲线」录入测量后，我就能告诉您处于同龄儿童的什么水平。`;
  const lines = latest.map(latestMeasureText).join('；');
  return `${profile.name}最近的测量：${lines}。百分位依据 WHO 儿童生长标准，仅供参考，发育情况请以儿保医生评估为准。`;
}
