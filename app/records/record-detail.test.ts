import { DETAIL_SEVERITY_COLORS, badgeBackground, getTagColor, otherInfoRows } from './record-detail';
import { severityLabel, severityLevel } from './record-model';
import { LIST_SEVERITY_COLORS } from './records-list';

const RED = { background: '#FCE4EC', text: '#C62828' };
const AMBER = { background: '#FFF8E1', text: '#E65100' };
const BLUE = { background: '#E3F2FD', text: '#1565C0' };
const PURPLE = { background: '#F3E5F5', text: '#7B1FA2' };
const GREEN = { background: '#E8F5E9', text: '#2E7D32' };
const DEFAULT = { background: '#D4EDE0', text: '#3D8A6A' };

test.each([
  ['发热', RED],
  ['皮肤感染', RED],
  ['咳嗽伴发热', RED],
  ['皮肤', AMBER],
  ['过敏', AMBER],
  ['上呼吸道', BLUE],
  ['咳嗽', BLUE],
  ['消化道', PURPLE],
  ['体检正常', GREEN],
  ['正常', GREEN],
  ['慢性病', DEFAULT],
  ['', DEFAULT],
])('the tag %p is coloured by the first keyword of the table', (tag, colours) => {
  expect(getTagColor(tag)).toEqual(colours);
});

test.each([
  ['mild', '轻微', '#4CAF50', '#3D8A6A', '#D4EDE0'],
  ['轻微', '轻微', '#4CAF50', '#3D8A6A', '#D4EDE0'],
  ['moderate', '中等', '#FFB74D', '#CC7A00', '#FFE5B4'],
  ['中等', '中等', '#FFB74D', '#CC7A00', '#FFE5B4'],
  ['severe', '严重', '#FF8A80', '#D94A4A', '#FFD4D4'],
  ['严重', '严重', '#FF8A80', '#D94A4A', '#FFD4D4'],
  ['critical', '', '#9DB8AD', '#5A8275', '#E2F0E8'],
  ['Mild', '', '#9DB8AD', '#5A8275', '#E2F0E8'],
])('severity %p reads %p: detail %s, list %s on %s', (value, label, detail, listText, listBackground) => {
  const level = severityLevel(value)!;
  expect(severityLabel(level)).toBe(label);
  expect(DETAIL_SEVERITY_COLORS[level]).toBe(detail);
  expect(LIST_SEVERITY_COLORS[level]).toEqual({ text: listText, background: listBackground });
});

test('no severity means no badge', () => {
  expect(severityLevel(undefined)).toBeUndefined();
  expect(severityLevel('')).toBeUndefined();
  expect(severityLevel(3)).toBeUndefined();
});

test('the detail badge background is the text colour at alpha 0x20', () => {
  expect(badgeBackground('#FFB74D')).toBe('#FFB74D20');
});

describe('其他信息', () => {
  test('only filled rows, the cost in yuan with two decimals', () => {
    expect(otherInfoRows({ doctor: '王医生', follow_up_date: '2024-03-08', cost: 12345 })).toEqual([
      { label: '主治医生', value: '王医生' },
      { label: '复诊日期', value: '2024-03-08' },
      { label: '费用', value: '¥123.45' },
    ]);
    expect(otherInfoRows({ cost: 1999 })).toEqual([{ label: '费用', value: '¥19.99' }]);
    expect(otherInfoRows({ cost: 5 })).toEqual([{ label: '费用', value: '¥0.05' }]);
  });

  test('a zero cost, no doctor and no follow-up day leave the card out', () => {
    expect(otherInfoRows({ cost: 0, doctor: '', follow_up_date: '' })).toEqual([]);
    expect(otherInfoRows({})).toEqual([]);
  });
});
