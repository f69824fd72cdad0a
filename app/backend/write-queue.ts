import { BASED_ON_HEADER, IDEMPOTENCY_KEY_HEADER } from '@hexiu/health-domain/request-keys';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { uploadOnePhoto } from '../records/photo-ocr';
import type { ApiResult } from './api-result';
import { apiRequest } from './api-result';
import { dropAllPhotos, dropPhoto, keepPhoto, keptPhotoUri } from './queued-photos';

// Creates and edits that found no service wait here, on the device, in the order they were made, and go
// out in that order once it answers. Each carries its Idempotency-Key from the first try, so a request
// whose reply was lost and that is sent again makes one entry; an edit carries the version it was based on.

const QUEUE_KEY = 'write-queue';
const OWNER_KEY = 'write-queue-owner';
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 5 * 60_000;

/** A photo of a queued record: its storage key once uploaded, else where it is kept on the device. */
export interface QueuedPhoto {
  kept?: string;
  key?: string;
}

export interface WriteRequest {
  /** What the entry is, in the words of the screens: 病历, 接种记录, 测量记录. */
  kind: string;
  /** Which entry: a hospital and a day, a vaccine and a dose. */
  label: string;
  profileId: string;
  method: 'POST' | 'PUT';
  path: string;
  body: Record<string, unknown>;
  /** The `updated_at` of the entry an edit was based on. */
  basedOn?: string;
  /** A record's photos in order; their storage keys become its `image_keys` when it is sent. */
  photos?: QueuedPhoto[];
  fallback: string;
}

export type WriteState = 'pending' | 'refused' | 'conflict';

export interface QueuedWrite extends WriteRequest {
  key: string;
  state: WriteState;
  /** The service's reason for a refusal. */
  reason?: string;
  /** On a conflict, the entry as another member left it. */
  current?: Record<string, unknown>;
  /** On a dose refused for its warnings, those the user may log it anyway with. */
  warnings?: string[];
  attempts: number;
  /** Not sent again before this time (ms); raised after every try that got no answer. */
  nextAt: number;
  queuedAt: number;
}

/** An answer to a write: the entry saved, or the queued one standing in for it, or the refusal to show. */
export type WriteResult = { ok: true; data: unknown; queued: boolean } | { ok: false; error: string; status?: number };

const listeners = new Set<(items: readonly QueuedWrite[]) => void>();

// Read from storage every time: what is stored is the queue, whichever page or start wrote it.
async function load(): Promise<QueuedWrite[]> {
  const text = await AsyncStorage.getItem(QUEUE_KEY).catch(() => null);
  return text ? (JSON.parse(text) as QueuedWrite[]) : [];
}

async function save(items: QueuedWrite[]): Promise<void> {
  await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(items));
  listeners.forEach((listener) => listener(items));
}

async function change(key: string, update: (item: QueuedWrite) => QueuedWrite | undefined): Promise<void> {
  const items = await load();
  const next: QueuedWrite[] = [];
  for (const item of items) {
    const updated = item.key === key ? update(item) : item;
    if (updated) next.push(updated);
  }
  await save(next);
}

export function subscribeQueue(listener: (items: readonly QueuedWrite[]) => void): () => void {
  listeners.add(listener);
  void load().then(listener);
  return () => listeners.delete(listener);
}

export async function queuedWrites(): Promise<readonly QueuedWrite[]> {
  return load();
}

// Random enough that two writes of one account never share one; a platform without crypto gets Math.random.
export function newKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  const part = () =>
    Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(36)}-${part()}${part()}${part()}`;
}

/** The wait before the next try after `attempts` tries without an answer: doubling, at most five minutes. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

type Outcome =
  | { kind: 'saved'; data: unknown }
  | { kind: 'later' }
  | { kind: 'refused'; reason: string; status?: number; warnings?: string[] }
  | { kind: 'conflict'; reason: string; current: Record<string, unknown> };

// No answer, a gateway's, a full disk, a busy service or a lapsed session (it goes once signed in again): the
// same request later. A 500 is a fault sending again does not mend; it stands as a refusal, to retry by hand.
const LATER_STATUSES = new Set([401, 408, 429, 502, 503, 504, 507]);
const LATER = (status: number | undefined) => status === undefined || LATER_STATUSES.has(status);

async function uploadPhotos(item: QueuedWrite): Promise<Outcome | string[]> {
  const photos = item.photos ?? [];
  const keys: string[] = [];
  for (const [index, photo] of photos.entries()) {
    if (!photo.key) {
      let uri: string;
      try {
        uri = await keptPhotoUri(photo.kept ?? '');
      } catch {
        return { kind: 'refused', reason: `第 ${index + 1} 张照片已不在本机，请删除后再保存` };
      }
      let upload;
      try {
        upload = await uploadOnePhoto(uri, 'record.jpg');
      } catch {
        return { kind: 'later' };
      }
      if ('error' in upload) return { kind: 'refused', reason: `第 ${index + 1} 张照片未能上传：${upload.error}` };
      photo.key = upload.key;
      // Uploaded once: a later try sends the key, not the photo again.
      await change(item.key, (it) => ({ ...it, photos: photos.map((p) => ({ ...p })) }));
    }
    keys.push(photo.key);
  }
  return keys;
}

async function attempt(item: QueuedWrite): Promise<Outcome> {
  const body = { ...item.body };
  if (item.photos) {
    const keys = await uploadPhotos(item);
    if (!Array.isArray(keys)) return keys;
    body.image_keys = keys;
  }
  const headers: Record<string, string> = { [IDEMPOTENCY_KEY_HEADER]: item.key };
  if (item.basedOn) headers[BASED_ON_HEADER] = item.basedOn;
  const result: ApiResult<unknown> = await apiRequest(item.path, { method: item.method, body: JSON.stringify(body), headers }, item.fallback, {
    withReply: true,
  });
  if (result.ok) return { kind: 'saved', data: result.data };
  if (LATER(result.status)) return { kind: 'later' };
  const { current, warnings } = result.status === 409 ? (result.reply ?? {}) : {};
  if (typeof current === 'object' && current !== null) return { kind: 'conflict', reason: result.error, current: current as Record<string, unknown> };
  const named = Array.isArray(warnings) ? warnings.filter((w): w is string => typeof w === 'string') : undefined;
  return { kind: 'refused', reason: result.error, status: result.status, ...(named?.length ? { warnings: named } : {}) };
}

const lastSegment = (path: string) => decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
/** The id a queued create stands under in lists until the service gives it one. */
export const queuedId = (key: string) => `queued-${key}`;
/** The key of the queued create behind such an id; undefined for an entry of the service's. */
export const queuedKeyOf = (id: string): string | undefined => (id.startsWith('queued-') ? id.slice('queued-'.length) : undefined);

/** A queued write as the entry it will be, marked with its state for the screens. */
export function placeholder(item: QueuedWrite): Record<string, unknown> {
  return { ...item.body, id: item.method === 'PUT' ? lastSegment(item.path) : queuedId(item.key), sync: item.state };
}

/**
 * A list of one kind of entry with the profile's queued writes laid over it: creates first, edits in
 * place of the entry they change.
 */
export async function withQueued<T extends { id?: unknown }>(kind: string, profileId: string, list: T[]): Promise<T[]> {
  const mine = (await load()).filter((item) => item.kind === kind && item.profileId === profileId);
  if (mine.length === 0) return list;
  const edits = new Map(mine.filter((item) => item.method === 'PUT').map((item) => [lastSegment(item.path), item]));
  const created = mine.filter((item) => item.method === 'POST').map((item) => placeholder(item) as T);
  const edited = list.map((entry) => {
    const edit = edits.get(String(entry.id));
    return edit ? ({ ...entry, ...placeholder(edit) } as T) : entry;
  });
  return [...created, ...edited];
}

/** The queued create behind a placeholder's id, for the screen that opens it. */
export async function queuedCreate(id: string): Promise<QueuedWrite | undefined> {
  return (await load()).find((item) => item.method === 'POST' && queuedId(item.key) === id);
}

async function keepPhotos(item: QueuedWrite): Promise<boolean> {
  if (!item.photos) return true;
  try {
    for (const [index, photo] of item.photos.entries()) {
      if (!photo.key && photo.kept) photo.kept = await keepPhoto(photo.kept, `${item.key}-${index}`);
    }
    return true;
  } catch {
    return false;
  }
}

async function dropPhotos(item: QueuedWrite): Promise<void> {
  for (const photo of item.photos ?? []) if (photo.kept) await dropPhoto(photo.kept).catch(() => undefined);
}

/**
 * Sends a create or an edit, or queues it when the service cannot be reached (or earlier writes still wait,
 * which must go first). A refusal answered at once is the screen's to show, as before; nothing is queued then.
 */
export async function sendWrite(request: WriteRequest): Promise<WriteResult> {
  const key = newKey();
  if (await writesWaiting()) return queueWrite(request, key, 0);
  const outcome = await attempt({ ...request, key, state: 'pending', attempts: 0, nextAt: 0, queuedAt: Date.now() });
  if (outcome.kind === 'saved') return { ok: true, data: outcome.data, queued: false };
  if (outcome.kind !== 'later') return { ok: false, error: outcome.reason, status: outcome.kind === 'refused' ? outcome.status : 409 };
  return queueWrite(request, key, 1);
}

/** Whether earlier writes still wait: a new one then goes behind them, not before. */
export async function writesWaiting(): Promise<boolean> {
  return (await load()).some((queued) => queued.state === 'pending');
}

/**
 * Queues a write under the key it was (or will be) first sent with, after `attempts` tries without an
 * answer; for a request module that sends its first try itself (the illness log reads its own refusals).
 */
export async function queueWrite(request: WriteRequest, key: string, attempts: number): Promise<WriteResult> {
  const item: QueuedWrite = { ...request, key, state: 'pending', attempts, nextAt: attempts > 0 ? Date.now() + retryDelay(attempts) : 0, queuedAt: Date.now() };
  if (!(await keepPhotos(item))) return { ok: false, error: '本机空间不足，照片未能留在本机，请联网后再保存' };
  await save([...(await load()), item]);
  schedule(item.nextAt);
  if (attempts === 0) void flush();
  return { ok: true, data: placeholder(item), queued: true };
}

let running: Promise<void> | undefined;
let again = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function schedule(at: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(
    () => {
      timer = undefined;
      void flush();
    },
    Math.max(0, at - Date.now()),
  );
}

async function sendDue(): Promise<void> {
  for (;;) {
    const item = (await load()).find((queued) => queued.state === 'pending');
    if (!item) return;
    // In order: nothing goes before the first write still waiting.
    if (item.nextAt > Date.now()) return schedule(item.nextAt);
    const outcome = await attempt(item);
    if (outcome.kind === 'saved') {
      await change(item.key, () => undefined);
      await dropPhotos(item);
    } else if (outcome.kind === 'later') {
      const attempts = item.attempts + 1;
      await change(item.key, (it) => ({ ...it, attempts, nextAt: Date.now() + retryDelay(attempts) }));
    } else {
      const { reason } = outcome;
      const current = outcome.kind === 'conflict' ? outcome.current : undefined;
      const warnings = outcome.kind === 'refused' ? outcome.warnings : undefined;
      await change(item.key, (it) => ({ ...it, state: outcome.kind, reason, current, warnings }));
    }
  }
}

/** Sends the writes that are due, in order; a call during a run makes the run look again when it ends. */
export function flush(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        again = false;
        await sendDue();
      } while (again);
    } catch {
      // Storage failing mid-run: the queue as last saved goes at the next wake.
    } finally {
      running = undefined;
    }
  })();
  return running;
}

/** The service answered, or the device is online again: what waited for it need not wait out its delay. */
export async function wake(): Promise<void> {
  const items = await load();
  if (items.some((item) => item.state === 'pending' && item.nextAt > Date.now())) {
    await save(items.map((item) => (item.state === 'pending' ? { ...item, nextAt: 0 } : item)));
  }
  await flush();
}

/**
 * A queued create corrected on its form: the new body and photos go in its place. One the service refused
 * made nothing there, and goes under a new key, as another request.
 */
export async function reviseWrite(key: string, body: Record<string, unknown>, photos: QueuedPhoto[] | undefined): Promise<WriteResult> {
  const item = (await load()).find((queued) => queued.key === key);
  if (!item) return { ok: false, error: '这条待同步的内容已不在本机' };
  // Photos the form could not show (kept on the device, or uploaded by an earlier try) stay with it.
  const next: QueuedPhoto[] = photos ?? (Array.isArray(body.image_keys) ? body.image_keys : []).map((key) => ({ key: String(key) }));
  const unseen = (item.photos ?? []).filter((p) => !next.some((n) => (p.key !== undefined && n.key === p.key) || (p.kept !== undefined && n.kept === p.kept)));
  const kept = item.photos || photos ? [...next, ...unseen] : undefined;
  const revised: QueuedWrite = {
    ...item,
    body,
    photos: kept,
    state: 'pending',
    reason: undefined,
    current: undefined,
    warnings: undefined,
    attempts: 0,
    nextAt: 0,
  };
  if (item.state !== 'pending') revised.key = newKey();
  if (!(await keepPhotos(revised))) return { ok: false, error: '本机空间不足，照片未能留在本机，请联网后再保存' };
  await change(key, () => revised);
  void flush();
  return { ok: true, data: placeholder(revised), queued: true };
}

/** A dose refused for its warnings, logged anyway as the user chose, with them acknowledged (仍要记录). */
export async function acknowledgeWarnings(key: string): Promise<void> {
  const item = (await load()).find((queued) => queued.key === key);
  if (item?.warnings) await reviseWrite(key, { ...item.body, acknowledged: item.warnings }, item.photos);
}

/** A refused write sent again as it is, e.g. once the role has been given back. */
export async function retryWrite(key: string): Promise<void> {
  await change(key, (item) => ({ ...item, state: 'pending', reason: undefined, current: undefined, attempts: 0, nextAt: 0 }));
  await flush();
}

/**
 * A conflict settled: `mine` sends the edit again over the entry as it now stands (under a new key, for
 * it is another request); otherwise the other member's version stays and the edit is dropped.
 */
export async function settleConflict(key: string, mine: boolean): Promise<void> {
  if (!mine) return discardWrite(key);
  await change(key, (item) => ({
    ...item,
    key: newKey(),
    basedOn: typeof item.current?.updated_at === 'string' ? item.current.updated_at : item.basedOn,
    state: 'pending',
    reason: undefined,
    current: undefined,
    attempts: 0,
    nextAt: 0,
  }));
  await flush();
}

export async function discardWrite(key: string): Promise<void> {
  const item = (await load()).find((queued) => queued.key === key);
  await change(key, () => undefined);
  if (item) await dropPhotos(item);
}

/** Everything queued, and its photos; at sign-out. */
export async function clearWrites(): Promise<void> {
  if (timer) clearTimeout(timer);
  timer = undefined;
  await AsyncStorage.multiRemove([QUEUE_KEY, OWNER_KEY]);
  listeners.forEach((listener) => listener([]));
  await dropAllPhotos().catch(() => undefined);
}

/** The queue is the signed-in account's: another account signing in on the device starts with none. */
export async function claimWrites(accountId: string): Promise<void> {
  const owner = await AsyncStorage.getItem(OWNER_KEY);
  if (owner !== null && owner !== accountId) await clearWrites();
  await AsyncStorage.setItem(OWNER_KEY, accountId);
}
