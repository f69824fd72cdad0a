import type { Recognition } from '@hexiu/health-domain/contract/ocr';
import { costYuan } from '@hexiu/health-domain/record-fields';
import * as ImagePicker from 'expo-image-picker';

import type { QueuedPhoto } from '../backend/write-queue';
import { resizeToJpeg } from '../profiles/image-resize';
import { showDialog } from '../shell/dialog';
import type { RecordDraft } from './record-form';
import { requestRecognition, UPLOAD_FAILED, uploadRecordPhoto } from './record-requests';

export const PHOTO_MAX_WIDTH = 2048;
export const PHOTO_JPEG_QUALITY = 0.7;
/** Between picking photos and recognising them. */
export const OCR_DELAY_MS = 500;
export const OCR_UPLOAD_TIMEOUT_MS = 30000;

/** The draft fields a recognition reply fills, in the order they are applied. */
export const RECOGNISED_FIELDS = [
  'hospital',
  'visit_date',
  'department',
  'doctor',
  'diagnosis',
  'prescription',
  'symptoms',
  'doctor_notes',
] as const satisfies readonly (keyof RecordDraft)[];

export type RecognisedField = (typeof RECOGNISED_FIELDS)[number];
/** What the photos read as; each member is read on its own, any may be missing (`html`: an older service's marked content). */
export type RecognitionData = Partial<Recognition> & { html?: string };

/** A field the family's earlier records put right, with the text as the recogniser read it. */
export interface FamilyCorrection {
  field: RecognisedField;
  read: string;
}

export interface PickedPhoto {
  uri: string;
  width?: number;
  height?: number;
}

// Read by shape: a failure from the platform's fetch may come from another realm than our Error.
const errorName = (error: unknown) => String((error as { name?: unknown } | null)?.name ?? '');
const errorMessage = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

/** The local address to upload: at most 2048 px wide as JPEG 0.7, or the picked file when the resizer fails. */
export async function shrinkPhoto(photo: PickedPhoto): Promise<string> {
  const width = Math.min(photo.width || PHOTO_MAX_WIDTH, PHOTO_MAX_WIDTH);
  try {
    const shrunk = await resizeToJpeg(photo.uri, width, PHOTO_JPEG_QUALITY);
    return shrunk.uri;
  } catch {
    return photo.uri;
  }
}

/** Asks for the library, lets the user pick several photos and shrinks them in order; [] when nothing was picked. */
export async function pickPhotos(): Promise<string[]> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showDialog('提示', '需要访问相册权限才能选择图片');
    return [];
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    quality: 1,
    allowsEditing: false,
  });
  if (result.canceled || !result.assets?.length) return [];
  const uris: string[] = [];
  for (const asset of result.assets) uris.push(await shrinkPhoto(asset));
  return uris;
}

/** What became of a photo's upload: its storage key, or the reason the service refused it. */
export type PhotoUpload = { key: string } | { error: string };
export type PhotoUploads = ReadonlyMap<string, PhotoUpload>;

/** Uploads one photo; throws only when no reply came, which is no fault of the photo. */
export async function uploadOnePhoto(uri: string, fileName: string, timeoutMs?: number): Promise<PhotoUpload> {
  const uploaded = await uploadRecordPhoto(uri, fileName, timeoutMs);
  if (uploaded.ok) return { key: uploaded.data };
  if (uploaded.status === undefined) throw new Error(`${UPLOAD_FAILED}：${uploaded.error}`);
  return { error: uploaded.error };
}

/** The photos of a record saved without a reply, in order: those uploaded keep their key, the others their address. */
export function queuedPhotos(photos: readonly string[], known: PhotoUploads): QueuedPhoto[] {
  return photos.map((uri) => {
    const upload = known.get(uri);
    return upload && 'key' in upload ? { key: upload.key } : { kept: uri };
  });
}

/**
 * Saving's uploads, every photo in order: one with a key already (stored with the record, or uploaded for
 * recognition) keeps it; the others are uploaded now. The first refused photo stops the save with its reason.
 */
export async function uploadRecordPhotos(
  photos: readonly string[],
  known: PhotoUploads,
  remember: (uri: string, upload: PhotoUpload) => void,
): Promise<{ ok: true; keys: string[] } | { ok: false; error: string }> {
  const keys: string[] = [];
  for (const [index, uri] of photos.entries()) {
    let upload = known.get(uri);
    if (!upload) {
      upload = await uploadOnePhoto(uri, 'record.jpg');
      remember(uri, upload);
    }
    if ('error' in upload) return { ok: false, error: `第 ${index + 1} 张照片未能上传：${upload.error}。请删除后再保存` };
    keys.push(upload.key);
  }
  return { ok: true, keys };
}

async function recognise(keys: readonly string[], profileId: string): Promise<RecognitionData> {
  const recognised = await requestRecognition(keys, profileId);
  if (recognised.ok) return recognised.data;
  if (recognised.status !== undefined) throw new Error(recognised.error);
  console.error('[OCR] OCR 请求异常:', recognised.error);
  throw new Error(`OCR 请求失败：${recognised.error}`);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The first non-empty of the marked content, the html and the plain text. */
export function markedContentOf(data: RecognitionData): string {
  return text(data.marked_content) || text(data.html) || text(data.raw_text);
}

/** Each recognised non-empty item replaces its field, whatever was typed there; the rest stay. */
export function applyRecognition(draft: RecordDraft, data: RecognitionData): RecordDraft {
  const next = { ...draft };
  for (const field of RECOGNISED_FIELDS) {
    const value = text(data[field]);
    if (value) next[field] = value;
  }
  if (typeof data.cost === 'number' && Number.isInteger(data.cost) && data.cost > 0) next.cost = costYuan(data.cost);
  return next;
}

/** The fields the reply fills from a reading with characters the recogniser was unsure of. */
export function doubtfulFields(data: RecognitionData): RecognisedField[] {
  const certainty = (typeof data.certainty === 'object' && data.certainty !== null ? data.certainty : {}) as Record<string, unknown>;
  return RECOGNISED_FIELDS.filter((field) => {
    const uncertain = (certainty[field] as { uncertain?: unknown } | undefined)?.uncertain;
    return text(data[field]) !== '' && Array.isArray(uncertain) && uncertain.length > 0;
  });
}

/** The fields the reply filled from the family's earlier records, each with what was read before. */
export function familyCorrections(data: RecognitionData): FamilyCorrection[] {
  const before = (typeof data.from_family === 'object' && data.from_family !== null ? data.from_family : {}) as Record<string, unknown>;
  return RECOGNISED_FIELDS.flatMap((field) => (text(data[field]) !== '' && typeof before[field] === 'string' ? [{ field, read: before[field] }] : []));
}

/** The fields the reply fills. */
export function filledFields(data: RecognitionData): RecognisedField[] {
  return RECOGNISED_FIELDS.filter((field) => text(data[field]) !== '');
}

/** What a recognition run reads and writes on the entry screen. */
export interface RecognitionTarget {
  setBusy(busy: boolean): void;
  /** Set once a run has ended, whatever its outcome. */
  markDone(): void;
  setMarkedContent(html: string): void;
  /** The patient's name the paper prints; '' when none was read. */
  setPatientName(name: string): void;
  updateDraft(update: (draft: RecordDraft) => RecordDraft): void;
  /** The fields this run filled, and which of them from an uncertain reading. */
  markDoubtful(filled: readonly RecognisedField[], doubtful: readonly RecognisedField[]): void;
  /** The fields this run took from the family's earlier records. */
  markFromFamily(corrections: readonly FamilyCorrection[]): void;
  /** The profile the record is for ('' when none is chosen yet). */
  profileId(): string;
  openSheet(): void;
  /** Each photo's upload so far; a photo with one is never sent again. */
  uploads(): PhotoUploads;
  rememberUpload(uri: string, upload: PhotoUpload): void;
  /** False once the entry screen has closed; nothing of it is touched then. */
  isOpen(): boolean;
}

function logFailure(error: unknown): void {
  const stack = (error as { stack?: unknown } | null)?.stack;
  console.error('OCR 错误:', error);
  console.error('OCR 错误类型:', errorName(error) || typeof error);
  console.error('OCR 错误消息:', errorMessage(error) || '无消息');
  console.error('OCR 错误堆栈:', typeof stack === 'string' && stack ? stack : '无堆栈');
  if (errorName(error) === 'TypeError') console.error('TypeError 详情:', errorMessage(error));
}

/**
 * Uploads each photo not uploaded yet, recognises all the keys, and fills the draft. A refused photo keeps its
 * reason for its thumbnail and the others go on; any other failure ends in a dialog.
 */
export async function handleOCR(photos: readonly string[], target: RecognitionTarget): Promise<void> {
  target.setBusy(true);
  try {
    const keys: string[] = [];
    let refusal: string | undefined;
    for (const uri of photos) {
      let upload = target.uploads().get(uri);
      if (!upload) {
        upload = await uploadOnePhoto(uri, `ocr_${Date.now()}.jpg`, OCR_UPLOAD_TIMEOUT_MS);
        target.rememberUpload(uri, upload);
      }
      if ('key' in upload) keys.push(upload.key);
      else refusal ??= upload.error;
    }
    if (keys.length === 0) throw new Error(refusal ?? '没有可识别的图片');
    const data = await recognise(keys, target.profileId());
    if (!target.isOpen()) return;
    target.setMarkedContent(markedContentOf(data));
    target.setPatientName(text(data.patient_name).trim());
    target.updateDraft((draft) => applyRecognition(draft, data));
    target.markDoubtful(filledFields(data), doubtfulFields(data));
    target.markFromFamily(familyCorrections(data));
    target.openSheet();
  } catch (error) {
    logFailure(error);
    if (target.isOpen()) showDialog('识别失败', `${errorMessage(error) || '未知错误'}（也可以直接手动填写）`);
  } finally {
    if (target.isOpen()) {
      target.setBusy(false);
      target.markDone();
    }
  }
}
