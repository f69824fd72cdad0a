import { isDay } from '@hexiu/health-domain/calendar';
import {
  ABO_GROUPS,
  BLOOD_TYPE_UNKNOWN,
  BLOOD_TYPES,
  EARLIEST_BIRTH_DAY,
  GENDERS,
  MAX_NAME_LENGTH,
  MAX_TEXT_LENGTH,
  type ProfileFields,
  RELATIONSHIPS,
  RH_FACTORS,
} from '@hexiu/health-domain/profile-fields';

import { type HttpError, httpError } from '../http/errors.ts';

// The editor shows `message`; `error` is what every other refusal of the service carries.
export function refusal(message: string): HttpError {
  return httpError(400, message, { message });
}

const length = (text: string) => [...text].length;

// The latest calendar day anywhere on earth (UTC+14): a phone in any time zone may call it today.
export function latestToday(now = Date.now()): string {
  return new Date(now + 14 * 3_600_000).toISOString().slice(0, 10);
}

// Absent, null and empty text all mean "not set".
function optionalText(body: Record<string, unknown>, member: string, label: string): string | null {
  const value = body[member];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw refusal(`${label}格式不正确`);
  return value;
}

function optionalChoice(
  body: Record<string, unknown>,
  member: string,
  label: string,
  options: readonly string[],
  described = `${options.join('、')}之一`,
): string | null {
  const value = optionalText(body, member, label);
  if (value !== null && !options.includes(value)) throw refusal(`${label}只能是${described}`);
  return value;
}

function limitedText(body: Record<string, unknown>, member: string, label: string): string | null {
  const value = optionalText(body, member, label);
  if (value !== null && length(value) > MAX_TEXT_LENGTH) throw refusal(`${label}不能超过${MAX_TEXT_LENGTH}个字`);
  return value;
}

/** Checks a create or update body; refusals carry the Chinese text the editor shows. */
export function parseProfileBody(body: unknown, now = Date.now()): ProfileFields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refusal('请求参数不正确');
  const input = body as Record<string, unknown>;

  if (input.name !== undefined && input.name !== null && typeof input.name !== 'string') throw refusal('姓名格式不正确');
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (!name) throw refusal('请输入姓名');
  if (length(name) > MAX_NAME_LENGTH) throw refusal(`姓名不能超过${MAX_NAME_LENGTH}个字`);

  if (input.birth_date !== undefined && input.birth_date !== null && typeof input.birth_date !== 'string') {
    throw refusal('出生日期格式不正确');
  }
  const birthDate = typeof input.birth_date === 'string' ? input.birth_date.trim() : '';
  if (!birthDate) throw refusal('请输入出生日期');
  if (!isDay(birthDate)) throw refusal('出生日期格式不正确，应为 YYYY-MM-DD 的真实日期');
  if (birthDate < EARLIEST_BIRTH_DAY || birthDate > latestToday(now)) throw refusal(`出生日期须在${EARLIEST_BIRTH_DAY}至今天之间`);

  const avatarKey = optionalText(input, 'avatar_key', '头像');
  return {
    name,
    gender: optionalChoice(input, 'gender', '性别', GENDERS),
    birth_date: birthDate,
    blood_type: optionalChoice(input, 'blood_type', '血型', BLOOD_TYPES, `${ABO_GROUPS.join('、')}（可加 ${RH_FACTORS.join(' 或 ')}）或${BLOOD_TYPE_UNKNOWN}`),
    relationship: optionalChoice(input, 'relationship', '关系', RELATIONSHIPS),
    allergies: limitedText(input, 'allergies', '过敏史'),
    notes: limitedText(input, 'notes', '备注'),
    avatar_key: avatarKey,
  };
}
