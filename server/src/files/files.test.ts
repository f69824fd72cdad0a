import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { type TestApp, testApp } from '../test/harness.ts';
import { describeEachStore, type TestStore, testStore } from '../test/s3-server.ts';
import { signedPath } from './signing.ts';
import { multipartPayload } from './test-multipart.ts';

// A phone photo as it leaves the camera: sideways by EXIF orientation, with the place it was taken.
async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 60, height: 30, channels: 3, background: '#5baf8a' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

const GPS_IFD_TAG = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])];

describeEachStore('files', (target, storeTarget) => {
  let t: TestApp;
  let store: TestStore;
  let headers: { authorization: string };
  before(async () => {
    store = await testStore(storeTarget);
    t = await testApp(target, store.env);
    ({ headers } = await t.signUp());
  });
  after(async () => {
    await t.close();
    await store.close();
  });

  const upload = (data: Buffer, field = 'file', auth: Record<string, string> = headers) => {
    const body = multipartPayload([{ field, data }]);
    return t.inject({ method: 'POST', url: '/api/v1/upload-avatar', payload: body.payload, headers: { ...auth, ...body.headers } });
  };
  const fileCount = async () => (await t.app.db.selectFrom('files').select('key').execute()).length;

  test('an upload is stored upright as JPEG without EXIF and served at its signed address', async () => {
    const photo = await phonePhoto();
    assert.ok(
      GPS_IFD_TAG.some((tag) => photo.includes(tag)),
      'the fixture carries GPS data',
    );

    const res = await upload(photo);
    assert.equal(res.statusCode, 200);
    const { key, url } = res.json() as { key: string; url: string };
    assert.match(key, /^[A-Za-z0-9_-]{22}$/);
    assert.match(url, /^http:\/\/localhost(:\d+)?\/api\/v1\/files\/[A-Za-z0-9_-]{22}\?exp=\d+&sig=[A-Za-z0-9_-]{43}$/);

    const row = await t.app.db.selectFrom('files').selectAll().where('key', '=', key).executeTakeFirstOrThrow();
    assert.equal(row.kind, 'avatar');
    assert.equal(row.content_type, 'image/jpeg');

    const served = await t.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.match(String(served.headers['cache-control']), /^private, max-age=\d+, immutable$/);
    const stored = served.rawPayload;
    assert.equal(row.size, stored.length);
    const meta = await sharp(stored).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.deepEqual([meta.width, meta.height], [30, 60], 'turned by its orientation');
    assert.equal(meta.exif, undefined);
    assert.equal(meta.orientation, undefined);
    assert.ok(!stored.includes(Buffer.from('TestCam')));
  });

  test('an iPhone HEIC photo is decoded and stored as JPEG with its picture', async () => {
    const heic = readFileSync(path.join(import.meta.dirname, 'fixtures/green-square.heic'));
    const res = await upload(heic);
    assert.equal(res.statusCode, 200, res.body);
    const stored = await t.app.fileStore.get(res.json().key);
    const { data, info } = await sharp(stored!).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.format, info.width, info.height], ['raw', 96, 64]);
    const pixel = (x: number, y: number) => [...data.subarray((y * 96 + x) * 3, (y * 96 + x) * 3 + 3)];
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) < 24);
    assert.ok(near(pixel(60, 40), [0x5b, 0xaf, 0x8a]), `background ${pixel(60, 40)}`);
    assert.ok(near(pixel(20, 20), [0xaa, 0x33, 0x55]), `square ${pixel(20, 20)}`);
  });

  test('PNG and WebP are accepted and become JPEG', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    const webp = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .webp()
      .toBuffer();
    for (const data of [png, webp]) {
      const res = await upload(data);
      assert.equal(res.statusCode, 200, res.body);
      const stored = await t.app.fileStore.get(res.json().key);
      assert.equal((await sharp(stored!).metadata()).format, 'jpeg');
    }
  });

  test('refused uploads store nothing', async () => {
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .gif()
      .toBuffer();
    const jpeg = await phonePhoto();
    // Many pixels in few bytes: refused before it is decoded.
    const huge = await sharp({ create: { width: 8000, height: 7000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const before = await fileCount();
    const cases: [string, () => ReturnType<typeof upload>, number, string][] = [
      ['text', () => upload(Buffer.from('hello, not an image')), 415, '只支持 JPEG、PNG、WebP 或 HEIC 图片'],
      ['gif', () => upload(gif), 415, '只支持 JPEG、PNG、WebP 或 HEIC 图片'],
      ['empty file', () => upload(Buffer.alloc(0)), 415, '只支持 JPEG、PNG、WebP 或 HEIC 图片'],
      ['jpeg header only', () => upload(Buffer.concat([jpeg.subarray(0, 40)])), 400, '图片已损坏，无法读取'],
      ['heic header only', () => upload(Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(40)])), 400, '图片已损坏，无法读取'],
      ['over 10 MB', () => upload(Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)])), 413, '单张图片不能超过10MB'],
      ['too many pixels', () => upload(huge), 413, '图片尺寸过大'],
      ['wrong part name', () => upload(jpeg, 'files'), 400, '请选择要上传的图片'],
      [
        'not multipart',
        () => t.inject({ method: 'POST', url: '/api/v1/upload-avatar', payload: { file: 'x' }, headers }),
        415,
        '请以 multipart/form-data 上传文件',
      ],
      ['no session', () => upload(jpeg, 'file', {}), 401, '未登录或登录已过期'],
    ];
    for (const [name, send, status, error] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.deepEqual(res.json(), { error }, name);
    }
    assert.equal(await fileCount(), before);
    if (storeTarget === 'local') {
      const onDisk = readdirSync(path.join(t.config.dataDir, 'files'), { recursive: true }).filter((f) => String(f).includes('.partial'));
      assert.deepEqual(onDisk, []);
    }
  });

  test('a signed address only opens its own file, and only until it expires', async () => {
    const { key } = (await upload(await phonePhoto())).json() as { key: string };
    const other = (await upload(await phonePhoto())).json().key as string;
    const good = new URL(signedPath(t.app, key), 'http://x');
    const exp = good.searchParams.get('exp')!;
    const sig = good.searchParams.get('sig')!;
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    const lastFlipped = sig.slice(0, -1) + (sig.at(-1) === 'A' ? 'B' : 'A');
    const expired = signedPath(t.app, key, Date.now() - 24 * 3600 * 1000 - 1000);

    const served = await t.inject({ method: 'GET', url: good.pathname + good.search });
    assert.equal(served.statusCode, 200);
    assert.match(String(served.headers['cache-control']), /^private, max-age=\d+, immutable$/);
    for (const url of [
      `/api/v1/files/${key}?exp=0${exp}&sig=${sig}`,
      `/api/v1/files/${key}?exp=${exp}&sig=${flipped}`,
      `/api/v1/files/${key}?exp=${exp}&sig=${lastFlipped}`,
      `/api/v1/files/${key}?exp=${Number(exp) + 3600}&sig=${sig}`,
      `/api/v1/files/${other}?exp=${exp}&sig=${sig}`,
      `/api/v1/files/${key}?exp=${exp}`,
      `/api/v1/files/${key}`,
      `/api/v1/files/${key}?exp=abc&sig=${sig}`,
      expired,
    ]) {
      const res = await t.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 403, url);
      assert.deepEqual(res.json(), { error: '链接无效或已过期' });
    }
  });

  test('keys that are not store keys never reach the disk', async () => {
    for (const key of ['..%2F..%2Fsigning-secret', '..%2Fhexiu.sqlite', '%2E%2E', 'a'.repeat(21), 'a'.repeat(23), 'abc.def_ghijklmnopqrstu']) {
      const res = await t.inject({ method: 'GET', url: `/api/v1/files/${key}?exp=9999999999&sig=${'a'.repeat(43)}` });
      assert.equal(res.statusCode, 404, key);
    }
    const files = t.app.fileStore;
    for (const key of ['../signing-secret', '../../etc/passwd', 'ab/../../x', '']) {
      await assert.rejects(files.get(key), /invalid file key/);
      await assert.rejects(files.put(key, Buffer.from('x')), /invalid file key/);
      await assert.rejects(files.delete(key), /invalid file key/);
    }
  });

  test('a signed address of a key that holds no file is 404', async () => {
    const res = await t.inject({ method: 'GET', url: signedPath(t.app, 'A'.repeat(22)) });
    assert.equal(res.statusCode, 404);
  });
});
