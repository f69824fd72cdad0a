import { once } from 'node:events';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { stackFrames } from '../http/error-handler.ts';
import { AssistantError } from './answerer-error.ts';

const FAILED = '回答生成失败，请稍后重试';

let open = 0;
/** Answer streams this process is writing now. */
export const openEventStreams = () => open;

// Writes the pieces as Server-Sent Events: {"content"} for each, then [DONE]; or {"error"} for a failure the user
// should read. Producing stops as soon as the client goes away or the service shuts down.
export async function sendEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  produce: (signal: AbortSignal) => AsyncIterable<string>,
  shutdown: AbortSignal,
): Promise<void> {
  const controller = new AbortController();
  const signal = AbortSignal.any([controller.signal, shutdown]);
  const res = reply.raw;
  const started = Date.now();
  let pieces = 0;

  // Headers that hooks set on the reply (security, CORS) are not sent by a hijacked reply unless copied.
  reply.hijack();
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, value);
  }
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store, no-transform',
    'x-accel-buffering': 'no',
  });
  res.flushHeaders();
  const onClose = () => controller.abort();
  res.on('close', onClose);
  open += 1;

  const write = async (data: string): Promise<void> => {
    if (signal.aborted) return;
    if (!res.write(`data: ${data}\n\n`)) await once(res, 'drain', { signal });
  };

  let outcome = 'done';
  try {
    for await (const piece of produce(signal)) {
      if (signal.aborted) break;
      pieces += 1;
      await write(JSON.stringify({ content: piece }));
    }
    if (signal.aborted) outcome = 'stopped';
    else await write('[DONE]');
  } catch (err) {
    if (signal.aborted) {
      outcome = 'stopped';
    } else if (err instanceof AssistantError) {
      outcome = err.detail ?? 'assistant error';
      await write(JSON.stringify({ error: err.message })).catch(() => undefined);
    } else {
      outcome = 'failed';
      request.log.error({ err: { type: err instanceof Error ? err.name : typeof err, stack: stackFrames(err) } }, 'answer failed');
      await write(JSON.stringify({ error: FAILED })).catch(() => undefined);
    }
  } finally {
    open -= 1;
    res.off('close', onClose);
    res.end();
    // Sizes and timings only; questions and answers stay out of the log.
    request.log.info({ route: request.routeOptions.url, pieces, outcome, ms: Date.now() - started }, 'answer stream');
  }
}
