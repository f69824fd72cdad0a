import assert from 'node:assert/strict';
import { it } from 'node:test';

import { currentMonth, localDayText, todayIn } from './calendar.ts';

it('writes a moment as its local calendar day with leading zeros', () => {
  assert.equal(localDayText(new Date(2020, 2, 5, 23, 59)), '2020-03-05');
  assert.equal(localDayText(new Date(1900, 0, 1, 0, 0)), '1900-01-01');
});

it('names today in the zone asked for, also when asked again within the minute or across a zone’s midnight', () => {
  const cases: [string, string, string][] = [
    ['Asia/Shanghai', '2024-01-31T15:59:59.999Z', '2024-01-31'],
    ['Asia/Shanghai', '2024-01-31T16:00:00.000Z', '2024-02-01'],
    ['Asia/Shanghai', '2024-01-31T16:00:59.000Z', '2024-02-01'],
    ['UTC', '2024-01-31T16:00:59.000Z', '2024-01-31'],
    ['Asia/Kathmandu', '2024-02-29T18:14:59.000Z', '2024-02-29'],
    ['Asia/Kathmandu', '2024-02-29T18:15:00.000Z', '2024-03-01'],
    ['America/St_Johns', '2024-03-01T03:29:30.000Z', '2024-02-29'],
    ['America/St_Johns', '2024-03-01T03:30:00.000Z', '2024-03-01'],
  ];
  for (const [zone, at, day] of cases) assert.equal(todayIn(zone, new Date(at)), day, `${zone} ${at}`);
  assert.equal(currentMonth('Asia/Shanghai', new Date('2024-12-31T16:00:00Z')), '2025-01');
});
