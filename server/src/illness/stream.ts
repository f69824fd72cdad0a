import type { FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, userForToken } from '../auth/guard.ts';
import { stackFrames } from '../http/error-handler.ts';
import { findMemberProfile } from '../profiles/queries.ts';
import { type IllnessFeed, illnessFrame } from './live-feed.ts';
import { currentEpisode, logVersions } from './queries.ts';

// A comment line this often keeps proxies from closing a quiet stream, and asks again whether the
// session and the membership still hold.
const HEARTBEAT_MS = 20_000;
// A client this far behind is dropped rather than buffered for; it reconnects and starts afresh.
const MAX_BUFFERED = 1024 * 1024;

let open = 0;
/** Illness streams this process is writing now. */
export const openIllnessStreams = () => open;

/** Ends every stream written now; each adds its own ending here while it is open. */
export type StreamClosers = Set<() => void>;

/** The profile's open episode now, and again after each change, as Server-Sent Events until the client goes or the service closes. */
export async function sendIllnessStream(
  request: FastifyRequest,
  reply: FastifyReply,
  profileId: string,
  feed: IllnessFeed,
  closers: StreamClosers,
): Promise<void> {
  const app = request.server;
  const res = reply.raw;
  reply.hijack();
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, value);
  }
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store, no-transform', 'x-accel-buffering': 'no' });
  res.flushHeaders();
  open += 1;

  let written = -1;
  let ended = false;
  const write = (text: string) => {
    if (ended) return;
    if (res.writableLength > MAX_BUFFERED) return end();
    res.write(text);
  };
  // Frames may arrive out of order; one older than what the client has is not sent.
  const send = (frame: string, version: number) => {
    if (version < written) return;
    written = version;
    write(frame);
  };
  const unsubscribe = feed.subscribe(profileId, send);
  const token = bearerToken(request);
  const heartbeat = setInterval(() => {
    void (async () => {
      const [user, member] = await Promise.all([userForToken(app, token), findMemberProfile(app.db, request.accountId, profileId)]);
      if (!user || !member) end();
      else write(': ping\n\n');
    })().catch(() => write(': ping\n\n'));
  }, HEARTBEAT_MS);
  heartbeat.unref();
  function end() {
    if (ended) return;
    ended = true;
    open -= 1;
    clearInterval(heartbeat);
    unsubscribe();
    closers.delete(end);
    res.end();
  }
  res.on('close', end);
  closers.add(end);

  try {
    const version = (await logVersions(app.db, [profileId])).get(profileId) ?? 0;
    feed.note(profileId, version);
    send(illnessFrame(await currentEpisode(app.db, profileId, Date.now(), app.config.tz)), version);
  } catch (err) {
    request.log.error({ err: { type: err instanceof Error ? err.name : typeof err, stack: stackFrames(err) } }, 'illness stream start failed');
    write(`data: ${JSON.stringify({ error: '获取记录失败，请稍后重试' })}\n\n`);
    end();
  }
}
