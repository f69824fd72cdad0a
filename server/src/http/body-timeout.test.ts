import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { type TestApp, testApp } from '../test/harness.ts';

let t: TestApp;
let port: number;
before(async () => {
  t = await testApp('sqlite', { BODY_TIMEOUT_SECONDS: '1' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
// Whatever a failed run left open, so that closing the service cannot wait on it.
const sockets: Socket[] = [];
after(async () => {
  for (const socket of sockets) socket.destroy();
  await t.close();
});

const HEAD = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n';

interface Held {
  socket: Socket;
  received: string;
  closedAt: Promise<number>;
}

function hold(parts: string[], gapMs: number): Held {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const held: Held = { socket, received: '', closedAt: new Promise((resolve) => socket.on('close', () => resolve(Date.now()))) };
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => (held.received += chunk));
  socket.on('error', () => undefined);
  void (async () => {
    for (const part of parts) {
      if (socket.destroyed) return;
      socket.write(part);
      await sleep(gapMs);
    }
  })();
  return held;
}

test('stalled bodies are answered 408 and closed while other requests go on; a slow body that arrives in time is answered', { timeout: 20_000 }, async () => {
  const started = Date.now();
  const stalled = Array.from({ length: 200 }, () => hold([HEAD + '{"phone":"138'], 0));
  // Whole after 600 ms, within the limit.
  const body = JSON.stringify({ phone: '13800000000', password: 'wrong-password-x' }).padEnd(60, ' ');
  const slow = hold([HEAD, body.slice(0, 20), body.slice(20, 40), body.slice(40)], 200);

  const answered: number[] = [];
  while (Date.now() - started < 800) {
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/auth/me`);
    answered.push(res.status);
  }
  assert.ok(answered.length >= 10 && answered.every((s) => s === 401), 'the service kept answering beside the stalled clients');

  const closed = await Promise.all(stalled.map((h) => h.closedAt));
  for (const h of stalled) {
    assert.match(h.received, /^HTTP\/1\.1 408 /);
    assert.match(h.received, /connection: close/i);
    assert.deepEqual(JSON.parse(h.received.slice(h.received.indexOf('\r\n\r\n') + 4)), { error: '请求超时，请重试' });
  }
  assert.ok(Math.max(...closed) - started < 5000, 'closed soon after the limit');
  // Answered, and kept open for the next request.
  assert.equal(slow.socket.destroyed, false);
  assert.match(slow.received, /^HTTP\/1\.1 401 /);
  slow.socket.destroy();
});
