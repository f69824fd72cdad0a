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
    [{ BODY_TIMEOUT_SECONDS: '0' }, 'BODY_TIMEOUT_SECONDS'],
    [{ BODY_TIMEOUT_SECONDS: '1.5' }, 'BODY_TIMEOUT_SECONDS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ DATABASE_URL: 'postgres://db/hexiu', SIGNING_SECRET: '' }, 'SIGNING_SECRET'],
    [{ STORAGE: 'ftp' }, 'STORAGE'],
    [{ STORAGE: 's3' }, 'S3_BUCKET'],
    [{ STORAGE: 's3', S3_BUCKET: 'Photos_Here' }, 'S3_BUCKET'],
    [{ STORAGE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'localhost:9000' }, 'S3_ENDPOINT'],
    [{ STORAGE: 's3', S3_BUCKET: 'photos', S3_ACCESS_KEY_ID: 'id' }, 'S3_SECRET_ACCESS_KEY'],
    [{ STORAGE: 's3', S3_BUCKET: 'photos', S3_PATH_STYLE: 'yes' }, 'S3_PATH_STYLE'],
    [{ METRICS: 'true' }, 'METRICS'],
    [{ METRICS_ALLOW: 'prometheus.internal' }, 'METRICS_ALLOW'],
  ];
  for (const [bad, named] of cases) {
    assert.throws(
      () => loadConfig({ ...base, ...bad }),
      (err: Error) => err instanceof ConfigError && err.message.includes(named),
      JSON.stringify(bad),
    );
  }
  assert.equal(loadConfig(base).port, 8080);
  // Canonical zone names and the aliases the formatter knows both pass.
  assert.deepEqual(
    [loadConfig({ ...base, TZ: 'Europe/Berlin' }).tz, loadConfig({ ...base, TZ: 'PRC' }).tz, loadConfig({ ...base, TZ: 'UTC' }).tz],
    ['Europe/Berlin', 'PRC', 'UTC'],
  );
  assert.deepEqual(loadConfig({ ...base, TRUST_PROXY: '10.0.0.0/8, ::1, loopback' }).trustedProxies, ['10.0.0.0/8', '::1', 'loopback']);
  assert.deepEqual(loadConfig(base).storage, { kind: 'local' });
  assert.deepEqual(loadConfig({ ...base, STORAGE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'http://127.0.0.1:9000' }).storage, {
    kind: 's3',
    endpoint: 'http://127.0.0.1:9000',
    bucket: 'photos',
    region: 'us-east-1',
    credentials: undefined,
    forcePathStyle: true,
  });
  assert.equal((loadConfig({ ...base, STORAGE: 's3', S3_BUCKET: 'photos' }).storage as { forcePathStyle: boolean }).forcePathStyle, false);
  assert.deepEqual([loadConfig(base).metrics, loadConfig(base).metricsAllow], [false, ['loopback']]);
});
