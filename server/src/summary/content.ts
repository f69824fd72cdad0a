import { addDays, ageText, monthsEnding } from '@hexiu/health-domain/calendar';
import { conditionsOf, OTHER_CONDITION } from '@hexiu/health-domain/diagnosis';
import { dayAndTime, feverStart, type IllnessEpisode, SITE_LABELS } from '@hexiu/health-domain/illness';
import { FLAG_ARROWS, type ResultFlag } from '@hexiu/health-domain/lab-results';
import { medicationsOf, medicineKey } from '@hexiu/health-domain/medications';
import { checkPrescription, findingLines } from '@hexiu/health-domain/prescription-checks';
import { bloodTypeText } from '@hexiu/health-domain/profile-fields';
import { SEVERITY_LABELS, type SeverityLevel } from '@hexiu/health-domain/record-fields';

/** Which visits of a profile a summary or a link covers: a period and, optionally, only some records. */
export interface Selection {
  from: string | undefined;
  to: string | undefined;
  recordIds: string[] | undefined;
  /** The illness episode to show; without one, the episode open at the time, if any. */
  episodeId?: string;
}

export interface SummaryProfile {
  name: string;
  gender: string | null;
  birth_date: string;
  blood_type: string | null;
  allergies: string | null;
}

export interface SummaryRecord {
  id: string;
  visit_date: string;
  hospital: string;
  department: string;
  diagnosis: string;
  prescription: string;
  severity: string | null;
  follow_up_date: string | null;
  image_keys: string[];
}

export interface SummaryVisit {
  id: string;
  date: string;
  hospital: string;
  department: string;
  diagnosis: string;
  severity: string;
  followUp: string;
  imageKeys: string[];
}

export interface SummaryContent {
  name: string;
  facts: { label: string; value: string }[];
  allergies: string | undefined;
  /** Each visit's prescribed drug that the allergy history or the age on the day rules out or warns about, once. */
  conflicts: string[];
  period: string;
  recurring: { name: string; visits: number }[];
  medicines: string[];
  /** Every visit of the selection; `visits` lists the newest of them. */
  visitCount: number;
  visits: SummaryVisit[];
  trend: { label: string; count: number }[];
  illness: IllnessSummary | undefined;
  /** The latest report of each kind in the period. */
  labs: SummaryLab[];
  /** Each item a report of the period put out of range, with all its values of the period: "白细胞计数(WBC)：… 15.2 ↑ → … 8.1". */
  labTrends: string[];
  madeOn: string;
}

/** A report as the doctor reads it first: its kind and day, and the results its own marks or printed range put out of range. */
export interface SummaryLab {
  title: string;
  hospital: string;
  abnormal: string[];
  /** Results the report judged (gave a mark or a range for). */
  judged: number;
}

interface LabReport {
  kind: string;
  day: string;
  hospital: string;
  results: { item: string; value: string; unit: string; range: string; flag: ResultFlag | null }[];
}

export function labSummary(report: LabReport): SummaryLab {
  const out = report.results.filter((r) => r.flag && r.flag !== 'normal');
  return {
    title: `${report.kind} · ${report.day}`,
    hospital: report.hospital,
    abnormal: out.map((r) => `${r.item} ${r.value}${r.unit ? ` ${r.unit}` : ''} ${FLAG_ARROWS[r.flag!]}${r.range ? `（参考 ${r.range}）` : ''}`),
    judged: report.results.filter((r) => r.flag).length,
  };
}

interface LabPoint {
  item: string;
  code: string | null;
  value: string;
  unit: string;
  flag: ResultFlag | null;
  day: string;
}

/** One line an item, named as its first report printed it, its values oldest first with their arrows. */
export function labTrendLines(points: readonly LabPoint[]): string[] {
  const items = new Map<string, LabPoint[]>();
  for (const point of points) {
    const key = point.code ?? `item:${point.item}`;
    items.set(key, [...(items.get(key) ?? []), point]);
  }
  return [...items.values()].map(
    (list) =>
      `${list[0]!.item}：${list.map((p) => `${p.day} ${p.value}${p.unit ? ` ${p.unit}` : ''}${p.flag ? ` ${FLAG_ARROWS[p.flag]}` : ''}`.trim()).join(' → ')}`,
  );
}

/** What the summary says of a report without results out of range: only what the report itself shows. */
export const labNote = (lab: SummaryLab) =>
  lab.abnormal.length > 0 ? lab.abnormal.join('；') : lab.judged > 0 ? '报告未标示超出参考范围的结果' : '报告未印参考范围或提示';

/** An illness at home as the doctor asks about it: when the fever began, how high it went, every dose. */
export interface IllnessSummary {
  title: string;
  facts: string[];
  temperatures: { at: number; value: number }[];
  // Oldest first: temperatures, symptoms and every dose with the warnings it was logged with.
  rows: { time: string; what: string; by: string }[];
}

export const RECURRING_VISITS = 3;
// A whole life of visits would take seconds to lay out; the figures still count every one.
export const MAX_LISTED_VISITS = 500;
const MEDICINE_DAYS = 90;
// More months than this would make bars too thin on a phone; longer periods count by year.
const MAX_TREND_MONTHS = 24;
const GENDER_LABELS: Record<string, string> = { male: '男', female: '女' };

function periodText({ from, to }: Selection): string {
  if (!from && !to) return '全部记录';
  return `${from ?? '最早'} 至 ${to ?? '今天'}`;
}

function recurringConditions(records: readonly SummaryRecord[]): SummaryContent['recurring'] {
  const counts = new Map<string, number>();
  for (const record of records) {
    for (const name of new Set(conditionsOf(record.diagnosis))) {
      if (name !== OTHER_CONDITION) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts]
    .filter(([, visits]) => visits >= RECURRING_VISITS)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, visits]) => ({ name, visits }));
}

// Newest prescription first, each drug once.
function recentMedicines(records: readonly SummaryRecord[], today: string): string[] {
  const since = addDays(today, -MEDICINE_DAYS);
  // One medicine once, under the name its latest visit wrote.
  const names = new Map<string, string>();
  for (const record of records) {
    if (record.visit_date < since || record.visit_date > today) continue;
    for (const name of medicationsOf(record.prescription)) if (!names.has(medicineKey(name))) names.set(medicineKey(name), name);
  }
  return [...names.values()];
}

function monthsBetween(first: string, last: string): number {
  return (Number(last.slice(0, 4)) - Number(first.slice(0, 4))) * 12 + Number(last.slice(5, 7)) - Number(first.slice(5, 7)) + 1;
}

// Visits by month over the period (from its first visit when it has no start), by year when that is too many months.
function visitTrend(records: readonly SummaryRecord[], selection: Selection, today: string): SummaryContent['trend'] {
  const oldest = records.at(-1)?.visit_date;
  const first = (selection.from ?? oldest ?? today).slice(0, 7);
  const last = (selection.to ?? today).slice(0, 7);
  if (first > last) return [];
  const months = monthsBetween(first, last);
  const byMonth = months <= MAX_TREND_MONTHS;
  const buckets = byMonth
    ? monthsEnding(last, months)
    : Array.from({ length: Number(last.slice(0, 4)) - Number(first.slice(0, 4)) + 1 }, (_, i) => String(Number(first.slice(0, 4)) + i));
  const counts = new Map(buckets.map((bucket) => [bucket, 0]));
  for (const record of records) {
    const bucket = record.visit_date.slice(0, byMonth ? 7 : 4);
    const count = counts.get(bucket);
    if (count !== undefined) counts.set(bucket, count + 1);
  }
  return buckets.map((bucket) => ({
    label: byMonth ? `${Number(bucket.slice(5, 7))}月` : `${bucket}年`,
    count: counts.get(bucket) ?? 0,
  }));
}

export function illnessSummary(episode: IllnessEpisode, timeZone: string): IllnessSummary {
  const when = (iso: string) => dayAndTime(iso, timeZone);
  const temps = episode.entries.filter((e) => e.kind === 'temperature' && e.temperature !== null);
  const highest = temps.reduce<(typeof temps)[number] | undefined>((top, e) => (!top || e.temperature! > top.temperature! ? e : top), undefined);
  const fever = feverStart(episode.entries);
  const doses = episode.entries.filter((e) => e.kind === 'dose');
  const site = (e: (typeof temps)[number]) => (e.site ? SITE_LABELS[e.site] : '');
  return {
    title: episode.ended_at ? `生病记录（${when(episode.started_at)} 至 ${when(episode.ended_at)}）` : `这次生病（${when(episode.started_at)} 起，进行中）`,
    facts: [
      `发烧开始：${fever ? when(fever) : '未记录到发热'}`,
      `最高体温：${highest ? `${highest.temperature!.toFixed(1)}℃（${site(highest)}，${when(highest.at)}）` : '未记录'}`,
      `用药 ${doses.length} 次`,
    ],
    temperatures: temps.map((e) => ({ at: Date.parse(e.at), value: e.temperature! })),
    rows: episode.entries.map((e) => ({
      time: when(e.at),
      what:
        e.kind === 'temperature'
          ? `体温 ${e.temperature!.toFixed(1)}℃（${site(e)}）`
          : e.kind === 'dose'
            ? [`用药 ${[e.product, e.amount].filter(Boolean).join(' ')}`, ...e.warnings.map((w) => `（提醒：${w}）`)].join('')
            : `症状 ${[e.symptoms.join('、'), e.note].filter(Boolean).join('；')}`,
      by: e.logged_by,
    })),
  };
}

/** What both the PDF and the doctor's page show; `records` newest first. */
export function summaryContent(
  profile: SummaryProfile,
  records: readonly SummaryRecord[],
  selection: Selection,
  today: string,
  illness?: IllnessSummary,
  labs: SummaryLab[] = [],
  labTrends: string[] = [],
): SummaryContent {
  const age = ageText(profile.birth_date, today);
  const facts = [
    { label: '年龄', value: age ?? '—' },
    { label: '性别', value: (profile.gender && GENDER_LABELS[profile.gender]) || '—' },
    { label: '血型', value: profile.blood_type ? bloodTypeText(profile.blood_type) : '—' },
    { label: '出生日期', value: profile.birth_date },
  ];
  return {
    name: profile.name,
    facts,
    allergies: profile.allergies?.trim() || undefined,
    conflicts: [...new Set(records.flatMap((r) => findingLines(checkPrescription(r.prescription, profile, r.visit_date))))],
    period: periodText(selection),
    recurring: recurringConditions(records),
    medicines: recentMedicines(records, today),
    visitCount: records.length,
    visits: records.slice(0, MAX_LISTED_VISITS).map((record) => ({
      id: record.id,
      date: record.visit_date,
      hospital: record.hospital,
      department: record.department,
      diagnosis: record.diagnosis,
      severity: record.severity ? (SEVERITY_LABELS[record.severity as SeverityLevel] ?? record.severity) : '',
      followUp: record.follow_up_date ?? '',
      imageKeys: record.image_keys,
    })),
    trend: visitTrend(records, selection, today),
    illness,
    labs,
    labTrends,
    madeOn: today,
  };
}

/** What the table of visits says below itself: that there are none, or that only the newest are listed. */
export function listedNote({ visitCount, visits }: SummaryContent): string | undefined {
  if (visitCount === 0) return '所选范围内没有就诊记录';
  return visits.length < visitCount ? `共 ${visitCount} 次就诊，此处列出最近的 ${visits.length} 次` : undefined;
}
