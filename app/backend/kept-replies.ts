import { API_PREFIX } from '@hexiu/health-domain/contract/index';
import { profileRoutes } from '@hexiu/health-domain/contract/profiles';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetSeenPhotos, keepSeenOfProfiles } from './seen-photos';

// The last reply of each read, kept on the device so that screens still show something where there is
// no signal. Health data stays in the app's own storage (never a browser cache) and goes at sign-out.
const PREFIX = 'kept:';

interface KeptReply {
  savedAt: number;
  type: string;
  body: string;
  /** The profile the reply is about, when one can be told; it goes when the account loses the profile. */
  profileId?: string;
}

/** What the app reads: the service's own paths, leaving out sign-in and the session's devices. */
export function isKeptPath(path: string): boolean {
  return path.startsWith(`${API_PREFIX}/`) && !/^\/api\/v1\/(auth|account)\//.test(path);
}

/** The path and query of an address under the service; the origin may differ between builds. */
export function pathOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]+(\/.*)?$/i.exec(url);
  return match ? (match[1] ?? '/') : url;
}

function profileOf(path: string, body: string): string | undefined {
  const named = /\/babies\/([^/?]+)/.exec(path)?.[1] ?? /[?&]baby_id=([^&]+)/.exec(path)?.[1];
  if (named) return decodeURIComponent(named);
  // One record is about the profile it names.
  if (/^\/api\/v1\/medical-records\/[^/?]+$/.test(path)) {
    const id = (/"baby_id":"([^"]+)"/.exec(body) ?? [])[1];
    return id;
  }
  return undefined;
}

export async function keepReply(path: string, response: Response): Promise<void> {
  const body = await response.clone().text();
  const kept: KeptReply = { savedAt: Date.now(), type: response.headers.get('content-type') ?? 'application/json', body, profileId: profileOf(path, body) };
  try {
    await AsyncStorage.setItem(PREFIX + path, JSON.stringify(kept));
  } catch {
    // A full store keeps what it has; the newest reply is then the one missing offline.
  }
  const visible = path === PROFILES_PATH ? profileIds(body) : undefined;
  if (visible) await keepOnlyProfiles(visible);
}

const PROFILES_PATH = API_PREFIX + profileRoutes.list.path;

/** The ids of a list of profiles; undefined for a reply that is no list, which tells nothing. */
function profileIds(body: string): Set<string> | undefined {
  let list: unknown;
  try {
    list = JSON.parse(body);
  } catch {
    return undefined;
  }
  return Array.isArray(list) ? new Set(list.map((p: { id?: unknown } | null) => String(p?.id))) : undefined;
}

/** The kept reply of a read as a response, with the time it was received; undefined when none is kept. */
export async function keptReply(path: string): Promise<{ response: Response; savedAt: number } | undefined> {
  const text = await AsyncStorage.getItem(PREFIX + path).catch(() => null);
  if (!text) return undefined;
  const kept = JSON.parse(text) as KeptReply;
  return { response: new Response(kept.body, { status: 200, headers: { 'Content-Type': kept.type } }), savedAt: kept.savedAt };
}

export async function forgetReply(path: string): Promise<void> {
  await AsyncStorage.removeItem(PREFIX + path);
}

async function keptKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
}

/** Everything kept; at sign-out. */
export async function forgetAllReplies(): Promise<void> {
  await AsyncStorage.multiRemove(await keptKeys());
  await forgetSeenPhotos();
}

/** Drops what is kept of profiles the account no longer sees, once the list of its profiles has come. */
async function keepOnlyProfiles(visible: ReadonlySet<string>): Promise<void> {
  const gone: string[] = [];
  for (const key of await keptKeys()) {
    const text = await AsyncStorage.getItem(key);
    const profileId = text ? (JSON.parse(text) as KeptReply).profileId : undefined;
    if (profileId !== undefined && !visible.has(profileId)) gone.push(key);
  }
  if (gone.length > 0) await AsyncStorage.multiRemove(gone);
  await keepSeenOfProfiles(visible);
}
