// In a browser a picked photo is a blob: or data: address that does not outlive the page; its bytes are
// kept in the page's own database until the record that waits for them is sent or discarded.
const DB = 'hexiu-queued-photos';
const STORE = 'photos';
const SCHEME = 'kept-photo:';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

export async function keepPhoto(uri: string, name: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  await run('readwrite', (store) => store.put(blob, name));
  return `${SCHEME}${name}`;
}

export async function keptPhotoUri(kept: string): Promise<string> {
  if (!kept.startsWith(SCHEME)) return kept;
  const blob = await run<Blob | undefined>('readonly', (store) => store.get(kept.slice(SCHEME.length)));
  if (!blob) throw new Error('kept photo missing');
  return URL.createObjectURL(blob);
}

export async function dropPhoto(kept: string): Promise<void> {
  if (kept.startsWith(SCHEME)) await run('readwrite', (store) => store.delete(kept.slice(SCHEME.length)));
}

/** Every kept photo; at sign-out. */
export async function dropAllPhotos(): Promise<void> {
  await run('readwrite', (store) => store.clear());
}
