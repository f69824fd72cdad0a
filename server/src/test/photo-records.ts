import sharp from 'sharp';

import { multipartPayload } from '../files/test-multipart.ts';
import { type Account, call, recordBody } from './load-client.ts';

/** A small photo that differs with n. */
export function numberedPhoto(n: number): Promise<Buffer> {
  return sharp({ create: { width: 16 + (n % 50), height: 12, channels: 3, background: { r: n % 256, g: 120, b: 80 } } })
    .jpeg()
    .toBuffer();
}

/** Uploads a photo and saves a record showing it, through the HTTP service at baseUrl. */
export async function saveRecordWithPhoto(baseUrl: string, account: Account, n: number): Promise<{ id: string; key: string }> {
  const body = multipartPayload([{ field: 'files', data: await numberedPhoto(n) }]);
  const uploaded = await fetch(`${baseUrl}/api/v1/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}`, ...body.headers },
    body: new Uint8Array(body.payload),
  });
  if (uploaded.status !== 200) throw new Error(`upload ${uploaded.status}`);
  const key = ((await uploaded.json()) as { keys: string[] }).keys[0]!;
  const saved = await call(baseUrl, 'POST', '/medical-records', { ...recordBody(account.babyId, n), image_keys: [key] }, account.token);
  if (saved.status !== 201) throw new Error(`save ${saved.status} ${JSON.stringify(saved.json)}`);
  return { id: (saved.json as { id: string }).id, key };
}

/** The bytes of a stored photo, fetched at the signed address the service hands out; undefined when it answers otherwise. */
export async function photoAt(baseUrl: string, token: string, key: string): Promise<Buffer | undefined> {
  const signed = await call(baseUrl, 'POST', '/images/signed-url', { keys: [key] }, token);
  const url = (signed.json as { urls?: string[] }).urls?.[0];
  if (!url) return undefined;
  const res = await fetch(new URL(new URL(url).pathname + new URL(url).search, baseUrl));
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : undefined;
}

export async function login(baseUrl: string, phone: string): Promise<string> {
  const res = await call(baseUrl, 'POST', '/auth/login', { phone, password: 'secret123' });
  if (res.status !== 200) throw new Error(`login ${res.status}`);
  return (res.json as { token: string }).token;
}
