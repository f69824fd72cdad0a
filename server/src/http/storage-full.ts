// The disk or the user's quota is full (ENOSPC, EDQUOT), SQLite could not grow its file, or PostgreSQL's disk is full.
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && FULL.has(code);
}

export const STORAGE_FULL_MESSAGE = '存储空间不足';
