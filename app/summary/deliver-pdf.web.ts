import { API_BASE } from '../backend/api-base';
import { type ApiResult, noReplyText, readRefusal } from '../backend/api-result';
import { authFetch } from '../backend/auth-fetch';
import { saveBlob } from '../backend/save-blob.web';
import { PDF_FAILED } from './summary-requests';

// Rendering a long history takes a moment more than an ordinary reply.
const PDF_TIMEOUT_MS = 30000;

/** In a browser the PDF downloads like any file. */
export async function deliverSummaryPdf(path: string, fileName: string): Promise<ApiResult<null>> {
  let response: Response;
  try {
    response = await authFetch(`${API_BASE}${path}`, { method: 'GET' }, PDF_TIMEOUT_MS);
  } catch (error) {
    return { ok: false, error: noReplyText(error) };
  }
  if (!response.ok) return readRefusal(response, PDF_FAILED);
  saveBlob(await response.blob(), fileName);
  return { ok: true, data: null };
}
