import type { IllnessEntry } from './illness.ts';

/** An entry as the service sends it, for tests: a temperature logged now by 妈妈 unless told otherwise. */
export const illnessEntry = (fields: Partial<IllnessEntry>): IllnessEntry => ({
  id: 'x',
  kind: 'temperature',
  at: new Date().toISOString(),
  logged_by: '妈妈',
  temperature: null,
  site: null,
  symptoms: [],
  note: '',
  product: null,
  amount: null,
  ingredients: [],
  warnings: [],
  ...fields,
});
