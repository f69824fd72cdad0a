import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { addChild } from './care-fixture.ts';
import { describeEachDb, type TestApp, testApp } from './harness.ts';
import { invite } from './members-fixture.ts';

type Headers = { authorization: string };

// As a Chinese keyboard in full-width mode types ASCII letters and digits.
const fullWidth = (text: string) => text.replace(/[A-Za-z0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

// A JSON body whose hospital holds bytes that are no UTF-8.
const withBadBytes = (babyId: string) =>
  Buffer.concat([Buffer.from(`{"baby_id":"${babyId}","visit_date":"2024-05-02","hospital":"医院`), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}')]);

describeEachDb("another family's ids, full-width codes and bytes that are no text", (target) => {
  let t: TestApp;
  let owner: Headers;
  let child: { id: string };
  let strangersDose: string;
  before(async () => {
    t = await testApp(target);
    owner = (await t.signUp()).headers;
    const stranger = (await t.signUp()).headers;
    child = await addChild(t, owner, 14);
    const theirs = await addChild(t, stranger, 14);
    for (const [headers, profile] of [
      [owner, child.id],
      [stranger, theirs.id],
    ] as const) {
      const res = await t.inject({ method: 'POST', url: `/api/v1/babies/${profile}/vaccinations`, headers, payload: { vaccine: 'hepb', dose: 1 } });
      assert.equal(res.statusCode, 201, res.body);
      if (headers === stranger) strangersDose = res.json().id;
    }
  });
  after(() => t.close());

  test('each answers as a family would expect', async () => {
    const records = async () => (await t.app.db.selectFrom('records').select('id').execute()).length;
    const cases: [string, () => Promise<LightMyRequestResponse>, number, ((res: LightMyRequestResponse) => Promise<void> | void)?][] = [
      [
        "a dose moved onto another family's id, clashing with one of this profile's: not found, not a clash",
        () =>
          t.inject({ method: 'PUT', url: `/api/v1/babies/${child.id}/vaccinations/${strangersDose}`, headers: owner, payload: { vaccine: 'hepb', dose: 1 } }),
        404,
        (res) => assert.equal(res.json().error, '接种记录不存在'),
      ],
      [
        'an invitation code typed in full-width characters',
        async () => {
          const { code } = await invite(t, owner, child.id, 'viewer');
          const grandma = (await t.signUp()).headers;
          return t.inject({ method: 'POST', url: '/api/v1/invitations/accept', headers: grandma, payload: { code: fullWidth(code) } });
        },
        200,
        (res) => assert.equal(res.json().baby_id, child.id),
      ],
      [
        'a record whose JSON body is not UTF-8: refused, nothing stored',
        async () => {
          const before = await records();
          const res = await t.inject({
            method: 'POST',
            url: '/api/v1/medical-records',
            headers: { ...owner, 'content-type': 'application/json' },
            payload: withBadBytes(child.id),
          });
          assert.equal(await records(), before);
          return res;
        },
        400,
        (res) => assert.deepEqual(res.json(), { error: '请求体不是有效的 UTF-8 文本' }),
      ],
    ];
    for (const [name, send, status, check] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      await check?.(res);
    }
  });
});
