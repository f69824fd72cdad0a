import type { FastifyReply } from 'fastify';

/**
 * Serialised replies by key, least recently used out first, bounded by the characters held.
 * Keys name everything a reply depends on (a profile's records version among them), so an entry
 * is never stale, only unused; several processes each keep their own and agree through the key.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private held = 0;

  constructor(private readonly maxChars: number) {}

  /** The cached JSON text for the key, else the one serialised from `compute`'s value by the route's schema. */
  async json(reply: FastifyReply, key: string, compute: () => Promise<unknown>): Promise<FastifyReply> {
    let body = this.entries.get(key);
    if (body === undefined) {
      body = String(reply.serialize(await compute()));
      this.put(key, body);
    } else {
      // Most recently used goes last.
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  }

  private put(key: string, body: string): void {
    // Two requests may compute the same reply at once; the first one kept stays.
    if (body.length > this.maxChars / 8 || this.entries.has(key)) return;
    this.entries.set(key, body);
    this.held += body.length;
    for (const [oldest, text] of this.entries) {
      if (this.held <= this.maxChars) break;
      this.entries.delete(oldest);
      this.held -= text.length;
    }
  }
}
