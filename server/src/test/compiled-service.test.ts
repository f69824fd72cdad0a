import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { buildServer, serverDist } from '../../../scripts/server-build.mjs';
import { readZip } from '../account/zip-reader.ts';
import { multipartPayload } from '../files/test-multipart.ts';
import { fixtureDir, loadFixtures } from '../ocr/fixtures/records.ts';
import { describeEachDb } from './harness.ts';
import { call, newAccount } from './load-client.ts';
import { type ServiceProcess, serviceProcess } from './service-process.ts';

// What `npm start` runs: the bundle, its bundled packages and its OCR worker, which the other tests
// only ever meet as TypeScript sources.
describeEachDb('compiled service', (target) => {
  let outDir: string;
  let svc: ServiceProcess;
  before(async () => {
    // Inside the service's folder, where the packages left out of the bundle are found.
    mkdirSync(serverDist, { recursive: true });
    outDir = mkdtempSync(path.join(serverDist, 'test-'));
    await buildServer(outDir);
    const cacheFile = path.join(outDir, 'service.cjs.cache');
    // A damaged code cache only costs the start its help, and that start keeps a sound one.
    writeFileSync(cacheFile, 'not a cache');
    const first = await serviceProcess(target, {}, { command: [path.join(outDir, 'main.js')] });
    await first.start();
    await first.dispose();
    assert.notEqual(readFileSync(cacheFile, 'latin1').slice(0, 11), 'not a cache');
    // The service below runs on the code V8 kept, the packages it loads when first needed included.
    svc = await serviceProcess(target, {}, { command: [path.join(outDir, 'main.js')] });
    await svc.start();
  });
  after(async () => {
    await svc?.dispose();
    rmSync(outDir, { recursive: true, force: true });
  });

  test('signs up, stores a photo and reads the record on it', async () => {
    const account = await newAccount(svc, `137${String(process.pid % 10000).padStart(4, '0')}0001`);
    const photo = 'record-photo.jpg';
    const body = multipartPayload([{ field: 'files', data: readFileSync(path.join(fixtureDir, photo)) }]);
    const uploaded = await fetch(`${svc.baseUrl}/api/v1/upload`, {
      method: 'POST',
      headers: { ...body.headers, authorization: `Bearer ${account.token}` },
      body: new Uint8Array(body.payload),
    });
    assert.equal(uploaded.status, 200);
    const { keys } = (await uploaded.json()) as { keys: string[] };

    const read = await call(svc.baseUrl, 'POST', '/ocr/recognize', { image_keys: keys }, account.token);
    assert.equal(read.status, 200, JSON.stringify(read.json));
    const expected = loadFixtures().find((record) => record.file === photo)!;
    assert.equal((read.json as { data: { hospital: string } }).data.hospital, expected.fields.hospital);

    // The ZIP library is bundled too: the export streams and opens.
    const exported = await fetch(`${svc.baseUrl}/api/v1/account/export`, { headers: { authorization: `Bearer ${account.token}` } });
    assert.equal(exported.status, 200);
    const zip = await readZip(Buffer.from(await exported.arrayBuffer()));
    assert.equal(JSON.parse(zip.get('data.json')!.toString('utf8')).profiles[0].id, account.babyId);
  });
});
