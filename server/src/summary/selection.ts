import { isDay } from '@hexiu/health-domain/calendar';
import { MAX_CHOSEN_RECORDS } from '@hexiu/health-domain/contract/summary';

import { httpError } from '../http/errors.ts';
import type { Selection } from './content.ts';

const LINK_HOURS = { min: 1, max: 7 * 24 } as const;

function day(text: string | undefined, name: string): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!isDay(text)) throw httpError(400, `${name}应为 YYYY-MM-DD 格式的日期`);
  return text;
}

/** The period, chosen records and illness episode as sent, checked; `records` as a list or as comma-separated text. */
export function parseSelection(input: { from?: string; to?: string; records?: string | string[]; episode?: string }): Selection {
  const from = day(input.from, '开始日期');
  const to = day(input.to, '结束日期');
  if (from && to && from > to) throw httpError(400, '开始日期不能晚于结束日期');
  // An empty query member means no choice, like an absent one; an empty list in a body chooses nothing and is refused.
  const episode = input.episode ? { episodeId: input.episode } : {};
  const listed = typeof input.records === 'string' ? input.records.split(',').filter((id) => id !== '') : input.records;
  if (listed === undefined || input.records === '') return { from, to, recordIds: undefined, ...episode };
  const recordIds = [...new Set(listed)];
  if (recordIds.length === 0) throw httpError(400, '请至少选择一条就诊记录');
  if (recordIds.length > MAX_CHOSEN_RECORDS) throw httpError(400, `最多选择 ${MAX_CHOSEN_RECORDS} 条就诊记录`);
  if (!recordIds.every((id) => /^[A-Za-z0-9_-]{1,100}$/.test(id))) throw httpError(404, '记录不存在');
  return { from, to, recordIds, ...episode };
}

export function parseLinkHours(hours: number): number {
  if (!Number.isInteger(hours) || hours < LINK_HOURS.min || hours > LINK_HOURS.max) {
    throw httpError(400, `有效期应为 ${LINK_HOURS.min} 到 ${LINK_HOURS.max} 小时`);
  }
  return hours;
}
