import * as Notifications from 'expo-notifications';

import type { DoseReminder } from './illness-model';

/** Rings on this phone when each reminded ingredient may be given again; nothing when notifications are refused. */
export async function remindNextDoses(reminders: readonly DoseReminder[]): Promise<void> {
  if (reminders.length === 0) return;
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return;
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.key,
      content: { title: reminder.title, body: reminder.body, data: { kind: 'illness-dose' } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at },
    });
  }
}
