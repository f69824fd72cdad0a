import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { isFresh } from '../../../scripts/server-build.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'hexiu-server-build-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('the build is made again when a source or the installed packages are newer, or a source is gone', () => {
  const source = path.join(dir, 'main.ts');
  const installed = path.join(dir, 'package-lock.json');
  const sourcesFile = path.join(dir, 'sources.json');
  const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);
  const built = (sources: string[]) => {
    writeFileSync(sourcesFile, JSON.stringify(sources));
    at(sourcesFile, 2000);
  };
  writeFileSync(source, '');
  writeFileSync(installed, '');
  // [what happened since the build, fresh]
  const cases: [string, () => void, boolean][] = [
    ['nothing', () => built([source]), true],
    ['a source edited', () => at(source, 3000), false],
    ['packages installed', () => at(installed, 3000), false],
    ['a source removed', () => built([source, path.join(dir, 'gone.ts')]), false],
    ['never built', () => rmSync(sourcesFile), false],
  ];
  for (const [label, change, fresh] of cases) {
    at(source, 1000);
    at(installed, 1000);
    built([source]);
    change();
    assert.equal(isFresh(dir, [installed]), fresh, label);
  }
});
