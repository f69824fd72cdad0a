import { runStore } from './photo-store.web';

// The bytes of photos already seen, in the page's database; one object address per photo for the page's life.
const addresses = new Map<string, string>();

/** Downloads the photo into the store; its size in bytes. */
export async function storeSeen(key: string, url: string): Promise<number> {
  // The service sends photos no-store; the page's database is what keeps them.
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`photo ${response.status}`);
  const blob = await response.blob();
  await runStore('seen', 'readwrite', (store) => store.put(blob, key));
  return blob.size;
}

export async function seenFileUri(key: string): Promise<string | undefined> {
  const known = addresses.get(key);
  if (known) return known;
  const blob = await runStore<Blob | undefined>('seen', 'readonly', (store) => store.get(key));
  if (!blob) return undefined;
  const address = URL.createObjectURL(blob);
  addresses.set(key, address);
  return address;
}

function forgetAddress(key: string): void {
  const address = addresses.get(key);
  if (address) URL.revokeObjectURL(address);
  addresses.delete(key);
}

export async function dropSeen(key: string): Promise<void> {
  forgetAddress(key);
  await runStore('seen', 'readwrite', (store) => store.delete(key));
}

export async function dropAllSeen(): Promise<void> {
  [...addresses.keys()].forEach(forgetAddress);
  await runStore('seen', 'readwrite', (store) => store.clear());
}
