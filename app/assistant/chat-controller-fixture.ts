import * as SecureStore from 'expo-secure-store';

import type { AnswerRequest, AnswerStreamError, AnswerStreamHandlers } from './answer-stream';
import { ChatController, type ChatDeps } from './chat-controller';

// A chat controller over a scripted service and event stream, for the controller's tests.

interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  authorization?: string;
}

interface ScriptedStream {
  request: AnswerRequest;
  closed: boolean;
  /** Hands one event to the controller, as the event-stream client would. */
  emit(data: string): void;
  fail(event?: AnswerStreamError): void;
  end(): void;
}

type Route = (body: unknown) => Response | Promise<Response>;
export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
export const offline = () => Promise.reject(new TypeError('Network request failed'));
export const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

export function setup({ profileId = 'p1' as string | null | Error, token = 'tok' as string | null, openFails = false } = {}) {
  const requests: SentRequest[] = [];
  const streams: ScriptedStream[] = [];
  const dialogs: [string, string | undefined][] = [];
  const clock = { now: 1_700_000_000_000 };
  let sessionCounter = 0;
  const routes: Record<string, Route> = {
    'POST /api/v1/chat/sessions': () => json({ success: true, session: { id: `s${++sessionCounter}`, title: 't' } }),
    'POST /api/v1/chat/sessions/:id/messages': () => json({ success: true }),
    'GET /api/v1/chat/current': () => json({ success: true, session: null, messages: [] }),
    'GET /api/v1/ai/quick-questions': () => json({ success: true, questions: ['问题一'] }),
  };
  // The controller's requests go through authFetch to the platform's fetch, with the token it stores.
  if (token === null) void SecureStore.deleteItemAsync('auth_token');
  else void SecureStore.setItemAsync('auth_token', token);
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://app.test');
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const authorization = (init.headers as Record<string, string>).Authorization;
    requests.push({ method, path: url.pathname + url.search, body, authorization });
    const key = `${method} ${url.pathname.replace(/\/sessions\/[^/]+\/messages$/, '/sessions/:id/messages')}`;
    const route = routes[key];
    if (!route) throw new Error(`unexpected ${key}`);
    return route(body);
  }) as typeof fetch;
  // The test may pick another profile on the home screen between calls.
  const profile = { id: profileId };
  const deps: ChatDeps = {
    currentProfileId: async () => {
      if (profile.id instanceof Error) throw profile.id;
      return profile.id;
    },
    openStream: (request: AnswerRequest, handlers: AnswerStreamHandlers) => {
      if (openFails) throw new SyntaxError('[EventSource] Invalid URL argument.');
      const stream: ScriptedStream = {
        request,
        closed: false,
        emit: (data) => handlers.onMessage(data),
        fail: (event: AnswerStreamError = { type: 'error', xhrStatus: 0 }) => handlers.onError(event),
        end: () => handlers.onEnd(),
      };
      streams.push(stream);
      return { close: () => (stream.closed = true) };
    },
    showDialog: (title, message) => dialogs.push([title, message]),
    now: () => clock.now,
  };
  const controller = new ChatController(deps);
  const saves = () =>
    requests
      .filter((r) => r.path.endsWith('/messages'))
      .map((r) => [decodeURIComponent(r.path.split('/')[5]!), (r.body as { role: string }).role, (r.body as { content: string }).content]);
  const shown = () => controller.getState().messages.map((m) => [m.role, m.content]);
  return { controller, profile, routes, requests, streams, dialogs, clock, saves, shown, state: () => controller.getState() };
}
