import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';

describeEachDb('POST /ai/match-specialty', (target) => {
  let t: TestApp;
  let headers: { authorization: string };
  before(async () => {
    t = await testApp(target);
    ({ headers } = await t.signUp());
  });
  after(() => t.close());

  const match = (payload: unknown, auth = headers) =>
    t.inject({ method: 'POST', url: '/api/v1/ai/match-specialty', headers: auth, payload: payload as object });

  it('answers the pair of a department as hospitals write it', async () => {
    const res = await match({ department: ' 北京儿童医院呼吸科门诊 ' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { success: true, data: { category: '内科', specialty: '呼吸内科专业' } });
  });

  it('answers a category alone when the name names no specialty', async () => {
    const res = await match({ department: '儿科' });
    assert.deepEqual(res.json(), { success: true, data: { category: '儿科', specialty: '' } });
  });

  it('refuses to guess, with status 200 so the app shows the reason', async () => {
    const res = await match({ department: '收费处' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { success: false, error: '无法匹配到对应的细分专科' });
  });

  it('rejects a missing, blank, overlong or non-text department with 400', async () => {
    for (const [payload, error] of [
      [{}, '缺少必填字段：department'],
      [{ department: '   ' }, '请输入科室名称'],
      [{ department: '科'.repeat(101) }, '科室名称不能超过100个字'],
      [{ department: { name: '儿科' } }, '字段 department 不正确'],
    ] as const) {
      const res = await match(payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.deepEqual(res.json(), { error }, JSON.stringify(payload));
    }
  });

  it('requires a session', async () => {
    const res = await match({ department: '儿科' }, { authorization: 'Bearer nope' });
    assert.equal(res.statusCode, 401);
  });
});
