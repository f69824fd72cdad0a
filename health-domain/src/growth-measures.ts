// What a growth measurement is called and shown as, apart from the standards' tables (growth.ts), which
// only the growth screens and the service need: the app's shared parts load without them.

export const GROWTH_MEASURES = ['height', 'weight', 'head'] as const;
export type GrowthMeasure = (typeof GROWTH_MEASURES)[number];

export const MEASURE_LABELS: Record<GrowthMeasure, string> = { height: '身高', weight: '体重', head: '头围' };
export const MEASURE_UNITS: Record<GrowthMeasure, string> = { height: 'cm', weight: 'kg', head: 'cm' };

/** "P62"; the ends read "<P1" and ">P99" rather than rounding to 0 or 100. */
export function percentileLabel(percentile: number): string {
  if (percentile < 1) return '<P1';
  if (percentile > 99) return '>P99';
  return `P${Math.round(percentile)}`;
}
