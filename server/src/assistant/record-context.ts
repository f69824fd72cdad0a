// For a model that cannot call tools: the same tools' results, asked ahead for the questions parents ask most.
import { addMonths, monthEnd, monthStart, yearOf } from '@hexiu/health-domain/calendar';

import { runTool, type ToolContext } from './tool-catalogue.ts';

// Years of per-year counts, counting back from this one.
const YEARS = 5;

export async function recordContext(ctx: ToolContext): Promise<string> {
  const { today } = ctx;
  const asked = ctx.members[0]!;
  const thisMonth = monthStart(today);
  const lastMonth = addMonths(thisMonth, -1);
  const year = yearOf(today);
  const periods: [string, Record<string, string>][] = [
    [`本月（${thisMonth.slice(0, 7)}）`, { from: thisMonth, to: today }],
    [`上个月（${lastMonth.slice(0, 7)}）`, { from: lastMonth, to: monthEnd(lastMonth) }],
    [`最近三个月（${addMonths(today, -3)} 起）`, { from: addMonths(today, -3), to: today }],
    [`最近一年（${addMonths(today, -12)} 起）`, { from: addMonths(today, -12), to: today }],
    ...Array.from({ length: YEARS }, (_, i): [string, Record<string, string>] => [`${year - i}年`, { from: `${year - i}-01-01`, to: `${year - i}-12-31` }]),
    ...(['春', '夏', '秋', '冬'] as const).map((s): [string, Record<string, string>] => [`${s}季（各年合计）`, { season: s }]),
  ];
  const asks: [string, string, object][] = [
    ['家庭成员', 'family_members', {}],
    ['全部就诊', 'count_visits', {}],
    ...periods.map(([label, args]): [string, string, object] => [`${label}就诊`, 'count_visits', args]),
    ...(['condition', 'diagnosis', 'department', 'hospital', 'doctor', 'medication'] as const).map((field): [string, string, object] => [
      `按${field}排序`,
      'rank',
      { field },
    ]),
    ['花费（全部）', 'costs', {}],
    [`花费（${year}年）`, 'costs', { from: `${year}-01-01`, to: today }],
    ['病情程度', 'severity', {}],
    ['复诊', 'follow_ups', {}],
    ['疫苗', 'vaccinations', {}],
    ['生长发育', 'growth', {}],
    ['这次生病', 'illness_log', {}],
    ['就诊明细', 'list_visits', {}],
    ...ctx.members.slice(1).flatMap((m): [string, string, object][] => [
      [`${m.label}全部就诊`, 'count_visits', { person: m.label }],
      [`${m.label}最近一次就诊`, 'list_visits', { person: m.label, which: 'last' }],
    ]),
  ];
  const results = await Promise.all(asks.map(([, name, args]) => runTool(ctx, name, JSON.stringify(args))));
  const lines = [`以下是从${asked.label}（及可见家庭成员）的档案中查询到的资料，JSON 格式；回答只能依据这些资料。`];
  asks.forEach(([label], i) => lines.push(`【${label}】${results[i]!.content}`));
  return lines.join('\n');
}
