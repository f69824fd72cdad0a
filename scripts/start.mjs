// Starts the compiled service on its embedded default and serves the web app from the same origin.
// The service runs in this very process, one Node start-up sooner; the workers of a cluster run this
// file again and find both builds fresh.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureServerBuild, serverDist } from './server-build.mjs';
import { ensureWebBuild, webDir } from './web-build.mjs';

const root = path.resolve(import.meta.dirname, '..');
ensureWebBuild();
await ensureServerBuild();

process.env.DATA_DIR ??= path.join(root, 'data');
process.env.WEB_DIR ??= webDir;
process.chdir(path.join(root, 'server'));
await import(pathToFileURL(path.join(serverDist, 'main.js')).href);
