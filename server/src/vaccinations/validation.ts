/*
 * Turns an unknown request body into a typed vaccination input or throws a 400 with a Chinese
 * message. The checks run in order and stop at the first failure, so a body with several mistakes
 * reports one.
 */
import { MAX_BATCH_NUMBER, MAX_NOTE, MAX_PLACE } from '@hexiu/health-domain/care-fields';
import { findVaccine } from '@hexiu/health-domain/vaccine-schedule';
import { httpError } from '../http/errors.ts';

/** A vaccination body once checked; the date is checked against the profile in the handler. */
export interface VaccinationInput {
  vaccine: string;
  dose: number;
  date: string | undefined;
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

export function parseVaccinationBody(body: unknown): VaccinationInput {
  const input = bodyObject(body);
  const vaccine = typeof input.vaccine === 'string' ? findVaccine(input.vaccine) : undefined;
  if (!vaccine) throw refuse('请选择疫苗');
  const dose = input.dose;
  // The schedule sets the upper bound: a vaccine with three entries in doseMonths accepts doses 1
  // to 3.
  if (typeof dose !== 'number' || !Number.isInteger(dose) || dose < 1 || dose > vaccine.doseMonths.length) {
    throw refuse(`${vaccine.name}的剂次应为1到${vaccine.doseMonths.length}`);
  }
  // A blank date ends up undefined, which the handler replaces with today.
  const date = optionalText(input, 'date', '接种日期', 20);
  return {
    vaccine: vaccine.code,
    dose,
    date: date || undefined,
    place: optionalText(input, 'place', '接种地点', MAX_PLACE),
    batch_number: optionalText(input, 'batch_number', '疫苗批号', MAX_BATCH_NUMBER),
    note: optionalText(input, 'note', '备注', MAX_NOTE),
  };
}
