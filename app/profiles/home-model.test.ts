import { asRecordList, visitDayCaption, genderCaption, greeting, relationshipCaption, severityPill } from './home-model';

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
  ['mild', '轻症'],
  ['轻微', '轻症'],
  ['moderate', '重症'],
  ['中等', '重症'],
  ['severe', '重症'],
  ['严重', '重症'],
  ['whatever', '重症'],
])('severity %s shows %s', (severity, label) => {
  expect(severityPill(severity)?.label).toBe(label);
});

test('captions and lists', () => {
  expect(severityPill('')).toBeUndefined();
  expect(severityPill(null)).toBeUndefined();
  expect([genderCaption('male'), genderCaption('female'), genderCaption(undefined)]).toEqual(['男宝', '女宝', '女宝']);
  expect([relationshipCaption(''), relationshipCaption(null), relationshipCaption('妈妈')]).toEqual(['父亲', '父亲', '妈妈']);
  expect(asRecordList({ data: [] })).toEqual([]);
});
