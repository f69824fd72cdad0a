import { Worker } from 'node:worker_threads';

/**
 * Starts a thread on one of the service's modules: compiled, a file of that name beside this one
 * (an entry of scripts/server-build.mjs); from the sources it runs under tsx, which Node 20 does
 * not carry into worker threads, so the thread registers it first.
 */
export function startModuleThread(compiled: string, source: URL, workerData: unknown): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL(`./${compiled}`, import.meta.url), { workerData });
  const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(source.href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}
