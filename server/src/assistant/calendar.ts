// Calendar days as "YYYY-MM-DD" text, the form in which records keep their dates.

export function todayIn(timeZone: string, now = new Date()): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function parse(day: string): Ymd {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return { y, m, d };
}

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function format({ y, m, d }: Ymd): string {
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function isDay(text: string | null | undefined): text is string {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const { y, m, d } = parse(text);
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m);
}

// Month arithmetic keeps the day where it exists and otherwise takes the month's last day.
export function addMonths(day: string, months: number): string {
  const { y, m, d } = parse(day);
  const index = y * 12 + (m - 1) + months;
  const ny = Math.floor(index / 12);
  const nm = (index % 12) + 1;
  return format({ y: ny, m: nm, d: Math.min(d, daysInMonth(ny, nm)) });
}

export function addDays(day: string, days: number): string {
  const { y, m, d } = parse(day);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return format({ y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() });
}

export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

export function monthEnd(day: string): string {
  const { y, m } = parse(day);
  return format({ y, m, d: daysInMonth(y, m) });
}

export function yearOf(day: string): number {
  return parse(day).y;
}

export function chineseDay(day: string): string {
  const { y, m, d } = parse(day);
  return `${y}年${m}月${d}日`;
}

// Whole months lived; a month counts once its day of the month is reached.
export function monthsOld(birth: string, today: string): number {
  const b = parse(birth);
  const t = parse(today);
  return (t.y - b.y) * 12 + (t.m - b.m) - (t.d < b.d ? 1 : 0);
}

export function ageText(birth: string, today: string): string | undefined {
  if (!isDay(birth) || birth > today) return undefined;
  const months = monthsOld(birth, today);
  if (months < 1) {
    const days = Math.round((Date.parse(today) - Date.parse(birth)) / 86_400_000);
    return `${days}天`;
  }
  if (months < 12) return `${months}个月`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return years < 6 && rest > 0 ? `${years}岁${rest}个月` : `${years}岁`;
}
