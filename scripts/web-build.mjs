// Exports the web app when the build is missing or older than the app's sources, the shared domain's included.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import path from 'node:path';

export const appDir = path.resolve(import.meta.dirname, '..', 'app');
export const webDir = path.join(appDir, 'dist');
const domainDir = path.resolve(import.meta.dirname, '..', 'health-domain');
const SKIP = new Set(['node_modules', 'dist', '.expo']);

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
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(newestSource(appDir), newestSource(domainDir))) return;
  console.log('building the web app…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed with status ${result.status}`);
  compressBuild(webDir);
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
