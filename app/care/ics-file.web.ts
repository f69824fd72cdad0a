export const CAN_SAVE_CALENDAR_FILE = true;

/** Hands the browser an .ics file, which it saves or opens in the calendar. */
export function saveCalendarFile(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}
