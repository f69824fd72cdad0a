import pg from 'pg';

import type { DatabaseOptions } from './database.ts';

export interface ListenerEvents {
  // Listening from now on: every notification committed after this arrives.
  up(): void;
  // Not, or no longer sure to be: notifications may be missed until the next up().
  down(): void;
  notified(payload: string): void;
}

export interface Listener {
  close(): Promise<void>;
}

// A connection that stops answering may be a host gone without a word: asked every half second, it is
// taken for lost after a second without an answer, well before TCP would say so.
const PING_MS = 500;
const RETRY_MS = 1000;

/**
 * LISTEN on a connection of its own (not the pool's, whose connections come and go), reconnected after
 * any fault; `down` is told of every moment it may miss a notification.
 */
export function listen(options: DatabaseOptions, channel: string, events: ListenerEvents): Listener {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let ping: NodeJS.Timeout | undefined;

  const lost = (lostClient: pg.Client) => {
    if (client !== lostClient) return;
    client = undefined;
    clearInterval(ping);
    events.down();
    lostClient.end().catch(() => undefined);
    if (!closed) retry = setTimeout(connect, RETRY_MS).unref();
  };

  async function connect(): Promise<void> {
    const opened = new pg.Client({
      connectionString: options.url,
      options: options.pgSchema ? `-c search_path=${options.pgSchema}` : undefined,
      application_name: `hexiu-listener ${process.pid}`,
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    client = opened;
    opened.on('error', () => lost(opened));
    opened.on('end', () => lost(opened));
    opened.on('notification', (message) => {
      if (message.channel === channel && message.payload) events.notified(message.payload);
    });
    try {
      await opened.connect();
      await opened.query(`listen ${channel}`);
    } catch {
      lost(opened);
      return;
    }
    if (client !== opened || closed) return;
    let answered = true;
    ping = setInterval(() => {
      if (!answered) return lost(opened);
      answered = false;
      opened.query('select 1').then(
        () => (answered = true),
        () => lost(opened),
      );
    }, PING_MS).unref();
    events.up();
  }

  void connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(ping);
      const open = client;
      client = undefined;
      await open?.end().catch(() => undefined);
    },
  };
}
