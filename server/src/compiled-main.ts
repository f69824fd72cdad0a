// The compiled service's entry (dist/main.js): the bundle is CommonJS beside this file, run with the
// code V8 compiled for it at an earlier start. Not meant to run from the sources.
import path from 'node:path';

import { runWithCodeCache } from './code-cache.ts';

const run = runWithCodeCache(path.join(import.meta.dirname, 'service.cjs'));
if (run.cache !== 'used') {
  // Once the start-up's functions have been compiled, or at exit if the service stops before that.
  const timer = setTimeout(() => save(), 1000).unref();
  const save = () => {
    clearTimeout(timer);
    process.off('exit', save);
    run.save();
  };
  process.on('exit', save);
}
