import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { hourlyClaim, startHousekeeping } from './housekeeping.ts';
import { describeEachDb, type TestApp, testApp } from './test/harness.ts';

describeEachDb('hourly chores shared by hosts', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  test('of hosts asking at once one runs the round; the next runs only once the hour is nearly up', async () => {
    const claim = hourlyClaim(t.app.db, t.config.dbKind);
    const granted = await Promise.all([claim(), claim(), claim(), claim()]);
    assert.deepEqual(granted.filter(Boolean).length, 1, String(granted));

    let runs = 0;
    const chore = { done: 'done', failed: 'failed', run: async () => ({ n: runs++ }) };
    const log = { info: () => {}, error: () => assert.fail('no failure') };
    await startHousekeeping([chore], log, claim).stop();
    assert.equal(runs, 0, 'another host ran this hour');

    const setLast = (minutesAgo: number) =>
      t.app.db
        .updateTable('housekeeping_rounds')
        .set({ ran_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() })
        .execute();
    await setLast(50);
    assert.equal(await claim(), false);
    await setLast(57);
    await startHousekeeping([chore], log, claim).stop();
    assert.equal(runs, 1);
  });
});
