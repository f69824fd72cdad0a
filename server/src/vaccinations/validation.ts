import { MAX_BATCH_NUMBER, MAX_NOTE, MAX_PLACE } from '@hexiu/health-domain/care-fields';
import { defaultProduct, findVaccine, maxDoses } from '@hexiu/health-domain/vaccine-schedule';

import { httpError } from '../http/errors.ts';

/** A vaccination body once checked; the date is checked against the profile in the handler. */
export interface VaccinationInput {
  vaccine: string;
  dose: number;
  /** Absent: today. Null: not known (日期不详). */
  date: string | null | undefined;
  product: string | null;
  place: string;
  batch_number: string;
  note: string;
}

const refuse = (message: string) => httpError(400, message);

export function optionalText(input: Record<string, unknown>, member: string, label: string, max: number): string {
  const value = input[member];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refuse(`${label}格式不正确`);
  // Spreading counts code points, so a character stored as a surrogate pair counts once.
  // Surrounding spaces count too, as trimming comes afterwards.
  if ([...value].length > max) throw refuse(`${label}不能超过${max}个字`);
  return value.trim();
}

export function bodyObject(body: unknown): Record<string, unknown> {
  // Arrays need their own test because typeof reports them as objects too.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse('请求参数不正确');
  return body as Record<string, unknown>;
}

/** The most doses one booklet sheet records at once. */
export const MAX_BATCH_DOSES = 120;

export function parseVaccinationBody(body: unknown): VaccinationInput {
  const input = bodyObject(body);
  const vaccine = typeof input.vaccine === 'string' ? findVaccine(input.vaccine) : undefined;
  if (!vaccine) throw refuse('请选择疫苗');
  const dose = input.dose;
  const most = maxDoses(vaccine);
  if (typeof dose !== 'number' || !Number.isInteger(dose) || dose < 1 || dose > most) throw refuse(`${vaccine.name}的剂次应为1到${most}`);
  const product = optionalText(input, 'product', '疫苗产品', 40);
  if (product && !vaccine.products.includes(product)) throw refuse(`${vaccine.name}不能记录为该疫苗产品`);
  const date = input.date === null ? null : optionalText(input, 'date', '接种日期', 20) || undefined;
  return {
    vaccine: vaccine.code,
    dose,
    date,
    // The vaccine's own product is kept as none, so that one dose is stored one way.
    product: product && product !== defaultProduct(vaccine, dose) ? product : null,
    place: optionalText(input, 'place', '接种地点', MAX_PLACE),
    batch_number: optionalText(input, 'batch_number', '疫苗批号', MAX_BATCH_NUMBER),
    note: optionalText(input, 'note', '备注', MAX_NOTE),
  };
}

/** A booklet sheet: several doses at once. */
export function parseVaccinationBatch(body: unknown): VaccinationInput[] {
  const doses = bodyObject(body).doses;
  if (!Array.isArray(doses) || doses.length === 0) throw refuse('请至少勾选一剂');
  if (doses.length > MAX_BATCH_DOSES) throw refuse(`一次最多补录${MAX_BATCH_DOSES}剂`);
  return doses.map(parseVaccinationBody);
}
