// The record tools as a language model calls them: each with its JSON schema and a runner that answers JSON.
// The model names people by the labels of the system prompt ("成员A"); their names never leave the service.
import { ageText, isDay, monthsOld } from '@hexiu/health-domain/calendar';
import { MEASURE_LABELS, MEASURE_UNITS } from '@hexiu/health-domain/growth-measures';
import { findAnalyte } from '@hexiu/health-domain/lab-catalogue';
import { checkPrescription, findingLines } from '@hexiu/health-domain/prescription-checks';
import { SEVERITY_LABELS, type SeverityLevel } from '@hexiu/health-domain/record-fields';
import { doseName, type PlannedDose, UNKNOWN_DATE_LABEL } from '@hexiu/health-domain/vaccine-schedule';
import type { Kysely } from 'kysely';
import { type Static, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

import type { Database } from '../db/schema.ts';
import { listReports, resultsOfItem } from '../reports/queries.ts';
import { drugCheck, growthFacts, vaccinationFacts } from './care-tools.ts';
import { conditionVisitIds, namedCondition } from './condition-match.ts';
import { illnessAnswer, NO_OPEN_EPISODE, openIllness } from './illness-section.ts';
import { findSeason } from './periods.ts';
import { knownNames, type ProfileFacts, type Scope, scopedVisits, type VisitRow } from './queries.ts';
import { costFacts, followUpFacts, medicinesOfVisits, severityFacts, topValues, visitFacts } from './record-tools.ts';

export interface Member {
  label: string;
  profile: ProfileFacts;
}

export interface ToolContext {
  db: Kysely<Database>;
  today: string;
  // The service's zone: the illness log's clock times are said in it.
  timeZone: string;
  // The asked profile first.
  members: readonly Member[];
}

/** "成员A", "成员B"… in the family's order, the asked profile first. */
export function labelMembers(asked: ProfileFacts, family: readonly ProfileFacts[]): Member[] {
  const ordered = [asked, ...family.filter((p) => p.id !== asked.id)];
  return ordered.map((profile, i) => ({ label: `成员${String.fromCharCode(65 + (i % 26))}${i >= 26 ? Math.floor(i / 26) : ''}`, profile }));
}

class ToolFailure extends Error {}

const Person = Type.Optional(Type.String({ description: '家庭成员的代号，如“成员A”；不填则为当前询问的成员' }));
const Day = (what: string) => Type.Optional(Type.String({ description: `${what}，YYYY-MM-DD，含当天` }));
const Filters = {
  person: Person,
  from: Day('起始日期'),
  to: Day('结束日期'),
  season: Type.Optional(Type.String({ description: '只看某季节的就诊：春、夏、秋、冬（按月份，不分年份）' })),
  condition: Type.Optional(Type.String({ description: '只看某种疾病的就诊，按诊断匹配，如“肺炎”“湿疹”“感冒”' })),
  department: Type.Optional(Type.String({ description: '只看某科室，按病历中的科室名称' })),
  hospital: Type.Optional(Type.String({ description: '只看某医院，按病历中的医院名称' })),
};
const FilterArgs = Type.Object(Filters, { additionalProperties: false });
type FilterArgs = Static<typeof FilterArgs>;

function memberOf(ctx: ToolContext, label: string | undefined): Member {
  if (label === undefined) return ctx.members[0]!;
  const found = ctx.members.find((m) => m.label === label.trim());
  if (!found) throw new ToolFailure(`没有代号为「${label}」的可见家庭成员；可用的代号：${ctx.members.map((m) => m.label).join('、')}`);
  return found;
}

async function scopeOf(ctx: ToolContext, args: FilterArgs): Promise<{ member: Member; scope: Scope }> {
  const member = memberOf(ctx, args.person);
  const scope: Scope = { profileId: member.profile.id };
  for (const [key, day] of [
    ['from', args.from],
    ['to', args.to],
  ] as const) {
    if (day !== undefined && !isDay(day)) throw new ToolFailure(`${key} 不是有效日期（YYYY-MM-DD）：${day}`);
  }
  scope.start = args.from;
  scope.end = args.to;
  if (args.season) {
    const season = findSeason(`${args.season.replace(/[天季]$/, '')}季`);
    if (!season) throw new ToolFailure(`无法识别的季节：${args.season}`);
    scope.months = season.months;
  }
  if (args.department) scope.department = args.department.trim();
  if (args.hospital) scope.hospital = args.hospital.trim();
  if (args.condition) {
    const names = await knownNames(ctx.db, member.profile.id);
    const condition = namedCondition(args.condition, names.diagnoses) ?? { label: args.condition, words: [args.condition.trim()] };
    scope.recordIds = await conditionVisitIds(ctx.db, [member.profile.id], condition);
  }
  return { member, scope };
}

// Whole fen as yuan text, never through a float.
const yuan = (fen: number | null | undefined) => (fen === null || fen === undefined ? null : `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`);

// With the profile, each prescription's allergy and age findings are said outright, for the model to name.
function visitJson(v: VisitRow, profile?: ProfileFacts) {
  const warnings = profile ? findingLines(checkPrescription(v.prescription, profile, v.visit_date)) : [];
  return {
    ...(warnings.length > 0 ? { warnings } : {}),
    date: v.visit_date,
    hospital: v.hospital || null,
    department: v.department || null,
    doctor: v.doctor || null,
    symptoms: v.symptoms || null,
    diagnosis: v.diagnosis || null,
    prescription: v.prescription || null,
    doctor_notes: v.doctor_notes || null,
    severity: v.severity ? (SEVERITY_LABELS[v.severity as SeverityLevel] ?? null) : null,
    cost_yuan: yuan(v.cost),
    follow_up_date: v.follow_up_date,
  };
}

interface Tool<S extends TSchema> {
  description: string;
  parameters: S;
  run(ctx: ToolContext, args: Static<S>): Promise<unknown>;
}

const tool = <S extends TSchema>(t: Tool<S>): Tool<TSchema> => t as unknown as Tool<TSchema>;
const RANKED_FIELDS = ['diagnosis', 'condition', 'department', 'hospital', 'doctor', 'medication'] as const;
const MAX_LISTED = 30;

export const TOOLS: Record<string, Tool<TSchema>> = {
  family_members: tool({
    description: '当前账号能看到的家庭成员：代号、与账号的关系、性别、年龄、过敏史',
    parameters: Type.Object({}, { additionalProperties: false }),
    run: async (ctx) =>
      ctx.members.map(({ label, profile }) => ({
        person: label,
        relationship: profile.relationship,
        gender: profile.gender === 'male' ? '男' : profile.gender === 'female' ? '女' : null,
        age: ageText(profile.birth_date, ctx.today) ?? null,
        allergies: profile.allergies?.trim() || null,
      })),
  }),
  count_visits: tool({
    description: '就诊次数，以及范围内第一次和最近一次就诊的日期；可按时间段、季节、疾病、科室、医院筛选',
    parameters: FilterArgs,
    run: async (ctx, args) => {
      const { scope } = await scopeOf(ctx, args);
      const facts = await visitFacts(ctx.db, scope);
      return { count: facts.count, first_date: facts.first?.visit_date ?? null, last_date: facts.last?.visit_date ?? null };
    },
  }),
  list_visits: tool({
    description: `就诊记录明细（新的在前，最多 ${MAX_LISTED} 条）；which 为 first 或 last 时只给第一次或最近一次`,
    parameters: Type.Object(
      { ...Filters, which: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('first'), Type.Literal('last')])) },
      { additionalProperties: false },
    ),
    run: async (ctx, { which = 'all', ...args }) => {
      const { member, scope } = await scopeOf(ctx, args);
      if (which !== 'all') {
        const visit = (await visitFacts(ctx.db, scope))[which];
        return { visit: visit ? visitJson(visit, member.profile) : null };
      }
      const all = await scopedVisits(ctx.db, scope);
      return { total: all.length, visits: all.slice(0, MAX_LISTED).map((v) => visitJson(v, member.profile)) };
    },
  }),
  rank: tool({
    description: '某一项按就诊次数排序：diagnosis 诊断原文、condition 疾病类型、department 科室、hospital 医院、doctor 医生、medication 药品',
    parameters: Type.Object({ ...Filters, field: Type.Union(RANKED_FIELDS.map((f) => Type.Literal(f))) }, { additionalProperties: false }),
    run: async (ctx, { field, ...args }) => {
      const { scope } = await scopeOf(ctx, args);
      return { ranking: (await topValues(ctx.db, scope, field)).slice(0, 15) };
    },
  }),
  condition_medicines: tool({
    description: '某种疾病的就诊各用了什么药（只含这些就诊，不含其他就诊的药）',
    parameters: Type.Object({ ...Filters, condition: Type.String({ description: '疾病，如“肺炎”“湿疹”' }) }, { additionalProperties: false }),
    run: async (ctx, args) => {
      const { scope } = await scopeOf(ctx, args);
      const visits = await medicinesOfVisits(ctx.db, scope);
      return {
        visits: visits
          .slice(0, MAX_LISTED)
          .map(({ visit, medicines }) => ({ date: visit.visit_date, diagnosis: visit.diagnosis, medicines, prescription: visit.prescription })),
      };
    },
  }),
  costs: tool({
    description: '就诊花费：有金额记录的次数、合计、平均、最贵的一次、按医院合计（金额单位：元；没有记录金额的就诊不计入）',
    parameters: FilterArgs,
    run: async (ctx, args) => {
      const { scope } = await scopeOf(ctx, args);
      const f = await costFacts(ctx.db, scope);
      return {
        visits: f.visits,
        priced_visits: f.priced,
        total_yuan: yuan(f.fen),
        average_yuan: yuan(f.averageFen),
        most_expensive: f.mostExpensive ? visitJson(f.mostExpensive) : null,
        by_hospital: f.byHospital.map((g) => ({ hospital: g.name, visits: g.visits, total_yuan: yuan(g.fen) })),
      };
    },
  }),
  severity: tool({
    description: '病情程度：各程度（严重/中等/轻微）的次数、未填写的次数、最严重的就诊',
    parameters: FilterArgs,
    run: async (ctx, args) => {
      const { scope } = await scopeOf(ctx, args);
      const f = await severityFacts(ctx.db, scope);
      return {
        visits: f.visits,
        severe: f.counts.severe,
        moderate: f.counts.moderate,
        mild: f.counts.mild,
        unrated: f.unrated,
        most_severe_level: f.level ? SEVERITY_LABELS[f.level] : null,
        most_severe_visits: f.mostSevere.slice(0, 5).map((v) => visitJson(v)),
      };
    },
  }),
  follow_ups: tool({
    description: '复诊安排：待复诊（pending）、已过期未复诊（overdue）、已完成（done）',
    parameters: Type.Object({ person: Person }, { additionalProperties: false }),
    run: async (ctx, args) => {
      const member = memberOf(ctx, args.person);
      const f = await followUpFacts(ctx.db, { profileId: member.profile.id }, ctx.today);
      const list = (vs: VisitRow[]) =>
        vs.slice(0, 10).map((v) => ({ follow_up_date: v.follow_up_date, visit_date: v.visit_date, department: v.department, diagnosis: v.diagnosis }));
      return { pending: list(f.pending), overdue: list(f.overdue), done: list(f.done) };
    },
  }),
  vaccinations: tool({
    description: '疫苗接种：已接种的剂次及日期、逾期未种、待接种（按国家免疫规划程序和常用自费疫苗程序）和下一剂',
    parameters: Type.Object({ person: Person }, { additionalProperties: false }),
    run: async (ctx, args) => {
      const member = memberOf(ctx, args.person);
      const f = await vaccinationFacts(ctx.db, member.profile, ctx.today);
      const dose = (d: PlannedDose) => ({
        dose: doseName(d.vaccine, d.dose),
        due_date: d.dueDate,
        earliest: d.earliest,
        optional: d.vaccine.optional,
        ...(d.note ? { note: d.note } : {}),
      });
      return {
        on_schedule: f.scheduled,
        done: f.done.map((g) => ({ dose: doseName(g.dose.vaccine, g.dose.dose), date: g.date ?? UNKNOWN_DATE_LABEL })),
        overdue: f.overdue.map(dose),
        due: f.due.slice(0, 10).map(dose),
        next: f.next ? dose(f.next) : null,
      };
    },
  }),
  growth: tool({
    description: '生长发育：最近一次身高、体重、头围及其在 WHO 标准中的百分位，与上一次测量相比的变化',
    parameters: Type.Object({ person: Person }, { additionalProperties: false }),
    run: async (ctx, args) => {
      const member = memberOf(ctx, args.person);
      const f = await growthFacts(ctx.db, member.profile);
      return {
        latest: f.latest.map((m) => ({
          measure: MEASURE_LABELS[m.measure],
          value: m.value,
          unit: MEASURE_UNITS[m.measure],
          date: m.date,
          percentile: m.assessment ? Math.round(m.assessment.percentile) : null,
        })),
        change_since_previous: f.changes.map((c) => ({
          measure: MEASURE_LABELS[c.measure],
          from: c.from,
          from_date: c.fromDate,
          by: c.by,
          unit: MEASURE_UNITS[c.measure],
        })),
      };
    },
  }),
  illness_log: tool({
    description:
      '这次生病（进行中）的居家记录：什么时候开始发烧、最高体温、今天用了几次退烧药、需要就医的情况；给出 drug 时按说明书的间隔、24 小时次数和相同成分核对现在能否再用该药及下次可用时间（不含剂量）',
    parameters: Type.Object(
      { person: Person, drug: Type.Optional(Type.String({ minLength: 1, description: '想现在再用的药名，如“美林”' })) },
      { additionalProperties: false },
    ),
    run: async (ctx, args) => {
      const member = memberOf(ctx, args.person);
      const now = Date.now();
      const facts = await openIllness(ctx.db, member.profile.id, now, ctx.timeZone);
      if (!facts) return { open_episode: false, note: NO_OPEN_EPISODE };
      const months = isDay(member.profile.birth_date) && member.profile.birth_date <= ctx.today ? monthsOld(member.profile.birth_date, ctx.today) : undefined;
      const drugs = args.drug ? [args.drug.trim()] : [];
      const answer = illnessAnswer(
        facts,
        { fever: true, doses: true, again: drugs.length > 0 },
        drugs,
        { birthDate: member.profile.birth_date, monthsOld: months },
        now,
        ctx.timeZone,
      );
      return { open_episode: true, see_a_doctor: answer.lead, facts: answer.body };
    },
  }),
  lab_results: tool({
    description:
      '检验报告的结果：给出 item（项目名称或缩写，如“CRP”“白细胞”）时列出该项历次的数值、单位、报告所印参考范围和报告自己的标记；不给时列出各份报告（类别、日期、医院、报告标示异常的项目）。只按报告所印范围和标记，不另作判断',
    parameters: Type.Object({ person: Person, item: Type.Optional(Type.String({ minLength: 1, description: '检验项目' })) }, { additionalProperties: false }),
    run: async (ctx, args) => {
      const member = memberOf(ctx, args.person);
      if (args.item) {
        const analyte = findAnalyte(args.item.trim());
        const rows = await resultsOfItem(ctx.db, member.profile.id, analyte ? { code: analyte.code } : { item: args.item.trim() });
        return { item: analyte?.name ?? args.item.trim(), results: rows.reverse().map(({ report_id: _r, ...row }) => row) };
      }
      const reports = await listReports(ctx.db, member.profile.id);
      return {
        reports: reports.slice(0, 20).map(({ report, results }) => ({
          kind: report.kind,
          date: report.day,
          hospital: report.hospital,
          out_of_range: results
            .filter((r) => r.flag && r.flag !== 'normal')
            .map((r) => ({ item: r.item, value: r.value, unit: r.unit, range: r.range, flag: r.flag })),
          conclusion: report.conclusion || undefined,
        })),
      };
    },
  }),
  drug_check: tool({
    description: '核对某种药（通用名或商品名）与档案中的过敏史及说明书的年龄限制是否冲突',
    parameters: Type.Object({ person: Person, drug: Type.String({ minLength: 1, description: '药名' }) }, { additionalProperties: false }),
    run: async (ctx, args) => {
      const member = memberOf(ctx, args.person);
      const check = drugCheck(member.profile, args.drug.trim(), ctx.today);
      return { drug: check.drug, allergies: check.allergies, findings: findingLines(check), age_rules_found: check.ages.length };
    },
  }),
};

export function toolDefinitions() {
  return Object.entries(TOOLS).map(([name, t]) => ({ type: 'function' as const, function: { name, description: t.description, parameters: t.parameters } }));
}

/** The tool's answer as JSON text; a failure of the call is an `{ error }` the model reads, never a thrown error. */
export async function runTool(ctx: ToolContext, name: string, argsText: string): Promise<{ ok: boolean; content: string }> {
  const entry = TOOLS[name];
  const fail = (error: string) => ({ ok: false, content: JSON.stringify({ error }) });
  if (!entry) return fail(`没有名为「${name}」的工具`);
  let args: unknown;
  try {
    args = argsText.trim() === '' ? {} : JSON.parse(argsText);
  } catch {
    return fail('参数不是有效的 JSON');
  }
  if (!Value.Check(entry.parameters, args)) return fail('参数不符合工具的定义');
  try {
    return { ok: true, content: JSON.stringify(await entry.run(ctx, args)) };
  } catch (err) {
    if (err instanceof ToolFailure) return fail(err.message);
    throw err;
  }
}
