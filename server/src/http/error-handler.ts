import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable, isSqliteBusy } from '../db/unavailable.ts';
import { HttpError } from './errors.ts';
import { setSecurityHeaders } from './security-headers.ts';
import { isStorageFull, STORAGE_FULL_MESSAGE } from './storage-full.ts';

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数不正确';
  const field = (first.params as { missingProperty?: string } | undefined)?.missingProperty ?? first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `缺少必填字段：${field}`;
  if (first.keyword === 'additionalProperties') return '请求包含未知字段';
  return field ? `字段 ${field} 不正确` : '请求参数不正确';
}

// Client mistakes Fastify itself detects, mapped to Chinese texts.
const FASTIFY_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求体不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体不能为空'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_INVALID_URL: [400, '请求地址不正确'],
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请以 multipart/form-data 上传文件'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_PARTS_LIMIT: [413, '上传的文件过多'],
  FST_FILES_LIMIT: [413, '上传的文件过多'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
  FST_PROTO_VIOLATION: [400, '请求参数不正确'],
};

// The frames only: a message may quote what was stored or sent (a phone, a diagnosis).
export function stackFrames(error: unknown): string | undefined {
  const stack = error instanceof Error ? error.stack : undefined;
  return stack
    ?.split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .join('\n');
}

// Addresses the router refuses before any hook runs; never echoed back, as they are the client's text.
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = FASTIFY_CODES[error.code] ?? [400, '请求地址不正确'];
  setSecurityHeaders(request.url, reply);
  reply.status(status).send({ error: message });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    }
    if (error.validation) {
      return reply.status(400).send({ error: validationMessage(error) });
    }
    const known = error.code ? FASTIFY_CODES[error.code] : undefined;
    if (known) return reply.status(known[0]).send({ error: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: '请求不正确' });
    }
    if (isStorageFull(error)) {
      request.log.warn({ err: { type: error.name, code: error.code } }, 'storage full');
      return reply.status(507).send({ error: STORAGE_FULL_MESSAGE });
    }
    if (isDatabaseUnavailable(error) || isSqliteBusy(error)) {
      request.log.warn({ err: { type: error.name, code: error.code } }, 'database unavailable');
      return reply.status(503).header('retry-after', '2').send({ error: '服务暂时不可用，请稍后重试' });
    }
    request.log.error({ err: { type: error.name, code: error.code, stack: stackFrames(error) } }, 'request failed');
    return reply.status(500).send({ error: '服务器内部错误，请稍后重试' });
  });
}
