import { COLOURED_TAG_WORDS, type ColouredTagWord } from '@hexiu/health-domain/tags';
import type { SeverityLevel } from '@hexiu/health-domain/record-fields';
import { filled, formatCost, type MedicalRecord } from './record-model';

export interface TagColors {
  background: string;
  text: string;
}

const TAG_COLORS: Record<ColouredTagWord, TagColors> = {
  发热: { background: '#FCE4EC', text: '#C62828' },
  感染: { background: '#FCE4EC', text: '#C62828' },
  皮肤: { background: '#FFF8E1', text: '#E65100' },
  过敏: { background: '#FFF8E1', text: '#E65100' },
  呼吸道: { background: '#E3F2FD', text: '#1565C0' },
  咳嗽: { background: '#E3F2FD', text: '#1565C0' },
  消化道: { background: '#F3E5F5', text: '#7B1FA2' },
  体检: { background: '#E8F5E9', text: '#2E7D32' },
  正常: { background: '#E8F5E9', text: '#2E7D32' },
};
const DEFAULT_TAG_COLORS: TagColors = { background: '#D4EDE0', text: '#3D8A6A' };

export function getTagColor(tag: string): TagColors {
  // First word found in the tag wins, in the shared order.
  const word = COLOURED_TAG_WORDS.find((keyword) => tag.includes(keyword));
  return word ? TAG_COLORS[word] : DEFAULT_TAG_COLORS;
}

export const DETAIL_SEVERITY_COLORS: Record<SeverityLevel | 'other', string> = {
  mild: '#4CAF50',
  moderate: '#FFB74D',
  severe: '#FF8A80',
  other: '#9DB8AD',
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
