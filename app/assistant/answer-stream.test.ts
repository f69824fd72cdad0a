import { openAnswerStream } from './answer-stream';

// Just enough of XMLHttpRequest for the answer's reader, driven by each test.
class FakeRequest {
  static UNSENT = 0;
  static OPENED = 1;
  static HEADERS_RECEIVED = 2;
  static LOADING = 3;
  static DONE = 4;
  static sent: FakeRequest[] = [];

  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  method = '';
  url = '';
  body: unknown;
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: unknown) {
    this.body = body;
    FakeRequest.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.readyState = 4;
    this.onreadystatechange?.();
  }

  deliver(text: string, status = 200) {
    this.status = status;
    this.readyState = 3;
    this.responseText += text;
    this.onreadystatechange?.();
  }
  finish() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
  dropConnection() {
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

const original = global.XMLHttpRequest;
beforeEach(() => {
  FakeRequest.sent = [];
  global.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest;
  jest.useFakeTimers();
});
afterEach(() => {
  global.XMLHttpRequest = original;
  jest.useRealTimers();
});

function open() {
  const seen = { messages: [] as string[], errors: [] as unknown[], ends: 0 };
  const stream = openAnswerStream(
    { url: 'https://service.test/api/v1/ai/analyze', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, body: '{"q":1}' },
    {
      onMessage: (data) => seen.messages.push(data),
      onError: (event) => seen.errors.push(event),
      onEnd: () => (seen.ends += 1),
    },
  );
  jest.runOnlyPendingTimers();
  return { stream, seen, request: FakeRequest.sent[0]! };
}

test('posts the question at once and hands over each event, even when split across chunks', () => {
  const { seen, request } = open();
  expect(request).toMatchObject({ method: 'POST', url: 'https://service.test/api/v1/ai/analyze', body: '{"q":1}' });
  expect(request.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok', Accept: 'text/event-stream' });
  request.deliver('data: {"content":"你"}\n\ndata: {"cont');
  expect(seen.messages).toEqual(['{"content":"你"}']);
  request.deliver('ent":"好"}\n\n');
  request.deliver('data: [DONE]\n\n');
  expect(seen.messages).toEqual(['{"content":"你"}', '{"content":"好"}', '[DONE]']);
});

test('comments and events of other kinds are skipped; lines of one event are joined', () => {
  const { seen, request } = open();
  request.deliver(': keep-alive\r\n\r\nevent: ping\r\ndata: 1\r\n\r\ndata: a\r\ndata:b\r\n\r\n');
  expect(seen.messages).toEqual(['a\nb']);
});

test('an end without the marker is reported once, and the question is never sent again', () => {
  const { seen, request } = open();
  request.deliver('data: {"content":"半句"}\n\n');
  request.finish();
  expect(seen.ends).toBe(1);
  jest.runAllTimers();
  expect(FakeRequest.sent).toHaveLength(1);
  expect(seen.errors).toEqual([]);
});

test('after close nothing more is handed over and the request is aborted', () => {
  const { stream, seen, request } = open();
  request.deliver('data: [DONE]\n\n');
  stream.close();
  expect(request.aborted).toBe(true);
  request.deliver('data: {"content":"late"}\n\n');
  expect(seen).toEqual({ messages: ['[DONE]'], errors: [], ends: 0 });
});

test('a refused request and a dropped connection are errors, without reconnecting', () => {
  const refused = open();
  refused.request.deliver('{"error":"守护人不存在"}', 404);
  expect(refused.seen.errors).toEqual([expect.objectContaining({ type: 'error', xhrStatus: 404 })]);
  refused.stream.close();

  FakeRequest.sent = [];
  const dropped = open();
  dropped.request.dropConnection();
  expect(dropped.seen.errors).toHaveLength(1);
  jest.runAllTimers();
  expect(FakeRequest.sent).toHaveLength(1);
});
