import { addMonths, normaliseDay } from '@hexiu/health-domain/calendar';

export type PeriodKey = '3m' | '1y' | 'all' | 'custom';

export const PERIOD_CHOICES: readonly { key: PeriodKey; label: string }[] = [
  { key: '3m', label: '近3个月' },
  { key: '1y', label: '近1年' },
  { key: 'all', label: '全部' },
  { key: 'custom', label: '自定义' },
];

// The service takes 1 hour to 7 days; 24 hours unless chosen otherwise.
export const LINK_HOURS_CHOICES: readonly { hours: number; label: string }[] = [
  { hours: 1, label: '1小时' },
  { hours: 24, label: '24小时' },
  { hours: 72, label: '3天' },
  { hours: 168, label: '7天' },
];
export const DEFAULT_LINK_HOURS = 24;

/** What a summary or link covers: a period, only the chosen records when some are, and the chosen illness episode (else the open one). */
export interface SummarySelection {
  from?: string;
  to?: string;
  recordIds?: string[];
  episodeId?: string;
}

export type PeriodResult = { ok: true; from?: string; to?: string } | { ok: false; error: string };

/** The days a choice covers; a custom range takes the typed days, in either spelling the calendar reads. */
export function periodRange(key: PeriodKey, today: string, custom: { from: string; to: string }): PeriodResult {
  if (key === '3m') return { ok: true, from: addMonths(today, -3), to: today };
  if (key === '1y') return { ok: true, from: addMonths(today, -12), to: today };
  if (key === 'all') return { ok: true };
  const from = normaliseDay(custom.from.trim());
  const to = normaliseDay(custom.to.trim());
  if (!from || !to) return { ok: false, error: '请填写开始和结束日期，如 2025-01-31' };
  if (from > to) return { ok: false, error: '开始日期不能晚于结束日期' };
  return { ok: true, from, to };
}

export function inPeriod(visitDate: string | undefined, from?: string, to?: string): boolean {
  if (!visitDate) return false;
  return (!from || visitDate >= from) && (!to || visitDate <= to);
}

/** The query of the summary's PDF address. */
export function summaryQuery({ from, to, recordIds, episodeId }: SummarySelection): string {
  const parts = [
    from && `from=${from}`,
    to && `to=${to}`,
    recordIds?.length && `records=${recordIds.map(encodeURIComponent).join(',')}`,
    episodeId && `episode=${encodeURIComponent(episodeId)}`,
  ];
  const query = parts.filter(Boolean).join('&');
  return query ? `?${query}` : '';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "12月24日 18:05" in this device's time. */
export function momentCaption(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}月${date.getDate()}日 ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
