import { API_BASE } from '../backend/api-base';
import { type ApiResult, noReplyText } from '../backend/api-result';
import { authFetch } from '../backend/auth-fetch';
import { saveBlob } from '../backend/save-blob.web';
import { EXPORT_PATH } from './account-requests';

/** In a browser the export downloads as a file. */
export async function saveExport(): Promise<ApiResult<void>> {
  let response: Response;
  try {
    response = await authFetch(`${API_BASE}${EXPORT_PATH}`, { method: 'GET' }, 60_000);
  } catch (error) {
    return { ok: false, error: noReplyText(error) };
  }
  if (!response.ok) return { ok: false, error: '导出失败', status: response.status };
  const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'hexiu-export.zip';
  saveBlob(await response.blob(), name);
  return { ok: true, data: undefined };
}
