import type { FastifyReply } from 'fastify';

/**
 * Serialised replies by key, as the bytes sent, least recently used out first, bounded by the
 * bytes held. Keys name everything a reply depends on (a profile's records version among them), so
 * an entry is never stale, only unused; several processes each keep their own and agree through the key.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Buffer>();
  // Replies being computed: a burst of requests after a write waits for one computation, not one each.
  private readonly computing = new Map<string, Promise<Buffer>>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  /** The cached JSON for the key, else the one serialised from `compute`'s value by the route's schema. */
  json(reply: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<FastifyReply> {
    return this.serialised(reply, key, async () => String(reply.serialize(await compute())));
  }

  /** The cached JSON for the key, else the one `compute` makes, which must be what the route's schema would write. */
  async serialised(reply: FastifyReply, key: string, compute: () => Promise<string | Buffer>): Promise<FastifyReply> {
    let body: string | Buffer | undefined = this.entries.get(key);
    if (body === undefined) {
      body = await this.fresh(key, compute);
    } else {
      // Most recently used goes last.
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  }

  private async fresh(key: string, compute: () => Promise<string | Buffer>): Promise<string | Buffer> {
    // Kept, a reply is encoded once; sent once, the socket encodes it.
    if (this.maxBytes === 0) return compute();
    const serialise = async () => {
      const body = await compute();
      return typeof body === 'string' ? Buffer.from(body) : body;
    };
    let pending = this.computing.get(key);
    if (!pending) {
      pending = serialise().finally(() => this.computing.delete(key));
      this.computing.set(key, pending);
      this.put(key, await pending);
    }
    return pending;
  }

  private put(key: string, body: Buffer): void {
    if (body.length > this.maxBytes / 8) return;
    this.entries.set(key, body);
    this.held += body.length;
    for (const [oldest, bytes] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.held -= bytes.length;
    }
  }
}
