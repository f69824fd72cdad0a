import { DETAIL_SEVERITY_COLORS, badgeBackground, getTagColor, otherInfoRows } from './record-detail';
import { severityLabel, severityLevel } from './record-model';
import { LIST_SEVERITY_COLORS } from './records-list';
import { palette } from '../shell/tokens';

const RED = { background: palette.pinkWash, text: palette.redDeep };
const AMBER = { background: palette.amberWash, text: palette.orangeDeep };
const BLUE = { background: palette.blueWash, text: palette.blueDeep };
const PURPLE = { background: palette.purpleWash, text: palette.purpleDeep };
const GREEN = { background: palette.greenWash, text: palette.greenDeep };
const DEFAULT = { background: palette.jadePale, text: palette.jadeDeep };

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
  ['mild', '轻微', palette.green, palette.jadeDeep, palette.jadePale],
  ['轻微', '轻微', palette.green, palette.jadeDeep, palette.jadePale],
  ['moderate', '中等', palette.amber, palette.amberDeep, palette.peach],
  ['中等', '中等', palette.amber, palette.amberDeep, palette.peach],
  ['severe', '严重', palette.coral, palette.coralDeep, palette.coralWash],
  ['严重', '严重', palette.coral, palette.coralDeep, palette.coralWash],
  ['critical', '', palette.sage, palette.moss, palette.mist],
  ['Mild', '', palette.sage, palette.moss, palette.mist],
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
  expect(badgeBackground(palette.amber)).toBe(`${palette.amber}20`);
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
