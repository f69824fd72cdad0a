import assert from 'node:assert/strict';
import { it } from 'node:test';
import { localDayText } from './calendar.ts';

it('writes a moment as its local calendar day with leading zeros', () => {
  assert.equal(localDayText(new Date(2020, 2, 5, 23, 59)), '2020-03-05');
  assert.equal(localDayText(new Date(1900, 0, 1, 0, 0)), '1900-01-01');
});
