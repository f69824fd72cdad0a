import { prepareMarkedContent } from './sanitize-html';
import { filled, formatCost, type MedicalRecord, type SeverityLevel } from './record-model';
import { palette } from '../shell/tokens';

export interface TagColors {
  background: string;
  text: string;
}

// First keyword found in the tag wins, in this order; so 皮肤感染 is red, not amber.
const TAG_COLORS: [string, TagColors][] = [
  ['发热', { background: palette.pinkWash, text: palette.redDeep }],
  ['感染', { background: palette.pinkWash, text: palette.redDeep }],
  ['皮肤', { background: palette.amberWash, text: palette.orangeDeep }],
  ['过敏', { background: palette.amberWash, text: palette.orangeDeep }],
  ['呼吸道', { background: palette.blueWash, text: palette.blueDeep }],
  ['咳嗽', { background: palette.blueWash, text: palette.blueDeep }],
  ['消化道', { background: palette.purpleWash, text: palette.purpleDeep }],
  ['体检', { background: palette.greenWash, text: palette.greenDeep }],
  ['正常', { background: palette.greenWash, text: palette.greenDeep }],
];
const DEFAULT_TAG_COLORS: TagColors = { background: palette.jadePale, text: palette.jadeDeep };

export function getTagColor(tag: string): TagColors {
  return TAG_COLORS.find(([keyword]) => tag.includes(keyword))?.[1] ?? DEFAULT_TAG_COLORS;
}

export const DETAIL_SEVERITY_COLORS: Record<SeverityLevel | 'other', string> = {
  mild: palette.green,
  moderate: palette.amber,
  severe: palette.coral,
  other: palette.sage,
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

/**
 * The marked content ready for the HTML view, with debugging lines about its form logged each
 * time it is prepared. Only sizes and flags are logged: the text itself is health data.
 */
export function markedContentForDisplay(value: unknown): string {
  const html = prepareMarkedContent(value);
  console.log('=== OCR HTML 调试 ===');
  console.log('类型:', typeof value);
  console.log('原始长度:', typeof value === 'string' ? value.length : 0);
  console.log('处理后长度:', html.length);
  console.log('包含 <span:', html.includes('<span'));
  console.log('包含 style=:', html.includes('style='));
  console.log('===================');
  return html;
}
