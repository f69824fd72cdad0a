import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { newAccount } from '../test/load-client.ts';
import { processTree, type ServiceProcess, serviceProcess } from '../test/service-process.ts';
import { multipartPayload } from './test-multipart.ts';

// A cluster's uploads are decoded in the primary's photo process, never in a worker.
let svc: ServiceProcess;
let token: string;
before(async () => {
  svc = await serviceProcess('sqlite', { WORKERS: '2' }, { ownGroup: true });
  await svc.start();
  ({ token } = await newAccount(svc, '13700000002'));
});
after(() => svc?.dispose());

const upload = async (data: Buffer) => {
  const { payload, headers } = multipartPayload([{ field: 'file', data }]);
  const res = await fetch(`${svc.baseUrl}/api/v1/upload-avatar`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}` },
    body: new Uint8Array(payload),
  });
  return { status: res.status, body: (await res.json()) as { key?: string; url?: string; error?: string } };
};
const stored = async (url: string) => Buffer.from(await (await fetch(new URL(new URL(url).pathname + new URL(url).search, svc.baseUrl))).arrayBuffer());
const holdsLibvips = (pid: number) => readFileSync(`/proc/${pid}/maps`, 'utf8').includes('libvips');
const cmdline = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8');

test('uploads through the workers are cleaned by the photo process, refusals and a killed process included', async () => {
  const sideways = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#5baf8a' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'TestCam' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  // Enough uploads that both workers have had some, several of them in flight together.
  const answers = await Promise.all(Array.from({ length: 8 }, () => upload(sideways)));
  for (const { status, body } of answers) {
    assert.equal(status, 200, body.error);
    const photo = await stored(body.url!);
    const meta = await sharp(photo).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height, meta.exif], ['jpeg', 30, 60, undefined]);
    assert.ok(!photo.includes(Buffer.from('TestCam')));
  }

  const pids = processTree(svc.child.pid!);
  const photoProcess = pids.find((pid) => cmdline(pid).includes('ocr/worker'));
  assert.ok(photoProcess, 'a photo process');
  assert.ok(holdsLibvips(photoProcess));
  const workers = pids.filter((pid) => pid !== svc.child.pid && cmdline(pid).includes('main.ts'));
  assert.equal(workers.length, 2);
  assert.ok(!workers.some(holdsLibvips), 'no worker loads libvips');

  // The photo's fault still answers as the photo's, across the channel.
  const broken = Buffer.concat([sideways.subarray(0, 200), Buffer.alloc(200)]);
  assert.deepEqual(await upload(broken), { status: 400, body: { error: '图片已损坏，无法读取' } });
  assert.equal((await upload(Buffer.from('not an image at all'))).status, 415);

  process.kill(photoProcess, 'SIGKILL');
  const again = await upload(sideways);
  assert.equal(again.status, 200, 'the next upload starts a fresh photo process');
});
