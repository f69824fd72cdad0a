import { RECORD_FIELD_LABELS } from '@hexiu/health-domain/record-fields';
import { useEffect, useState } from 'react';

import { type QueuedWrite, subscribeQueue } from '../backend/write-queue';

export function useQueuedWrites(): readonly QueuedWrite[] {
  const [items, setItems] = useState<readonly QueuedWrite[]>([]);
  useEffect(() => subscribeQueue(setItems), []);
  return items;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "离线：显示的是 12:40 的内容"; a day other than today is named too. */
export function offlineText(keptFrom: number, now = new Date()): string {
  const at = new Date(keptFrom);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay = at.toDateString() === now.toDateString();
  return `离线：显示的是 ${sameDay ? '' : `${at.getMonth() + 1}月${at.getDate()}日 `}${time} 的内容`;
}

/** The queue in a few words: "待同步 2 项", or how many need the user. */
export function queueText(items: readonly QueuedWrite[]): string | undefined {
  if (items.length === 0) return undefined;
  const stuck = items.filter((item) => item.state !== 'pending').length;
  return stuck > 0 ? `${stuck} 项未能同步，点此处理` : `待同步 ${items.length} 项`;
}

// The members a conflict compares, named as the forms name them; what the service adds itself is left out.
const COMPARED_LABELS: Record<string, string> = {
  ...RECORD_FIELD_LABELS,
  date: '日期',
  dose: '剂次',
  product: '疫苗产品',
  place: '接种地点',
  batch_number: '批号',
  note: '备注',
  height_cm: '身高',
  weight_kg: '体重',
  head_cm: '头围',
};
const NOT_COMPARED = new Set(['baby_id', 'tags', 'image_keys', 'ocr_content']);

const shown = (value: unknown) => (value === null || value === undefined || value === '' ? '（空）' : String(value));

/** The members on which a queued edit and the entry as another member left it differ. */
export function conflictRows(item: QueuedWrite): { label: string; mine: string; theirs: string }[] {
  const current = item.current ?? {};
  return Object.keys(item.body)
    .filter((field) => !NOT_COMPARED.has(field) && field in COMPARED_LABELS)
    .filter((field) => shown(item.body[field]) !== shown(current[field]))
    .map((field) => ({ label: COMPARED_LABELS[field]!, mine: shown(item.body[field]), theirs: shown(current[field]) }));
}
