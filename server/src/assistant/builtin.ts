/*
 * Composes an answer by matching the question against patterns and reading the profile's records.
 * The period, season and names found in the question become one scope, which the record sections
 * share through the context. Parts are then pushed in a set order: urgent notices, allergy and
 * growth, figures from the records, general advice, closing disclaimers. A fallback covers
 * questions that none of the main branches took, and the parts are joined by blank lines.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isDay, monthsOld } from '@hexiu/health-domain/calendar';
import type { Context } from './answer-text.ts';
import { allergySection, cannotAnswer, generalSection, topicSection } from './advice-sections.ts';
import { GROWTH_ASKED, growthSection } from './growth-section.ts';
import { GENERAL_TOPICS, NOT_A_DOCTOR } from './health-guide.ts';
import {
  type Ask,
  ASKS,
  CARE,
  DIAGNOSE,
  DOSE,
  EMERGENCY,
  filterWords,
  ILLNESS_IN_GENERAL,
  mentioned,
  mentionedCondition,
  RECORDS_IN_GENERAL,
  topicsAsked,
} from './intent.ts';
import { findPeriod, findSeason } from './periods.ts';
import { countVisits, knownNames, type ProfileFacts, type Scope } from './queries.ts';
import {
  costSection,
  countSection,
  diagnosisSection,
  doctorAdviceSection,
  followUpSection,
  lastVisitSection,
  medicationSection,
  overviewSection,
  rankingSection,
  recurringSection,
} from './record-sections.ts';

const EMERGENCY_TEXT = '如果现在出现抽搐、呼吸困难、叫不醒、误服药物等紧急情况，请立即拨打 120 或就近去急诊。';
const NO_DIAGNOSIS_TEXT = '我不能根据文字描述做出诊断，是否患病、患的是什么病，需要医生面诊判断。';
const NO_DOSE_TEXT = '具体用什么药、用多少，请遵医嘱或咨询药师；我不能开处方，也不能给出用药剂量。';
const FROM_RECORDS_TEXT = '以上根据已录入的病历统计，仅供参考。';

export interface BuiltinQuestion {
  db: Kysely<Database>;
  profile: ProfileFacts;
  question: string;
  today: string;
}

// Answers from the profile's own records and a fixed table of general guidance; never guesses.
export async function builtinAnswer({ db, profile, question, today }: BuiltinQuestion): Promise<string> {
  const q = question.replace(/\s+/g, ' ').trim();
  // Needed before asks is built, because a request for a diagnosis removes the 'diagnosis' ask
  // there.
  const diagnose = DIAGNOSE.test(q);
  // "是不是肺炎" asks for a diagnosis, not about the diagnoses on record.
  const asks = (Object.keys(ASKS) as Ask[]).filter((k) => ASKS[k].test(q) && !(diagnose && k === 'diagnosis'));
  const care = CARE.test(q);
  // "对什么过敏" asks what the profile says, not how to handle an allergy.
  const topics = topicsAsked(q).filter((t) => !(t.key === 'allergy' && ASKS.allergyInfo.test(q) && !care));
  const general = GENERAL_TOPICS.find((g) => g.asked.test(q));

  // Names come from this profile's visits, so only what is on record can narrow the scope.
  const names = await knownNames(db, profile.id);
  const period = findPeriod(q, today);
  const season = findSeason(q);
  const scope: Scope = { profileId: profile.id, start: period?.start, end: period?.end, months: season?.months };
  scope.hospital = mentioned(q, names.hospitals);
  scope.department = mentioned(q, names.departments);
  Object.assign(scope, mentionedCondition(q, names));
  // A symptom named alongside a records question narrows it: "今年发烧了几次".
  if (!scope.condition && !scope.diagnosisText && topics[0] && asks.length > 0) scope.keywords = topics[0].recordWords;

  // Feeds two labels: where falls back to 全部记录中 without a period, while narrow stays empty when
  // nothing restricts the question. For 今年春天, where reads "今年（2026年）春季（3月至5月）".
  const filter = (season?.label ?? '') + filterWords(scope, topics);
  const ctx: Context = {
    db,
    profile,
    today,
    months: isDay(profile.birth_date) && profile.birth_date <= today ? monthsOld(profile.birth_date, today) : undefined,
    period,
    season,
    scope,
    where: (period?.label ?? '全部记录中') + filter,
    narrow: (period?.label ?? '') + filter,
  };

  const parts: string[] = [];
  const emergency = EMERGENCY.test(q);
  if (emergency) parts.push(EMERGENCY_TEXT);
  if (diagnose) parts.push(NO_DIAGNOSIS_TEXT);

  const recordAsks = asks.filter((a) => a !== 'allergyInfo');
  const narrowedToCondition = Boolean(scope.condition || scope.diagnosisText || scope.department || scope.hospital);
  // A season with a symptom topic is left to the guidance; only a general question such as
  // 冬天容易生什么病 turns the season into a query.
  const seasonOfVisits = Boolean(season) && topics.length === 0 && (RECORDS_IN_GENERAL.test(q) || ILLNESS_IN_GENERAL.test(q));
  const aboutRecords =
    recordAsks.length > 0 ||
    seasonOfVisits ||
    (narrowedToCondition && topics.length === 0 && !general && !asks.includes('allergyInfo'));
  // Counts without the scope on purpose: a profile with no records gets the hint to add some,
  // while an empty period is reported as such by the count section.
  const hasRecords = (await countVisits(db, { profileId: profile.id })) > 0;

  if (asks.includes('allergyInfo')) parts.push(allergySection(profile));
  const growthAsked = GROWTH_ASKED.test(q);
  if (growthAsked) parts.push(await growthSection(db, profile));

  if (aboutRecords && !hasRecords) {
    parts.push(`${profile.name}还没有就诊记录。在首页点「添加病历」录入后，我就能帮您统计和分析。`);
  } else if (aboutRecords) {
    const sections: string[] = [];
    if (asks.includes('overview')) {
      sections.push(await overviewSection(ctx));
    } else {
      // A question that only names one of the profile's conditions, departments or hospitals, or a season.
      const asked: Ask[] =
        recordAsks.length > 0 ? recordAsks : season ? ['diagnosis'] : care ? ['count', 'doctorAdvice'] : ['count', 'last'];
      // How many visits fell in a season comes first, whatever else is asked of it.
      const wanted: Ask[] = season ? ['count', ...asked] : asked;
      // Stays undefined when no count is wanted, and undefined !== 0 lets the sections below run;
      // only a real 0 skips them.
      const visits = wanted.includes('count') ? await countVisits(db, scope) : undefined;
      if (visits !== undefined) sections.push(await countSection(ctx, visits));
      // Once the count has said there are none, the other sections would only say so again.
      if (visits !== 0) {
        if (wanted.includes('department')) sections.push(await rankingSection(ctx, 'department'));
        if (wanted.includes('hospital')) sections.push(await rankingSection(ctx, 'hospital'));
        // The last visit takes the cost flag itself, so 上次花了多少钱 shows that visit's amount and not
        // a sum. Diagnosis, medication and advice are not added separately in this case.
        if (wanted.includes('last')) {
          sections.push(await lastVisitSection(ctx, wanted.includes('cost')));
        } else {
          if (wanted.includes('diagnosis')) sections.push(await diagnosisSection(ctx));
          if (wanted.includes('medication')) sections.push(await medicationSection(ctx));
          if (wanted.includes('doctorAdvice')) sections.push(await doctorAdviceSection(ctx));
          if (wanted.includes('cost')) sections.push(await costSection(ctx));
        }
        if (wanted.includes('recurring')) sections.push(await recurringSection(ctx));
      }
      // Outside the zero check, so follow-ups are still answered when the scoped count is 0.
      if (wanted.includes('followUp')) sections.push(await followUpSection(ctx));
    }
    parts.push(...sections, FROM_RECORDS_TEXT);
  }
  // The season's general advice may follow its figures, never stand in for them.
  if (aboutRecords && season) parts.push(await generalSection(ctx, 'season'));

  // A symptom inside a records question, as in 今年发烧了几次, only narrows the figures; advice joins
  // them when care or a diagnosis is asked for too.
  const guidance = topics.length > 0 && (!aboutRecords || care || diagnose);
  if (guidance) {
    for (const topic of topics) parts.push(await topicSection(ctx, topic, q));
  }

  // The branches run from specific to vague. The last one is skipped after a diagnosis or
  // emergency notice, which already stands as the reply, so parts is never empty at the join.
  if (!guidance && !aboutRecords && !asks.includes('allergyInfo') && !growthAsked) {
    if (general) parts.push(await generalSection(ctx, general.key));
    else if ((RECORDS_IN_GENERAL.test(q) || period) && hasRecords) parts.push(await overviewSection(ctx), FROM_RECORDS_TEXT);
    else if (RECORDS_IN_GENERAL.test(q) || period) parts.push(`${profile.name}还没有就诊记录。在首页点「添加病历」录入后，我就能帮您统计和分析。`);
    else if (!diagnose && !emergency) parts.push(cannotAnswer(profile));
  }

  // Added whichever branch answered, so a question about doses gets this refusal even next to
  // figures from the records.
  if (DOSE.test(q)) parts.push(NO_DOSE_TEXT);
  if (guidance || diagnose || care || emergency) parts.push(NOT_A_DOCTOR);
  return parts.join('\n\n');
}
