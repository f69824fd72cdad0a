import { proportionSentence } from '@hexiu/health-domain/body-proportions';
import { chineseDay } from '@hexiu/health-domain/calendar';
import { latestMeasureText } from '@hexiu/health-domain/growth';
import { MEASURE_LABELS, MEASURE_UNITS } from '@hexiu/health-domain/growth-measures';
import { findingLines } from '@hexiu/health-domain/prescription-checks';
import { doseName, dueAgeLabel, type PlannedDose, SCHEDULE_SOURCE, UNKNOWN_DATE_LABEL, VACCINES } from '@hexiu/health-domain/vaccine-schedule';

import type { Context } from './answer-text.ts';
import { joinNames } from './answer-text.ts';
import { drugCheck, growthFacts, vaccinationFacts } from './care-tools.ts';
import { departmentAdvice } from './department-advice.ts';

// How parents name each vaccine of the schedule.
const VACCINE_WORDS: Record<string, RegExp> = {
  hepb: /乙肝/,
  bcg: /卡介/,
  polio: /脊灰|小儿麻痹|糖丸/,
  dtap: /百白破/,
  mmr: /麻腮风|麻疹疫苗|麻风/,
  je: /乙脑/,
  'mpsv-a': /流脑/,
  'mpsv-ac': /流脑/,
  hepa: /甲肝/,
  pcv13: /肺炎球菌|13价|十三价|肺炎疫苗/,
  rv: /轮状/,
  ev71: /手足口|EV71/i,
  flu: /流感/,
  var: /水痘/,
  hib: /Hib|嗜血杆菌/i,
  hpv: /HPV|宫颈癌/i,
};

export function vaccinesNamed(question: string): string[] {
  return VACCINES.filter((v) => VACCINE_WORDS[v.code]?.test(question)).map((v) => v.code);
}

const DUE_WORDS = /下一[针剂次]|下次|该打|要打|还要|还没|没打|待接种|什么时候打|哪天打|接下来/;
const OVERDUE_WORDS = /逾期|过期|漏打|漏种|错过|晚了|补种|补打|超时/;
const DONE_WORDS = /打过|打了|接种过|已经|已接种|接种了|完成|齐了|全了|几针|多少针|几剂/;

function doseDue(d: PlannedDose): string {
  return `${doseName(d.vaccine, d.dose)}（${dueAgeLabel(d.months)}，${chineseDay(d.dueDate)}${d.note ? `，${d.note}` : ''}）`;
}

export async function vaccinationSection(ctx: Context, question: string): Promise<string> {
  const facts = await vaccinationFacts(ctx.db, ctx.profile, ctx.today);
  const codes = vaccinesNamed(question);
  const only = <T extends { vaccine: { code: string } }>(list: T[]) => (codes.length ? list.filter((d) => codes.includes(d.vaccine.code)) : list);
  const done = facts.done.filter((g) => codes.length === 0 || codes.includes(g.dose.vaccine.code));
  const overdue = only(facts.overdue);
  const due = only(facts.due);
  const lines: string[] = [];
  const name = ctx.profile.name;
  const wantsDone = DONE_WORDS.test(question) || (!DUE_WORDS.test(question) && !OVERDUE_WORDS.test(question));
  if (wantsDone || codes.length > 0) {
    lines.push(
      done.length === 0
        ? `${name}的接种记录中还没有${codes.length ? '这种疫苗的' : ''}已接种剂次。`
        : `${name}已记录接种 ${done.length} 剂：${joinNames(done.slice(0, 8).map((g) => `${doseName(g.dose.vaccine, g.dose.dose)}（${g.date ? chineseDay(g.date) : UNKNOWN_DATE_LABEL}）`))}${done.length > 8 ? '等' : ''}。`,
    );
  }
  if (!facts.scheduled) {
    lines.push(`${name}已超过儿童免疫程序的年龄，没有按程序待接种的疫苗；成人接种请咨询社区卫生服务中心。`);
  } else {
    if (overdue.length > 0) {
      lines.push(
        `已过接种月龄、还没有接种记录的 ${overdue.length} 剂：${joinNames(overdue.slice(0, 6).map(doseDue))}${overdue.length > 6 ? '等' : ''}，请尽快联系接种门诊补种。`,
      );
    } else if (OVERDUE_WORDS.test(question)) {
      lines.push('没有逾期未接种的剂次。');
    }
    // Doses whose day has come go first, the national programme's before the optional ones; then the next to come.
    const now = due.filter((d) => d.dueDate <= ctx.today).sort((a, b) => Number(a.vaccine.optional) - Number(b.vaccine.optional));
    const later = due.filter((d) => d.dueDate > ctx.today).sort((a, b) => (a.dueDate < b.dueDate ? -1 : 1));
    const optionalMark = (d: PlannedDose) => (d.vaccine.optional ? '（自费）' : '');
    if (now.length > 0) {
      lines.push(`已到接种时间、还没有接种记录的：${joinNames(now.slice(0, 8).map((d) => doseDue(d) + optionalMark(d)))}${now.length > 8 ? '等' : ''}。`);
    }
    const next = overdue[0] ?? now[0] ?? later[0];
    if (next) {
      const sameAge = later.filter((d) => d !== next && d.months === next.months);
      const when = next.dueDate <= ctx.today ? '，已到接种时间，请联系接种门诊' : '';
      lines.push(
        `下一剂是${doseDue(next)}${optionalMark(next)}${when}${sameAge.length ? `；同月龄还有${joinNames(sameAge.map((d) => doseName(d.vaccine, d.dose)))}` : ''}。`,
      );
    } else {
      lines.push(codes.length ? '这种疫苗按程序的剂次都已接种。' : '按程序的剂次都已接种。');
    }
  }
  const optional = [...overdue, ...due].some((d) => d.vaccine.optional);
  lines.push(`依据：${SCHEDULE_SOURCE}${optional ? '；非免疫规划（自费）疫苗按常用程序，是否接种由家长决定' : ''}。具体安排以接种证和接种门诊为准。`);
  return lines.join('\n');
}

export async function growthSection(ctx: Context): Promise<string> {
  const { latest, changes, proportions } = await growthFacts(ctx.db, ctx.profile);
  const name = ctx.profile.name;
  if (latest.length === 0) return `${name}还没有身高体重记录。在首页点「生长曲线」录入测量后，我就能告诉您处于同龄儿童的什么水平。`;
  const lines = [`${name}最近的测量：${latest.map(latestMeasureText).join('；')}。`];
  if (proportions) lines.push(`按${proportions.date}的身高体重：${proportions.proportions.map(proportionSentence).join('；')}。`);
  if (changes.length > 0) {
    const text = changes.map((c) => {
      const sign = c.by > 0 ? '增加' : c.by < 0 ? '减少' : '没有变化';
      const amount = c.by === 0 ? '' : ` ${Math.abs(c.by)}${MEASURE_UNITS[c.measure]}`;
      return `${MEASURE_LABELS[c.measure]}比${c.fromDate}的 ${c.from}${MEASURE_UNITS[c.measure]} ${sign}${amount}`;
    });
    lines.push(`与上一次测量相比：${text.join('；')}。`);
  }
  lines.push('百分位依据 WHO 儿童生长标准，仅供参考，发育情况请以儿保医生评估为准。');
  return lines.join('\n');
}

export function drugCheckSection(ctx: Context, drugs: readonly string[]): string {
  const lines: string[] = [];
  const who = ctx.profile.name;
  for (const drug of drugs) {
    const check = drugCheck(ctx.profile, drug, ctx.today);
    const findings = findingLines(check).map((l) => l.replace(/^处方中的/, ''));
    if (check.conflicts.length > 0) {
      lines.push(`注意：${who}的档案记录了过敏史「${check.allergies.join('、')}」。${findings.join('；')}。在医生确认之前请不要自行使用。`);
    } else if (findings.length > 0) {
      lines.push(`注意：${findings.join('；')}。`);
    }
    if (check.conflicts.length === 0) {
      lines.push(
        check.allergies.length > 0
          ? `${who}档案中记录的过敏（${check.allergies.join('、')}）与${drug}没有已知的冲突。`
          : `${who}的档案中没有填写过敏史，无法核对${drug}是否会过敏。`,
      );
    }
    if (check.ages.length === 0) lines.push(`${drug}没有查到针对${who}目前年龄的说明书禁用或慎用规则；是否适合、怎么用，仍请看说明书并咨询医生或药师。`);
  }
  return lines.join('\n');
}

export function departmentAdviceSection(ctx: Context, question: string): string | undefined {
  const advice = departmentAdvice(question, ctx.months);
  if (advice.length === 0) return undefined;
  const lines = advice.map((a) => `${a.complaint}一般可以挂${a.departments.join('或')}。`);
  lines.push('这是按症状的一般分诊建议，具体以医院分诊台的安排为准；情况紧急请直接去急诊。');
  return lines.join('\n');
}

export const NOT_RECORDED = {
  stay: '病历中没有记录住院信息：这里记录的是每次就诊（门诊）的病历，住院的次数、天数和住院经过都不在其中，所以我无法回答。',
  lab: '病历中没有单独记录化验或检查的结果（如血常规、C反应蛋白、影像报告），我无法告诉您具体数值或结论；请查看医院出具的检查报告，或请医生解读。',
} as const;
