import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    // An object, so that every plugin's instance sees the one state.
    lifecycle: { phase: 'serving' | 'draining' | 'closing' };
  }
}

/** Readiness turns 503 once a stop begins; once the host no longer accepts, every reply closes its connection. */
export function installStopping(app: FastifyInstance): void {
  app.decorate('lifecycle', { phase: 'serving' });
  app.addHook('onSend', async (_request, reply) => {
    if (app.lifecycle.phase === 'closing') reply.header('connection', 'close');
  });
}

/**
 * Stops a host without costing a request: for `drainMs` it still serves everything while readiness
 * answers 503, for a proxy that checks it to send nothing more; then it stops accepting, so that a
 * proxy's next attempt is refused and goes to another host, and gives the connections already open
 * as long again to bring their last requests and close (each reply now says `Connection: close`).
 * The caller then closes the app, which closes connections still idle and waits for requests under way.
 */
export async function stopServing(app: FastifyInstance, drainMs: number): Promise<void> {
  app.lifecycle.phase = 'draining';
  await sleep(drainMs);
  app.lifecycle.phase = 'closing';
  // Node's own http close would also drop idle connections at once, racing a proxy that is sending on one.
  const drained = new Promise<void>((resolve) => net.Server.prototype.close.call(app.server, () => resolve()));
  await Promise.race([drained, sleep(drainMs)]);
}
