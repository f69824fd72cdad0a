/** The one route parameter that carries every navigation's packed parameters. */
export const PAYLOAD_KEY = '__safeRouterPayload__';

export type RouteParams = Record<string, unknown>;
type PlainParams = Record<string, string | string[] | undefined>;

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

// btoa/atob work on one byte per character, so the text goes through its UTF-8 bytes first.
function utf8ToBase64(text: string): string {
  const bytes = encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return btoa(bytes);
}

function base64ToUtf8(encoded: string): string {
  // A "+" that went through a query string unescaped comes back as a space.
  const bytes = atob(encoded.replace(/ /g, '+'));
  let escaped = '';
  for (let i = 0; i < bytes.length; i += 1) escaped += `%${bytes.charCodeAt(i).toString(16).padStart(2, '0')}`;
  return decodeURIComponent(escaped);
}

/** Base64 of the UTF-8 JSON of the parameters; the empty text when they cannot be written as JSON. */
export function serializeParams(params: RouteParams): string {
  try {
    return utf8ToBase64(JSON.stringify(params));
  } catch (error) {
    console.error('[SafeRouter]', 'serialize failed:', errorMessage(error));
    return '';
  }
}

export function deserializeParams(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return JSON.parse(base64ToUtf8(value)) as unknown;
  } catch (error) {
    console.error('[SafeRouter]', 'deserialize failed:', errorMessage(error));
    return undefined;
  }
}

function isNonEmptyObject(value: unknown): value is RouteParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

/** The unpacked payload when it holds anything, else the plain parameters without the payload key. */
export function getCurrentParams(plain: PlainParams): RouteParams {
  const unpacked = deserializeParams(plain[PAYLOAD_KEY]);
  if (isNonEmptyObject(unpacked)) return unpacked;
  const { [PAYLOAD_KEY]: _payload, ...rest } = plain;
  return rest;
}
