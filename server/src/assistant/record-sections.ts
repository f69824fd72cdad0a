import { chineseDay } from '@hexiu/health-domain/calendar';
import { SEVERITY_LABELS, SEVERITY_LEVELS } from '@hexiu/health-domain/record-fields';

import { ranked } from '../statistics/queries.ts';
import { type Context, datesText, describeVisit, joinNames, prescriptionNotes, ranking, spanText, times, visitPlace, yuan } from './answer-text.ts';
import { seasonOf } from './periods.ts';
import {
  CHECKUP_KIND,
  countVisits,
  isIllness,
  latestVisits,
  scopedVisits,
  type Tally,
  tallyColumn,
  tallyConditions,
  tallyMedications,
  upcomingFollowUps,
  type VisitRow,
  visitSpan,
  visitsPerYear,
} from './queries.ts';
import { costFacts, followUpFacts, medicinesOfVisits, severityFacts, topValues, visitFacts } from './record-tools.ts';

const COST_SOURCE_TEXT = '金额从拍照上传的病历中识别';

export async function countSection(ctx: Context, n: number): Promise<string> {
  if (ctx.period) return `${ctx.where}共就诊 ${n} 次。`;
  const span = await visitSpan(ctx.db, ctx.scope);
  return span ? `${ctx.where}共就诊 ${n} 次（${spanText(span)}）。` : `${ctx.where}没有就诊记录。`;
}

const RANKED = {
  department: { noun: '科室', lead: '最常去的科室是' },
  hospital: { noun: '医院', lead: '最常去的医院是' },
  doctor: { noun: '医生', lead: '看得最多的医生是' },
} as const;

export async function rankingSection(ctx: Context, what: keyof typeof RANKED): Promise<string> {
  const tally = await topValues(ctx.db, ctx.scope, what);
  const { noun, lead } = RANKED[what];
  if (tally.length === 0) return `${ctx.where}没有填写了${noun}的就诊记录。`;
  return ranking(tally, `${ctx.where}${lead}`, noun);
}

async function illnesses(ctx: Context): Promise<Tally[]> {
  return (await tallyConditions(ctx.db, ctx.scope)).filter((t) => isIllness(t.name));
}

// A check-up is no illness: "得过什么病" lists it apart.
export async function diagnosisSection(ctx: Context): Promise<string> {
  const written = await tallyColumn(ctx.db, { ...ctx.scope, checkup: false }, 'diagnosis');
  const lines = [written.length > 0 ? ranking(written, `${ctx.where}最常见的诊断是`, '诊断', 15) : `${ctx.where}没有填写诊断的看病记录。`];
  const kinds = await illnesses(ctx);
  if (kinds.length > 0) lines.push(`按疾病类型：${joinNames(kinds.map(times))}。`);
  const checkups = { ...ctx.scope, checkup: true };
  const n = await countVisits(ctx.db, checkups);
  if (n > 0) lines.push(`另有${CHECKUP_KIND} ${n} 次（${datesText(await latestVisits(ctx.db, checkups, 5), n)}）。`);
  return lines.join('\n');
}

// Enough prescriptions to find every conflict of a family's history; older ones were checked when saved.
const CHECKED_PRESCRIPTIONS = 50;

export async function medicationSection(ctx: Context): Promise<string> {
  // For one condition, the drugs of its own visits, each visit apart.
  if (ctx.condition) return conditionMedicationSection(ctx);
  const tally = await tallyMedications(ctx.db, ctx.scope);
  const notes = prescriptionNotes(await latestVisits(ctx.db, ctx.scope, CHECKED_PRESCRIPTIONS, 'prescription'), ctx.profile);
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
  return [text, ...notes, '用药请遵医嘱，不要自行增减或停药。'].join('\n');
}

const LISTED = 10;

export async function listSection(ctx: Context): Promise<string> {
  const visits = await latestVisits(ctx.db, ctx.scope, LISTED + 1);
  if (visits.length === 0) return `${ctx.where}没有就诊记录。`;
  const lines = visits.slice(0, LISTED).map((v) => `• ${chineseDay(v.visit_date)}，${[visitPlace(v), v.diagnosis].filter(Boolean).join('，')}`);
  return [`${ctx.where}的就诊（新的在前${visits.length > LISTED ? `，列出最近 ${LISTED} 次` : ''}）：`, ...lines].join('\n');
}

export async function visitSection(ctx: Context, which: 'first' | 'last', withCost: boolean): Promise<string> {
  const facts = await visitFacts(ctx.db, ctx.scope);
  const visit = facts[which];
  if (!visit) return `${ctx.where}没有就诊记录。`;
  const [first, ...rest] = describeVisit(visit);
  if (withCost) rest.push(visit.cost === null ? `费用：没有记录金额（${COST_SOURCE_TEXT}）` : `费用：${yuan(visit.cost)}`);
  rest.push(...prescriptionNotes([visit], ctx.profile));
  const since = which === 'last' && !ctx.period ? `（距今 ${Math.round((Date.parse(ctx.today) - Date.parse(visit.visit_date)) / 86_400_000)} 天）` : '';
  return [`${ctx.narrow}${which === 'first' ? '第一次' : '最近一次'}就诊是${first.replace(/。$/, `${since}。`)}`, ...rest].join('\n');
}

async function conditionMedicationSection(ctx: Context): Promise<string> {
  const visits = await medicinesOfVisits(ctx.db, ctx.scope);
  const notes = prescriptionNotes(
    visits.map((v) => v.visit),
    ctx.profile,
  );
  const text =
    visits.length === 0
      ? `${ctx.where}的就诊没有用药记录。`
      : [
          `${ctx.where}的就诊用过的药：`,
          ...visits
            .slice(0, 8)
            .map(
              ({ visit, medicines }) =>
                `• ${chineseDay(visit.visit_date)}（${visit.diagnosis || visitPlace(visit)}）：${medicines.length ? joinNames(medicines) : visit.prescription}`,
            ),
        ].join('\n');
  return [text, ...notes, '用药请遵医嘱，不要自行增减或停药。'].join('\n');
}

export interface CostAsked {
  most: boolean;
  average: boolean;
  byHospital: boolean;
}

// Only the visits with an amount are summed; the others are said, never guessed.
export async function costSection(ctx: Context, asked: CostAsked): Promise<string> {
  const facts = await costFacts(ctx.db, ctx.scope);
  const { visits, priced, fen } = facts;
  if (visits === 0) return `${ctx.where}没有就诊记录。`;
  if (priced === 0) return `${ctx.where}的 ${visits} 次就诊都没有记录金额（${COST_SOURCE_TEXT}），无法统计花费。`;
  const unpriced = visits - priced;
  const lines = [
    `${ctx.where}有金额记录的 ${priced} 次就诊共花费 ${yuan(fen)}` +
      (unpriced > 0 ? `；另有 ${unpriced} 次就诊没有记录金额（${COST_SOURCE_TEXT}），未计入。` : '。'),
  ];
  if (asked.average) lines.push(`平均每次 ${yuan(facts.averageFen!)}（按有金额记录的 ${priced} 次计）。`);
  if (asked.most) {
    const top = facts.mostExpensive!;
    lines.push(`花费最多的一次是${chineseDay(top.visit_date)}（${[visitPlace(top), top.diagnosis].filter(Boolean).join('，')}），${yuan(top.cost!)}。`);
  }
  if (asked.byHospital) lines.push(`按医院：${joinNames(facts.byHospital.map((g) => `${g.name} ${yuan(g.fen)}（${g.visits} 次）`))}。`);
  return lines.join('\n');
}

export async function severitySection(ctx: Context): Promise<string> {
  const facts = await severityFacts(ctx.db, ctx.scope);
  if (facts.visits === 0) return `${ctx.where}没有就诊记录。`;
  const rated = facts.visits - facts.unrated;
  if (rated === 0) return `${ctx.where}的 ${facts.visits} 次就诊都没有填写病情程度，无法判断哪次最严重。`;
  const counts = SEVERITY_LEVELS.slice()
    .reverse()
    .map((l) => `${SEVERITY_LABELS[l]} ${facts.counts[l]} 次`);
  const lines = [`${ctx.where}填写了病情程度的 ${rated} 次就诊中：${joinNames(counts)}${facts.unrated > 0 ? `；另有 ${facts.unrated} 次没有填写` : ''}。`];
  const label = SEVERITY_LABELS[facts.level!];
  const shown = facts.mostSevere.slice(0, 3).map((v) => `${chineseDay(v.visit_date)}（${[visitPlace(v), v.diagnosis].filter(Boolean).join('，')}）`);
  lines.push(`病情程度最重（${label}）的是${joinNames(shown)}${facts.mostSevere.length > 3 ? `等 ${facts.mostSevere.length} 次` : ''}。`);
  return lines.join('\n');
}

export async function recurringSection(ctx: Context): Promise<string> {
  if (ctx.condition) {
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

export async function doctorAdviceSection(ctx: Context): Promise<string> {
  const visits = await latestVisits(ctx.db, ctx.scope, 3, 'doctor_notes');
  if (visits.length === 0) return `${ctx.where}的病历中没有填写医嘱。`;
  return [`${ctx.where}最近的医嘱：`, ...visits.map((v) => `• ${chineseDay(v.visit_date)}（${visitPlace(v)}）：${v.doctor_notes}`)].join('\n');
}

const followUpLine = (v: VisitRow) => `• ${chineseDay(v.follow_up_date!)}（${[visitPlace(v), v.diagnosis].filter(Boolean).join('，')}）`;

export async function followUpSection(ctx: Context, asked: { done: boolean }): Promise<string> {
  // Follow-ups are asked about as they stand today, whatever period the question names.
  const facts = await followUpFacts(ctx.db, { ...ctx.scope, start: undefined, end: undefined }, ctx.today);
  const lines = facts.pending.length === 0 ? ['没有待进行的复诊安排。'] : ['待进行的复诊：', ...facts.pending.slice(0, 5).map(followUpLine)];
  if (facts.overdue.length > 0) lines.push('已过复诊日期、还没有复诊记录的：', ...facts.overdue.slice(0, 5).map(followUpLine));
  if (asked.done) {
    lines.push(facts.done.length === 0 ? '没有已完成的复诊。' : `已完成的复诊 ${facts.done.length} 次：`, ...facts.done.slice(0, 5).map(followUpLine));
  }
  return lines.join('\n');
}

// Check-ups are no illness: "哪个月生病最多" counts the other visits.
export async function monthsSection(ctx: Context): Promise<string> {
  const visits = await scopedVisits(ctx.db, { ...ctx.scope, checkup: false });
  if (visits.length === 0) return `${ctx.where}没有看病的记录。`;
  const tallyBy = (name: (month: number) => string): Tally[] => {
    const counts = new Map<string, number>();
    for (const v of visits) counts.set(name(Number(v.visit_date.slice(5, 7))), (counts.get(name(Number(v.visit_date.slice(5, 7)))) ?? 0) + 1);
    return ranked([...counts].map(([n, count]) => ({ name: n, count })));
  };
  const byMonth = tallyBy((m) => `${m}月`);
  const bySeason = tallyBy((m) => `${seasonOf(m)}季`);
  return [ranking(byMonth, `${ctx.where}看病最多的月份是`, '月份'), `按季节：${joinNames(bySeason.map(times))}。`].join('\n');
}

export async function perYearSection(ctx: Context): Promise<string> {
  const years = await visitsPerYear(ctx.db, ctx.scope);
  return `按年份：${joinNames(years.map((y) => `${y.name}年 ${y.count} 次`))}。`;
}

export async function overviewSection(ctx: Context): Promise<string> {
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
