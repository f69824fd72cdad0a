import { LIGHT_COLORS } from '../shell/tokens';
import { badgeBackground, DETAIL_SEVERITY_COLORS, getTagColor, otherInfoRows } from './record-detail';
import { severityLabel, severityLevel } from './record-model';
import { LIST_SEVERITY_COLORS } from './records-list';

const RED = { background: 'dangerSoft', text: 'danger' };
const AMBER = { background: 'warningSoft', text: 'warning' };
const BLUE = { background: 'infoSoft', text: 'info' };
const PURPLE = { background: 'accentSoft', text: 'accent' };
const GREEN = { background: 'successSoft', text: 'success' };
const DEFAULT = { background: 'primarySoft', text: 'primaryText' };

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
  ['mild', '轻微', 'successBright', 'primaryText', 'primarySoft'],
  ['轻微', '轻微', 'successBright', 'primaryText', 'primarySoft'],
  ['moderate', '中等', 'warningBright', 'warning', 'warningSoft'],
  ['中等', '中等', 'warningBright', 'warning', 'warningSoft'],
  ['severe', '严重', 'dangerBright', 'danger', 'dangerSoft'],
  ['严重', '严重', 'dangerBright', 'danger', 'dangerSoft'],
  ['critical', '', 'textMuted', 'textSecondary', 'border'],
  ['Mild', '', 'textMuted', 'textSecondary', 'border'],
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
  expect(badgeBackground(LIGHT_COLORS.warningBright)).toBe(`${LIGHT_COLORS.warningBright}20`);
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
