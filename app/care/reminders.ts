import * as Notifications from 'expo-notifications';

import type { AgendaEntry } from './care-model';
import { plannedReminders } from './reminder-time';

const REMINDER_KIND = 'care-reminder';

/**
 * Replaces the phone's care reminders with those of `items`; asks for permission once and does
 * nothing when it is refused. Called whenever the agenda is read, so changes re-plan them.
 */
export async function planReminders(items: readonly AgendaEntry[], now = new Date()): Promise<void> {
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return;
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  for (const old of scheduled) {
    if (old.content.data?.kind === REMINDER_KIND) await Notifications.cancelScheduledNotificationAsync(old.identifier);
  }
  for (const reminder of plannedReminders(items, now)) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.key,
      content: { title: reminder.title, body: reminder.body, data: { kind: REMINDER_KIND } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at },
    });
  }
}
