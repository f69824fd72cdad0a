// In-memory stand-in for the phone's notification scheduler.
type Scheduled = { identifier: string; content: { title?: string; body?: string; data?: Record<string, unknown> }; trigger: unknown };

const scheduled = new Map<string, Scheduled>();
/**
 * Reading and requesting both hand back this object, so a request by itself never changes the
 * answer.
 */
let permission = { granted: true, canAskAgain: true };

export const SchedulableTriggerInputTypes = { DATE: 'date' } as const;

export async function getPermissionsAsync() {
  return permission;
}

export async function requestPermissionsAsync() {
  return permission;
}

export async function getAllScheduledNotificationsAsync(): Promise<Scheduled[]> {
  return [...scheduled.values()];
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  scheduled.delete(identifier);
}

export async function scheduleNotificationAsync(request: Scheduled): Promise<string> {
  // The identifier is the map key, so a second request under the same identifier replaces the
  // first instead of adding one.
  scheduled.set(request.identifier, request);
  return request.identifier;
}

export function __setPermission(next: { granted: boolean; canAskAgain: boolean }): void {
  permission = next;
}

/**
 * The schedule and the permission are module-level and carry over from test to test until this
 * restores them.
 */
export function __reset(): void {
  scheduled.clear();
  permission = { granted: true, canAskAgain: true };
}
