import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ocrRoutes as routes } from '@hexiu/health-domain/contract/ocr';
import type { FastifyInstance } from 'fastify';

import { findOwnedFile } from '../files/queries.ts';
import { isFileKey } from '../files/store.ts';
import { httpError } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import { rememberCost } from './costs.ts';
import { OcrBusyError, UnreadableImageError } from './errors.ts';
import { familyWords } from './family-words.ts';
import { recognizeImages } from './recognize.ts';
import { looksLikeRecord, type RecognitionData, toRecognitionData } from './result.ts';

export async function ocrRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post(routes.recognize.path, { schema: routes.recognize.schema }, async (request): Promise<{ data: RecognitionData }> => {
    const { image_keys: keys, profile_id: profileId } = request.body;
    // Only a member who may write the profile's records recognises for it.
    if (profileId !== undefined) await requireProfile(request, profileId, 'edit');
    const lexicon = profileId === undefined ? [] : await familyWords(app.db, profileId);
    const images: Buffer[] = [];
    const hashes: (string | null)[] = [];
    for (const key of keys) {
      // Someone else's key answers exactly like a missing one.
      const row = isFileKey(key) ? await findOwnedFile(app.db, request.accountId, key) : undefined;
      const bytes = row && (await app.fileStore.get(key));
      if (!row || !bytes) throw httpError(404, '图片不存在');
      images.push(bytes);
      hashes.push(row.content_hash);
    }

    let lines;
    try {
      lines = await recognizeImages(images, lexicon);
    } catch (error) {
      if (error instanceof UnreadableImageError) throw httpError(422, '图片无法读取，请上传清晰的病历照片');
      if (error instanceof OcrBusyError) throw httpError(503, '识别服务繁忙，请稍后重试');
      request.log.error({ err: { type: (error as Error).name } }, 'ocr engine failed');
      throw httpError(503, '识别服务暂时不可用，请稍后重试');
    }
    if (lines.length === 0) throw httpError(422, '未识别到文字，请上传清晰的病历照片');
    const data = toRecognitionData(lines);
    if (!looksLikeRecord(data)) throw httpError(422, '未识别到病历内容，请上传清晰的病历照片');
    // The app never sends the amount; the record made from these photos takes it from here.
    await rememberCost(app.db, request.accountId, hashes, data.cost);
    return { data };
  });
}
