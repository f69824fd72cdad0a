import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyServerFactory } from 'fastify';

// Fastify's own default; Node's 5 s would drop the app's connections between two taps.
const KEEP_ALIVE_MS = 72_000;

/**
 * The HTTP server, with a limit on how long a request may take to arrive whole: a client that sends
 * its headers and part of a body would otherwise hold its connection and its socket for ever.
 */
export function serverWithBodyTimeout(seconds: number): FastifyServerFactory {
  const requestTimeout = seconds * 1000;
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout,
        headersTimeout: Math.min(60_000, requestTimeout),
        // How often Node looks for late requests: the limit is kept to within a second.
        connectionsCheckingInterval: Math.min(1000, requestTimeout / 2),
      },
      handler,
    );
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    return server;
  };
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/** Answers what Node's parser refuses (a late body, oversized headers, broken framing) in the app's own form, then closes. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求不正确'];
  // Only where no answer to this request has begun: bytes in the middle of one would garble it.
  const answer = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (socket.writable && !answer?.headersSent) {
    const body = JSON.stringify({ error: message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
