import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { processTree } from '../test/service-process.ts';
import { UnreadableImageError } from './errors.ts';
import { fixtureDir } from './fixtures/records.ts';
import { OcrPool } from './pool.ts';

const photo = (name: string) => readFileSync(path.join(fixtureDir, name));
const texts = (lines: { text: string; page: number }[]) => lines.map((line) => `${line.page}:${line.text}`);

const pool = new OcrPool(1);
after(() => pool.stop());

test('photos in flight together on one engine each get their own lines, whatever fails beside them', async () => {
  const names = ['record-photo.jpg', 'record-sparse.jpg', 'not-a-record.jpg'];
  const alone: string[][] = [];
  for (const name of names) alone.push(texts(await pool.recognize([photo(name)])));
  assert.ok(alone.every((lines) => lines.length > 0));

  const together = await Promise.allSettled([
    pool.recognize([photo(names[0]!)]),
    pool.recognize([photo(names[1]!), photo(names[2]!)]),
    pool.recognize([Buffer.from('not an image')]),
    pool.recognize([photo(names[2]!)]),
  ]);
  const [first, second, broken, last] = together;
  assert.deepEqual(first.status === 'fulfilled' && texts(first.value), alone[0]);
  // The second photo's lines carry its index in the job.
  assert.deepEqual(second.status === 'fulfilled' && texts(second.value), [...alone[1]!, ...alone[2]!.map((line) => line.replace(/^0:/, '1:'))]);
  assert.ok(broken.status === 'rejected' && broken.reason instanceof UnreadableImageError);
  assert.deepEqual(last.status === 'fulfilled' && texts(last.value), alone[2]);
});

test('a killed engine fails its jobs and the next job starts a fresh one', async () => {
  await pool.recognize([photo('record-sparse.jpg')]);
  const engine = processTree(process.pid).find((pid) => pid !== process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('worker'));
  assert.ok(engine, 'engine process');
  const inFlight = pool.recognize([photo('record-photo.jpg')]);
  process.kill(engine, 'SIGKILL');
  await assert.rejects(inFlight, /OCR engine exited/);
  assert.ok((await pool.recognize([photo('record-sparse.jpg')])).length > 0);
});

test('stopping an idle engine finishes before the process ends', async () => {
  // Nothing else keeps this process alive, as in a script that stops OCR last.
  const script = `
    import { readFileSync } from 'node:fs';
    import { OcrPool } from ${JSON.stringify(new URL('./pool.ts', import.meta.url).href)};
    const pool = new OcrPool(1);
    await pool.recognize([readFileSync(${JSON.stringify(path.join(fixtureDir, 'record-sparse.jpg'))})]);
    await pool.stop();
    console.log('stopped');`;
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
  assert.equal(stdout.trim(), 'stopped');
});
