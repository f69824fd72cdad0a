import { addDays, chineseDay, isDay, monthsOld } from '@hexiu/health-domain/calendar';
import { feverAdvice } from '@hexiu/health-domain/fever';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { allergySection, cannotAnswer, generalSection, temperatureIn, topicSection } from './advice-sections.ts';
import type { Context } from './answer-text.ts';
import { departmentAdviceSection, drugCheckSection, growthSection, NOT_RECORDED, vaccinationSection, vaccinesNamed } from './care-sections.ts';
import { drugsNamed } from './care-tools.ts';
import { conditionVisitIds, drugVisitIds, namedCondition } from './condition-match.ts';
import { askedAbout, missingText } from './family.ts';
import { GENERAL_TOPICS, type HealthTopic, NOT_A_DOCTOR, URGENT_NOTE } from './health-guide.ts';
import { ILLNESS_ASKED, illnessAnswer, illnessAsks, LOG_ONLY_ASKED, openIllness } from './illness-section.ts';
import {
  type Ask,
  ASKS,
  CAN_TAKE,
  CARE,
  COST_DETAIL,
  DEPARTMENT_ADVICE,
  DIAGNOSE,
  DOSE,
  EMERGENCY,
  filterWords,
  FOLLOW_UP_DONE,
  HOSPITAL_STAY,
  ILLNESS_IN_GENERAL,
  LAB_RESULT,
  mentioned,
  PER_YEAR,
  RECORDS_IN_GENERAL,
  topicsAsked,
  VACCINATION,
} from './intent.ts';
import { labSection } from './lab-section.ts';
import { findPeriod, findPeriods, findSeason, type Period } from './periods.ts';
import { countVisits, knownNames, latestVisits, type ProfileFacts, type Scope } from './queries.ts';
import {
  costSection,
  countSection,
  diagnosisSection,
  doctorAdviceSection,
  followUpSection,
  listSection,
  medicationSection,
  monthsSection,
  overviewSection,
  perYearSection,
  rankingSection,
  recurringSection,
  severitySection,
  visitSection,
} from './record-sections.ts';

const EMERGENCY_TEXT = '如果现在出现抽搐、呼吸困难、叫不醒、误服药物等紧急情况，请立即拨打 120 或就近去急诊。';
const NO_DIAGNOSIS_TEXT = '我不能根据文字描述做出诊断，是否患病、患的是什么病，需要医生面诊判断。';
const NO_DOSE_TEXT = '具体用什么药、用多少，请遵医嘱或咨询药师；我不能开处方，也不能给出用药剂量。';
const FROM_RECORDS_TEXT = '以上根据已录入的病历统计，仅供参考。';
const GROWTH_ASKED = /身高|体重|头围|长高|多高|多重|生长|发育|百分位|长得|长了多少|长胖|变瘦/;
const NO_TRIAGE_TEXT = '告诉我主要的症状（如发烧、耳朵疼、牙疼、起疹子、拉肚子），我可以告诉您一般挂哪个科。';
// "从上次肺炎以来", "自从上次看病以后".
const SINCE = /(?:自从|自打|从)(.{1,12}?)(?:以来|以后|之后|到现在|至今)/;

export interface BuiltinQuestion {
  db: Kysely<Database>;
  profile: ProfileFacts;
  // The profiles the account may see, the asked one among them.
  family: readonly ProfileFacts[];
  question: string;
  today: string;
  // The service's zone, in which the illness log's clock times are said.
  timeZone: string;
}

// One person's answer: urgent lines first, the closing safety lines last, so that several people's answers share them.
interface Answer {
  lead: string[];
  body: string[];
  closing: string[];
  visits?: number;
}

const unique = (lines: string[]) => [...new Set(lines)];
const COMPARED_WHO = /谁|比|哪个.{0,4}多|多还是少|一样/;

// Answers from the records of the profiles asked about and a fixed table of general guidance; never guesses.
export async function builtinAnswer({ db, profile, family, question, today, timeZone }: BuiltinQuestion): Promise<string> {
  const q = question.replace(/\s+/g, ' ').trim();
  const { profiles, missing } = askedAbout(q, profile, family.some((p) => p.id === profile.id) ? family : [profile, ...family]);
  const periods = findPeriods(q, today);
  const answers = await Promise.all(
    profiles.map((p) => (periods.length >= 2 ? answerOver(db, p, q, today, timeZone, periods) : answerFor(db, p, q, today, timeZone))),
  );
  if (profiles.length === 1 && profiles[0]!.id === profile.id && missing.length === 0) {
    const [only] = answers;
    return [...only!.lead, ...only!.body, ...only!.closing].join('\n\n');
  }
  const lead = unique(answers.flatMap((a) => a.lead));
  const body = answers.map((a, i) => [`【${profiles[i]!.name}】`, ...a.body.filter((b) => b !== FROM_RECORDS_TEXT)].join('\n'));
  const counted = answers.filter((a) => a.visits !== undefined);
  if (profiles.length > 1 && counted.length === answers.length) {
    const total = `${profiles.map((p) => p.name).join('、')}合计就诊 ${counted.reduce((n, a) => n + a.visits!, 0)} 次`;
    const most = Math.max(...answers.map((a) => a.visits!));
    const tops = profiles.filter((_, i) => answers[i]!.visits === most);
    // "谁去得多" is answered from the same counts.
    const compared = !COMPARED_WHO.test(q)
      ? ''
      : tops.length === profiles.length
        ? `，${tops.map((p) => p.name).join('、')}一样多（各 ${most} 次）`
        : `，${tops.map((p) => p.name).join('、')}最多（${most} 次）`;
    body.push(`${total}${compared}。`);
  }
  const fromRecords = answers.some((a) => a.body.includes(FROM_RECORDS_TEXT)) ? [FROM_RECORDS_TEXT] : [];
  const note = missing.length > 0 ? [missingText(missing, profiles)] : [];
  return [...lead, ...note, ...body, ...fromRecords, ...unique(answers.flatMap((a) => a.closing))].join('\n\n');
}

async function sincePeriod(db: Kysely<Database>, q: string, profile: ProfileFacts, today: string, names: { diagnoses: string[] }): Promise<Period | undefined> {
  const since = SINCE.exec(q);
  if (!since) return undefined;
  const event = since[1]!;
  const condition = namedCondition(event, names.diagnoses);
  const scope: Scope = { profileId: profile.id };
  if (condition) scope.recordIds = await conditionVisitIds(db, [profile.id], condition);
  else if (!/看病|就诊|去医院|看医生/.test(event)) return undefined;
  const [last] = await latestVisits(db, scope, 1);
  if (!last) return undefined;
  const what = condition ? `上次${condition.label}` : '上次就诊';
  return { start: addDays(last.visit_date, 1), end: today, label: `自${chineseDay(last.visit_date)}（${what}）以来` };
}

// Fever goes by age before anything else (fever.ts); the other topics send the youngest to a doctor by their age notes.
function urgentLines(topics: HealthTopic[], months: number | undefined, q: string): string[] {
  const lines = topics.flatMap((topic) => {
    if (topic.key === 'fever') return feverAdvice(months, temperatureIn(q)).urgent ?? [];
    return months === undefined ? [] : topic.ageNotes.filter((n) => months < n.belowMonths && URGENT_NOTE.test(n.text)).map((n) => n.text);
  });
  return unique(lines);
}

// "今年比去年多吗": the same question over each period named, one after the other.
async function answerOver(db: Kysely<Database>, profile: ProfileFacts, q: string, today: string, timeZone: string, periods: Period[]): Promise<Answer> {
  const answers = await Promise.all(periods.map((period) => answerFor(db, profile, q, today, timeZone, period)));
  const body = answers.flatMap((a) => a.body.filter((b) => b !== FROM_RECORDS_TEXT));
  if (answers.some((a) => a.body.includes(FROM_RECORDS_TEXT))) body.push(FROM_RECORDS_TEXT);
  return { lead: unique(answers.flatMap((a) => a.lead)), body: unique(body), closing: unique(answers.flatMap((a) => a.closing)) };
}

// The visits' figures a records question asks for, and how many visits are in scope when their count is asked.
async function recordsSections(ctx: Context, q: string, recordAsks: Ask[], care: boolean): Promise<{ parts: string[]; visits?: number }> {
  if (recordAsks.includes('overview')) return { parts: [await overviewSection(ctx)] };
  const parts: string[] = [];
  // A question that only names one of the profile's conditions, departments or hospitals, or a season.
  const asked: Ask[] = recordAsks.length > 0 ? recordAsks : ctx.season ? ['diagnosis'] : care ? ['count', 'doctorAdvice'] : ['count', 'last'];
  // How many visits fell in a season comes first, whatever else is asked of it.
  const wanted: Ask[] = ctx.season ? ['count', ...asked] : asked;
  const inScope = await countVisits(ctx.db, ctx.scope);
  // Where nothing is in scope, that is the whole answer, whatever was asked of it.
  if (wanted.includes('count')) parts.push(await countSection(ctx, inScope));
  if (wanted.includes('count') && PER_YEAR.test(q) && inScope > 0) parts.push(await perYearSection(ctx));
  else if (inScope === 0) parts.push(`${ctx.where}没有就诊记录。`);
  if (inScope > 0) {
    if (wanted.includes('department')) parts.push(await rankingSection(ctx, 'department'));
    if (wanted.includes('hospital')) parts.push(await rankingSection(ctx, 'hospital'));
    if (wanted.includes('doctor')) parts.push(await rankingSection(ctx, 'doctor'));
    if (wanted.includes('list')) parts.push(await listSection(ctx));
    if (wanted.includes('first')) parts.push(await visitSection(ctx, 'first', wanted.includes('cost')));
    if (wanted.includes('last')) {
      parts.push(await visitSection(ctx, 'last', wanted.includes('cost')));
    } else {
      if (wanted.includes('diagnosis')) parts.push(await diagnosisSection(ctx));
      if (wanted.includes('medication')) parts.push(await medicationSection(ctx));
      if (wanted.includes('doctorAdvice')) parts.push(await doctorAdviceSection(ctx));
      if (wanted.includes('cost') && !wanted.includes('first')) {
        parts.push(
          await costSection(ctx, { most: COST_DETAIL.most.test(q), average: COST_DETAIL.average.test(q), byHospital: COST_DETAIL.byHospital.test(q) }),
        );
      }
    }
    if (wanted.includes('severity')) parts.push(await severitySection(ctx));
    if (wanted.includes('months')) parts.push(await monthsSection(ctx));
    if (wanted.includes('recurring')) parts.push(await recurringSection(ctx));
  }
  if (wanted.includes('followUp')) parts.push(await followUpSection(ctx, { done: FOLLOW_UP_DONE.test(q) }));
  return { parts, visits: wanted.includes('count') ? inScope : undefined };
}

async function answerFor(db: Kysely<Database>, profile: ProfileFacts, q: string, today: string, timeZone: string, asked?: Period): Promise<Answer> {
  // "什么时候开始发烧的", "今天吃了几次退烧药", "现在能再吃美林吗": the open illness log answers, not the
  // visits; without one, only a question that can be about nothing else is told so.
  const now = Date.now();
  const episode = ILLNESS_ASKED.test(q) ? await openIllness(db, profile.id, now, timeZone) : undefined;
  const illness = episode !== undefined || LOG_ONLY_ASKED.test(q);
  // The event of "自从上次肺炎以来" dates the period; it does not narrow the visits.
  const about = q.replace(SINCE, ' ');
  const diagnose = DIAGNOSE.test(q);
  const vaccination = VACCINATION.test(q) || (vaccinesNamed(q).length > 0 && /打|种|针/.test(q));
  const stay = HOSPITAL_STAY.test(q);
  const lab = LAB_RESULT.test(q);
  const triage = DEPARTMENT_ADVICE.test(q);
  const drugs = drugsNamed(q);
  const drugAsked = drugs.length > 0 && (CAN_TAKE.test(q) || /过敏/.test(q));
  // What the records do not hold is said as such, never answered with the visits' figures.
  const notRecorded = stay || lab;
  let asks = (Object.keys(ASKS) as Ask[]).filter((k) => ASKS[k].test(q));
  // "是不是肺炎" asks for a diagnosis, not about the diagnoses on record; "挂什么科" for advice, not the visits.
  if (diagnose) asks = asks.filter((k) => k !== 'diagnosis');
  if (triage) asks = asks.filter((k) => k !== 'department' && k !== 'doctor');
  if (drugAsked) asks = asks.filter((k) => k !== 'medication' && k !== 'allergyInfo');
  if (vaccination) asks = asks.filter((k) => k !== 'count' && k !== 'last' && k !== 'first');
  if (notRecorded) asks = asks.filter((k) => k === 'allergyInfo' || k === 'cost' || k === 'followUp');
  if (illness) asks = asks.filter((k) => k === 'allergyInfo');
  const care = CARE.test(q);
  // "对什么过敏" asks what the profile says, not how to handle an allergy; "能吃阿莫西林吗" is checked, not advised.
  const topics = topicsAsked(about).filter((t) => !(t.key === 'allergy' && ((ASKS.allergyInfo.test(q) && !care) || drugAsked)));
  const general = GENERAL_TOPICS.find((g) => g.asked.test(q));

  const names = await knownNames(db, profile.id);
  const period = asked ?? findPeriod(q, today) ?? (await sincePeriod(db, q, profile, today, names));
  const season = findSeason(q);
  const scope: Scope = { profileId: profile.id, start: period?.start, end: period?.end, months: season?.months };
  scope.hospital = mentioned(q, names.hospitals);
  scope.department = mentioned(q, names.departments);
  const condition = vaccination || notRecorded ? undefined : namedCondition(about, names.diagnoses);
  // A drug asked about in the past ("布洛芬吃过几次") narrows to the visits that prescribed it.
  const drug = !condition && !drugAsked ? drugs[0] : undefined;
  if (condition) scope.recordIds = await conditionVisitIds(db, [profile.id], condition);
  else if (drug) scope.recordIds = await drugVisitIds(db, profile.id, drug);
  // A symptom named alongside a records question narrows it: "今年发烧了几次".
  if (!condition && !drug && topics[0] && asks.length > 0) scope.keywords = topics[0].recordWords;

  const filter = (season?.label ?? '') + filterWords(scope, { condition: condition?.label, drug }, topics);
  const months = isDay(profile.birth_date) && profile.birth_date <= today ? monthsOld(profile.birth_date, today) : undefined;
  const ctx: Context = {
    db,
    profile,
    today,
    months,
    period,
    season,
    scope,
    condition: condition?.label,
    where: (period?.label ?? '全部记录中') + filter,
    narrow: (period?.label ?? '') + filter,
  };

  const emergency = EMERGENCY.test(q);
  const lead = [...(emergency ? [EMERGENCY_TEXT] : []), ...urgentLines(topics, months, q), ...(diagnose ? [NO_DIAGNOSIS_TEXT] : [])];
  const parts: string[] = [];
  let visits: number | undefined;

  if (stay) parts.push(NOT_RECORDED.stay);
  if (lab) parts.push(await labSection(ctx, q));
  if (triage) parts.push(departmentAdviceSection(ctx, q) ?? NO_TRIAGE_TEXT);
  if (drugAsked) parts.push(drugCheckSection(ctx, drugs));
  if (vaccination) parts.push(await vaccinationSection(ctx, q));
  if (illness) {
    const answer = illnessAnswer(episode, illnessAsks(q, drugs), drugs, { birthDate: profile.birth_date, monthsOld: months }, now, timeZone);
    lead.push(...answer.lead.filter((l) => !lead.includes(l)));
    parts.push(...answer.body);
  }

  const recordAsks = asks.filter((a) => a !== 'allergyInfo');
  const narrowed = Boolean(condition || drug || scope.department || scope.hospital);
  const seasonOfVisits = Boolean(season) && topics.length === 0 && (RECORDS_IN_GENERAL.test(q) || ILLNESS_IN_GENERAL.test(q));
  const answeredApart = vaccination || notRecorded || triage || drugAsked || illness;
  const aboutRecords =
    recordAsks.length > 0 || (!answeredApart && (seasonOfVisits || (narrowed && topics.length === 0 && !general && !asks.includes('allergyInfo'))));
  const hasRecords = (await countVisits(db, { profileId: profile.id })) > 0;
  const noRecords = `${profile.name}还没有就诊记录。在首页点「添加病历」录入后，我就能帮您统计和分析。`;

  if (asks.includes('allergyInfo')) parts.push(allergySection(profile));
  const growthAsked = GROWTH_ASKED.test(q) && !triage;
  if (growthAsked) parts.push(await growthSection(ctx));

  if (aboutRecords && !hasRecords) {
    parts.push(noRecords);
    visits = 0;
  } else if (aboutRecords) {
    const answered = await recordsSections(ctx, q, recordAsks, care);
    parts.push(...answered.parts, FROM_RECORDS_TEXT);
    visits = answered.visits;
  }
  // The season's general advice may follow its figures, never stand in for them.
  if (aboutRecords && season) parts.push(await generalSection(ctx, 'season'));

  const guidance = topics.length > 0 && !triage && (!aboutRecords || care || diagnose) && (!illness || care);
  if (guidance) {
    for (const topic of topics) parts.push(await topicSection(ctx, topic, q));
  }

  if (!guidance && !aboutRecords && !answeredApart && !asks.includes('allergyInfo') && !growthAsked) {
    if (general) parts.push(await generalSection(ctx, general.key));
    else if ((RECORDS_IN_GENERAL.test(q) || period) && hasRecords) parts.push(await overviewSection(ctx), FROM_RECORDS_TEXT);
    else if (RECORDS_IN_GENERAL.test(q) || period) parts.push(noRecords);
    else if (!diagnose && !emergency) parts.push(cannotAnswer(profile));
  }

  const closing = [
    ...(DOSE.test(q) || drugAsked || illness ? [NO_DOSE_TEXT] : []),
    ...(guidance || diagnose || care || emergency || drugAsked ? [NOT_A_DOCTOR] : []),
  ];
  return { lead, body: parts, closing, visits };
}
