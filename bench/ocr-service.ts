// The whole service under OCR: WORKERS processes, photos recognised through the API with several
// requests in flight, then the resident memory of every process of the service summed.
// The service runs compiled, as `npm start` runs it (under tsx each process holds its compiler too).
// Run from the repository root: node --import tsx bench/ocr-service.ts   (WORKERS, default 4; OCR_WORKERS passed on)
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { multipartPayload } from '../server/src/files/test-multipart.ts';
import { call, newAccount } from '../server/src/test/load-client.ts';
import { processTree, serviceProcess } from '../server/src/test/service-process.ts';
import { ensureServerBuild, serverEntry } from '../scripts/server-build.mjs';

const WORKERS = process.env.WORKERS || '4';
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT || 8);
const JOBS = Number(process.env.BENCH_JOBS || 48);

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

const commandOf = (pid: number) => readFileSync(`/proc/${pid}/comm`, 'utf8').trim();

await ensureServerBuild();
const svc = await serviceProcess('sqlite', { WORKERS, ...(process.env.OCR_WORKERS ? { OCR_WORKERS: process.env.OCR_WORKERS } : {}) }, { command: [serverEntry] });
await svc.start();
try {
  const account = await newAccount(svc, '13700000001');
  const photo = readFileSync(path.resolve(import.meta.dirname, '../server/src/ocr/fixtures/record-photo.jpg'));
  const { payload, headers } = multipartPayload([{ field: 'files', data: photo }]);
  const uploaded = await fetch(`${svc.baseUrl}/api/v1/upload`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${account.token}` }, body: new Uint8Array(payload) });
  const [key] = ((await uploaded.json()) as { keys: string[] }).keys;
  const recognise = async () => {
    const res = await call(svc.baseUrl, 'POST', '/ocr/recognize', { image_keys: [key] }, account.token);
    if (res.status !== 200) throw new Error(`recognise answered ${res.status}`);
  };
  const burst = async (jobs: number) => {
    let left = jobs;
    const started = performance.now();
    await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
      while (left-- > 0) await recognise();
    }));
    return (performance.now() - started) / 1000;
  };
  // Warm: enough requests that every process has had some.
  await burst(IN_FLIGHT * 2);
  const seconds = await burst(JOBS);
  const pids = processTree(svc.child.pid!);
  const total = pids.reduce((sum, pid) => sum + rssMb(pid), 0);
  console.log(`WORKERS=${WORKERS}${process.env.OCR_WORKERS ? ` OCR_WORKERS=${process.env.OCR_WORKERS}` : ''}: ${JOBS} photos, ${IN_FLIGHT} in flight: ` +
    `${(JOBS / seconds).toFixed(2)} photos/s; ${pids.length} processes, ${total.toFixed(0)} MB resident in all ` +
    `(${pids.map((pid) => `${commandOf(pid)} ${rssMb(pid).toFixed(0)}`).join(', ')})`);
} finally {
  await svc.dispose();
}
process.exit(0);
