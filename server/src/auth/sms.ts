import { appendFile } from 'node:fs/promises';
import path from 'node:path';

import type { SmsCodeType } from '@hexiu/health-domain/account-rules';

import type { Config } from '../config.ts';

/**
 * What the gateway sends: a code of its type, or, to a phone that asked to register but already has an
 * account, the notice "该手机号已注册，可直接登录或找回密码" and no code.
 */
export type SmsMessage = { phone: string; type: SmsCodeType; code: string } | { phone: string; type: 'registered' };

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
  return async (message) => {
    await appendFile(outbox, JSON.stringify({ ...message, sent_at: new Date().toISOString() }) + '\n', { mode: 0o600 });
  };
}
