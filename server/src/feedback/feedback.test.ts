import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { deleteAccountRows } from '../account/queries.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';

const TOKEN = 'operator-token-0123456789abcdef';

describeEachDb('feedback', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target, { SUPPORT_CONTACT: '客服微信 hexiu-care', OPERATOR_TOKEN: TOKEN });
  });
  after(() => t.close());

  const send = (headers: { authorization: string }, payload: object) => t.inject({ method: 'POST', url: '/api/v1/feedback', headers, payload });

  test('a family sends a message with the contact the operator set; the operator reads it with the token', async () => {
    const family = await t.signUp();
    const contact = await t.inject({ method: 'GET', url: '/api/v1/feedback/contact', headers: family.headers });
    assert.deepEqual(contact.json(), { contact: '客服微信 hexiu-care' });
    assert.equal((await send(family.headers, { message: '  统计页的药品能按时间排序吗？ ', contact: '13800000000' })).statusCode, 201);

    for (const [payload, error] of [
      [{ message: '   ' }, '请填写反馈内容'],
      [{ message: '字'.repeat(1001) }, '反馈内容最多1000个字'],
      [{ message: '好', contact: '号'.repeat(51) }, '联系方式最多50个字'],
    ] as const) {
      const res = await send(family.headers, payload);
      assert.deepEqual([res.statusCode, res.json()], [400, { error }]);
    }

    const read = (authorization?: string) => t.inject({ method: 'GET', url: '/api/v1/operator/feedback', headers: authorization ? { authorization } : {} });
    assert.equal((await read()).statusCode, 401);
    assert.equal((await read(`Bearer ${TOKEN}x`)).statusCode, 401);
    assert.equal((await read(family.headers.authorization)).statusCode, 401);
    const listed = (await read(`Bearer ${TOKEN}`)).json() as { message: string; contact: string }[];
    assert.deepEqual(
      listed.map((f) => [f.message, f.contact]),
      [['统计页的药品能按时间排序吗？', '13800000000']],
    );

    // Exported with the account and deleted with it.
    const exported = await t.inject({ method: 'GET', url: '/api/v1/account/export', headers: family.headers });
    assert.match(exported.rawPayload.toString('latin1'), /data\.json/);
    const account = await t.app.db.selectFrom('accounts').select('phone').where('id', '=', family.userId).executeTakeFirstOrThrow();
    await deleteAccountRows(t.app.db, family.userId, account.phone);
    assert.deepEqual((await read(`Bearer ${TOKEN}`)).json(), []);
  });

  test('without an operator token the reading route is not there; without a contact none is shown', async () => {
    const bare = await testApp(target);
    try {
      const family = await bare.signUp();
      assert.deepEqual((await bare.inject({ method: 'GET', url: '/api/v1/feedback/contact', headers: family.headers })).json(), { contact: null });
      assert.equal((await bare.inject({ method: 'GET', url: '/api/v1/operator/feedback', headers: { authorization: `Bearer ${TOKEN}` } })).statusCode, 404);
      assert.equal((await bare.inject({ method: 'GET', url: '/api/v1/feedback/contact' })).statusCode, 401);
    } finally {
      await bare.close();
    }
  });
});
