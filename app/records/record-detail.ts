import type { SeverityLevel } from '@hexiu/health-domain/record-fields';
import { COLOURED_TAG_WORDS, type ColouredTagWord } from '@hexiu/health-domain/tags';

import type { ColorRole } from '../shell/tokens';
import { filled, formatCost, type MedicalRecord } from './record-model';

export interface TagColors {
  background: ColorRole;
  text: ColorRole;
}

const TAG_COLORS: Record<ColouredTagWord, TagColors> = {
  发热: { background: 'dangerSoft', text: 'danger' },
  感染: { background: 'dangerSoft', text: 'danger' },
  皮肤: { background: 'warningSoft', text: 'warning' },
  过敏: { background: 'warningSoft', text: 'warning' },
  呼吸道: { background: 'infoSoft', text: 'info' },
  咳嗽: { background: 'infoSoft', text: 'info' },
  消化道: { background: 'accentSoft', text: 'accent' },
  体检: { background: 'successSoft', text: 'success' },
  正常: { background: 'successSoft', text: 'success' },
};
const DEFAULT_TAG_COLORS: TagColors = { background: 'primarySoft', text: 'primaryText' };

export function getTagColor(tag: string): TagColors {
  // First word found in the tag wins, in the shared order.
  const word = COLOURED_TAG_WORDS.find((keyword) => tag.includes(keyword));
  return word ? TAG_COLORS[word] : DEFAULT_TAG_COLORS;
}

export const DETAIL_SEVERITY_COLORS: Record<SeverityLevel | 'other', ColorRole> = {
  mild: 'successBright',
  moderate: 'warningBright',
  severe: 'dangerBright',
  other: 'textMuted',
};

/** The badge background: the text colour at alpha 0x20. */
export function badgeBackground(color: string): string {
  return `${color}20`;
}

export interface InfoRow {
  label: string;
  value: string;
}

/** The rows of "其他信息"; empty when the card is not shown. */
export function otherInfoRows(record: MedicalRecord): InfoRow[] {
  const rows: [string, string | undefined][] = [
    ['主治医生', filled(record.doctor)],
    ['复诊日期', filled(record.follow_up_date)],
    ['费用', formatCost(record.cost)],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined).map(([label, value]) => ({ label, value }));
}

export function hasMarkedContent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "由 妈妈 添加 · 12月3日" (and "· 爸爸 修改" once another changed it), in the phone's time zone; undefined when the service named nobody. */
export function addedCaption(record: MedicalRecord): string | undefined {
  if (!record.added_by) return undefined;
  const added = record.created_at ? new Date(record.created_at) : undefined;
  const day = added && !Number.isNaN(added.getTime()) ? ` · ${added.getMonth() + 1}月${added.getDate()}日` : '';
  const edited = record.edited_by ? ` · ${record.edited_by} 修改` : '';
  return `由 ${record.added_by} 添加${day}${edited}`;
}
