import { useEffect, useRef, useState } from 'react';

import { showDialog } from '../shell/dialog';
import { draftFromRecord, type RecordDraft } from './record-form';
import { textList } from './record-model';
import { fetchRecord, fetchSignedUrls } from './record-requests';

export interface StoredRecordForm {
  draft: RecordDraft;
  /** Viewable addresses of the stored photos, in order. */
  photos: string[];
  markedContent: string;
}

export interface RecordEditing {
  /** False while a record to edit is still loading. */
  ready: boolean;
  /** The storage key behind each stored photo's address, so saving keeps it without uploading again. */
  storedKeys: ReadonlyMap<string, string>;
  /** The version of the record as loaded, which an edit is based on. */
  basedOn?: string;
  /** The form as the stored record filled it, to tell what the edit emptied. */
  storedDraft?: RecordDraft;
}

/** Loads the record to edit, when there is one, and hands it to the form once. */
export function useRecordEditing(recordId: string | undefined, fill: (stored: StoredRecordForm) => void): RecordEditing {
  const [ready, setReady] = useState(!recordId);
  const [storedKeys, setStoredKeys] = useState<ReadonlyMap<string, string>>(new Map());
  const [basedOn, setBasedOn] = useState<string>();
  const [storedDraft, setStoredDraft] = useState<RecordDraft>();
  // The form is filled once per record, whichever fill function the latest render gave.
  const fillRef = useRef(fill);
  fillRef.current = fill;

  useEffect(() => {
    if (!recordId) return;
    let open = true;
    async function load(id: string) {
      const loaded = await fetchRecord(id);
      if (!open) return;
      if (!loaded.ok) {
        showDialog('错误', loaded.error);
        return;
      }
      const keys = textList(loaded.data.image_keys);
      const urls = keys.length > 0 ? await fetchSignedUrls(keys) : undefined;
      if (!open) return;
      // Photos whose addresses are refused are left out, as on the detail screen.
      const photos = urls?.ok && urls.data.length === keys.length ? urls.data : [];
      setStoredKeys(new Map(photos.map((url, i) => [url, keys[i]!])));
      setBasedOn(loaded.data.updated_at);
      const marked = loaded.data.marked_content;
      const draft = draftFromRecord(loaded.data);
      setStoredDraft(draft);
      fillRef.current({ draft, photos, markedContent: typeof marked === 'string' ? marked : '' });
      setReady(true);
    }
    void load(recordId);
    return () => {
      open = false;
    };
  }, [recordId]);

  return { ready, storedKeys, basedOn, storedDraft };
}
