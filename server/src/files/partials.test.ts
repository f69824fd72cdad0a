import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { serviceProcess } from '../test/service-process.ts';
import { removePartialFiles } from './partials.ts';

test('partial files a crash left behind are gone once the service has started; the hourly sweep spares young ones', async () => {
  const svc = await serviceProcess('sqlite');
  try {
    const folder = path.join(svc.dataDir, 'files', 'zz');
    mkdirSync(folder, { recursive: true });
    const kept = `zz${'A'.repeat(20)}`;
    for (const name of [kept, `${kept}.0a1b2c3d4e5f.partial`, `${kept}.ffffffffffff.partial`]) writeFileSync(path.join(folder, name), 'x');
    assert.equal(await removePartialFiles(path.join(svc.dataDir, 'files'), 60 * 60 * 1000), 0);
    await svc.start();
    assert.deepEqual(readdirSync(folder), [kept]);
  } finally {
    await svc.dispose();
  }
});
