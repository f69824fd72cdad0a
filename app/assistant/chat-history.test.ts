import { sessionAgeCaption } from './chat-history';

const NOW = new Date(2026, 5, 15, 9, 30).getTime();
const hoursAgo = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();

test.each([
  ['a minute ago', hoursAgo(1 / 60), '今天'],
  ['23 hours ago, on yesterday’s date', hoursAgo(23), '今天'],
  ['exactly 24 hours ago', hoursAgo(24), '昨天'],
  ['25 hours ago', hoursAgo(25), '昨天'],
  ['47 hours ago', hoursAgo(47), '昨天'],
  ['2 days ago', hoursAgo(48), '2天前'],
  ['6 days and 23 hours ago', hoursAgo(6 * 24 + 23), '6天前'],
  ['7 days ago', hoursAgo(7 * 24), '6月8日'],
  ['the fifth of March', new Date(2026, 2, 5, 12).toISOString(), '3月5日'],
  ['last year, with no year shown', new Date(2025, 11, 31, 23).toISOString(), '12月31日'],
  ['a little in the future', hoursAgo(-2), '今天'],
  ['unreadable', 'not a date', ''],
])('%s', (_case, updatedAt, text) => {
  expect(sessionAgeCaption(updatedAt, NOW)).toBe(text);
});
