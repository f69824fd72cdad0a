import { Directory, File, Paths } from 'expo-file-system';

// The bytes of photos already seen, one file each under the app's documents, named after the file key.
const folder = () => new Directory(Paths.document, 'seen-photos');
const fileOf = (key: string) => new File(folder(), encodeURIComponent(key));

/** Downloads the photo into its file; its size in bytes. */
export async function storeSeen(key: string, url: string): Promise<number> {
  const dir = folder();
  dir.create({ idempotent: true });
  const file = await File.downloadFileAsync(url, fileOf(key), { idempotent: true });
  return file.size ?? 0;
}

export async function seenFileUri(key: string): Promise<string | undefined> {
  const file = fileOf(key);
  return file.exists ? file.uri : undefined;
}

export async function dropSeen(key: string): Promise<void> {
  try {
    fileOf(key).delete();
  } catch {
    // Already gone.
  }
}

export async function dropAllSeen(): Promise<void> {
  const dir = folder();
  if (dir.exists) dir.delete();
}
