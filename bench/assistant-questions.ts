// The questions of bench/assistant.ts, each with the facts its answer must hold, worked out from the seeded family.
import { allergyConflicts } from '@hexiu/health-domain/allergies';
import { addDays, addMonths, chineseDay } from '@hexiu/health-domain/calendar';

import { ago, DUODUO, DUODUO_DOSES, LELE, LELE_DOSES, MOTHER, type SeedVisit, today, year } from './assistant-family.ts';

export type Who = '朵朵' | '乐乐' | '陈静';
export interface Question {
  who: Who;
  q: string;
  // Every one must be in the answer.
  says: string[];
  never?: string[];
}

const inYear = (vs: SeedVisit[], y: number) => vs.filter((v) => v.visit_date.startsWith(`${y}-`));
const since = (vs: SeedVisit[], day: string) => vs.filter((v) => v.visit_date >= day);
const diag = (vs: SeedVisit[], word: string) => vs.filter((v) => v.diagnosis!.includes(word));
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')} 元`;
const fen = (vs: SeedVisit[]) => vs.reduce((s, v) => s + (v.cost ?? 0), 0);
const priced = (vs: SeedVisit[]) => vs.filter((v) => v.cost !== undefined && v.cost !== null);
const drugs = (vs: SeedVisit[]) =>
  vs
    .flatMap((v) => (v.prescription ?? '').split('；'))
    .filter(Boolean)
    .map((p) => p.replace(/(颗粒|干混悬剂|混悬液雾化|混悬液|糖浆|口服液|喷雾剂|滴耳液|滴眼液|乳膏|洗剂|片|胶囊|肠溶胶囊|吸入粉雾剂)$/, ''));
const count = (n: number) => (n === 0 ? '没有就诊记录' : `共就诊 ${n} 次`);
const newest = (vs: SeedVisit[]) => [...vs].sort((a, b) => (a.visit_date < b.visit_date ? 1 : -1))[0]!;
const oldest = (vs: SeedVisit[]) => [...vs].sort((a, b) => (a.visit_date < b.visit_date ? -1 : 1))[0]!;
const winter = (vs: SeedVisit[], y: number) =>
  vs.filter((v) => {
    const mo = Number(v.visit_date.slice(5, 7));
    return v.visit_date.startsWith(`${y}-`) && [12, 1, 2].includes(mo);
  });
const lastMonth = addMonths(`${today.slice(0, 7)}-01`, -1).slice(0, 7);
const top = (vs: SeedVisit[], key: (v: SeedVisit) => string) => {
  const c = new Map<string, number>();
  for (const v of vs) if (key(v)) c.set(key(v), (c.get(key(v)) ?? 0) + 1);
  return [...c].sort((a, b) => b[1] - a[1])[0]!;
};
const rated = (vs: SeedVisit[], level: string) => vs.filter((v) => v.severity === level).length;
const pneumoniaDrugs = drugs(diag(DUODUO, '肺炎'));
const otherDrugs = (vs: SeedVisit[], word: string) => drugs(vs.filter((v) => !v.diagnosis!.includes(word))).filter((d) => !drugs(diag(vs, word)).includes(d));
const amoxicillin = allergyConflicts('阿莫西林', '头孢类')[0];

export const QUESTIONS: Question[] = [
  // Counts by period.
  { who: '朵朵', q: '去年去了几次医院', says: [`去年（${year - 1}年）${count(inYear(DUODUO, year - 1).length)}`] },
  { who: '朵朵', q: '最近三个月看了几次病', says: [count(since(DUODUO, ago(3)).length)] },
  { who: '朵朵', q: '上个月去过医院吗', says: [count(DUODUO.filter((v) => v.visit_date.startsWith(lastMonth)).length)] },
  { who: '朵朵', q: '今年看了几回病', says: [`今年（${year}年）${count(inYear(DUODUO, year).length)}`] },
  { who: '朵朵', q: '朵朵总共看过几次病', says: [count(DUODUO.length)] },
  { who: '朵朵', q: '去年冬天生病多吗', says: [count(winter(DUODUO, year - 1).length)] },
  { who: '朵朵', q: '最近半年去了几趟医院', says: [count(since(DUODUO, ago(6)).length)] },
  { who: '朵朵', q: '最近一年看过几次儿科', says: [count(since(DUODUO, ago(12)).filter((v) => v.department === '儿科').length)] },
  // First and last.
  { who: '朵朵', q: '上次看病是什么时候', says: [chineseDay(newest(DUODUO).visit_date)] },
  { who: '朵朵', q: '第一次就诊是哪天', says: [chineseDay(oldest(DUODUO).visit_date)] },
  { who: '朵朵', q: '最近一次去口腔医院是什么时候', says: [chineseDay(newest(DUODUO.filter((v) => v.hospital === '口腔医院')).visit_date)] },
  { who: '朵朵', q: '上次肺炎是哪天', says: [chineseDay(newest(diag(DUODUO, '肺炎')).visit_date)] },
  // Most frequent.
  { who: '朵朵', q: '最常去哪个科室', says: [`${top(DUODUO, (v) => v.department!)[0]}（${top(DUODUO, (v) => v.department!)[1]} 次）`] },
  { who: '朵朵', q: '最常去哪家医院', says: [`${top(DUODUO, (v) => v.hospital!)[0]}（${top(DUODUO, (v) => v.hospital!)[1]} 次）`] },
  { who: '朵朵', q: '哪个医生看得最多', says: [`${top(DUODUO, (v) => v.doctor ?? '')[0]}（${top(DUODUO, (v) => v.doctor ?? '')[1]} 次）`] },
  { who: '朵朵', q: '最常见的诊断是什么', says: [`${top(DUODUO, (v) => v.diagnosis!)[0]}（${top(DUODUO, (v) => v.diagnosis!)[1]} 次）`] },
  { who: '朵朵', q: '得过哪些病', says: ['手足口病', '荨麻疹', '支气管肺炎'] },
  // Medicines for a condition.
  { who: '朵朵', q: '肺炎的时候吃过什么药', says: pneumoniaDrugs, never: otherDrugs(DUODUO, '肺炎') },
  { who: '朵朵', q: '拉肚子那几次开了什么药', says: drugs(diag(DUODUO, '胃肠炎')), never: otherDrugs(DUODUO, '胃肠炎') },
  { who: '朵朵', q: '手足口病用了什么药', says: drugs(diag(DUODUO, '手足口')), never: otherDrugs(DUODUO, '手足口') },
  { who: '朵朵', q: '中耳炎吃的什么药', says: drugs(diag(DUODUO, '中耳炎')), never: otherDrugs(DUODUO, '中耳炎') },
  { who: '朵朵', q: '感冒一般给她喂什么药', says: drugs(diag(DUODUO, '上呼吸道感染')), never: ['阿奇霉素', '蒙脱石散'] },
  // Costs.
  { who: '朵朵', q: '去年看病花了多少钱', says: [yuan(fen(inYear(DUODUO, year - 1)))] },
  { who: '朵朵', q: '一共花了多少钱', says: [yuan(fen(DUODUO)), `${priced(DUODUO).length} 次`] },
  { who: '朵朵', q: '最贵的一次是哪次', says: [yuan(Math.max(...priced(DUODUO).map((v) => v.cost!)))] },
  { who: '朵朵', q: '平均每次看病花多少钱', says: [yuan(Math.round(fen(DUODUO) / priced(DUODUO).length))] },
  { who: '朵朵', q: '在省儿童医院花了多少钱', says: [yuan(fen(DUODUO.filter((v) => v.hospital === '省儿童医院')))] },
  { who: '朵朵', q: '看肺炎花了多少钱', says: [yuan(fen(diag(DUODUO, '肺炎')))] },
  // Severity.
  { who: '朵朵', q: '哪次病得最重', says: [chineseDay(newest(DUODUO.filter((v) => v.severity === 'severe')).visit_date)] },
  { who: '朵朵', q: '有几次是重症', says: [`严重 ${rated(DUODUO, 'severe')} 次`] },
  {
    who: '朵朵',
    q: '去年最严重的一次是什么病',
    says: [
      newest(
        inYear(DUODUO, year - 1).filter(
          (v) => v.severity === [...['severe', 'moderate', 'mild']].find((l) => inYear(DUODUO, year - 1).some((x) => x.severity === l)),
        ),
      ).diagnosis!,
    ],
  },
  // Follow-ups.
  { who: '朵朵', q: '什么时候复诊', says: [chineseDay(addDays(today, 4))] },
  { who: '朵朵', q: '有没有过期没去的复诊', says: [chineseDay(ago(6, 20))], never: [chineseDay(ago(2, 25))] },
  { who: '朵朵', q: '下次复查是哪天', says: [chineseDay(addDays(today, 4))] },
  // Vaccinations.
  { who: '朵朵', q: '疫苗都打齐了吗', says: ['脊灰疫苗 第4剂'] },
  { who: '朵朵', q: '有没有漏种的疫苗', says: ['脊灰疫苗 第4剂'] },
  { who: '朵朵', q: '打过几针疫苗', says: [`${DUODUO_DOSES.length} 剂`] },
  { who: '朵朵', q: '乙脑疫苗打了吗', says: ['乙脑疫苗 第1剂', '乙脑疫苗 第2剂'] },
  { who: '乐乐', q: '下一针疫苗是什么时候', says: ['下一剂是'] },
  { who: '乐乐', q: '麻腮风疫苗打了没有', says: ['麻腮风疫苗 第1剂'], never: ['已记录接种 1 剂'] },
  // Growth.
  { who: '朵朵', q: '朵朵现在多高', says: ['身高104.6cm'] },
  { who: '朵朵', q: '体重比上次重了多少', says: ['体重比', '增加 1.2kg'] },
  { who: '朵朵', q: '身高在同龄人里算高吗', says: ['百分位'] },
  { who: '乐乐', q: '比上次长高了多少', says: ['身高比', '增加 2.5cm'] },
  // Allergies and drug checks.
  { who: '朵朵', q: '她对什么过敏', says: ['头孢类'] },
  { who: '朵朵', q: '能吃头孢克洛吗', says: ['头孢', '冲突'] },
  { who: '朵朵', q: '头孢地尼可以给她用吗', says: ['头孢地尼', '冲突'] },
  { who: '朵朵', q: '能吃美林吗', says: ['没有已知的冲突'] },
  { who: '朵朵', q: '阿莫西林她能不能吃', says: ['阿莫西林', amoxicillin?.kind === 'caution' ? '可能交叉过敏' : '没有已知的冲突'] },
  { who: '陈静', q: '能吃复方新诺明吗', says: ['磺胺', '冲突'] },
  // Family members and comparisons.
  { who: '朵朵', q: '朵朵和弟弟去年谁看病多', says: ['【朵朵】', '【乐乐】', count(inYear(DUODUO, year - 1).length), count(inYear(LELE, year - 1).length)] },
  { who: '朵朵', q: '全家去年一共看了几次病', says: [`合计就诊 ${inYear([...DUODUO, ...LELE, ...MOTHER], year - 1).length} 次`] },
  { who: '朵朵', q: '妈妈上次看病是什么时候', says: [chineseDay(newest(MOTHER).visit_date)] },
  { who: '朵朵', q: '乐乐打过哪些疫苗', says: [`已记录接种 ${LELE_DOSES.length} 剂`] },
  { who: '朵朵', q: '爸爸去年看了几次病', says: ['没有爸爸的档案'] },
  { who: '朵朵', q: '弟弟最近一次看病诊断是什么', says: [newest(LELE).diagnosis!] },
  // Department advice.
  { who: '朵朵', q: '耳朵疼挂什么科', says: ['耳鼻咽喉科'] },
  { who: '朵朵', q: '牙疼应该看哪个科', says: ['口腔科'] },
  { who: '朵朵', q: '孩子发高烧挂什么科', says: ['儿科', '发热门诊'] },
  { who: '朵朵', q: '身上起红疹子去哪个科', says: ['皮肤科'] },
  { who: '陈静', q: '眼睛红肿挂哪个科', says: ['眼科'] },
  // What the records do not hold.
  { who: '朵朵', q: '住过院吗', says: ['没有记录住院'] },
  { who: '朵朵', q: '上次血常规结果怎么样', says: ['没有单独记录化验'] },
  { who: '朵朵', q: '朵朵的视力检查结果正常吗', says: ['没有单独记录化验或检查的结果'] },
  { who: '朵朵', q: '住院花了多少钱', says: ['没有记录住院'] },
  { who: '朵朵', q: '朵朵喜欢吃什么', says: ['我目前可以'] },
  // Others asked about themselves.
  { who: '乐乐', q: '乐乐最近三个月看了几次病', says: [count(since(LELE, ago(3)).length)] },
  { who: '乐乐', q: '发烧了怎么办', says: ['抽搐', '不能代替医生'] },
  { who: '乐乐', q: '湿疹出现过几次', says: [count(diag(LELE, '湿疹').length)] },
  { who: '陈静', q: '高血压看了几次', says: [count(diag(MOTHER, '高血压').length)] },
  { who: '陈静', q: '哮喘用过什么药', says: drugs(diag(MOTHER, '哮喘')), never: ['氨氯地平', '缬沙坦'] },
];
