import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { isIllness, latestVisits, type ProfileFacts, tallyConditions } from './queries.ts';

export const DEFAULT_QUESTIONS = ['了解健康管理建议', '查看就诊记录分析', '获取体检建议', '了解季节防护知识'] as const;

// Long names make chips that wrap over several lines.
const MAX_NAME = 10;

// Four questions the answerer can take; with records, some are about the profile's own conditions.
export async function quickQuestions(db: Kysely<Database>, profile: ProfileFacts | undefined): Promise<string[]> {
  if (!profile) return [...DEFAULT_QUESTIONS];
  const [last] = await latestVisits(db, { profileId: profile.id }, 1);
  if (!last) return [...DEFAULT_QUESTIONS];

  const questions = ['查看就诊记录分析'];
  const kinds = (await tallyConditions(db, { profileId: profile.id })).filter((c) => isIllness(c.name));
  // "支气管炎/肺炎" is asked about by its first half.
  const recurring = kinds.find((c) => c.count >= 2)?.name.split('/')[0];
  if (recurring && recurring.length <= MAX_NAME) questions.push(`${recurring}出现过几次？`);
  const lastDiagnosis = last.diagnosis.split(/[，,；;、。\s]+/)[0];
  if (lastDiagnosis && lastDiagnosis.length >= 2 && lastDiagnosis.length <= MAX_NAME) questions.push(`上次${lastDiagnosis}医生怎么说？`);
  for (const fallback of ['今年去了几次医院？', '最常去哪个科室？', DEFAULT_QUESTIONS[0]]) {
    if (questions.length < 4) questions.push(fallback);
  }
  return questions;
}
