import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

export interface Limits {
  // Codes for one phone asked for by one client (a device the phone's account signed in on, else an address).
  codesPerPhoneClientMinute: number;
  codesPerPhoneClientHour: number;
  codesPerPhoneClientDay: number;
  // Codes asked for by one client address and sent to one phone, whoever asks: the last resort against floods.
  codesPerClientHour: number;
  codesPerPhoneDay: number;
  // Failed logins for a phone from one client address before each further try waits longer (15 minutes at most).
  loginFailuresPerPhone: number;
  // Failed logins from one client address, whatever the phones, within 15 minutes.
  loginFailuresPerClient: number;
  // Invitation codes looked up or accepted per account, and per client address, within an hour.
  invitationTriesPerAccountHour: number;
  invitationTriesPerClientHour: number;
}

/** Where photo bytes live: the data folder, or an S3-compatible bucket shared by every host. */
export type StorageConfig =
  | { kind: 'local' }
  | {
      kind: 's3';
      // Unset for AWS itself; the address of a self-hosted store otherwise.
      endpoint: string | undefined;
      bucket: string;
      region: string;
      // Unset: the SDK's own chain (environment, instance role).
      credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
      forcePathStyle: boolean;
    };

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
  // No reply from the model's server, or a pause in its answer, longer than this ends the answer.
  llmTimeoutMs: number;
  // Pause between the built-in assistant's pieces, so that its answer grows visibly.
  assistantPieceDelayMs: number;
  // Memory for replies computed from a profile's records, per process; 0 turns it off.
  replyCacheMb: number;
  // How long an upload no record or profile uses is kept before the sweep deletes it.
  uploadGraceHours: number;
  // How long a request may take to arrive whole, body included, before it is answered 408 and its connection closed.
  bodyTimeoutSeconds: number;
  // How long a stopping host still serves while readiness answers 503, and then gives open connections to finish.
  stopDrainSeconds: number;
  limits: Limits;
  logLevel: string;
  storage: StorageConfig;
  // Prometheus text at /metrics, answered only to the addresses metricsAllow names.
  metrics: boolean;
  metricsAllow: string[];
  // How families reach the operator, shown with the feedback form; none when unset.
  supportContact: string | undefined;
  // The operator's token for reading the feedback; the route is off without it.
  operatorToken: string | undefined;
  // The OpenAPI document at /openapi.json, answered to the same addresses as metrics.
  openapi: boolean;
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
  return (raw || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

// Addresses, CIDR ranges, or the names loopback, linklocal and uniquelocal.
function addresses(name: string, raw: string | undefined): string[] {
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  const entries = list(raw);
  for (const entry of entries) {
    // Names first: isIP builds its IPv6 pattern at its first call, 7 ms of a start with the defaults.
    if (named.includes(entry)) continue;
    const [address = '', prefix, ...rest] = entry.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    const ok = isIP(address) > 0 && rest.length === 0 && (prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits));
    if (!ok) throw new ConfigError(`${name} must list addresses, CIDR ranges or ${named.join('/')}, got "${entry}"`);
  }
  return entries;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  return choice(env, name, ['0', '1'] as const, fallback ? '1' : '0') === '1';
}

function storageSetting(env: Env): StorageConfig {
  if (choice(env, 'STORAGE', ['local', 's3'] as const, 'local') === 'local') return { kind: 'local' };
  const endpoint = urlSetting(env, 'S3_ENDPOINT');
  const bucket = env.S3_BUCKET ?? '';
  // The rules S3 itself sets for bucket names; anything else fails later on every photo.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new ConfigError('S3_BUCKET is required when STORAGE=s3 (3 to 63 lower-case letters, digits, dots or hyphens)');
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  return {
    kind: 's3',
    endpoint,
    bucket,
    region: env.S3_REGION || 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    // Self-hosted stores rarely have a name per bucket in DNS.
    forcePathStyle: flag(env, 'S3_PATH_STYLE', Boolean(endpoint)),
  };
}

function supportContact(env: Env): string | undefined {
  const raw = env.SUPPORT_CONTACT?.trim();
  if (!raw) return undefined;
  if ([...raw].length > 100) throw new ConfigError('SUPPORT_CONTACT must be at most 100 characters');
  return raw;
}

function operatorToken(env: Env): string | undefined {
  const raw = env.OPERATOR_TOKEN;
  if (!raw) return undefined;
  if (raw.length < 24 || /\s/.test(raw)) throw new ConfigError('OPERATOR_TOKEN must be at least 24 characters without spaces');
  return raw;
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

// The first DateTimeFormat loads the locale data, 15 ms of every start; the canonical names are at
// hand without it, and only an alias needs the formatter's word.
function knownTimeZone(tz: string): boolean {
  if (Intl.supportedValuesOf('timeZone').includes(tz)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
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

  // Hosts sharing a PostgreSQL database serve each other's photo addresses; a secret generated on
  // each would break them all.
  if (dbKind === 'postgres' && !env.SIGNING_SECRET) {
    throw new ConfigError('SIGNING_SECRET is required when DATABASE_URL is PostgreSQL: every host must sign photo addresses with the same secret');
  }
  const signingSecret = env.SIGNING_SECRET || loadOrCreateSecret(dataDir);
  if (signingSecret.length < 16) throw new ConfigError('SIGNING_SECRET must be at least 16 characters');

  const tz = env.TZ || 'Asia/Shanghai';
  if (!knownTimeZone(tz)) throw new ConfigError(`TZ is not a known time zone: "${tz}"`);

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
    trustedProxies: addresses('TRUST_PROXY', env.TRUST_PROXY),
    webDir,
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    assistantProvider,
    llmBaseUrl,
    llmApiKey: env.LLM_API_KEY || undefined,
    llmModel: env.LLM_MODEL || undefined,
    llmTimeoutMs: intSetting(env, 'LLM_TIMEOUT_MS', 60_000, 1),
    assistantPieceDelayMs: intSetting(env, 'ASSISTANT_PIECE_DELAY_MS', 30, 0),
    replyCacheMb: intSetting(env, 'REPLY_CACHE_MB', 64, 0),
    // Signed addresses live 24 hours and an entry form may stay open a while; a year is the most anyone means.
    uploadGraceHours: intSetting(env, 'UPLOAD_GRACE_HOURS', 24, 1, 24 * 366),
    bodyTimeoutSeconds: intSetting(env, 'BODY_TIMEOUT_SECONDS', 30, 1, 3600),
    stopDrainSeconds: intSetting(env, 'STOP_DRAIN_SECONDS', 5, 0, 300),
    limits: {
      codesPerPhoneClientMinute: intSetting(env, 'SMS_LIMIT_PER_MINUTE', 1, 1),
      codesPerPhoneClientHour: intSetting(env, 'SMS_LIMIT_PER_HOUR', 5, 1),
      codesPerPhoneClientDay: intSetting(env, 'SMS_LIMIT_PER_DAY', 10, 1),
      codesPerClientHour: intSetting(env, 'SMS_LIMIT_PER_CLIENT_HOUR', 20, 1),
      codesPerPhoneDay: intSetting(env, 'SMS_LIMIT_PER_PHONE_DAY', 30, 1),
      loginFailuresPerPhone: intSetting(env, 'LOGIN_FAILURES_PER_PHONE', 5, 1),
      loginFailuresPerClient: intSetting(env, 'LOGIN_FAILURES_PER_CLIENT', 200, 1),
      invitationTriesPerAccountHour: intSetting(env, 'INVITATION_TRIES_PER_HOUR', 20, 1),
      invitationTriesPerClientHour: intSetting(env, 'INVITATION_TRIES_PER_CLIENT_HOUR', 60, 1),
    },
    logLevel: choice(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const, 'info'),
    storage: storageSetting(env),
    metrics: flag(env, 'METRICS', false),
    metricsAllow: addresses('METRICS_ALLOW', env.METRICS_ALLOW || 'loopback'),
    supportContact: supportContact(env),
    operatorToken: operatorToken(env),
    openapi: flag(env, 'OPENAPI', false),
  };
}
