import AsyncStorage from '@react-native-async-storage/async-storage';

import { dropAllSeen, dropSeen, seenFileUri, storeSeen } from './seen-photo-files';

// Photos and avatars already viewed, kept in the app's own storage for when the network is gone: the
// service sends them no-store, so no browser cache may hold them. Kept by file key, which names one
// upload's bytes for good; the signed address changes with every reply. Cleared with the kept replies.
const INDEX_KEY = 'seen-photos';
export const SEEN_BYTES_LIMIT = 100 * 1024 * 1024;
export const SEEN_COUNT_LIMIT = 500;

// Kept in the order last shown: the first go first when the store is over its bounds.
interface SeenPhoto {
  key: string;
  profileId: string;
  size: number;
}

// One change of the index at a time: a screen keeps several photos at once.
let last: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = last.then(task, task);
  last = next.catch(() => undefined);
  return next;
}

async function load(): Promise<SeenPhoto[]> {
  const text = await AsyncStorage.getItem(INDEX_KEY).catch(() => null);
  return text ? (JSON.parse(text) as SeenPhoto[]) : [];
}

async function save(list: SeenPhoto[]): Promise<void> {
  await AsyncStorage.setItem(INDEX_KEY, JSON.stringify(list));
}

/** The kept photo's address on the device, or undefined. */
export function keptSeenPhoto(key: string): Promise<string | undefined> {
  return serial(async () => {
    const list = await load();
    const entry = list.find((seen) => seen.key === key);
    if (!entry) return undefined;
    const uri = await seenFileUri(key).catch(() => undefined);
    const others = list.filter((seen) => seen !== entry);
    await save(uri ? [...others, entry] : others);
    return uri;
  });
}

async function keep(key: string, url: string, profileId: string): Promise<void> {
  const size = await storeSeen(key, url);
  await serial(async () => {
    const list = [...(await load()).filter((seen) => seen.key !== key), { key, profileId, size }];
    let total = list.reduce((sum, seen) => sum + seen.size, 0);
    while (list.length > SEEN_COUNT_LIMIT || (total > SEEN_BYTES_LIMIT && list.length > 0)) {
      const oldest = list.shift()!;
      total -= oldest.size;
      await dropSeen(oldest.key).catch(() => undefined);
    }
    await save(list);
  });
}

/**
 * Keeps the bytes of a photo the service has just handed a signed address for, the first time it is
 * shown; a download that fails keeps nothing and says nothing.
 */
export async function noteSeenPhoto(key: string, url: string, profileId: string): Promise<void> {
  if (await keptSeenPhoto(key)) return;
  await keep(key, url, profileId).catch(() => undefined);
}

/** Every kept photo; at sign-out. */
export function forgetSeenPhotos(): Promise<void> {
  return serial(async () => {
    await dropAllSeen().catch(() => undefined);
    await AsyncStorage.removeItem(INDEX_KEY);
  });
}

/** Drops the photos of profiles the account no longer sees. */
export function keepSeenOfProfiles(visible: ReadonlySet<string>): Promise<void> {
  return serial(async () => {
    const list = await load();
    const gone = list.filter((seen) => !visible.has(seen.profileId));
    if (gone.length === 0) return;
    for (const seen of gone) await dropSeen(seen.key).catch(() => undefined);
    await save(list.filter((seen) => visible.has(seen.profileId)));
  });
}
