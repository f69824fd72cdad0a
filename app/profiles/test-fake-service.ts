import type { AgendaEntry } from '../care/care-model';
import type { RecentRecord } from './home-model';
import type { Profile } from './profile';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** A stand-in for the service's profile, record and avatar routes, answering as the real ones do. */
export interface FakeService {
  profiles: Profile[];
  records: Record<string, RecentRecord[]>;
  /** What GET /agenda answers, for every profile. */
  agenda: AgendaEntry[];
  /** How GET /babies answers: its status, or no connection. */
  profilesReply: number | 'offline';
  /** How GET /medical-records answers. */
  recordsReply: 'ok' | 'offline' | 'object';
  saveReply: { status: number; body: unknown } | 'offline';
  uploadReply: { status: number; body: unknown };
  /** When set, the avatar upload answers only once it settles. */
  uploadHeld?: Promise<void>;
  requests: SentRequest[];
}

const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export function installFakeService(): FakeService {
  const service: FakeService = {
    profiles: [],
    records: {},
    agenda: [],
    profilesReply: 200,
    recordsReply: 'ok',
    saveReply: { status: 201, body: {} },
    uploadReply: { status: 200, body: { key: 'avatar-key-1', url: 'https://service.test/api/v1/files/avatar-key-1?sig=x' } },
    requests: [],
  };
  const offline = () => Promise.reject(new TypeError('Network request failed'));

  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'https://service.test');
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    service.requests.push({ method, path: url.pathname + url.search, body });

    if (url.pathname === '/api/v1/babies' && method === 'GET') {
      if (service.profilesReply === 'offline') return offline();
      return service.profilesReply === 200 ? json(200, service.profiles) : json(service.profilesReply, { error: '未登录或登录已过期' });
    }
    if (url.pathname === '/api/v1/medical-records') {
      if (service.recordsReply === 'offline') return offline();
      if (service.recordsReply === 'object') return json(200, { records: [] });
      return json(200, service.records[url.searchParams.get('baby_id') ?? ''] ?? []);
    }
    if (url.pathname === '/api/v1/agenda') return json(200, service.agenda);
    const counted = /^\/api\/v1\/babies\/([^/]+)\/record-count$/.exec(url.pathname);
    if (counted) return json(200, { count: (service.records[decodeURIComponent(counted[1]!)] ?? []).length });
    if (url.pathname.startsWith('/api/v1/babies/') && method === 'DELETE') {
      const id = decodeURIComponent(url.pathname.slice('/api/v1/babies/'.length));
      if (!service.profiles.some((p) => String(p.id) === id)) return json(404, { error: '守护人不存在' });
      service.profiles = service.profiles.filter((p) => String(p.id) !== id);
      delete service.records[id];
      return json(200, { success: true });
    }
    if (url.pathname.startsWith('/api/v1/babies')) {
      if (service.saveReply === 'offline') return offline();
      return json(service.saveReply.status, service.saveReply.body);
    }
    if (url.pathname === '/api/v1/upload-avatar') {
      await service.uploadHeld;
      return json(service.uploadReply.status, service.uploadReply.body);
    }
    return json(404, { error: '接口不存在' });
  }) as typeof fetch;
  return service;
}
