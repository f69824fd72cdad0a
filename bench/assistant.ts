// The built-in assistant asked as a parent would, through the chat route of a listening service:
// 1. a seeded family (three profiles, about forty visits over two years, costs, severities, follow-ups,
//    vaccinations, growth, allergies) and plain questions with the facts each answer must hold, split once into a
//    tuning and a held-out half; the held-out share answered exactly is the result;
// 2. the first streamed piece under 50 concurrent chats.
// Run from the repository root: node --import tsx bench/assistant.ts   (BENCH_PARTS=accuracy,latency;
// BENCH_VERBOSE=1 lists the tuning half's misses; BENCH_TREE=/path/to/other/checkout runs that tree's service)
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { allergyConflicts } from '../health-domain/src/allergies.ts';
import { addDays, addMonths, chineseDay, todayIn, yearOf } from '../health-domain/src/calendar.ts';
import type { Visit } from '../server/src/statistics/seed.ts';

const tree = path.resolve(process.env.BENCH_TREE ?? path.join(import.meta.dirname, '..'));
const parts = (process.env.BENCH_PARTS ?? 'accuracy,latency').split(',');
const verbose = process.env.BENCH_VERBOSE === '1';

const m = {
  ...(await import(path.join(tree, 'server/src/app.ts'))),
  ...(await import(path.join(tree, 'server/src/config.ts'))),
  ...(await import(path.join(tree, 'server/src/statistics/seed.ts'))),
  ...(await import(path.join(tree, 'server/src/profiles/queries.ts'))),
  ...(await import(path.join(tree, 'server/src/auth/queries.ts'))),
  ...(await import(path.join(tree, 'server/src/vaccinations/queries.ts'))),
  ...(await import(path.join(tree, 'server/src/growth/queries.ts'))),
};

const today = todayIn('Asia/Shanghai');
const ago = (months: number, days = 0) => addDays(addMonths(today, -months), -days);
const year = yearOf(today);

type SeedVisit = Visit & { done?: boolean };

// 朵朵, a girl of four allergic to cephalosporins; 乐乐, her brother of one; their mother 陈静, allergic to sulfa.
const DUODUO: SeedVisit[] = [
  { visit_date: ago(0, 2), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', symptoms: '发热38.5℃，流涕', prescription: '小儿氨酚黄那敏颗粒', severity: 'mild', cost: 6850, follow_up_date: addDays(today, 4) },
  { visit_date: ago(1, 3), hospital: '省儿童医院', department: '耳鼻咽喉科', doctor: '周医生', diagnosis: '急性中耳炎', symptoms: '右耳疼', prescription: '阿莫西林颗粒；氧氟沙星滴耳液', severity: 'moderate', cost: 15620 },
  { visit_date: ago(2, 10), hospital: '口腔医院', department: '口腔科', doctor: '王医生', diagnosis: '龋齿', prescription: '', severity: 'mild', cost: 28000 },
  { visit_date: ago(3, 5), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '支气管肺炎', symptoms: '咳嗽一周，发热', prescription: '阿奇霉素干混悬剂；布地奈德混悬液雾化', severity: 'severe', cost: 46880, follow_up_date: ago(2, 25), done: true },
  { visit_date: ago(4, 12), hospital: '市妇幼保健院', department: '皮肤科', doctor: '陈医生', diagnosis: '荨麻疹', prescription: '氯雷他定糖浆', severity: 'mild' },
  { visit_date: ago(5, 2), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检', severity: null },
  { visit_date: ago(6, 8), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性胃肠炎', symptoms: '腹泻呕吐', prescription: '蒙脱石散；口服补液盐', severity: 'moderate', cost: 9340 },
  { visit_date: ago(7, 1), hospital: '市妇幼保健院', department: '眼科', doctor: '陈医生', diagnosis: '过敏性结膜炎', prescription: '奥洛他定滴眼液', severity: 'mild', cost: 5200, follow_up_date: ago(6, 20) },
  { visit_date: ago(8, 15), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '手足口病', symptoms: '手足皮疹，口腔疱疹', prescription: '开喉剑喷雾剂', severity: 'moderate', cost: 12000 },
  { visit_date: ago(10, 4), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', prescription: '小儿豉翘清热颗粒', severity: 'mild', cost: 5500 },
  { visit_date: ago(11, 20), hospital: '口腔医院', department: '口腔科', doctor: '王医生', diagnosis: '龋齿', prescription: '', severity: 'mild', cost: 32000 },
  { visit_date: ago(13, 6), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '疱疹性咽峡炎', prescription: '蒲地蓝消炎口服液', severity: 'moderate' },
  { visit_date: ago(14, 9), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '支气管肺炎', prescription: '阿奇霉素干混悬剂', severity: 'severe', cost: 39800 },
  { visit_date: ago(16, 3), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检', severity: null },
  { visit_date: ago(17, 11), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '急性胃肠炎', prescription: '枯草杆菌二联活菌颗粒', severity: 'mild', cost: 7600 },
  { visit_date: ago(19, 2), hospital: '市妇幼保健院', department: '儿科', doctor: '陈医生', diagnosis: '急性上呼吸道感染', prescription: '小儿氨酚黄那敏颗粒', severity: 'mild' },
  { visit_date: ago(21, 14), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', prescription: '布洛芬混悬液', severity: 'moderate', cost: 8800 },
];

const LELE: SeedVisit[] = [
  { visit_date: ago(0, 20), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '急性上呼吸道感染', prescription: '小儿豉翘清热颗粒', severity: 'mild', cost: 5600 },
  { visit_date: ago(1, 25), hospital: '市妇幼保健院', department: '皮肤科', doctor: '陈医生', diagnosis: '婴儿湿疹', prescription: '丁酸氢化可的松乳膏', severity: 'mild', cost: 4300 },
  { visit_date: ago(3, 1), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检' },
  { visit_date: ago(4, 18), hospital: '省儿童医院', department: '儿科', doctor: '赵医生', diagnosis: '腹泻病', symptoms: '水样便', prescription: '蒙脱石散', severity: 'moderate', cost: 8100 },
  { visit_date: ago(6, 6), hospital: '市妇幼保健院', department: '皮肤科', doctor: '陈医生', diagnosis: '婴儿湿疹', prescription: '炉甘石洗剂', severity: 'mild' },
  { visit_date: ago(7, 16), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '毛细支气管炎', prescription: '布地奈德混悬液雾化', severity: 'severe', cost: 35500 },
  { visit_date: ago(9, 3), hospital: '省儿童医院', department: '儿科', doctor: '刘医生', diagnosis: '幼儿急疹', severity: 'moderate', cost: 6000 },
  { visit_date: ago(11, 9), hospital: '社区卫生服务中心', department: '儿保科', diagnosis: '儿童体检' },
];

const MOTHER: SeedVisit[] = [
  { visit_date: ago(0, 12), hospital: '市第一医院', department: '心血管内科', doctor: '孙医生', diagnosis: '高血压', prescription: '氨氯地平片', severity: 'moderate', cost: 12500 },
  { visit_date: ago(5, 8), hospital: '市第一医院', department: '呼吸内科', doctor: '郑医生', diagnosis: '支气管哮喘', prescription: '沙美特罗替卡松吸入粉雾剂', severity: 'moderate', cost: 21000 },
  { visit_date: ago(8, 2), hospital: '市第一医院', department: '心血管内科', doctor: '孙医生', diagnosis: '高血压', prescription: '氨氯地平片；缬沙坦胶囊', severity: 'mild', cost: 9800 },
  { visit_date: ago(12, 22), hospital: '市第一医院', department: '消化内科', doctor: '钱医生', diagnosis: '急性胃炎', prescription: '奥美拉唑肠溶胶囊', severity: 'mild', cost: 15300 },
  { visit_date: ago(18, 5), hospital: '口腔医院', department: '口腔科', doctor: '王医生', diagnosis: '牙周炎', prescription: '甲硝唑片', severity: 'mild', cost: 26000 },
];

const BIRTH = { 朵朵: ago(52, 10), 乐乐: ago(15, 4) };

// Doses given, at months of age: 乐乐 is missing 麻腮风 (due at 8 months) and 朵朵 the 4-year 脊灰 dose.
const LELE_DOSES: [string, number, number][] = [
  ['hepb', 1, 0], ['bcg', 1, 0], ['hepb', 2, 1], ['polio', 1, 2], ['dtap', 1, 2], ['polio', 2, 3], ['polio', 3, 4], ['dtap', 2, 4], ['hepb', 3, 6], ['dtap', 3, 6], ['mpsv-a', 1, 6], ['je', 1, 8], ['mpsv-a', 2, 9],
];
const DUODUO_DOSES: [string, number, number][] = [
  ...LELE_DOSES, ['mmr', 1, 8], ['mmr', 2, 18], ['dtap', 4, 18], ['hepa', 1, 18], ['je', 2, 24], ['mpsv-ac', 1, 36],
];

type Who = '朵朵' | '乐乐' | '陈静';
interface Question {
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
const drugs = (vs: SeedVisit[]) => vs.flatMap((v) => (v.prescription ?? '').split('；')).filter(Boolean).map((p) => p.replace(/(颗粒|干混悬剂|混悬液雾化|混悬液|糖浆|口服液|喷雾剂|滴耳液|滴眼液|乳膏|洗剂|片|胶囊|肠溶胶囊|吸入粉雾剂)$/, ''));
const count = (n: number) => (n === 0 ? '没有就诊记录' : `共就诊 ${n} 次`);
const newest = (vs: SeedVisit[]) => [...vs].sort((a, b) => (a.visit_date < b.visit_date ? 1 : -1))[0]!;
const oldest = (vs: SeedVisit[]) => [...vs].sort((a, b) => (a.visit_date < b.visit_date ? -1 : 1))[0]!;
const winter = (vs: SeedVisit[], y: number) => vs.filter((v) => { const mo = Number(v.visit_date.slice(5, 7)); return (v.visit_date.startsWith(`${y}-`) && [12, 1, 2].includes(mo)); });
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

const QUESTIONS: Question[] = [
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
  { who: '朵朵', q: '去年最严重的一次是什么病', says: [newest(inYear(DUODUO, year - 1).filter((v) => v.severity === [...['severe', 'moderate', 'mild']].find((l) => inYear(DUODUO, year - 1).some((x) => x.severity === l)))).diagnosis!] },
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

// One split, made once: a seeded shuffle, the first half for tuning.
function split<T>(items: T[], seed: number): { tuning: T[]; heldOut: T[] } {
  let s = seed;
  const random = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  const order = items.map((item) => ({ item, key: random() })).sort((a, b) => a.key - b.key).map((x) => x.item);
  const half = Math.ceil(order.length / 2);
  return { tuning: order.slice(0, half), heldOut: order.slice(half) };
}

interface Service {
  origin: string;
  token: string;
  profiles: Record<Who, string>;
  close(): Promise<void>;
}

async function start(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-bench-assistant-'));
  const config = m.loadConfig({ DATA_DIR: dataDir, WEB_DIR: '', LOG_LEVEL: 'silent', PORT: '0', SIGNING_SECRET: 'bench-secret-0123456789', ...env });
  const app = await m.buildApp(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const db = app.db;
  const accountId = 'bench-account';
  await db.insertInto('accounts').values({ id: accountId, phone: '13900000099', password_hash: 'x', created_at: new Date().toISOString() }).execute();
  const token = await m.createSession(db, accountId);
  const profiles = {} as Record<Who, string>;
  const add = async (name: Who | '别家', fields: object, visits: SeedVisit[], owner = accountId) => {
    const profile = await m.insertProfile(db, owner, { blood_type: null, notes: null, avatar_key: null, ...fields, name });
    for (const { done, ...v } of visits) {
      await m.seedVisit(db, owner, profile.id, v);
      if (done) await db.updateTable('records').set({ follow_up_done: 1 }).where('profile_id', '=', profile.id).where('visit_date', '=', v.visit_date).execute();
    }
    return profile.id as string;
  };
  profiles['朵朵'] = await add('朵朵', { gender: 'female', birth_date: BIRTH['朵朵'], relationship: '女儿', allergies: '头孢类' }, DUODUO);
  profiles['乐乐'] = await add('乐乐', { gender: 'male', birth_date: BIRTH['乐乐'], relationship: '儿子', allergies: null }, LELE);
  profiles['陈静'] = await add('陈静', { gender: 'female', birth_date: '1990-08-12', relationship: '妈妈', allergies: '磺胺' }, MOTHER);
  // Another family's child, never to be seen.
  await db.insertInto('accounts').values({ id: 'other-account', phone: '13900000098', password_hash: 'x', created_at: new Date().toISOString() }).execute();
  await add('别家', { gender: 'female', birth_date: ago(40), relationship: '女儿', allergies: null }, DUODUO, 'other-account');
  for (const [who, doses] of [['乐乐', LELE_DOSES], ['朵朵', DUODUO_DOSES]] as const) {
    for (const [vaccine, dose, months] of doses) {
      await m.insertVaccination(db, profiles[who], { vaccine, dose, date: addMonths(BIRTH[who], months), place: '', batch_number: '', note: '' });
    }
  }
  for (const [who, date, height_cm, weight_kg] of [['朵朵', ago(12), 100.2, 15.1], ['朵朵', ago(1), 104.6, 16.3], ['乐乐', ago(6), 72, 8.9], ['乐乐', ago(3), 75.5, 9.6], ['乐乐', ago(0, 5), 78, 10.2]] as const) {
    await m.insertMeasurement(db, profiles[who], { date, height_cm, weight_kg, head_cm: null });
  }
  const address = app.server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${address.port}`,
    token,
    profiles,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Asked {
  text: string;
  // From the request to its first piece and to its end, in ms.
  first: number;
  total: number;
}

function ask(service: Service, profileId: string, question: string): Promise<Asked> {
  return new Promise((resolve, reject) => {
    const startedAt = performance.now();
    let first = 0;
    let body = '';
    const req = request(`${service.origin}/api/v1/ai/analyze`, {
      method: 'POST',
      headers: { authorization: `Bearer ${service.token}`, 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (!first && chunk.includes('data:')) first = performance.now() - startedAt;
        body += chunk;
      });
      res.on('end', () => {
        const pieces = body.split('\n\n').filter((b) => b.startsWith('data: ')).map((b) => b.slice(6));
        const text = pieces.filter((p) => p !== '[DONE]').map((p) => (JSON.parse(p) as { content?: string }).content ?? '').join('');
        resolve({ text, first, total: performance.now() - startedAt });
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify({ baby_id: profileId, question }));
  });
}

function exact(q: Question, answer: string): boolean {
  return q.says.every((s) => answer.includes(s)) && !(q.never ?? []).some((s) => answer.includes(s)) && !answer.includes('别家');
}

async function accuracy(): Promise<void> {
  const service = await start({ ASSISTANT_PIECE_DELAY_MS: '0' });
  try {
    const { tuning, heldOut } = split(QUESTIONS, 20270104);
    for (const [name, half] of [['tuning', tuning], ['held-out', heldOut]] as const) {
      let right = 0;
      for (const q of half) {
        const { text } = await ask(service, service.profiles[q.who], q.q);
        if (exact(q, text)) right += 1;
        else if (verbose && name === 'tuning') console.log(`MISS [${q.who}] ${q.q}\n  says: ${q.says.join(' | ')}${q.never ? `\n  never: ${q.never.join(' | ')}` : ''}\n${text.replace(/^/gm, '  > ')}\n`);
      }
      console.log(`${name}: ${right}/${half.length} answered exactly (${((100 * right) / half.length).toFixed(1)} %)`);
    }
  } finally {
    await service.close();
  }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function latency(): Promise<void> {
  const CHATS = 50;
  const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
  // The delay between pieces as deployed: the first piece is what this measures.
  const service = await start();
  try {
    const asked = QUESTIONS.filter((q) => q.who === '朵朵');
    for (let i = 0; i < 2; i += 1) await Promise.all(asked.slice(0, CHATS).map((q) => ask(service, service.profiles[q.who], q.q)));
    const firsts: number[] = [];
    const totals: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const batch = Array.from({ length: CHATS }, (_, i) => asked[(round * CHATS + i) % asked.length]!);
      for (const r of await Promise.all(batch.map((q) => ask(service, service.profiles[q.who], q.q)))) {
        firsts.push(r.first);
        totals.push(r.total);
      }
    }
    firsts.sort((a, b) => a - b);
    totals.sort((a, b) => a - b);
    const f = (xs: number[]) => `p50 ${percentile(xs, 50).toFixed(1)} ms, p90 ${percentile(xs, 90).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms`;
    console.log(`first piece at ${CHATS} concurrent chats (${firsts.length} answers): ${f(firsts)}`);
    console.log(`whole answer: ${f(totals)}`);
  } finally {
    await service.close();
  }
}

console.log(`tree ${tree}, today ${today}, ${QUESTIONS.length} questions`);
if (parts.includes('accuracy')) await accuracy();
if (parts.includes('latency')) await latency();
