import * as Notifications from 'expo-notifications';

import type { AgendaEntry } from './care-model';
import { implausibleMeasures, readDraft, shownMeasures, spreadLabels } from './growth-model';
import { reminderMoment } from './reminder-time';
import { planReminders } from './reminders';

const fake = Notifications as unknown as { __reset(): void; __setPermission(p: { granted: boolean; canAskAgain: boolean }): void };
const entry = (key: string, date: string): AgendaEntry => ({ key, kind: 'dose', baby_id: 'p1', date, state: 'due', title: `乐乐 ${key}` });
const now = new Date(2024, 5, 10, 12, 0);
const scheduledKeys = async () => (await Notifications.getAllScheduledNotificationsAsync()).map((n) => n.identifier).sort();

beforeEach(() => fake.__reset());

test('a reminder rings at 9:00 the day before, and not once that moment has passed', () => {
  expect(reminderMoment('2024-06-12', now)).toEqual(new Date(2024, 5, 11, 9, 0));
  expect(reminderMoment('2024-07-01', now)).toEqual(new Date(2024, 5, 30, 9, 0));
  expect(reminderMoment('2024-06-11', now)).toBeUndefined();
});

test('planning replaces the care reminders and leaves others; a refused permission plans nothing', async () => {
  await Notifications.scheduleNotificationAsync({ identifier: 'other-app-reminder', content: { data: { kind: 'other' } }, trigger: null });
  await planReminders([entry('a', '2024-06-12'), entry('b', '2024-06-20'), entry('past', '2024-06-01')], now);
  expect(await scheduledKeys()).toEqual(['a', 'b', 'other-app-reminder']);
  // The data changed: b was recorded, c is new.
  await planReminders([entry('a', '2024-06-12'), entry('c', '2024-06-25')], now);
  expect(await scheduledKeys()).toEqual(['a', 'c', 'other-app-reminder']);

  fake.__reset();
  fake.__setPermission({ granted: false, canAskAgain: false });
  await planReminders([entry('a', '2024-06-12')], now);
  expect(await scheduledKeys()).toEqual([]);
});

test('the measurement form: numbers within range, at least one, and far-off values to confirm', () => {
  expect(readDraft('2024-06-01', { height: ' 76.4 ', weight: '', head: '' })).toEqual({
    ok: true,
    body: { date: '2024-06-01', height_cm: 76.4, weight_kg: null, head_cm: null },
  });
  expect(readDraft('2024-06-01', { height: '', weight: '', head: '' })).toEqual({ ok: false, error: '请至少填写身高、体重或头围中的一项' });
  expect(readDraft('2024-06-01', { height: '7o', weight: '', head: '' })).toEqual({ ok: false, error: '身高应为数字' });
  expect(readDraft('2024-06-01', { height: '', weight: '0.1', head: '' })).toEqual({ ok: false, error: '体重应在0.3到300之间' });

  const body = { date: '2024-03-01', height_cm: 76, weight_kg: 95, head_cm: 46 };
  expect(implausibleMeasures(body, 'female', '2023-01-01')).toEqual(['weight']);
  expect(implausibleMeasures(body, undefined, '2023-01-01')).toEqual([]);
});

test('an adult keeps height and weight; a child also head circumference', () => {
  expect(shownMeasures('1990-05-01', '2026-06-01')).toEqual(['height', 'weight']);
  expect(shownMeasures('2008-06-02', '2026-06-01')).toEqual(['height', 'weight', 'head']);
});

test('curve labels that would touch are spread apart, each kept where it has room', () => {
  expect(spreadLabels([100, 20, 104, 30], 11, 200)).toEqual([100, 20, 111, 31]);
  // Crowded at the bottom edge: the lot moves up.
  expect(spreadLabels([198, 199], 11, 200)).toEqual([189, 200]);
});
