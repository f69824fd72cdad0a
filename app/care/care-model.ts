import type { AgendaEntry } from '@hexiu/health-domain/contract/care-calendar';
import type { Measurement as WireMeasurement } from '@hexiu/health-domain/contract/growth';
import type { Vaccination as WireVaccination } from '@hexiu/health-domain/contract/vaccinations';
import type { Assessment } from '@hexiu/health-domain/growth';
import { type GrowthMeasure, percentileLabel } from '@hexiu/health-domain/growth-measures';

export type { AgendaEntry };

/** A dose as the screens hold it; `updated_at` is the version a correction is based on. */
export type Vaccination = Omit<WireVaccination, 'baby_id' | 'created_at' | 'updated_at'> & {
  updated_at?: string;
  /** Set on a dose that waits on the device to be sent. */
  sync?: string;
};

export type VaccinationBody = Omit<Vaccination, 'id' | 'updated_at' | 'sync'>;

export type Measurement = Omit<WireMeasurement, 'baby_id' | 'created_at' | 'updated_at'>;

export type MeasurementBody = Omit<Measurement, 'id'>;

export const MEASURE_FIELDS = { height: 'height_cm', weight: 'weight_kg', head: 'head_cm' } as const satisfies Record<GrowthMeasure, keyof Measurement>;

export const AGENDA_STATE_LABELS: Record<string, string> = { pending: '待复诊', overdue: '已逾期', due: '待接种' };

/** "今天", "3天后", "2天前", by whole calendar days. */
export function daysAway(date: string, today: string): string {
  const days = Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  if (days === 0) return '今天';
  return days > 0 ? `${days}天后` : `${-days}天前`;
}

/** "身高 P62 (z 0.31)". */
export function assessmentCaption(label: string, assessment: Assessment | undefined): string {
  if (!assessment) return label;
  return `${label} ${percentileLabel(assessment.percentile)}（z ${assessment.z.toFixed(2)}）`;
}
