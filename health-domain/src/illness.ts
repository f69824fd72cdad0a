import type { EpisodeSummary, EpisodeVisit, IllnessEntry, IllnessEpisode } from './contract/illness.ts';
import { feverAdvice } from './fever.ts';
import { ingredientsOf } from './medicine-products.ts';

// An illness at home: the temperatures, symptoms and doses a family logs between visits, as the app
// and the service both read and check them. Times are ISO instants; clock times are shown in a zone.

export const TEMPERATURE_MIN = 34;
export const TEMPERATURE_MAX = 43;
export const TEMPERATURE_RANGE_ERROR = `体温应在 ${TEMPERATURE_MIN.toFixed(1)}–${TEMPERATURE_MAX.toFixed(1)} ℃ 之间，请检查是否输错`;

export const TEMPERATURE_SITES = ['axilla', 'ear', 'forehead', 'oral', 'rectal'] as const;
export type TemperatureSite = (typeof TEMPERATURE_SITES)[number];
export const SITE_LABELS: Record<TemperatureSite, string> = { axilla: '腋下', ear: '耳温', forehead: '额温', oral: '口腔', rectal: '肛温' };

// Fever begins at these by where it was measured: Mayo Clinic, "Fever: First aid" (children: rectal,
// ear or temporal artery 38 ℃ or higher, oral 37.8 ℃ or higher, armpit 37.2 ℃ or higher).
export const FEVER_FROM: Record<TemperatureSite, number> = { axilla: 37.2, ear: 38, forehead: 38, oral: 37.8, rectal: 38 };
export const FEVER_SOURCE = '发热界值按测量部位：肛温、耳温、额温 ≥38.0℃，口腔 ≥37.8℃，腋下 ≥37.2℃（Mayo Clinic）';

export const isFever = (celsius: number, site: TemperatureSite): boolean => celsius >= FEVER_FROM[site];

// Making a formatter costs far more than using one; each is made once per form and zone.
const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(locale: string, options: Intl.DateTimeFormatOptions, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)} ${timeZone ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, ...(timeZone ? { timeZone } : {}) });
    formats.set(key, format);
  }
  return format;
}

/** The calendar day "YYYY-MM-DD" of an instant in the zone (the device's when none is named). */
export function dayIn(iso: string, timeZone?: string): string {
  return formatIn('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }, timeZone).format(new Date(iso));
}

export function isTemperatureSite(value: unknown): value is TemperatureSite {
  return typeof value === 'string' && (TEMPERATURE_SITES as readonly string[]).includes(value);
}

/** The problem with a typed temperature, or undefined for a value of one decimal within the range. */
export function temperatureProblem(celsius: number): string | undefined {
  if (!Number.isFinite(celsius)) return '请输入体温数值';
  if (celsius < TEMPERATURE_MIN || celsius > TEMPERATURE_MAX) return TEMPERATURE_RANGE_ERROR;
  return undefined;
}

// The quick choices; the last three are the red flags among them.
export const CONVULSION = '抽搐';
export const DROWSY = '嗜睡/叫不醒';
export const NON_BLANCHING_RASH = '皮疹按压不褪色';
export const SYMPTOM_CHIPS = [
  '咳嗽',
  '流涕',
  '鼻塞',
  '咽痛',
  '呕吐',
  '腹泻',
  '腹痛',
  '皮疹',
  '精神差',
  '食欲差',
  '寒战',
  CONVULSION,
  DROWSY,
  NON_BLANCHING_RASH,
] as const;
export const MAX_SYMPTOMS = SYMPTOM_CHIPS.length;
export const MAX_ILLNESS_NOTE = 500;
export const MAX_PRODUCT = 60;
export const MAX_AMOUNT = 30;

/** An episode with nothing logged for this long has ended by itself. */
export const QUIET_HOURS = 72;
const HOUR = 3_600_000;

export type EntryKind = 'temperature' | 'symptom' | 'dose';
export type EndReason = 'recovered' | 'quiet';

// The episode and its entries as the service sends them.
export type { EpisodeSummary, EpisodeVisit, IllnessEntry, IllnessEpisode };

/** What one logs; `at` left out means now. */
export interface EntryInput {
  kind: EntryKind;
  at?: string;
  temperature?: number;
  site?: TemperatureSite;
  symptoms?: string[];
  note?: string;
  product?: string;
  amount?: string;
  // The warnings the user was shown and chose to log anyway ("仍要记录").
  acknowledged?: string[];
}

/** When an episode last logged at `lastAt` ends by itself, if it has by `now`. */
export function quietEnd(lastAt: string, now: number): string | undefined {
  const end = Date.parse(lastAt) + QUIET_HOURS * HOUR;
  return end <= now ? new Date(end).toISOString() : undefined;
}

// A minute's slack for a phone's clock running ahead of the service's.
const FUTURE_SLACK_MS = 60_000;

/** What an entry records of what was typed, at its checked time; a dose's ingredients read off its product's name. */
export function entryFields(
  input: EntryInput,
  at: string,
): Pick<IllnessEntry, 'kind' | 'at' | 'temperature' | 'site' | 'symptoms' | 'note' | 'product' | 'amount' | 'ingredients'> {
  return {
    kind: input.kind,
    at,
    temperature: input.temperature ?? null,
    site: input.site ?? null,
    symptoms: input.symptoms ?? [],
    note: input.note ?? '',
    product: input.product ?? null,
    amount: input.product ? (input.amount ?? '') : null,
    ingredients: input.product ? ingredientsOf(input.product) : [],
  };
}

export type TimeCheck = { ok: true; at: string } | { ok: false; error: string };

/** The time of an entry: a real instant, not in the future, not before the birth day. */
export function checkEntryTime(text: string | undefined, now: number, birthDate: string): TimeCheck {
  if (text === undefined || text === '') return { ok: true, at: new Date(now).toISOString() };
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return { ok: false, error: '时间格式不正确' };
  if (at > now + FUTURE_SLACK_MS) return { ok: false, error: '时间不能晚于现在' };
  if (at < Date.parse(`${birthDate}T00:00:00+14:00`)) return { ok: false, error: '时间不能早于出生日期' };
  return { ok: true, at: new Date(Math.min(at, now)).toISOString() };
}

/** "12:10" in the zone (the device's when none is named). */
export function clockTime(iso: string, timeZone?: string): string {
  return formatIn('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, timeZone).format(new Date(iso));
}

/** "1月4日 12:10" in the zone (the device's when none is named). */
export function dayAndTime(iso: string, timeZone?: string): string {
  const format = formatIn('en-CA', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, timeZone);
  const parts = Object.fromEntries(format.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${Number(parts.month)}月${Number(parts.day)}日 ${parts.hour}:${parts.minute}`;
}

/** "2 小时", "1 小时 30 分钟", "40 分钟". */
export function spanText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} 分钟`;
  return rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

const temperatures = (entries: readonly IllnessEntry[]) =>
  entries.filter(
    (e): e is IllnessEntry & { temperature: number; site: TemperatureSite } => e.kind === 'temperature' && e.temperature !== null && e.site !== null,
  );

export function highestTemperature(entries: readonly IllnessEntry[]): number | null {
  const values = temperatures(entries).map((e) => e.temperature);
  return values.length ? Math.max(...values) : null;
}

/** The first temperature at or above its site's fever threshold: when the fever began. */
export function feverStart(entries: readonly IllnessEntry[]): string | undefined {
  return temperatures(entries)
    .filter((e) => isFever(e.temperature, e.site))
    .map((e) => e.at)
    .sort()[0];
}

/**
 * The signs that call for a doctor now, most urgent first. By age (under 3 months at 38 ℃ or more, 3 to 6
 * months at 39 ℃ or more): fever.ts, NICE NG143. 40 ℃ or more and fever past 3 days: American Academy of
 * Pediatrics, HealthyChildren.org, "When to Call the Pediatrician: Fever". A convulsion, drowsiness and a
 * non-blanching rash: NICE NG143 table 1, red. The same signs the assistant's fever advice lists.
 */
export function redFlags(entries: readonly IllnessEntry[], monthsOld: number | undefined, now: number): string[] {
  const flags: string[] = [];
  const temps = temperatures(entries);
  const highest = highestTemperature(entries);
  const byAge = highest === null ? undefined : feverAdvice(monthsOld, highest).urgent;
  if (byAge) flags.push(byAge.replace(/。$/, ''));
  if (temps.some((e) => e.temperature >= 40)) flags.push('体温达到 40℃ 及以上，请尽快就医');
  const fevers = temps.filter((e) => isFever(e.temperature, e.site)).sort((a, b) => a.at.localeCompare(b.at));
  const latest = temps.reduce<(typeof temps)[number] | undefined>((last, e) => (!last || e.at > last.at ? e : last), undefined);
  if (fevers.length > 0 && latest && isFever(latest.temperature, latest.site) && now - Date.parse(fevers[0]!.at) > 3 * 24 * HOUR) {
    flags.push('发热已超过 3 天，请尽快就医');
  }
  const symptoms = new Set(entries.flatMap((e) => e.symptoms));
  if (symptoms.has(CONVULSION)) flags.push('出现过抽搐（热性惊厥），请立即就医');
  if (symptoms.has(DROWSY)) flags.push('精神萎靡、嗜睡或叫不醒，请立即就医');
  if (symptoms.has(NON_BLANCHING_RASH)) flags.push('皮疹按压不褪色，请立即就医');
  return flags;
}
