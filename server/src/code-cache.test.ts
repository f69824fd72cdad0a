import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { crc32 } from 'node:zlib';

const dir = mkdtempSync(path.join(tmpdir(), 'hexiu-code-cache-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// Two versions of one length: V8 alone would take the cache of either for the other.
const bundle = (factor: number) =>
  `const parts = [1, 2, 3].map((n) => n * ${factor});\nmodule.exports = { sum: parts.reduce((a, b) => a + b), sibling: require('./sibling.cjs'), dir: __dirname };\n`;
const file = path.join(dir, 'bundle.cjs');
const cacheFile = `${file}.cache`;
writeFileSync(path.join(dir, 'sibling.cjs'), "module.exports = 'beside';");

// Each run in a process of its own: V8 also remembers compiled scripts in memory, and would answer
// from there whatever the cache file held.
const runner = path.join(dir, 'runner.mjs');
writeFileSync(
  runner,
  `import { runWithCodeCache } from ${JSON.stringify(new URL('./code-cache.ts', import.meta.url).href)};
const [file, save] = process.argv.slice(2);
const result = runWithCodeCache(file);
if (save) result.save();
process.stdout.write(JSON.stringify({ cache: result.cache, ...result.exports }));`,
);

function run(script = file, { save = false } = {}): { cache: string; sum: number } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', runner, script, ...(save ? ['save'] : [])], { encoding: 'utf8' });
  const { cache, sum, sibling, dir: seen } = JSON.parse(out) as { cache: string; sum: number; sibling: string; dir: string };
  if (script === file) assert.deepEqual([sibling, seen], ['beside', dir]);
  return { cache, sum };
}

test('the cache of a file is used at the next run, and a rebuilt file runs afresh', () => {
  writeFileSync(file, bundle(1));
  assert.deepEqual(run(file, { save: true }), { cache: 'none', sum: 6 });
  assert.deepEqual(run(), { cache: 'used', sum: 6 });

  writeFileSync(file, bundle(2));
  const later = new Date(statSync(file).mtimeMs + 5000);
  utimesSync(file, later, later);
  assert.deepEqual(run(), { cache: 'none', sum: 12 });
});

test('a damaged or foreign cache is ignored and the file still runs', () => {
  writeFileSync(file, bundle(3));
  run(file, { save: true });
  const good = readFileSync(cacheFile);
  const headerEnd = good.indexOf(10);
  const flipped = Buffer.from(good);
  flipped[headerEnd + 40] = flipped[headerEnd + 40]! ^ 0xff;
  // The right key and checksum around the code of another script: only V8 can refuse it.
  run(path.join(dir, 'sibling.cjs'), { save: true });
  const otherCache = readFileSync(path.join(dir, 'sibling.cjs.cache'));
  const otherData = otherCache.subarray(otherCache.indexOf(10) + 1);
  const foreign = Buffer.concat([
    Buffer.from(`${good.subarray(0, headerEnd).toString('latin1').split(' ').slice(0, 2).join(' ')} ${crc32(otherData)}\n`),
    otherData,
  ]);
  const cases: [string, Buffer, string][] = [
    ['empty', Buffer.alloc(0), 'none'],
    ['cut short', good.subarray(0, good.length >> 1), 'none'],
    ['a byte changed', flipped, 'none'],
    ['no header', Buffer.from('garbage'.repeat(100)), 'none'],
    ['another script', foreign, 'rejected'],
  ];
  for (const [label, bytes, outcome] of cases) {
    writeFileSync(cacheFile, bytes);
    assert.deepEqual(run(), { cache: outcome, sum: 18 }, label);
  }
});
