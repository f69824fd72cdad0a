import sharp from 'sharp';

import { multipartPayload } from '../files/test-multipart.ts';
import { type TestApp, uniquePhone } from './harness.ts';

export interface SeededAccount {
  headers: { authorization: string };
  userId: string;
  phone: string;
  profileId: string;
  avatarKey: string;
  photoKeys: string[];
  recordId: string;
  sessionId: string;
}

export const tinyJpeg = (width = 8, background = '#5baf8a') =>
  sharp({ create: { width, height: 8, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** One account with one of everything: a profile with its avatar, a record with two photos, a chat session with messages. */
export async function seedAccount(t: TestApp, phone = uniquePhone()): Promise<SeededAccount> {
  const user = await t.signUp(phone);
  const { headers } = user;
  const call = async (method: 'POST' | 'PUT', url: string, payload: object | Buffer, status: number, extra: Record<string, string> = {}) => {
    const res = await t.inject({ method, url: `/api/v1${url}`, headers: { ...headers, ...extra }, payload });
    if (res.statusCode !== status) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  const upload = (url: string, field: string, images: Buffer[]) => {
    const body = multipartPayload(images.map((data) => ({ field, data })));
    return call('POST', url, body.payload, 200, body.headers);
  };

  const { key: avatarKey } = (await upload('/upload-avatar', 'file', [await tinyJpeg(8, '#aa3355')])) as { key: string };
  const profile = (await call('POST', '/babies', { name: '小禾', birth_date: '2021-06-01', gender: 'female', avatar_key: avatarKey }, 201)) as {
    id: string;
  };
  const { keys: photoKeys } = (await upload('/upload', 'files', [await tinyJpeg(10), await tinyJpeg(12)])) as { keys: string[] };
  const record = (await call(
    'POST',
    '/medical-records',
    {
      baby_id: profile.id,
      hospital: '市儿童医院',
      visit_date: '2024-03-15',
      department: '儿科',
      diagnosis: '急性上呼吸道感染',
      prescription: '布洛芬混悬液 5ml 口服',
      tags: ['复诊'],
      image_keys: photoKeys,
    },
    201,
  )) as { id: string };
  const { session } = (await call('POST', '/chat/sessions', { title: '咳嗽怎么办' }, 200)) as { session: { id: string } };
  for (const [role, content] of [
    ['user', '孩子咳嗽三天了'],
    ['assistant', '建议多喝水，观察体温。'],
  ]) {
    await call('POST', `/chat/sessions/${session.id}/messages`, { role, content }, 200);
  }
  return {
    headers,
    userId: user.userId,
    phone,
    profileId: profile.id,
    avatarKey,
    photoKeys,
    recordId: record.id,
    sessionId: session.id,
  };
}
