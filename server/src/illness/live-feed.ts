import type { IllnessEpisode } from '@hexiu/health-domain/illness';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { listenPostgres } from '../db/database.ts';
import type { Listener as PostgresListener } from '../db/postgres-listener.ts';
import type { Database } from '../db/schema.ts';
import { stackFrames } from '../http/error-handler.ts';
import { logVersions } from './queries.ts';

// A frame of the profile's open episode, and the log version it is at least as new as.
export type Listener = (frame: string, version: number) => void;

// Other processes and hosts write to the same database; their changes show as a moved version, asked
// for every profile with a stream open here, together, this often. On PostgreSQL a notification of each
// raise (the illness-notifications migration) usually comes first.
const POLL_MS = 250;
const CHANNEL = 'hexiu_illness';

export const illnessFrame = (current: IllnessEpisode | null) => `data: ${JSON.stringify({ current })}\n\n`;

/**
 * The open illness streams of this process by profile. A change is read once per profile and the same
 * frame written to every stream of it: at once for a write of this process, within a poll for another's.
 */
export class IllnessFeed {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly seen = new Map<string, number>();
  // A profile being read: a change meanwhile reads it once more afterwards, so the last frame sent is the newest.
  private readonly reading = new Map<string, { again: boolean }>();
  private timer: NodeJS.Timeout | undefined;
  private polling = false;
  // Opened with the first stream and kept until the service closes.
  private notifications: Promise<PostgresListener | undefined> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly read: (profileId: string) => Promise<IllnessEpisode | null>,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Adds a stream of the profile; answers how to take it away. */
  subscribe(profileId: string, listener: Listener): () => void {
    let set = this.listeners.get(profileId);
    if (!set) {
      set = new Set();
      this.listeners.set(profileId, set);
    }
    set.add(listener);
    this.timer ??= setInterval(() => void this.poll(), POLL_MS).unref();
    this.notifications ??= listenPostgres(this.db, CHANNEL, { up: () => undefined, down: () => undefined, notified: (payload) => this.hear(payload) }).catch(
      () => undefined,
    );
    return () => {
      set.delete(listener);
      if (set.size > 0) return;
      this.listeners.delete(profileId);
      this.seen.delete(profileId);
      if (this.listeners.size > 0) return;
      clearInterval(this.timer);
      this.timer = undefined;
    };
  }

  /** The version a stream began at, so that the poll does not send its first frame twice. */
  note(profileId: string, version: number): void {
    if (version > (this.seen.get(profileId) ?? -1)) this.seen.set(profileId, version);
  }

  /**
   * A write of this process reached `version`: streams of the profile get it now. With the episode as the
   * write read it after its commit, that is sent as it is, once the write's own reply has gone.
   */
  changed(profileId: string, version: number, current?: IllnessEpisode | null): void {
    if (!this.listeners.has(profileId)) return;
    this.note(profileId, version);
    if (current === undefined) return void this.send(profileId);
    const frame = illnessFrame(current);
    setImmediate(() => {
      for (const listener of this.listeners.get(profileId) ?? []) listener(frame, version);
    });
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    const notifications = this.notifications;
    this.notifications = undefined;
    await (await notifications)?.close();
  }

  // "<profile id> <version>", sent at the commit of a raise by any process.
  private hear(payload: string): void {
    const [profileId, version] = payload.split(' ');
    const raised = Number(version);
    if (profileId && Number.isInteger(raised) && raised > (this.seen.get(profileId) ?? 0)) this.changed(profileId, raised);
  }

  get streams(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  private async poll(): Promise<void> {
    if (this.polling || this.listeners.size === 0) return;
    this.polling = true;
    try {
      const versions = await logVersions(this.db, [...this.listeners.keys()]);
      for (const [profileId, version] of versions) {
        if (version > (this.seen.get(profileId) ?? 0)) this.changed(profileId, version);
      }
    } catch (err) {
      // The database away: streams stay open and catch up once it answers again.
      this.log.warn({ err: { type: (err as Error).name, stack: stackFrames(err) } }, 'illness feed poll failed');
    } finally {
      this.polling = false;
    }
  }

  private async send(profileId: string): Promise<void> {
    const busy = this.reading.get(profileId);
    if (busy) {
      busy.again = true;
      return;
    }
    const state = { again: true };
    this.reading.set(profileId, state);
    try {
      while (state.again) {
        state.again = false;
        const version = this.seen.get(profileId) ?? 0;
        const frame = illnessFrame(await this.read(profileId));
        for (const listener of this.listeners.get(profileId) ?? []) listener(frame, version);
      }
    } catch (err) {
      // Read again at the next poll.
      this.seen.delete(profileId);
      this.log.warn({ err: { type: (err as Error).name, stack: stackFrames(err) } }, 'illness feed read failed');
    } finally {
      this.reading.delete(profileId);
    }
  }
}
