import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createGzip } from 'node:zlib';

import * as tar from 'tar-stream';

import { type Account, call, newAccount } from '../test/load-client.ts';
import { login, photoAt, saveRecordWithPhoto } from '../test/photo-records.ts';
import { storeTargets, type TestStore, testStore } from '../test/s3-server.ts';
import { type ServiceProcess, serviceProcess } from '../test/service-process.ts';

const serverDir = path.resolve(import.meta.dirname, '../..');

function cli(args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/backup/main.ts', ...args],
      { cwd: serverDir, env: { ...process.env, ...env }, timeout: 120_000 },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr });
      },
    );
  });
}

async function archiveOf(file: string, entries: [string, string][]): Promise<void> {
  const pack = tar.pack();
  for (const [name, text] of entries) pack.entry({ name }, text);
  pack.finalize();
  await pipeline(pack, createGzip(), createWriteStream(file));
}

const work = mkdtempSync(path.join(tmpdir(), 'hexiu-backup-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

for (const storeTarget of storeTargets) {
  describe(`backup under load and restore [${storeTarget}]`, () => {
    const archive = path.join(work, `backup-${storeTarget}.tar.gz`);
    let source: TestStore;
    // Restored into a store of its own, so that every photo shown afterwards came from the archive.
    let target: TestStore;
    let svc: ServiceProcess;
    let restored: ServiceProcess | undefined;
    let account: Account;
    before(async () => {
      [source, target] = [await testStore(storeTarget), await testStore(storeTarget)];
      svc = await serviceProcess('sqlite', { ...source.env, WORKERS: '2' });
      await svc.start();
      account = await newAccount(svc, `151${String(process.pid % 10000).padStart(4, '0')}000${storeTargets.indexOf(storeTarget)}`);
    });
    after(async () => {
      await restored?.dispose();
      await svc?.dispose();
      await source?.close();
      await target?.close();
    });

    test('a backup taken while records are being saved restores every record and photo saved before it began', async () => {
      const saved: { id: string; key: string; at: number }[] = [];
      let stop = false;
      let n = 0;
      const writer = async () => {
        while (!stop) saved.push({ ...(await saveRecordWithPhoto(svc.baseUrl, account, n++)), at: Date.now() });
      };
      const writers = Array.from({ length: 4 }, writer);
      while (saved.length < 20) await sleep(20);
      const started = Date.now();
      const backup = await cli(['backup', archive], { ...source.env, DATA_DIR: svc.dataDir });
      await sleep(200);
      stop = true;
      await Promise.all(writers);
      assert.equal(backup.code, 0, backup.output);
      const acknowledged = saved.filter((s) => s.at < started);
      assert.ok(saved.length > acknowledged.length, 'saves went on during the backup');

      const dataDir = path.join(work, `restored-${storeTarget}`);
      const restore = await cli(['restore', archive], { ...target.env, DATA_DIR: dataDir });
      assert.equal(restore.code, 0, restore.output);
      restored = await serviceProcess('sqlite', { ...target.env, DATA_DIR: dataDir });
      await restored.start();
      const token = await login(restored.baseUrl, account.phone);
      for (const { id, key } of acknowledged) {
        const record = await call(restored.baseUrl, 'GET', `/medical-records/${id}`, undefined, token);
        assert.equal(record.status, 200, id);
        assert.deepEqual((record.json as { image_keys: string[] }).image_keys, [key]);
        const photo = await photoAt(restored.baseUrl, token, key);
        assert.ok(photo, `photo of ${id}`);
        assert.ok(photo.equals((await photoAt(svc.baseUrl, account.token, key))!), `photo of ${id} is the one saved`);
      }
    });
  });
}

describe('restore', () => {
  test('restore refuses a folder in use and anything that is not a whole backup of this service', async () => {
    const used = path.join(work, 'used');
    mkdirSync(used);
    writeFileSync(path.join(used, 'hexiu.sqlite'), '');
    const junk = path.join(work, 'junk.tar.gz');
    writeFileSync(junk, 'not an archive');
    const escaping = path.join(work, 'escaping.tar.gz');
    await archiveOf(escaping, [
      ['manifest.json', '{"format":1}'],
      ['../../evil', 'x'],
    ]);
    const foreign = path.join(work, 'foreign.tar.gz');
    await archiveOf(foreign, [['etc/passwd', 'x']]);
    const truncated = path.join(work, 'truncated.tar.gz');
    await archiveOf(truncated, [['manifest.json', '{"format":1}']]);
    const cases: [string, string, string, RegExp][] = [
      ['non-empty folder', junk, used, /is not empty/],
      ['not gzip', junk, path.join(work, 'a'), /not a backup of this service/],
      ['entry outside the folder', escaping, path.join(work, 'b'), /unexpected entry in backup: "..\/..\/evil"/],
      ['another archive', foreign, path.join(work, 'c'), /not a backup of this service/],
      ['no database', truncated, path.join(work, 'd'), /incomplete/],
      ['missing file', path.join(work, 'none.tar.gz'), path.join(work, 'e'), /ENOENT|no such file/],
    ];
    for (const [name, file, dataDir, message] of cases) {
      const { code, output } = await cli(['restore', file], { DATA_DIR: dataDir });
      assert.equal(code, 1, `${name}: ${output}`);
      assert.match(output, message, name);
    }
    const pg = await cli(['backup', path.join(work, 'pg.tar.gz')], {
      DATA_DIR: path.join(work, 'f'),
      DATABASE_URL: 'postgres://db.invalid/hexiu',
      SIGNING_SECRET: 'x'.repeat(20),
    });
    assert.equal(pg.code, 1);
    assert.match(pg.output, /pg_dump/);
  });
});
