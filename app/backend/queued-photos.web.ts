import { runStore } from './photo-store.web';

// In a browser a picked photo is a blob: or data: address that does not outlive the page; its bytes are
// kept in the page's own database until the record that waits for them is sent or discarded.
const SCHEME = 'kept-photo:';

export async function keepPhoto(uri: string, name: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  await runStore('photos', 'readwrite', (store) => store.put(blob, name));
  return `${SCHEME}${name}`;
}

export async function keptPhotoUri(kept: string): Promise<string> {
  if (!kept.startsWith(SCHEME)) return kept;
  const blob = await runStore<Blob | undefined>('photos', 'readonly', (store) => store.get(kept.slice(SCHEME.length)));
  if (!blob) throw new Error('kept photo missing');
  return URL.createObjectURL(blob);
}

export async function dropPhoto(kept: string): Promise<void> {
  if (kept.startsWith(SCHEME)) await runStore('photos', 'readwrite', (store) => store.delete(kept.slice(SCHEME.length)));
}

/** Every kept photo; at sign-out. */
export async function dropAllPhotos(): Promise<void> {
  await runStore('photos', 'readwrite', (store) => store.clear());
}
