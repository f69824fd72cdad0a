/** Phones have no file download here; their reminders are the local notifications. */
export const CAN_SAVE_CALENDAR_FILE = false;

export function saveCalendarFile(_name: string, _text: string): void {}
