import { Directory, File, Paths } from 'expo-file-system';

// A photo picked for a record that waits for the network is copied where the system leaves files
// alone: the picker's and the resizer's copies live in the cache, which may be emptied.
const folder = () => new Directory(Paths.document, 'queued-photos');

/** A lasting address of the photo, under the queued write's name. */
export async function keepPhoto(uri: string, name: string): Promise<string> {
  const dir = folder();
  dir.create({ idempotent: true });
  const kept = new File(dir, `${name}.jpg`);
  await new File(uri).copy(kept);
  return kept.uri;
}

/** An address to upload the kept photo from. */
export async function keptPhotoUri(kept: string): Promise<string> {
  return kept;
}

export async function dropPhoto(kept: string): Promise<void> {
  try {
    new File(kept).delete();
  } catch {
    // Already gone.
  }
}

/** Every kept photo; at sign-out. */
export async function dropAllPhotos(): Promise<void> {
  const dir = folder();
  if (dir.exists) dir.delete();
}
