import { toHalfWidth } from '@hexiu/health-domain/calendar';
import { type DoseFacts, nextDoses, nextDoseText } from '@hexiu/health-domain/dose-checks';
import { clockTime, type IllnessEntry, type IllnessEpisode, SITE_LABELS } from '@hexiu/health-domain/illness';

// Quick choices after the profile's own prescriptions: the children's medicines families give most at home.
export const COMMON_MEDICINES = ['美林', '泰诺林', '小儿氨酚黄那敏颗粒', '氨溴索口服溶液', '蒙脱石散', '口服补液盐III', '开瑞坦', '阿莫西林'] as const;

export type EntryDay = 'today' | 'yesterday';

/** "14:05" on the chosen day as an instant of this device's clock. */
export function readClock(day: EntryDay, clock: string, now: Date): { ok: true; at: string } | { ok: false; error: string } {
  const match = /^(\d{1,2})\s*[:：.]\s*(\d{2})$/.exec(toHalfWidth(clock.trim()));
  const hours = Number(match?.[1]);
  const minutes = Number(match?.[2]);
  if (!match || hours > 23 || minutes > 59) return { ok: false, error: '时间格式应为 时:分，如 14:05' };
  const at = new Date(now);
  at.setHours(hours, minutes, 0, 0);
  if (day === 'yesterday') at.setDate(at.getDate() - 1);
  if (at.getTime() > now.getTime()) return { ok: false, error: '时间不能晚于现在' };
  return { ok: true, at: at.toISOString() };
}

export const clockNow = (now = new Date()) => clockTime(now.toISOString());

export const dosesOf = (entries: readonly IllnessEntry[]): DoseFacts[] =>
  entries.filter((e) => e.kind === 'dose' && e.product).map((e) => ({ at: e.at, product: e.product!, ingredients: e.ingredients }));

/** "布洛芬" → "下次可用退烧药：15:40 以后", for each ingredient with a label interval that was given. */
export function nextDoseLines(episode: IllnessEpisode, now: number): { ingredient: string; text: string }[] {
  return nextDoses(dosesOf(episode.entries), now).map((next) => ({ ingredient: next.ingredient, text: nextDoseText(next, now) }));
}

export function latestTemperature(entries: readonly IllnessEntry[]): IllnessEntry | undefined {
  return entries.filter((e) => e.kind === 'temperature').reduce<IllnessEntry | undefined>((last, e) => (!last || e.at >= last.at ? e : last), undefined);
}

/** "39.2℃ 耳温", "美林 5ml", "咳嗽、流涕". */
export function entryTitle(entry: IllnessEntry): string {
  if (entry.kind === 'temperature') return `${entry.temperature?.toFixed(1)}℃ ${entry.site ? SITE_LABELS[entry.site] : ''}`.trim();
  if (entry.kind === 'dose') return [entry.product, entry.amount].filter(Boolean).join(' ');
  return entry.symptoms.join('、') || '症状';
}

/** "第 2 天" of an episode begun at `startedAt`, by calendar days of this device. */
export function dayOfIllness(startedAt: string, now: Date): string {
  const start = new Date(startedAt);
  start.setHours(0, 0, 0, 0);
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return `第 ${Math.round((today.getTime() - start.getTime()) / 86_400_000) + 1} 天`;
}

export interface DoseReminder {
  key: string;
  at: Date;
  title: string;
  body: string;
}

/** For each label-ruled ingredient of the dose just logged, a reminder at the moment the next becomes allowed. */
export function doseReminders(profileName: string, entry: IllnessEntry, episode: IllnessEpisode, now: number): DoseReminder[] {
  return nextDoses(dosesOf(episode.entries), now)
    .filter((n) => n.from && entry.ingredients.includes(n.ingredient))
    .map((n) => ({
      key: `illness-${entry.id}-${n.ingredient}`,
      at: new Date(n.from!),
      title: '可以再用退烧药了',
      body: `${profileName}距上次${n.ingredient}（${entry.product ?? ''}）已到说明书要求的间隔。`,
    }));
}
