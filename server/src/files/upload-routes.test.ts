import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { rememberCost } from '../ocr/costs.ts';
import { fixtureDir } from '../ocr/fixtures/records.ts';
import { stopOcr } from '../ocr/recognize.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { localFileStore } from './store.ts';
import { type FilePart, multipartPayload } from './test-multipart.ts';

type Headers = { authorization: string };

after(() => stopOcr());

const image = (width: number, format: 'jpeg' | 'png' | 'webp' = 'jpeg') =>
  sharp({ create: { width, height: 10, channels: 3, background: '#5baf8a' } })
    .toFormat(format)
    .toBuffer();
const fixture = (file: string) => readFileSync(path.join(fixtureDir, file));

describeEachDb('POST /upload', (target) => {
  let t: TestApp;
  let owner: { headers: Headers; userId: string };
  let stranger: { headers: Headers; userId: string };

  before(async () => {
    t = await testApp(target);
    owner = await t.signUp();
    stranger = await t.signUp();
  });
  after(() => t.close());

  const upload = (parts: readonly FilePart[], headers: Record<string, string> = owner.headers) => {
    const body = multipartPayload(parts);
    return t.inject({ method: 'POST', url: '/api/v1/upload', payload: body.payload, headers: { ...headers, ...body.headers } });
  };
  const photos = (...data: Buffer[]) => data.map((bytes) => ({ field: 'files', data: bytes }));
  const uploadKeys = async (data: Buffer, headers: Headers = owner.headers) => {
    const res = await upload(photos(data), headers);
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { keys: string[] }).keys;
  };
  const fileCount = async () => (await t.app.db.selectFrom('files').select('key').execute()).length;

  async function addProfile(headers: Headers): Promise<string> {
    const res = await t.inject({ method: 'POST', url: '/api/v1/babies', headers, payload: { name: '小禾', birth_date: '2021-06-01' } });
    assert.equal(res.statusCode, 201, res.body);
    return (res.json() as { id: string }).id;
  }
  const createRecord = (babyId: string, imageKeys: string[], headers: Headers = owner.headers) =>
    t.inject({
      method: 'POST',
      url: '/api/v1/medical-records',
      headers,
      payload: { baby_id: babyId, hospital: '市儿童医院', visit_date: '2024-03-15', diagnosis: '急性上呼吸道感染', tags: [], image_keys: imageKeys },
    });

  test('several photos in one request: one key each, in the order sent, each stored as JPEG', async () => {
    const widths = [30, 20, 40];
    const res = await upload(photos(await image(30), await image(20, 'png'), await image(40, 'webp')));
    assert.equal(res.statusCode, 200, res.body);
    const { keys } = res.json() as { keys: string[] };
    assert.equal(keys.length, 3);
    assert.equal(new Set(keys).size, 3);
    const store = localFileStore(path.join(t.config.dataDir, 'files'));
    for (const [i, key] of keys.entries()) {
      const meta = await sharp((await store.get(key))!).metadata();
      assert.deepEqual([meta.format, meta.width], ['jpeg', widths[i]], `photo ${i + 1}`);
      const row = await t.app.db.selectFrom('files').selectAll().where('key', '=', key).executeTakeFirstOrThrow();
      assert.deepEqual([row.account_id, row.kind], [owner.userId, 'photo']);
    }
  });

  test('refused uploads store nothing, not even their good photos', async () => {
    const good = await image(10);
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .gif()
      .toBuffer();
    // Named and typed as JPEG, but the bytes are a script.
    const disguised: FilePart = { field: 'files', data: Buffer.from('<script>alert(1)</script>'), filename: 'x.jpg', contentType: 'image/jpeg' };
    const before = await fileCount();
    const cases: [string, FilePart[], number, string, Record<string, string>?][] = [
      ['a script named .jpg', [disguised], 415, '只支持 JPEG、PNG、WebP 或 HEIC 图片'],
      ['a GIF after a good photo', [...photos(good, gif)], 415, '只支持 JPEG、PNG、WebP 或 HEIC 图片'],
      ['over 15 MB', photos(good, Buffer.concat([good, Buffer.alloc(15 * 1024 * 1024)])), 413, '单张图片不能超过15MB'],
      ['eleven photos', photos(...Array.from({ length: 11 }, () => good)), 413, '上传的文件过多'],
      ['the avatar part name', [{ field: 'file', data: good }], 400, '请选择要上传的图片'],
      ['no session', photos(good), 401, '未登录或登录已过期', {}],
    ];
    for (const [name, parts, status, error, headers] of cases) {
      const res = await upload(parts, headers);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.deepEqual(res.json(), { error }, name);
    }
    // Just under the limit still goes in.
    assert.equal((await upload(photos(Buffer.concat([good, Buffer.alloc(15 * 1024 * 1024 - good.length - 1)])))).statusCode, 200);
    assert.equal(await fileCount(), before + 1);
  });

  test("a photo's key serves only the account that uploaded it", async () => {
    const [key] = await uploadKeys(await image(12));
    const strangerBaby = await addProfile(stranger.headers);
    const asStranger = [
      await createRecord(strangerBaby, [key!], stranger.headers),
      await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: stranger.headers, payload: { keys: [key] } }),
      await t.inject({ method: 'POST', url: '/api/v1/ocr/recognize', headers: stranger.headers, payload: { image_keys: [key] } }),
    ];
    for (const res of asStranger) {
      assert.equal(res.statusCode, 404, res.body);
      assert.deepEqual(res.json(), { error: '图片不存在' });
    }
    const signed = await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: owner.headers, payload: { keys: [key] } });
    assert.equal(signed.statusCode, 200);
  });

  test('the amount read from a photo reaches the record saved with that photo uploaded again', async () => {
    const photo = fixture('record-colon.jpg');
    const [ocrKey] = await uploadKeys(photo);
    const recognised = await t.inject({ method: 'POST', url: '/api/v1/ocr/recognize', headers: owner.headers, payload: { image_keys: [ocrKey] } });
    assert.equal(recognised.statusCode, 200, recognised.body);
    assert.equal(recognised.json().data.cost, 12850);

    const babyId = await addProfile(owner.headers);
    const costOf = async (imageKeys: string[], headers: Headers = owner.headers, baby = babyId) => {
      const created = await createRecord(baby, imageKeys, headers);
      assert.equal(created.statusCode, 201, created.body);
      const read = await t.inject({ method: 'GET', url: `/api/v1/medical-records/${created.json().id}`, headers });
      return (read.json() as { cost?: number }).cost;
    };

    // Saving sends the same bytes again and gets a new key.
    const [savedKey] = await uploadKeys(photo);
    assert.notEqual(savedKey, ocrKey);
    const [other] = await uploadKeys(await image(16));
    assert.equal(await costOf([other!, savedKey!]), 12850);
    assert.equal(await costOf([ocrKey!]), 12850);
    // A photo never recognised, or no photo at all, brings no amount.
    assert.equal(await costOf([other!]), undefined);
    assert.equal(await costOf([]), undefined);
    // The same paper photographed by another account tells that account nothing.
    const [strangersCopy] = await uploadKeys(photo, stranger.headers);
    assert.equal(await costOf([strangersCopy!], stranger.headers, await addProfile(stranger.headers)), undefined);
  });

  test('a later reading of the same photo replaces the earlier amount', async () => {
    const babyId = await addProfile(owner.headers);
    const [key] = await uploadKeys(fixture('record-no-colon.jpg'));
    const row = await t.app.db.selectFrom('files').select('content_hash').where('key', '=', key!).executeTakeFirstOrThrow();
    await rememberCost(t.app.db, owner.userId, [row.content_hash], 1);
    assert.equal((await createRecord(babyId, [key!])).json().cost, 1);

    const recognised = await t.inject({ method: 'POST', url: '/api/v1/ocr/recognize', headers: owner.headers, payload: { image_keys: [key] } });
    assert.equal(recognised.statusCode, 200, recognised.body);
    assert.equal((await createRecord(babyId, [key!])).json().cost, 5600);
  });
});
