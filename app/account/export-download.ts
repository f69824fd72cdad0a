import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { API_BASE } from '../backend/api-base';
import type { ApiResult } from '../backend/api-result';
import { authHeaders } from '../backend/auth-fetch';
import { EXPORT_PATH } from './account-requests';

/** On a phone the export is written to the cache and handed to the share sheet. */
export async function saveExport(): Promise<ApiResult<void>> {
  const target = new File(Paths.cache, 'hexiu-export.zip');
  let file: File;
  try {
    file = await File.downloadFileAsync(`${API_BASE}${EXPORT_PATH}`, target, { headers: await authHeaders({ json: false }), idempotent: true });
  } catch {
    return { ok: false, error: '导出失败，请检查网络后重试' };
  }
  if (!(await Sharing.isAvailableAsync())) return { ok: false, error: '此设备不支持分享文件' };
  await Sharing.shareAsync(file.uri, { mimeType: 'application/zip', UTI: 'public.zip-archive', dialogTitle: '导出我的数据' });
  return { ok: true, data: undefined };
}
