import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { multipartPayload } from '../files/test-multipart.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { latestToday } from './validation.ts';

type Headers = { authorization: string };
interface Profile {
  id: string;
  name: string;
  gender: string | null;
  birth_date: string;
  blood_type: string | null;
  relationship: string | null;
  allergies: string | null;
  notes: string | null;
  avatar_key: string | null;
  avatar_url: string | null;
  created_at: string;
  updated_at: string;
}

const full = {
  name: '乐乐',
  gender: 'female',
  birth_date: '2021-03-05',
  blood_type: 'AB',
  relationship: '女儿',
  allergies: '青霉素、花粉',
  notes: '早产两周',
};

describeEachDb('profiles', (target) => {
  let t: TestApp;
  let owner: Headers;
  let stranger: Headers;
  before(async () => {
    t = await testApp(target);
    owner = (await t.signUp()).headers;
    stranger = (await t.signUp()).headers;
  });
  after(() => t.close());

  const list = async (headers: Headers) => {
    const res = await t.inject({ method: 'GET', url: '/api/v1/babies', headers });
    assert.equal(res.statusCode, 200);
    return res.json() as Profile[];
  };
  const create = (headers: Headers, payload: object) => t.inject({ method: 'POST', url: '/api/v1/babies', headers, payload });
  const replace = (headers: Headers, id: string, payload: object) =>
    t.inject({ method: 'PUT', url: `/api/v1/babies/${encodeURIComponent(id)}`, headers, payload });
  const uploadAvatar = async (headers: Headers) => {
    const data = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#d4ede0' } })
      .jpeg()
      .toBuffer();
    const body = multipartPayload([{ field: 'file', data }]);
    const res = await t.inject({ method: 'POST', url: '/api/v1/upload-avatar', headers: { ...headers, ...body.headers }, payload: body.payload });
    assert.equal(res.statusCode, 200);
    return res.json() as { key: string; url: string };
  };

  test('a profile with only a name and a birth date, then a full one, listed oldest first', async () => {
    const { headers } = await t.signUp();
    assert.deepEqual(await list(headers), []);
    const first = await create(headers, { name: '  小明 ', birth_date: '2024-01-31' });
    assert.equal(first.statusCode, 201);
    for (const name of ['乐乐', '豆豆', '阿福']) assert.equal((await create(headers, { ...full, name })).statusCode, 201);

    const rows = await list(headers);
    assert.deepEqual(
      rows.map((p) => p.name),
      ['小明', '乐乐', '豆豆', '阿福'],
    );
    const [a, b] = rows as [Profile, Profile];
    assert.match(a.id, /^[A-Za-z0-9_-]{22}$/);
    assert.equal(a.id, first.json().id);
    const unset = { gender: null, blood_type: null, relationship: null, allergies: null, notes: null, avatar_key: null, avatar_url: null, role: 'owner' };
    const fields = ({ id: _id, created_at: _c, updated_at: _u, ...rest }: Profile) => rest;
    assert.deepEqual(fields(a), { ...unset, name: '小明', birth_date: '2024-01-31' });
    assert.deepEqual(fields(b), { ...full, avatar_key: null, avatar_url: null, role: 'owner' });
    assert.ok(rows.every((p, i) => i === 0 || p.created_at > rows[i - 1]!.created_at));
    assert.match(a.created_at, /^\d{4}-\d{2}-\d{2}T.*Z$/);
  });

  test('refused bodies carry the reason as message and error', async () => {
    const tomorrowAnywhere = new Date(Date.parse(latestToday()) + 86_400_000).toISOString().slice(0, 10);
    const base = { name: '小明', birth_date: '2020-02-29' };
    const cases: [string, unknown, string][] = [
      ['name missing', { birth_date: '2020-01-01' }, '请输入姓名'],
      ['name of spaces', { ...base, name: '   ' }, '请输入姓名'],
      ['name not text', { ...base, name: 12 }, '姓名格式不正确'],
      ['name of 51 characters', { ...base, name: '乐'.repeat(51) }, '姓名不能超过50个字'],
      ['birth date missing', { name: '小明' }, '请输入出生日期'],
      ['birth date not text', { ...base, birth_date: 20200101 }, '出生日期格式不正确'],
      ['birth date without leading zeros', { ...base, birth_date: '2020-3-5' }, '出生日期格式不正确，应为 YYYY-MM-DD 的真实日期'],
      ['30 February', { ...base, birth_date: '2020-02-30' }, '出生日期格式不正确，应为 YYYY-MM-DD 的真实日期'],
      ['29 February of a common year', { ...base, birth_date: '2021-02-29' }, '出生日期格式不正确，应为 YYYY-MM-DD 的真实日期'],
      ['month 13', { ...base, birth_date: '2020-13-01' }, '出生日期格式不正确，应为 YYYY-MM-DD 的真实日期'],
      ['a timestamp', { ...base, birth_date: '2020-01-01T00:00:00Z' }, '出生日期格式不正确，应为 YYYY-MM-DD 的真实日期'],
      ['before 1900', { ...base, birth_date: '1899-12-31' }, '出生日期须在1900-01-01至今天之间'],
      ['in the future', { ...base, birth_date: tomorrowAnywhere }, '出生日期须在1900-01-01至今天之间'],
      ['gender', { ...base, gender: '男' }, '性别只能是male、female之一'],
      ['blood type', { ...base, blood_type: 'a' }, '血型只能是A、B、AB、O（可加 Rh阳性 或 Rh阴性）或不详'],
      ['relationship', { ...base, relationship: '邻居' }, '关系只能是自己、丈夫、妻子、儿子、女儿、爸爸、妈妈、兄弟姐妹、爷爷、奶奶、外公、外婆、其他之一'],
      ['allergies too long', { ...base, allergies: '花'.repeat(1001) }, '过敏史不能超过1000个字'],
      ['notes too long', { ...base, notes: 'x'.repeat(1001) }, '备注不能超过1000个字'],
      ['notes not text', { ...base, notes: ['a'] }, '备注格式不正确'],
      ['unknown avatar key', { ...base, avatar_key: 'A'.repeat(22) }, '头像不存在，请重新上传'],
      ['avatar key as a path', { ...base, avatar_key: '../signing-secret' }, '头像不存在，请重新上传'],
      ['an array', [base], '请求参数不正确'],
      ['a bare text', 'name', '请求参数不正确'],
    ];
    const before = (await list(owner)).length;
    for (const [name, payload, message] of cases) {
      const res = await t.inject({
        method: 'POST',
        url: '/api/v1/babies',
        headers: { ...owner, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.deepEqual(res.json(), { error: message, message }, name);
    }
    assert.equal((await list(owner)).length, before);

    // Limits hold exactly at their edge, and PUT applies the same checks.
    const edge = await create(owner, { ...base, name: '乐'.repeat(50), birth_date: '1900-01-01', notes: '😀'.repeat(1000) });
    assert.equal(edge.statusCode, 201, edge.body);
    const refused = await replace(owner, edge.json().id, { ...base, blood_type: 'C' });
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().message, '血型只能是A、B、AB、O（可加 Rh阳性 或 Rh阴性）或不详');
  });

  test('PUT replaces every field: a member left out is cleared', async () => {
    const avatar = await uploadAvatar(owner);
    const made = await create(owner, { ...full, avatar_key: avatar.key });
    assert.equal(made.statusCode, 201);
    const { id, created_at } = made.json() as Profile;

    const res = await replace(owner, id, { name: '乐乐', birth_date: '2021-03-06', allergies: '青霉素 ' });
    assert.equal(res.statusCode, 200);
    const stored = (await list(owner)).find((p) => p.id === id)!;
    assert.equal(stored.birth_date, '2021-03-06');
    assert.equal(stored.allergies, '青霉素 ', 'allergies are kept as typed');
    for (const member of ['gender', 'blood_type', 'relationship', 'notes', 'avatar_key', 'avatar_url'] as const) {
      assert.equal(stored[member], null, member);
    }
    assert.equal(stored.created_at, created_at);
    assert.ok(stored.updated_at >= created_at);
  });

  test('avatar_url is a signed address of the uploaded avatar', async () => {
    const avatar = await uploadAvatar(owner);
    const res = await create(owner, { name: '豆豆', birth_date: '2022-08-01', avatar_key: avatar.key });
    const profile = res.json() as Profile;
    assert.equal(profile.avatar_key, avatar.key);
    const url = new URL(profile.avatar_url!);
    assert.equal(url.pathname, `/api/v1/files/${avatar.key}`);
    const image = await t.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/jpeg');
  });

  test('PUBLIC_URL sets the origin of signed addresses', async () => {
    t.config.publicUrl = 'https://hexiu.example.com/';
    try {
      assert.match((await uploadAvatar(owner)).url, /^https:\/\/hexiu\.example\.com\/api\/v1\/files\/[A-Za-z0-9_-]{22}\?/);
    } finally {
      t.config.publicUrl = undefined;
    }
  });

  test('another account neither sees nor changes a profile, nor uses its avatar', async () => {
    const avatar = await uploadAvatar(owner);
    const mine = (await create(owner, { ...full, avatar_key: avatar.key })).json() as Profile;

    assert.deepEqual(await list(stranger), []);
    for (const id of [mine.id, 'no-such-profile']) {
      const res = await replace(stranger, id, { name: '冒名', birth_date: '2020-01-01' });
      assert.equal(res.statusCode, 404, id);
      assert.deepEqual(res.json(), { error: '守护人不存在' });
    }
    const own = (await create(stranger, { name: '阿福', birth_date: '2020-01-01' })).json() as Profile;
    for (const res of [
      await create(stranger, { name: '阿福', birth_date: '2020-01-01', avatar_key: avatar.key }),
      await replace(stranger, own.id, { name: '阿福', birth_date: '2020-01-01', avatar_key: avatar.key }),
    ]) {
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, '头像不存在，请重新上传');
    }
    assert.deepEqual((await list(owner)).find((p) => p.id === mine.id)!.name, full.name);
    assert.deepEqual(
      (await list(stranger)).map((p) => [p.name, p.avatar_key]),
      [['阿福', null]],
    );
    for (const [method, url] of [
      ['GET', '/api/v1/babies'],
      ['POST', '/api/v1/babies'],
      ['PUT', `/api/v1/babies/${mine.id}`],
    ] as const) {
      const res = await t.inject({ method, url, payload: method === 'GET' ? undefined : full });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
    }
  });
});
