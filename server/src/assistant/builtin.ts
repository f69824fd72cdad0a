import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ageText, chineseDay, isDay, monthsOld } from '@hexiu/health-domain/calendar';
import {
  careAdvice,
  checkupAdvice,
  GENERAL_TOPICS,
  HEALTH_TOPICS,
  type HealthTopic,
  NOT_A_DOCTOR,
  SEASON_ADVICE,
} from './health-guide.ts';
import { findPeriod, findSeason, type Period, type Season, seasonOf } from './periods.ts';
import {
  CHECKUP_KIND,
  costTotal,
  countVisits,
  isIllness,
  type KnownNames,
  knownNames,
  latestVisits,
  type ProfileFacts,
  type Scope,
  type Tally,
  tallyColumn,
  tallyConditions,
  tallyMedications,
  upcomingFollowUps,
  visitSpan,
  visitsPerYear,
  type VisitRow,
} from './queries.ts';

// What a question asks of the records. Several may be asked at once ("今年去了几次医院？最常去哪个科室？").
const ASKS = {
  overview: /分析|总结|概况|汇总|总体|整体|报告/,
  count: /几次|多少次|次数|几回|多少回|几趟|频率/,
  department: /科室|哪个科|哪些科|什么科|哪科/,
  hospital: /(?:哪|什么|哪几)(?:家|个|些)?医院|医院分布|常去.{0,4}医院/,
  diagnosis: /诊断|得过|患过|生过|病史|哪些病|什么病/,
  medication: /用药|药物|什么药|哪些药|吃过.{0,4}药|开了?.{0,4}药|处方/,
  last: /上次|上一次|最近一次|最后一次|上回/,
  recurring: /反复|复发|经常|多次|总是|老是|屡次|频繁/,
  doctorAdvice: /医嘱|(?:医生|大夫).{0,6}(?:建议|说|交代|叮嘱|嘱咐)/,
  followUp: /复诊|复查|随访|回访/,
  allergyInfo: /(?:对|有).{0,6}(?:什么|哪些).{0,4}过敏|过敏史|有没有.{0,6}过敏|过敏.{0,2}(?:什么|哪些)/,
  cost: /多少钱|花了多少|花费|费用|花销|开销|医药费|诊费|花钱/,
} as const;
type Ask = keyof typeof ASKS;

const RECORDS_IN_GENERAL = /就诊|看病|病历|记录|情况/;
// With a season named, these make it a question about its visits ("冬天生病多吗") rather than about its weather.
const ILLNESS_IN_GENERAL = /病|医院|不舒服/;
const CARE = /怎么办|怎么处理|如何|怎样|护理|注意什么|注意事项|要注意|该怎么|要不要|需不需要|能不能|可不可以|可以吗|吃什么/;
const DOSE = /吃多少|剂量|用量|几毫升|几片|几粒|多少毫升|多少毫克|吃几/;
const DIAGNOSE = /是不是.{0,8}(?:病|炎|症|感染)|会不会是|得了什么病|是什么病/;
const EMERGENCY = /抽搐|抽风|惊厥|昏迷|叫不醒|呼吸困难|喘不上气|窒息|误服|误吞|烫伤|大出血/;

const EMERGENCY_TEXT = '如果现在出现抽搐、呼吸困难、叫不醒、误服药物等紧急情况，请立即拨打 120 或就近去急诊。';
const NO_DIAGNOSIS_TEXT = '我不能根据文字描述做出诊断，是否患病、患的是什么病，需要医生面诊判断。';
const NO_DOSE_TEXT = '具体用什么药、用多少，请遵医嘱或咨询药师；我不能开处方，也不能给出用药剂量。';
const FROM_RECORDS_TEXT = '以上根据已录入的病历统计，仅供参考。';
const COST_SOURCE_TEXT = '金额从拍照上传的病历中识别';

interface Context {
  db: Kysely<Database>;
  profile: ProfileFacts;
  today: string;
  months: number | undefined;
  period: Period | undefined;
  season: Season | undefined;
  scope: Scope;
  // How the answer names the chosen records, e.g. "今年（2026年）在儿科"; narrow is empty when nothing narrows them.
  where: string;
  narrow: string;
}

function joinNames(items: string[]): string {
  return items.join('、');
}

function times(t: Tally): string {
  return `${t.name}（${t.count} 次）`;
}

function ranking(tally: Tally[], lead: string, noun: string): string {
  const top = tally[0]!.count;
  const tops = tally.filter((t) => t.count === top);
  let text =
    tops.length === 1 ? `${lead}${tops[0]!.name}（${top} 次）` : `${lead}${joinNames(tops.map((t) => t.name))}（各 ${top} 次）`;
  const rest = tally.slice(tops.length, tops.length + 5);
  if (rest.length > 0) {
    const more = tally.length - tops.length - rest.length;
    text += `；其次是${joinNames(rest.map(times))}${more > 0 ? `，另有 ${more} 个${noun}` : ''}`;
  }
  return text + '。';
}

// Amounts are whole fen, as recognised from the photographed records.
function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')} 元`;
}

function datesText(visits: VisitRow[], total: number): string {
  return joinNames(visits.map((v) => chineseDay(v.visit_date))) + (total > visits.length ? '等' : '');
}

function spanText(span: { first: string; last: string }): string {
  return span.first === span.last ? chineseDay(span.first) : `${chineseDay(span.first)}至${chineseDay(span.last)}`;
}

function visitPlace(v: VisitRow): string {
  return [v.hospital, v.department].filter(Boolean).join(' ') || '未填写医院';
}

function describeVisit(v: VisitRow): string[] {
  const lines = [`${chineseDay(v.visit_date)}，${visitPlace(v)}${v.doctor ? `（医生：${v.doctor}）` : ''}。`];
  if (v.symptoms) lines.push(`症状：${v.symptoms}`);
  if (v.diagnosis) lines.push(`诊断：${v.diagnosis}`);
  if (v.prescription) lines.push(`用药：${v.prescription}`);
  if (v.doctor_notes) lines.push(`医嘱：${v.doctor_notes}`);
  if (isDay(v.follow_up_date)) lines.push(`复诊日期：${chineseDay(v.follow_up_date)}`);
  return lines;
}

function topicsAsked(question: string): HealthTopic[] {
  return HEALTH_TOPICS.map((topic) => ({ topic, at: question.search(topic.asked) }))
    .filter((x) => x.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((x) => x.topic)
    .slice(0, 2);
}

// The longest known name the question mentions, so that "儿科" does not win over "小儿呼吸科".
function mentioned(question: string, names: string[]): string | undefined {
  return names
    .filter((n) => n.length >= 2 && question.includes(n))
    .sort((a, b) => b.length - a.length)[0];
}

// A condition the question names: part of a diagnosis as written ("急性支气管炎"), or one of the derived kinds,
// which may be named by either half ("肺炎" for "支气管炎/肺炎").
function mentionedCondition(question: string, names: KnownNames): Pick<Scope, 'condition' | 'diagnosisText'> {
  const written = mentioned(question, names.diagnoses);
  const kinds = names.conditions.filter(isIllness).flatMap((kind) => [kind, ...kind.split('/')].map((alias) => ({ kind, alias })));
  const kind = kinds.filter((k) => k.alias.length >= 2 && question.includes(k.alias)).sort((a, b) => b.alias.length - a.alias.length)[0];
  if (written && (!kind || written.length >= kind.alias.length)) return { diagnosisText: written };
  return kind ? { condition: kind.kind } : {};
}

async function countSection(ctx: Context, n: number): Promise<string> {
  if (ctx.period) return `${ctx.where}共就诊 ${n} 次。`;
  const span = await visitSpan(ctx.db, ctx.scope);
  return span ? `${ctx.where}共就诊 ${n} 次（${spanText(span)}）。` : `${ctx.where}没有就诊记录。`;
}

async function rankingSection(ctx: Context, what: 'department' | 'hospital'): Promise<string> {
  const tally = await tallyColumn(ctx.db, ctx.scope, what);
  const noun = what === 'department' ? '科室' : '医院';
  if (tally.length === 0) return `${ctx.where}没有填写了${noun}的就诊记录。`;
  return ranking(tally, `${ctx.where}最常去的${noun}是`, noun);
}

async function illnesses(ctx: Context): Promise<Tally[]> {
  return (await tallyConditions(ctx.db, ctx.scope)).filter((t) => isIllness(t.name));
}

// A check-up is no illness: "得过什么病" lists it apart.
async function diagnosisSection(ctx: Context): Promise<string> {
  const written = await tallyColumn(ctx.db, { ...ctx.scope, checkup: false }, 'diagnosis');
  const lines = [written.length > 0 ? ranking(written, `${ctx.where}最常见的诊断是`, '诊断') : `${ctx.where}没有填写诊断的看病记录。`];
  const kinds = await illnesses(ctx);
  if (kinds.length > 0) lines.push(`按疾病类型：${joinNames(kinds.map(times))}。`);
  const checkups = { ...ctx.scope, checkup: true };
  const n = await countVisits(ctx.db, checkups);
  if (n > 0) lines.push(`另有${CHECKUP_KIND} ${n} 次（${datesText(await latestVisits(ctx.db, checkups, 5), n)}）。`);
  return lines.join('\n');
}

async function medicationSection(ctx: Context): Promise<string> {
  const tally = await tallyMedications(ctx.db, ctx.scope);
  let text: string;
  if (tally.length > 0) {
    text = ranking(tally, `${ctx.where}用得最多的药是`, '药品');
  } else {
    const written = await latestVisits(ctx.db, ctx.scope, 3, 'prescription');
    text =
      written.length === 0
        ? `${ctx.where}没有用药记录。`
        : [`${ctx.where}的处方（按病历原文）：`, ...written.map((v) => `• ${chineseDay(v.visit_date)}：${v.prescription}`)].join('\n');
  }
  return `${text}\n用药请遵医嘱，不要自行增减或停药。`;
}

async function lastVisitSection(ctx: Context, withCost: boolean): Promise<string> {
  const [last] = await latestVisits(ctx.db, ctx.scope, 1);
  if (!last) return `${ctx.where}没有就诊记录。`;
  const [first, ...rest] = describeVisit(last);
  if (withCost) rest.push(last.cost === null ? `费用：没有记录金额（${COST_SOURCE_TEXT}）` : `费用：${yuan(last.cost)}`);
  return [`${ctx.narrow}最近一次就诊是${first}`, ...rest].join('\n');
}

// Only the visits with an amount are summed; the others are said, never guessed.
async function costSection(ctx: Context): Promise<string> {
  const { visits, priced, fen } = await costTotal(ctx.db, ctx.scope);
  if (visits === 0) return `${ctx.where}没有就诊记录。`;
  if (priced === 0) return `${ctx.where}的 ${visits} 次就诊都没有记录金额（${COST_SOURCE_TEXT}），无法统计花费。`;
  const unpriced = visits - priced;
  return (
    `${ctx.where}有金额记录的 ${priced} 次就诊共花费 ${yuan(fen)}` +
    (unpriced > 0 ? `；另有 ${unpriced} 次就诊没有记录金额（${COST_SOURCE_TEXT}），未计入。` : '。')
  );
}

async function recurringSection(ctx: Context): Promise<string> {
  if (ctx.scope.condition || ctx.scope.diagnosisText) {
    const n = await countVisits(ctx.db, ctx.scope);
    if (n === 0) return `${ctx.where}没有就诊记录。`;
    const dates = datesText(await latestVisits(ctx.db, ctx.scope, 5), n);
    return `${ctx.where}共就诊 ${n} 次（${dates}），${n >= 2 ? '属于反复出现' : '没有反复出现'}。`;
  }
  const repeated = (await illnesses(ctx)).filter((t) => t.count >= 2).slice(0, 5);
  if (repeated.length === 0) return `${ctx.where}没有同一类疾病出现两次及以上的情况。`;
  const lines = [`${ctx.where}反复出现的疾病类型：`];
  for (const t of repeated) {
    const visits = await latestVisits(ctx.db, { ...ctx.scope, condition: t.name }, 5);
    lines.push(`• ${t.name}：${t.count} 次（${datesText(visits, t.count)}）`);
  }
  return lines.join('\n');
}

async function doctorAdviceSection(ctx: Context): Promise<string> {
  const visits = await latestVisits(ctx.db, ctx.scope, 3, 'doctor_notes');
  if (visits.length === 0) return `${ctx.where}的病历中没有填写医嘱。`;
  return [`${ctx.where}最近的医嘱：`, ...visits.map((v) => `• ${chineseDay(v.visit_date)}（${visitPlace(v)}）：${v.doctor_notes}`)].join('\n');
}

async function followUpSection(ctx: Context): Promise<string> {
  // Upcoming follow-ups are about the future, whatever period the question names.
  const visits = await upcomingFollowUps(ctx.db, { ...ctx.scope, start: undefined, end: undefined }, ctx.today);
  if (visits.length === 0) return '没有待进行的复诊安排。';
  return [
    '待进行的复诊：',
    ...visits.map((v) => `• ${chineseDay(v.follow_up_date!)}（${[visitPlace(v), v.diagnosis].filter(Boolean).join('，')}）`),
  ].join('\n');
}

function allergySection(profile: ProfileFacts): string {
  return profile.allergies?.trim() ? `档案中记录的过敏：${profile.allergies.trim()}。` : '档案中没有填写过敏史。';
}

async function overviewSection(ctx: Context): Promise<string> {
  const total = await countVisits(ctx.db, ctx.scope);
  if (total === 0) return `${ctx.where}没有就诊记录。`;
  const span = (await visitSpan(ctx.db, ctx.scope))!;
  const lines = [`${ctx.profile.name}${ctx.narrow}共有 ${total} 条就诊记录（${spanText(span)}）。`];
  if (!ctx.period) {
    const years = await visitsPerYear(ctx.db, ctx.scope);
    if (years.length > 1) lines.push(`按年份：${joinNames(years.map((y) => `${y.name}年 ${y.count} 次`))}。`);
  }
  const departments = await tallyColumn(ctx.db, ctx.scope, 'department');
  if (departments.length > 0) lines.push(ranking(departments, '最常去的科室是', '科室'));
  const written = await tallyColumn(ctx.db, ctx.scope, 'diagnosis');
  if (written.length > 0) lines.push(ranking(written, '最常见的诊断是', '诊断'));
  const repeated = (await illnesses(ctx)).filter((t) => t.count >= 2);
  if (repeated.length > 0) lines.push(`反复出现的疾病类型：${joinNames(repeated.slice(0, 5).map(times))}。`);
  const [last] = await latestVisits(ctx.db, ctx.scope, 1);
  if (last) lines.push(`最近一次就诊：${chineseDay(last.visit_date)}，${visitPlace(last)}${last.diagnosis ? `，诊断：${last.diagnosis}` : ''}。`);
  const followUps = await upcomingFollowUps(ctx.db, { profileId: ctx.profile.id }, ctx.today);
  if (followUps.length > 0) lines.push(`待复诊：${joinNames(followUps.map((v) => `${chineseDay(v.follow_up_date!)}（${visitPlace(v)}）`))}。`);
  return lines.join('\n');
}

function temperatureNote(question: string, months: number | undefined): string | undefined {
  const match = /(\d{2}(?:\.\d+)?)\s*(?:度|℃|°)/.exec(question);
  const t = match ? Number(match[1]) : NaN;
  if (!(t >= 35 && t <= 43)) return undefined;
  if (months !== undefined && months < 3 && t >= 38) return `您提到体温 ${t}℃，3个月以下的宝宝体温达到 38℃ 应立即就医。`;
  if (t < 37.3) return `您提到的 ${t}℃ 一般不算发热（以腋温计）。`;
  const grade = t <= 38 ? '低热' : t <= 39 ? '中等程度的发热' : t <= 41 ? '高热' : '超高热';
  const urgent = t >= 40 ? '体温已达到 40℃ 及以上，请尽快就医。' : '';
  return `您提到体温 ${t}℃，按腋温属于${grade}。${urgent}`;
}

async function topicSection(ctx: Context, topic: HealthTopic, question: string): Promise<string> {
  const lines = [`关于${topic.name}的一般建议：`];
  if (topic.key === 'fever') {
    const note = temperatureNote(question, ctx.months);
    if (note) lines.push(note);
  }
  lines.push('居家护理：', ...topic.homeCare.map((c, i) => `${i + 1}. ${c}`));
  lines.push('出现以下情况请立即就医：', ...topic.warningSigns.map((w) => `• ${w}`));

  const related = { profileId: ctx.profile.id, keywords: topic.recordWords };
  const relatedCount = await countVisits(ctx.db, related);
  const personal: string[] = [];
  const age = ageText(ctx.profile.birth_date, ctx.today);
  const ageNotes = ctx.months === undefined ? [] : topic.ageNotes.filter((n) => ctx.months! < n.belowMonths).map((n) => n.text);
  if (age) personal.push(`• 目前${age}。${ageNotes.join('')}`);
  const allergies = ctx.profile.allergies?.trim();
  if (allergies) {
    personal.push(
      topic.key === 'allergy' ? `• 档案中记录的过敏：${allergies}，请注意避开。` : `• 档案中记录的过敏：${allergies}，用药前请告知医生或药师。`,
    );
  }
  if (relatedCount > 0) {
    const [last] = await latestVisits(ctx.db, related, 1);
    personal.push(
      `• 病历中有 ${relatedCount} 次与${topic.name}相关的就诊，最近一次是${chineseDay(last!.visit_date)}（${[visitPlace(last!), last!.diagnosis].filter(Boolean).join('，')}）。`,
    );
  } else {
    personal.push(`• 病历中没有与${topic.name}相关的就诊。`);
  }
  lines.push(`结合${ctx.profile.name}的档案：`, ...personal);
  return lines.join('\n');
}

async function generalSection(ctx: Context, key: (typeof GENERAL_TOPICS)[number]['key']): Promise<string> {
  const age = ageText(ctx.profile.birth_date, ctx.today);
  const who = age ? `${ctx.profile.name}（${age}）` : ctx.profile.name;
  if (key === 'checkup') {
    const lines = [`${who}的体检建议：`, ...checkupAdvice(ctx.months).map((l) => `• ${l}`)];
    const [last] = await latestVisits(ctx.db, { profileId: ctx.profile.id, condition: CHECKUP_KIND }, 1);
    lines.push(last ? `• 病历中最近一次体检是${chineseDay(last.visit_date)}（${visitPlace(last)}）。` : '• 病历中还没有体检记录。');
    return lines.join('\n');
  }
  if (key === 'season') {
    const keys = ctx.season?.keys ?? [seasonOf(Number(ctx.today.slice(5, 7)))];
    const names = joinNames(keys.map((k) => `${k}季`));
    const heading = ctx.season ? `${who}${names}的防护建议：` : `现在是${names}，${who}的季节防护建议：`;
    return [heading, ...keys.flatMap((k) => SEASON_ADVICE[k]).map((l) => `• ${l}`)].join('\n');
  }
  const lines = [`${who}的日常健康管理建议：`, ...careAdvice(ctx.months).map((l) => `• ${l}`)];
  const followUps = await upcomingFollowUps(ctx.db, { profileId: ctx.profile.id }, ctx.today);
  if (followUps[0]) lines.push(`• 别忘了${chineseDay(followUps[0].follow_up_date!)}的复诊（${visitPlace(followUps[0])}）。`);
  return lines.join('\n');
}

function cannotAnswer(profile: ProfileFacts): string {
  return [
    '抱歉，这个问题我暂时无法可靠地回答。我目前可以：',
    `1. 统计${profile.name}的就诊记录，例如「今年去了几次医院？」「最常去哪个科室？」「上次就诊医生怎么说？」「有哪些反复出现的疾病？」「什么时候复诊？」「今年看病花了多少钱？」「冬天容易生什么病？」`,
    '2. 提供发烧、咳嗽、腹泻呕吐、皮疹湿疹、感冒、过敏等常见情况的一般护理建议。',
    '具体的健康问题请咨询医生。',
  ].join('\n');
}

function filterWords(scope: Scope, topics: HealthTopic[]): string {
  let text = '';
  if (scope.hospital) text += `在${scope.hospital}`;
  if (scope.department) text += `在${scope.department}`;
  if (scope.condition || scope.diagnosisText) text += `因「${scope.condition ?? scope.diagnosisText}」`;
  else if (scope.keywords) text += `与${topics[0]!.name}相关的`;
  return text;
}

export interface BuiltinQuestion {
  db: Kysely<Database>;
  profile: ProfileFacts;
  question: string;
  today: string;
}

// Answers from the profile's own records and a fixed table of general guidance; never guesses.
export async function builtinAnswer({ db, profile, question, today }: BuiltinQuestion): Promise<string> {
  const q = question.replace(/\s+/g, ' ').trim();
  const diagnose = DIAGNOSE.test(q);
  // "是不是肺炎" asks for a diagnosis, not about the diagnoses on record.
  const asks = (Object.keys(ASKS) as Ask[]).filter((k) => ASKS[k].test(q) && !(diagnose && k === 'diagnosis'));
  const care = CARE.test(q);
  // "对什么过敏" asks what the profile says, not how to handle an allergy.
  const topics = topicsAsked(q).filter((t) => !(t.key === 'allergy' && ASKS.allergyInfo.test(q) && !care));
  const general = GENERAL_TOPICS.find((g) => g.asked.test(q));

  const names = await knownNames(db, profile.id);
  const period = findPeriod(q, today);
  const season = findSeason(q);
  const scope: Scope = { profileId: profile.id, start: period?.start, end: period?.end, months: season?.months };
  scope.hospital = mentioned(q, names.hospitals);
  scope.department = mentioned(q, names.departments);
  Object.assign(scope, mentionedCondition(q, names));
  // A symptom named alongside a records question narrows it: "今年发烧了几次".
  if (!scope.condition && !scope.diagnosisText && topics[0] && asks.length > 0) scope.keywords = topics[0].recordWords;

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
  const seasonOfVisits = Boolean(season) && topics.length === 0 && (RECORDS_IN_GENERAL.test(q) || ILLNESS_IN_GENERAL.test(q));
  const aboutRecords =
    recordAsks.length > 0 ||
    seasonOfVisits ||
    (narrowedToCondition && topics.length === 0 && !general && !asks.includes('allergyInfo'));
  const hasRecords = (await countVisits(db, { profileId: profile.id })) > 0;

  if (asks.includes('allergyInfo')) parts.push(allergySection(profile));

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
      const visits = wanted.includes('count') ? await countVisits(db, scope) : undefined;
      if (visits !== undefined) sections.push(await countSection(ctx, visits));
      // Once the count has said there are none, the other sections would only say so again.
      if (visits !== 0) {
        if (wanted.includes('department')) sections.push(await rankingSection(ctx, 'department'));
        if (wanted.includes('hospital')) sections.push(await rankingSection(ctx, 'hospital'));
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
      if (wanted.includes('followUp')) sections.push(await followUpSection(ctx));
    }
    parts.push(...sections, FROM_RECORDS_TEXT);
  }
  // The season's general advice may follow its figures, never stand in for them.
  if (aboutRecords && season) parts.push(await generalSection(ctx, 'season'));

  const guidance = topics.length > 0 && (!aboutRecords || care || diagnose);
  if (guidance) {
    for (const topic of topics) parts.push(await topicSection(ctx, topic, q));
  }

  if (!guidance && !aboutRecords && !asks.includes('allergyInfo')) {
    if (general) parts.push(await generalSection(ctx, general.key));
    else if ((RECORDS_IN_GENERAL.test(q) || period) && hasRecords) parts.push(await overviewSection(ctx), FROM_RECORDS_TEXT);
    else if (RECORDS_IN_GENERAL.test(q) || period) parts.push(`${profile.name}还没有就诊记录。在首页点「添加病历」录入后，我就能帮您统计和分析。`);
    else if (!diagnose && !emergency) parts.push(cannotAnswer(profile));
  }

  if (DOSE.test(q)) parts.push(NO_DOSE_TEXT);
  if (guidance || diagnose || care || emergency) parts.push(NOT_A_DOCTOR);
  return parts.join('\n\n');
}
