// The service on its embedded default plus the Expo dev server pointed at it.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT || '8080';
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    // No proxy to drain for: a restart on a change is at once.
    env: {
      DATA_DIR: path.join(root, 'data'),
      WEB_DIR: '',
      CORS_ORIGINS: 'http://localhost:8081',
      STOP_DRAIN_SECONDS: '0',
      OPENAPI: '1',
      ...process.env,
      PORT: port,
    },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${port}`, ...process.env },
  }),
];
const stop = (signal) => children.forEach((c) => c.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) child.on('exit', () => stop('SIGTERM'));
