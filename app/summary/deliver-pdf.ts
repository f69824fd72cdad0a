import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { API_BASE } from '../backend/api-base';
import type { ApiResult } from '../backend/api-result';
import { authHeaders } from '../backend/auth-fetch';
import { PDF_FAILED } from './summary-requests';

/** On a phone: the PDF is saved to the cache and handed to the share sheet (print, mail, chat…). */
export async function deliverSummaryPdf(path: string, fileName: string): Promise<ApiResult<null>> {
  if (!(await Sharing.isAvailableAsync())) return { ok: false, error: '此设备无法分享文件' };
  let uri: string;
  try {
    const headers = await authHeaders({ json: false });
    const file = await File.downloadFileAsync(`${API_BASE}${path}`, new File(Paths.cache, fileName), { headers, idempotent: true });
    uri = file.uri;
  } catch {
    return { ok: false, error: PDF_FAILED };
  }
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: '就诊摘要' });
  return { ok: true, data: null };
}
