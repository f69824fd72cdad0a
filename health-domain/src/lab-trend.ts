// One item over a profile's reports: values in one unit where the units convert exactly, a series of
// its own for each unit that does not, and a band only where every report of the series printed the same range.
import type { TrendPoint, TrendSeries } from './contract/reports.ts';
import { numericValue, parseRange } from './lab-results.ts';
import { convertValue, normaliseUnit } from './lab-units.ts';

export type { TrendPoint, TrendSeries };

type Input = Omit<TrendPoint, 'converted'>;

function bandOf(points: readonly Input[], unit: string): TrendSeries['band'] {
  let band: { low: number | null; high: number | null } | null = null;
  for (const point of points) {
    const range = parseRange(point.range);
    if (!range || range.kind !== 'numeric') return null;
    const low = range.low === undefined ? null : (convertValue(range.low, point.unit, unit) ?? NaN);
    const high = range.high === undefined ? null : (convertValue(range.high, point.unit, unit) ?? NaN);
    if (Number.isNaN(low) || Number.isNaN(high)) return null;
    if (band && (band.low !== low || band.high !== high)) return null;
    band = { low, high };
  }
  return band;
}

/** Points oldest first, grouped by unit: the unit of the latest point leads, the others join it where they convert. */
export function trendSeries(points: readonly Input[]): TrendSeries[] {
  const ordered = [...points].sort((x, y) => x.date.localeCompare(y.date) || x.report_id.localeCompare(y.report_id));
  const groups: { unit: string; points: Input[] }[] = [];
  for (const point of [...ordered].reverse()) {
    const numeric = numericValue(point.value);
    const group = groups.find(
      (g) => normaliseUnit(g.unit) === normaliseUnit(point.unit) || (numeric !== undefined && convertValue(numeric, point.unit, g.unit) !== undefined),
    );
    if (group) group.points.unshift(point);
    else groups.push({ unit: point.unit, points: [point] });
  }
  return groups.map((group) => ({
    unit: group.unit,
    points: group.points.map((point) => {
      const numeric = numericValue(point.value);
      return { ...point, converted: numeric === undefined ? null : (convertValue(numeric, point.unit, group.unit) ?? null) };
    }),
    band: bandOf(group.points, group.unit),
  }));
}
