import { genderCaption, greeting, relationshipCaption, severityPill, visitDayCaption } from './home-model';

test.each([
  [0, '早上好'],
  [11, '早上好'],
  [12, '下午好'],
  [17, '下午好'],
  [18, '晚上好'],
  [23, '晚上好'],
])('greeting at %i:00 is %s', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

test('visit dates read as the calendar day written, without leading zeros', () => {
  expect(visitDayCaption('2024-03-05')).toBe('3月5日');
  expect(visitDayCaption('2024-12-31T23:30:00.000Z')).toBe('12月31日');
  expect(visitDayCaption(undefined)).toBe('');
});

test.each([
  ['mild', '轻微'],
  ['轻微', '轻微'],
  ['moderate', '中等'],
  ['中等', '中等'],
  ['severe', '严重'],
  ['严重', '严重'],
  ['whatever', undefined],
])('severity %s shows %s, the record’s own word', (severity, label) => {
  expect(severityPill(severity)?.label).toBe(label);
});

test.each([
  ['male', '2025-06-01', '男宝'],
  ['female', '2020-07-01', '女宝'],
  ['female', '2020-06-01', '女孩'],
  ['male', '2008-06-02', '男孩'],
  ['male', '2008-06-01', '男'],
  ['female', '1990-01-01', '女'],
  [undefined, '1990-01-01', ''],
])('a %s profile born %s is called %s on 2026-06-01', (gender, birth, caption) => {
  expect(genderCaption(gender, birth, '2026-06-01')).toBe(caption);
});

test('captions and lists', () => {
  expect(severityPill('')).toBeUndefined();
  expect(severityPill(null)).toBeUndefined();
  expect([relationshipCaption(''), relationshipCaption(null), relationshipCaption('妈妈')]).toEqual(['', '', '妈妈']);
});
