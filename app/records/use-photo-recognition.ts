import { useEffect, useRef, useState } from 'react';

import { showDialog } from '../shell/dialog';
import { type FamilyCorrection, handleOCR, OCR_DELAY_MS, type PhotoUpload, type PhotoUploads, pickPhotos, type RecognisedField } from './photo-ocr';
import type { RecordDraft } from './record-form';

export interface PhotoRecognition {
  photos: string[];
  /** Each photo's upload so far: a refused one shows its reason and is never sent again. */
  uploads: PhotoUploads;
  rememberUpload(uri: string, upload: PhotoUpload): void;
  busy: boolean;
  done: boolean;
  markedContent: string;
  /** The patient's name the last recognised paper prints; '' when none. */
  patientName: string;
  sheetShown: boolean;
  /** Fields filled from an uncertain reading that the user has neither edited nor confirmed. */
  doubtful: ReadonlySet<RecognisedField>;
  /** Fields the last run took from the family's earlier records, until undone. */
  fromFamily: readonly FamilyCorrection[];
  /** Puts the field back as the recogniser read it. */
  undoFamily(field: RecognisedField): void;
  pickImage(): Promise<void>;
  removePhoto(index: number): void;
  showSheet(): void;
  hideSheet(): void;
  confirmField(field: RecognisedField): void;
  /** A stored record's photos and marked content, shown without recognising them again. */
  showStored(photos: string[], markedContent: string): void;
}

/** The entry screen's photo list and recognition state; a run writes the draft through updateDraft. */
export function usePhotoRecognition(updateDraft: (update: (draft: RecordDraft) => RecordDraft) => void, profileId: string): PhotoRecognition {
  const [photos, setPhotos] = useState<string[]>([]);
  const [uploads, setUploads] = useState<PhotoUploads>(new Map());
  // Read by a run between its awaits, so the upload just made is seen by the next photo.
  const uploadsRef = useRef<PhotoUploads>(uploads);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [markedContent, setMarkedContent] = useState('');
  const [patientName, setPatientName] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const [doubtful, setDoubtful] = useState<ReadonlySet<RecognisedField>>(new Set());
  const [fromFamily, setFromFamily] = useState<readonly FamilyCorrection[]>([]);
  const profileRef = useRef(profileId);
  profileRef.current = profileId;
  // Picking is awaited, so the list it extends is read when it ends, not when it began.
  const photosRef = useRef<string[]>([]);
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const running = useRef(false);
  // A list picked while a run is going on waits for it, so uploads never overlap.
  const queued = useRef<string[] | undefined>(undefined);
  const updateDraftRef = useRef(updateDraft);
  updateDraftRef.current = updateDraft;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const storePhotos = (next: string[]) => {
    photosRef.current = next;
    setPhotos(next);
  };
  const rememberUpload = (uri: string, upload: PhotoUpload) => {
    uploadsRef.current = new Map(uploadsRef.current).set(uri, upload);
    if (open.current) setUploads(uploadsRef.current);
  };

  async function run(list: string[]) {
    if (running.current) {
      queued.current = list;
      return;
    }
    running.current = true;
    await handleOCR(list, {
      setBusy,
      markDone: () => setDone(true),
      setMarkedContent,
      setPatientName,
      updateDraft: (update) => updateDraftRef.current(update),
      // A field this run filled again is as doubtful as its new reading.
      markDoubtful: (filled, uncertain) => setDoubtful((old) => new Set([...[...old].filter((field) => !filled.includes(field)), ...uncertain])),
      markFromFamily: setFromFamily,
      profileId: () => profileRef.current,
      openSheet: () => setSheetShown(true),
      uploads: () => uploadsRef.current,
      rememberUpload,
      isOpen: () => open.current,
    });
    running.current = false;
    const next = queued.current;
    queued.current = undefined;
    if (next && open.current) await run(next);
  }

  async function pickImage() {
    if (busy) return;
    let picked: string[];
    try {
      picked = await pickPhotos();
    } catch (error) {
      console.error('选择图片失败:', error);
      if (open.current) showDialog('错误', '选择图片失败，请重试');
      return;
    }
    if (picked.length === 0 || !open.current) return;
    const next = [...photosRef.current, ...picked];
    storePhotos(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void run(next), OCR_DELAY_MS);
  }

  return {
    photos,
    uploads,
    rememberUpload,
    busy,
    done,
    markedContent,
    patientName,
    sheetShown,
    doubtful,
    fromFamily,
    undoFamily: (field) => {
      const correction = fromFamily.find((c) => c.field === field);
      if (!correction) return;
      updateDraftRef.current((draft) => ({ ...draft, [field]: correction.read }));
      setFromFamily((old) => old.filter((c) => c.field !== field));
    },
    pickImage,
    removePhoto: (index) => storePhotos(photosRef.current.filter((_, i) => i !== index)),
    showSheet: () => setSheetShown(true),
    hideSheet: () => setSheetShown(false),
    confirmField: (field) =>
      setDoubtful((old) => {
        if (!old.has(field)) return old;
        const next = new Set(old);
        next.delete(field);
        return next;
      }),
    showStored: (stored, content) => {
      storePhotos(stored);
      setMarkedContent(content);
      setDone(content !== '');
    },
  };
}
