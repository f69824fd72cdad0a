import {
  type EntryInput,
  isTemperatureSite,
  MAX_AMOUNT,
  MAX_ILLNESS_NOTE,
  MAX_PRODUCT,
  MAX_SYMPTOMS,
  SYMPTOM_CHIPS,
  temperatureProblem,
} from '@hexiu/health-domain/illness';

import { httpError } from '../http/errors.ts';
import { bodyObject, optionalText } from '../vaccinations/validation.ts';

const refuse = (message: string) => httpError(400, message);

function stringList(input: Record<string, unknown>, member: string, label: string, max: number, maxLength: number): string[] {
  const value = input[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max || value.some((v) => typeof v !== 'string' || [...v].length > maxLength)) throw refuse(`${label}格式不正确`);
  return [...new Set((value as string[]).map((v) => v.trim()).filter(Boolean))];
}

/** A logged entry once checked; its time is checked against now and the profile in the handler. */
export function parseEntryBody(body: unknown): EntryInput {
  const input = bodyObject(body);
  const at = optionalText(input, 'at', '时间', 40) || undefined;
  const note = optionalText(input, 'note', '备注', MAX_ILLNESS_NOTE);
  const acknowledged = stringList(input, 'acknowledged', '确认的提醒', 20, 300);
  switch (input.kind) {
    case 'temperature': {
      const value = input.temperature;
      if (typeof value !== 'number') throw refuse('请输入体温数值');
      const problem = temperatureProblem(value);
      if (problem) throw refuse(problem);
      if (!isTemperatureSite(input.site)) throw refuse('请选择测量部位');
      return { kind: 'temperature', at, temperature: Math.round(value * 10) / 10, site: input.site, note };
    }
    case 'symptom': {
      const symptoms = stringList(input, 'symptoms', '症状', MAX_SYMPTOMS, 20);
      if (symptoms.some((s) => !(SYMPTOM_CHIPS as readonly string[]).includes(s))) throw refuse('症状格式不正确');
      if (symptoms.length === 0 && !note) throw refuse('请选择症状或填写备注');
      return { kind: 'symptom', at, symptoms, note };
    }
    case 'dose': {
      const product = optionalText(input, 'product', '药品名称', MAX_PRODUCT);
      if (!product) throw refuse('请填写药品名称');
      const amount = optionalText(input, 'amount', '用量', MAX_AMOUNT);
      return { kind: 'dose', at, product, amount, note, acknowledged };
    }
    default:
      throw refuse('请选择记录类型');
  }
}
