import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';

export interface SmsMessage {
  phone: string;
  code: string;
  type: string;
}

export type SmsSender = (message: SmsMessage) => Promise<void>;

export function createSmsSender(config: Config): SmsSender {
  if (config.smsProvider === 'webhook') {
    const url = config.smsWebhookUrl!;
    return async (message) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`sms webhook answered ${res.status}`);
    };
  }
  const outbox = path.join(config.dataDir, 'sms-outbox.jsonl');
  return async ({ phone, code, type }) => {
    await appendFile(outbox, JSON.stringify({ phone, code, type, sent_at: new Date().toISOString() }) + '\n', { mode: 0o600 });
  };
}
