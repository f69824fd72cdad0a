import { Worker } from 'node:worker_threads';

// Compiled, each thread's module is a file beside this one (`ocr-<name>.js`). From the sources it runs
// under tsx, which Node 20 does not carry into worker threads, so the thread registers it first.
export function startThread(name: 'worker' | 'reader', workerData: unknown): Worker {
  if (import.meta.url.endsWith('.js')) return new Worker(new URL(`./ocr-${name}.js`, import.meta.url), { workerData });
  const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL(`./${name}.ts`, import.meta.url).href)}); })`;
  return new Worker(bootstrap, { eval: true, workerData });
}
