import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig } from './config.ts';

test('a bad setting stops the service with a message naming it', () => {
  const base = { DATA_DIR: mkdtempSync(path.join(tmpdir(), 'hexiu-config-')), SIGNING_SECRET: 'a-long-enough-secret' };
  // [settings, the setting the message names]
  const cases: [Record<string, string>, string][] = [
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ OCR_WORKERS: '0' }, 'OCR_WORKERS'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ TZ: 'Mars/Olympus' }, 'TZ'],
    [{ SMS_PROVIDER: 'pigeon' }, 'SMS_PROVIDER'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_WEBHOOK_URL'],
    [{ SIGNING_SECRET: 'short' }, 'SIGNING_SECRET'],
    [{ ASSISTANT_PROVIDER: 'openai' }, 'LLM_BASE_URL'],
    [{ LLM_BASE_URL: 'ftp://x' }, 'LLM_BASE_URL'],
    [{ UPLOAD_GRACE_HOURS: '0' }, 'UPLOAD_GRACE_HOURS'],
    [{ REPLY_CACHE_MB: '-1' }, 'REPLY_CACHE_MB'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
  ];
  for (const [bad, named] of cases) {
    assert.throws(() => loadConfig({ ...base, ...bad }), (err: Error) => err instanceof ConfigError && err.message.includes(named), JSON.stringify(bad));
  }
  assert.equal(loadConfig(base).port, 8080);
  assert.deepEqual(loadConfig({ ...base, TRUST_PROXY: '10.0.0.0/8, ::1, loopback' }).trustedProxies, ['10.0.0.0/8', '::1', 'loopback']);
});
