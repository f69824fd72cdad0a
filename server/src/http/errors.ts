export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function httpError(statusCode: number, message: string, extra?: Record<string, unknown>): HttpError {
  return new HttpError(statusCode, message, extra);
}

export const notFound = (what = '资源'): HttpError => httpError(404, `${what}不存在`);
