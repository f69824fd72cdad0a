import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { buildApp } from '../app.ts';
import { type Config, loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';

export type DbTarget = 'sqlite' | 'postgres';

export const dbTargets: DbTarget[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// Runs the suite once per database the machine offers.
export function describeEachDb(name: string, fn: (target: DbTarget) => void): void {
  for (const target of dbTargets) describe(`${name} [${target}]`, () => fn(target));
}

/**
 * Another connection's write is seen by a service on SQLite at its next request, on PostgreSQL once the
 * database's notification of it has arrived: within a second. Tries the check until then.
 */
export async function seenWithin(target: DbTarget, check: () => Promise<void>): Promise<void> {
  const until = Date.now() + (target === 'postgres' ? 1000 : 0);
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= until) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  signUp(phone?: string): Promise<{ token: string; headers: { authorization: string }; userId: string }>;
  lastSmsCode(phone: string): string;
  /** The last message the outbox holds for the phone, without the time it was sent. */
  lastSmsMessage(phone: string): Record<string, unknown>;
  // Another service on the same database, as a second process would be: its own connection or pool, its own memory.
  sibling(env?: Record<string, string>): Promise<Pick<TestApp, 'app' | 'inject' | 'close'>>;
  close(): Promise<void>;
}

let phoneCounter = 0;
export function uniquePhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export async function testApp(target: DbTarget, env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'hexiu-test-'));
  const schema = `t_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (target === 'postgres') {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
  }
  const settings = (more: Record<string, string>) =>
    loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: target === 'postgres' ? pgUrl : undefined,
      SIGNING_SECRET: 'test-signing-secret-0123456789',
      WEB_DIR: '',
      LOG_LEVEL: 'silent',
      SMS_LIMIT_PER_MINUTE: '1000',
      SMS_LIMIT_PER_HOUR: '1000',
      SMS_LIMIT_PER_DAY: '1000',
      SMS_LIMIT_PER_CLIENT_HOUR: '1000',
      SMS_LIMIT_PER_PHONE_DAY: '1000',
      LOGIN_FAILURES_PER_CLIENT: '1000',
      ...more,
    });
  const config = settings(env);
  const open = (walCheckpoints = true) =>
    openDatabase({ url: config.databaseUrl, kind: config.dbKind, pgSchema: target === 'postgres' ? schema : undefined, poolSize: 4, walCheckpoints });
  const db = open();
  const app = await buildApp(config, { db });

  const lastSmsMessage = (phone: string): Record<string, unknown> => {
    const lines = readFileSync(path.join(config.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    const mine = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((m) => m.phone === phone);
    const { sent_at: _sent, ...message } = mine[mine.length - 1]!;
    return message;
  };
  const lastSmsCode = (phone: string): string => String(lastSmsMessage(phone).code);

  return {
    app,
    config,
    inject: (options) => app.inject(options),
    lastSmsCode,
    lastSmsMessage,
    async sibling(more = {}) {
      const otherDb = open(false);
      const other = await buildApp(settings({ ...env, ...more }), { db: otherDb, migrate: false });
      return {
        app: other,
        inject: (options) => other.inject(options),
        async close() {
          await other.close();
          await otherDb.destroy();
        },
      };
    },
    async signUp(phone = uniquePhone()) {
      const sent = await app.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'register' } });
      if (sent.statusCode !== 200) throw new Error(`send-code failed: ${sent.body}`);
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { phone, code: lastSmsCode(phone), password: 'secret123', consent: true },
      });
      if (res.statusCode !== 200) throw new Error(`register failed: ${res.body}`);
      const { token, user } = res.json() as { token: string; user: { id: string } };
      return { token, headers: { authorization: `Bearer ${token}` }, userId: user.id };
    },
    async close() {
      await app.close();
      await db.destroy();
      if (target === 'postgres') {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
