// Exports the web app when the build is missing or older than the app's sources, the shared domain's included.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const appDir = path.resolve(import.meta.dirname, '..', 'app');
export const webDir = path.join(appDir, 'dist');
const domainDir = path.resolve(import.meta.dirname, '..', 'health-domain');
const SKIP = new Set(['node_modules', 'dist', '.expo']);
const workerSource = path.resolve(import.meta.dirname, 'app-worker.js');
export const WORKER_FILE = 'app-worker.js';

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : statSync(full).mtimeMs);
  }
  return newest;
}

export function ensureWebBuild() {
  const built = path.join(webDir, 'index.html');
  const newest = Math.max(newestSource(appDir), newestSource(domainDir), statSync(workerSource).mtimeMs);
  if (existsSync(built) && statSync(built).mtimeMs >= newest) return;
  console.log('building the web app…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
  writeAppWorker(webDir);
  compressBuild(webDir);
}

function buildFiles(dir, prefix = '') {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const name = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) files.push(...buildFiles(path.join(dir, entry.name), name));
    else if (!/\.(br|gz|map)$/.test(entry.name) && name !== `/${WORKER_FILE}`) files.push(name);
  }
  return files;
}

// The worker lists every file of this build and is named by their contents, so that a new build's
// worker differs from the old one's and the browser installs it.
function writeAppWorker(dir) {
  const files = buildFiles(dir).sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(path.join(dir, file)));
  const head = `const VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\nconst FILES = ${JSON.stringify(files)};\n`;
  writeFileSync(path.join(dir, WORKER_FILE), head + readFileSync(workerSource, 'utf8'));
}

const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|map)$/;

// Brotli and gzip copies beside each text file, served instead of it to browsers that take them:
// the bundle goes from about 2.8 MB to 0.6 MB, compressed once here rather than on every request.
function compressBuild(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) compressBuild(full);
    else if (COMPRESSIBLE.test(entry.name) && statSync(full).size > 1024) {
      const data = readFileSync(full);
      writeFileSync(`${full}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }));
      writeFileSync(`${full}.gz`, gzipSync(data, { level: 9 }));
    }
  }
}
