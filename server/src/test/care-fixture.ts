import { addMonths, todayIn } from '@hexiu/health-domain/calendar';

import type { TestApp } from './harness.ts';

type Headers = { authorization: string };

/** A profile born `monthsAgo` months before today in the service's time zone; answers its id. */
export async function addChild(t: TestApp, headers: Headers, monthsAgo: number, gender = 'female'): Promise<{ id: string; birthDate: string; today: string }> {
  const today = todayIn(t.config.tz);
  const birthDate = addMonths(today, -monthsAgo);
  const res = await t.inject({ method: 'POST', url: '/api/v1/babies', headers, payload: { name: '小禾', gender, birth_date: birthDate } });
  if (res.statusCode !== 201) throw new Error(`profile not created: ${res.body}`);
  return { id: (res.json() as { id: string }).id, birthDate, today };
}
