import type { ServiceProcess } from './service-process.ts';

export interface Account {
  phone: string;
  token: string;
  babyId: string;
  sessionId?: string;
}

export async function call(baseUrl: string, method: string, url: string, body?: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${baseUrl}/api/v1${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

export async function newAccount(svc: ServiceProcess, phone: string): Promise<Account> {
  const sent = await call(svc.baseUrl, 'POST', '/auth/send-code', { phone, type: 'register' });
  if (sent.status !== 200) throw new Error(`send-code ${sent.status} ${JSON.stringify(sent.json)}`);
  const reg = await call(svc.baseUrl, 'POST', '/auth/register', { phone, code: svc.smsCode(phone), password: 'secret123', consent: true });
  if (reg.status !== 200) throw new Error(`register ${reg.status}`);
  const { token } = reg.json as { token: string };
  const baby = await call(svc.baseUrl, 'POST', '/babies', { name: '小宝', birth_date: '2020-05-01' }, token);
  if (baby.status >= 300) throw new Error(`create profile ${baby.status}`);
  const list = await call(svc.baseUrl, 'GET', '/babies', undefined, token);
  const babyId = (list.json as { id: string }[])[0]!.id;
  return { phone, token, babyId };
}

export function recordBody(babyId: string, n: number) {
  return {
    baby_id: babyId,
    hospital: `第${n}人民医院`,
    visit_date: `2024-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
    department: '儿科',
    category: '儿科',
    specialty: '',
    doctor: '王医生',
    symptoms: `发热${n}天，咳嗽`,
    diagnosis: '急性上呼吸道感染',
    prescription: '布洛芬混悬液 5ml 必要时\n小儿氨酚黄那敏颗粒 1袋 每日三次',
    doctor_notes: '多饮水，3天后复诊',
    tags: [],
    image_keys: [],
    ocr_content: '',
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
