import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

export interface Limits {
  codesPerPhoneMinute: number;
  codesPerPhoneHour: number;
  codesPerPhoneDay: number;
  codesPerClientHour: number;
  loginFailuresPerPhone: number;
  loginFailuresPerClient: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  dbKind: 'sqlite' | 'postgres';
  smsProvider: 'outbox' | 'webhook';
  smsWebhookUrl: string | undefined;
  signingSecret: string;
  tz: string;
  workers: number;
  // OCR engines of the machine, in the one process that holds them (each costs half a gigabyte and more).
  ocrWorkers: number;
  corsOrigins: string[];
  // Addresses of reverse proxies whose X-Forwarded-For names the client (per-client limits count by it).
  trustedProxies: string[];
  webDir: string | undefined;
  // Origin put in front of signed photo addresses; the request's own origin when unset.
  publicUrl: string | undefined;
  assistantProvider: 'builtin' | 'openai';
  llmBaseUrl: string | undefined;
  llmApiKey: string | undefined;
  llmModel: string | undefined;
  // Pause between the built-in assistant's pieces, so that its answer grows visibly.
  assistantPieceDelayMs: number;
  // Memory for replies computed from a profile's records, per process; 0 turns it off.
  replyCacheMb: number;
  // How long an upload no record or profile uses is kept before the sweep deletes it.
  uploadGraceHours: number;
  limits: Limits;
  logLevel: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `>= ${min}` : `from ${min} to ${max}`;
    throw new ConfigError(`${name} must be an integer ${range}, got "${raw}"`);
  }
  return Number(raw);
}

function choice<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(options as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${options.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function list(raw: string | undefined): string[] {
  return (raw || '').split(',').map((s) => s.trim()).filter(Boolean);
}

// Addresses, CIDR ranges, or the names loopback, linklocal and uniquelocal.
function proxies(raw: string | undefined): string[] {
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  const entries = list(raw);
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    const ok = named.includes(entry) || (isIP(address) > 0 && rest.length === 0 && (prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits)));
    if (!ok) throw new ConfigError(`TRUST_PROXY must list addresses, CIDR ranges or ${named.join('/')}, got "${entry}"`);
  }
  return entries;
}

function urlSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL`);
  }
  return raw;
}

// A generated secret survives restarts so that signed photo addresses stay valid.
function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'signing-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(dataDir, 'hexiu.sqlite')}`;
  let dbKind: Config['dbKind'];
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) dbKind = 'postgres';
  else if (databaseUrl.startsWith('sqlite:')) dbKind = 'sqlite';
  else throw new ConfigError('DATABASE_URL must start with postgres:// or sqlite:');

  const smsProvider = choice(env, 'SMS_PROVIDER', ['outbox', 'webhook'] as const, 'outbox');
  const smsWebhookUrl = urlSetting(env, 'SMS_WEBHOOK_URL');
  if (smsProvider === 'webhook' && !smsWebhookUrl) throw new ConfigError('SMS_WEBHOOK_URL is required when SMS_PROVIDER=webhook');

  const signingSecret = env.SIGNING_SECRET || loadOrCreateSecret(dataDir);
  if (signingSecret.length < 16) throw new ConfigError('SIGNING_SECRET must be at least 16 characters');

  const tz = env.TZ || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new ConfigError(`TZ is not a known time zone: "${tz}"`);
  }

  const assistantProvider = choice(env, 'ASSISTANT_PROVIDER', ['builtin', 'openai'] as const, 'builtin');
  const llmBaseUrl = urlSetting(env, 'LLM_BASE_URL');
  if (assistantProvider === 'openai' && (!llmBaseUrl || !env.LLM_MODEL)) {
    throw new ConfigError('LLM_BASE_URL and LLM_MODEL are required when ASSISTANT_PROVIDER=openai');
  }

  const webDir = env.WEB_DIR === '' ? undefined : path.resolve(env.WEB_DIR || path.join(import.meta.dirname, '../../app/dist'));

  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    dbKind,
    smsProvider,
    smsWebhookUrl,
    signingSecret,
    tz,
    workers: intSetting(env, 'WORKERS', 1, 1),
    ocrWorkers: intSetting(env, 'OCR_WORKERS', 1, 1, 16),
    corsOrigins: list(env.CORS_ORIGINS),
    trustedProxies: proxies(env.TRUST_PROXY),
    webDir,
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    assistantProvider,
    llmBaseUrl,
    llmApiKey: env.LLM_API_KEY || undefined,
    llmModel: env.LLM_MODEL || undefined,
    assistantPieceDelayMs: intSetting(env, 'ASSISTANT_PIECE_DELAY_MS', 30, 0),
    replyCacheMb: intSetting(env, 'REPLY_CACHE_MB', 64, 0),
    // Signed addresses live 24 hours and an entry form may stay open a while; a year is the most anyone means.
    uploadGraceHours: intSetting(env, 'UPLOAD_GRACE_HOURS', 24, 1, 24 * 366),
    limits: {
      codesPerPhoneMinute: intSetting(env, 'SMS_LIMIT_PER_MINUTE', 1, 1),
      codesPerPhoneHour: intSetting(env, 'SMS_LIMIT_PER_HOUR', 5, 1),
      codesPerPhoneDay: intSetting(env, 'SMS_LIMIT_PER_DAY', 10, 1),
      codesPerClientHour: intSetting(env, 'SMS_LIMIT_PER_CLIENT_HOUR', 20, 1),
      loginFailuresPerPhone: intSetting(env, 'LOGIN_FAILURES_PER_PHONE', 10, 1),
      loginFailuresPerClient: intSetting(env, 'LOGIN_FAILURES_PER_CLIENT', 50, 1),
    },
    logLevel: choice(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const, 'info'),
  };
}
