import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BLOOD_TYPES, bloodTypeText, bloodTypeValue, isAdult, readBloodType } from './profile-fields.ts';

test('a blood type holds its ABO group and Rh factor, or says it is not known', () => {
  const cases: [string, string, string, string][] = [
    ['A', '', 'A', 'A型'],
    ['AB', 'Rh阴性', 'AB Rh阴性', 'AB型 Rh阴性'],
    ['不详', 'Rh阳性', '不详', '不详'],
    ['', 'Rh阴性', '', ''],
  ];
  for (const [group, rh, stored, shown] of cases) {
    assert.equal(bloodTypeValue(group, rh), stored, `${group} ${rh}`);
    if (stored) {
      assert.ok(BLOOD_TYPES.includes(stored), stored);
      assert.equal(bloodTypeText(stored), shown);
    }
  }
  assert.deepEqual(readBloodType('O Rh阳性'), { group: 'O', rh: 'Rh阳性' });
  assert.deepEqual(readBloodType(null), { group: '', rh: '' });
});

test('an adult from the eighteenth birthday on', () => {
  assert.equal(isAdult('2008-06-01', '2026-06-01'), true);
  assert.equal(isAdult('2008-06-02', '2026-06-01'), false);
});
