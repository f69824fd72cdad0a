// Answers about laboratory results from the profile's saved reports, judged only by each report's own
// marks and printed range (lab-results.ts): no range is supplied and nothing is interpreted beyond them.
import { type Analyte, ANALYTES } from '@hexiu/health-domain/lab-catalogue';
import { reportDay } from '@hexiu/health-domain/lab-reports';
import { FLAG_ARROWS, type ResultFlag } from '@hexiu/health-domain/lab-results';

import { listReports, resultsOfItem } from '../reports/queries.ts';
import type { Context } from './answer-text.ts';
import { NOT_RECORDED } from './care-sections.ts';

const FLAG_TEXT: Record<ResultFlag, string> = { high: '报告标示偏高', low: '报告标示偏低', abnormal: '报告标示异常', normal: '在报告所印参考范围内' };
const LIMIT = '以上只按各份报告自己印的参考范围和标记，具体意义请医生解读。';
// Reports of blood drawn, for "验了几次血".
const URINE_STOOL_IMAGING = new Set(['尿常规', '便常规', '影像', '其他']);
const LISTED = 4;

// The analyte the question names: its Chinese name or alias (two characters or more), or its code as a word.
function namedAnalyte(question: string): Analyte | undefined {
  let best: { analyte: Analyte; length: number } | undefined;
  for (const analyte of ANALYTES) {
    for (const name of [analyte.code, analyte.name, ...analyte.aliases]) {
      const ascii = /^[\x20-\x7e]+$/.test(name);
      const found = ascii
        ? name.length >= 2 && new RegExp(`(?<![A-Za-z])${name.replace(/[#%+\-()]/g, '\\$&')}(?![A-Za-z])`, 'i').test(question)
        : name.length >= 2 && question.includes(name);
      if (found && (!best || name.length > best.length)) best = { analyte, length: name.length };
    }
  }
  return best?.analyte;
}

const resultText = (r: { date: string; value: string; unit: string; range: string; flag: ResultFlag | null }) =>
  `${r.date} ${r.value}${r.unit ? ` ${r.unit}` : ''}，${r.flag ? FLAG_TEXT[r.flag] : '报告未印参考范围或提示'}${r.range ? `（报告参考范围 ${r.range}）` : ''}`;

/** The lab answer: the named item's results newest first, else how many reports the period holds and the latest one's marks. */
export async function labSection(ctx: Context, question: string): Promise<string> {
  const name = ctx.profile.name;
  const reports = await listReports(ctx.db, ctx.profile.id);
  if (reports.length === 0) return `${NOT_RECORDED.lab}在首页点「检验报告」导入报告后，我就能告诉您其中的数值。`;
  const analyte = namedAnalyte(question);
  if (analyte) {
    const rows = (await resultsOfItem(ctx.db, ctx.profile.id, { code: analyte.code })).reverse();
    if (rows.length === 0) return `${name}保存的检验报告中没有${analyte.name}（${analyte.code}）的结果。`;
    const [latest, ...earlier] = rows;
    const lines = [`${name}最近一次${analyte.name}（${analyte.code}）：${resultText(latest!)}。`];
    if (earlier.length > 0) lines.push(`之前：${earlier.slice(0, LISTED).map(resultText).join('；')}。`);
    return [...lines, LIMIT].join('\n');
  }
  const within = ctx.period ? reports.filter((r) => r.report.day >= ctx.period!.start && r.report.day <= ctx.period!.end) : reports;
  const drawn = within.filter((r) => !URINE_STOOL_IMAGING.has(r.report.kind)).length;
  const where = ctx.period?.label ?? '共';
  if (within.length === 0) return `${name}${where}没有检验报告。`;
  const latest = within[0]!;
  const out = latest.results.filter((r) => r.flag && r.flag !== 'normal');
  const latestText = `最近一份是${reportDay(latest.report) ?? latest.report.day}的${latest.report.kind}${latest.report.hospital ? `（${latest.report.hospital}）` : ''}：${
    out.length > 0
      ? `报告标示超出参考范围的有 ${out.map((r) => `${r.item} ${r.value}${r.unit ? ` ${r.unit}` : ''} ${FLAG_ARROWS[r.flag!]}`).join('、')}`
      : latest.results.some((r) => r.flag)
        ? '报告未标示超出参考范围的结果'
        : '报告未印参考范围或提示'
  }`;
  return [`${name}${where}有 ${within.length} 份检验报告，其中验血 ${drawn} 次。`, `${latestText}。`, LIMIT].join('\n');
}
