import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkPrescription, findingLines, hasFindings, savingQuestion } from './prescription-checks.ts';

const child = { allergies: '青霉素过敏', birth_date: '2020-06-15' };

test('allergy conflicts and age rules together, worded for the dialog and the notices', () => {
  const checks = checkPrescription('阿莫仙 0.25g tid\n强力霉素 50mg bid', child, '2025-06-15');
  assert.deepEqual(savingQuestion(checks), {
    title: '用药提醒',
    message: '处方中的阿莫仙（阿莫西林）属于青霉素类，与过敏史「青霉素」冲突；处方中的强力霉素（四环素类），说明书：8岁以下禁用，请向医生确认，仍要保存吗？',
  });
  assert.deepEqual(findingLines(checks), [
    '处方中的阿莫仙（阿莫西林）属于青霉素类，与过敏史「青霉素」冲突，请向医生确认',
    '处方中的强力霉素（四环素类），说明书：8岁以下禁用，请向医生确认',
  ]);
});

test('an allergy alone keeps the allergy dialog; nothing found, nothing asked', () => {
  const conflict = checkPrescription('阿莫西林胶囊 0.25g', child, '2025-06-15');
  assert.deepEqual(savingQuestion(conflict), { title: '过敏提醒', message: '处方中的阿莫西林属于青霉素类，与过敏史「青霉素」冲突，仍要保存吗？' });
  assert.equal(hasFindings(checkPrescription('蒙脱石散 1袋', child, '2025-06-15')), false);
  assert.equal(hasFindings(checkPrescription(null, child, '2025-06-15')), false);
  // An adult: the same doxycycline passes.
  assert.equal(hasFindings(checkPrescription('强力霉素', { birth_date: '1990-01-01' }, '2025-06-15')), false);
});
