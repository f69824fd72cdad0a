import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { type FilePart, multipartPayload } from '../files/test-multipart.ts';
import { seedAccount, type SeededAccount, tinyJpeg } from './account-fixture.ts';
import { describeEachDb, type TestApp, testApp, uniquePhone } from './harness.ts';

const CANARY_TEXT = `canary-${process.pid}-do-not-serve`;
const HUGE = 'A'.repeat(300_000);
const UNKNOWN_KEY = 'AAAAAAAAAAAAAAAAAAAAAA';

// Texts a client may send by mistake or on purpose; none of them is a reason to fail.
const ODD_TEXTS: Record<string, string> = {
  control: 'a\u0001\u0007\b\u001b[31m\u007f\r\n\tb',
  sql: "x'); DROP TABLE records; -- ' OR '1'='1",
  sqlUnion: '1 UNION SELECT password_hash FROM accounts --',
  html: '<script>alert(1)</script><img src=x onerror=alert(1)>',
  dotdot: '../../../../../../etc/passwd',
  encodedDotdot: '%2e%2e%2f%2e%2e%2f..%2fetc%2fpasswd',
  encodedNul: '%00',
  bidi: '\u202e\u200b\ufeff\u2066abc',
  combining: 'e\u0301\u0308\u0327',
  emoji: '👨‍👩‍👧‍👦🏳️‍🌈',
  nonCharacter: '\uffff\ufffe',
  fullwidthDigits: '１３８００１３８０００',
};

// Texts no field may take: the refusal must be a 4xx.
const REFUSED_TEXTS: Record<string, string> = { huge: HUGE, nul: 'a\u0000b', loneSurrogate: '\ud800x', loneLowSurrogate: 'x\udfff' };

const WRONG_TYPES: unknown[] = [42, -1.5, true, {}, { a: 1 }, [], ['x'], 'text'];
const jsonType = (value: unknown) => (Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value);

// Already encoded: they go into the address as written.
const BAD_SEGMENTS = [
  '..',
  '..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e',
  '%2e%2e%2f%2e%2e%2f',
  '..%5c..%5cwindows',
  '%00',
  'abc%00def',
  '%2500',
  '%ff%fe',
  '%',
  '%u0000',
  'a'.repeat(5000),
  "'%20OR%20'1'%3D'1",
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  '%E2%80%AE%E2%80%8B',
  '%F0%9F%98%80',
  '%ED%A0%80',
  '%0d%0aSet-Cookie:%20x=1',
];

interface JsonRoute {
  method: 'POST' | 'PUT';
  url: string;
  body: Record<string, unknown>;
}

interface BareRoute {
  method: 'GET' | 'DELETE';
  url: string;
  query?: Record<string, string>;
}

describeEachDb('bad input', (target) => {
  let t: TestApp;
  let me: SeededAccount;
  let canaryDir: string;
  let canaryFile: string;
  // From a stored photo's folder to the canary, as a key crafted to escape the store would spell it.
  let canaryRel: string;
  // The record the sweep may edit: whatever photos an accepted edit drops, the fixture's record keeps them.
  let spareRecordId: string;
  const failures: string[] = [];

  before(async () => {
    t = await testApp(target, { ASSISTANT_PIECE_DELAY_MS: '0' });
    me = await seedAccount(t);
    canaryDir = mkdtempSync(path.join(tmpdir(), 'hexiu-canary-'));
    canaryFile = path.join(canaryDir, 'canary.txt');
    writeFileSync(canaryFile, CANARY_TEXT);
    canaryRel = path.relative(path.join(t.config.dataDir, 'files', 'AA'), canaryFile);
    const spare = await send({ method: 'POST', url: '/medical-records', payload: { ...recordBody(), image_keys: [] } });
    spareRecordId = (spare.json() as { id: string }).id;
  });
  after(async () => {
    await t.close();
    rmSync(canaryDir, { recursive: true, force: true });
  });

  const jsonRoutes = (): JsonRoute[] => {
    const profile = {
      name: '小禾',
      gender: 'male',
      birth_date: '2020-02-29',
      blood_type: 'O',
      relationship: '儿子',
      allergies: '青霉素',
      notes: '早产',
      avatar_key: me.avatarKey,
    };
    return [
      { method: 'POST', url: '/auth/send-code', body: { phone: uniquePhone(), type: 'register' } },
      { method: 'POST', url: '/auth/register', body: { phone: uniquePhone(), code: '123456', password: 'secret123', consent: true } },
      { method: 'POST', url: '/auth/login', body: { phone: uniquePhone(), password: 'secret123' } },
      { method: 'POST', url: '/auth/reset-password', body: { phone: uniquePhone(), code: '123456', password: 'secret123' } },
      { method: 'POST', url: '/auth/login-code', body: { phone: uniquePhone(), code: '123456' } },
      // Wrong passwords: none of these may change or delete the fixture's account.
      { method: 'POST', url: '/account/password', body: { old_password: 'not-the-password', new_password: 'secret456' } },
      { method: 'POST', url: '/account/delete', body: { password: 'not-the-password' } },
      { method: 'POST', url: '/babies', body: profile },
      { method: 'PUT', url: `/babies/${me.profileId}`, body: profile },
      { method: 'POST', url: '/medical-records', body: recordBody() },
      { method: 'PUT', url: `/medical-records/${spareRecordId}`, body: recordBody() },
      { method: 'POST', url: '/images/signed-url', body: { keys: me.photoKeys } },
      // An unknown key: the sweep checks the refusals, not the recogniser.
      { method: 'POST', url: '/ocr/recognize', body: { image_keys: [UNKNOWN_KEY] } },
      { method: 'POST', url: '/ai/match-specialty', body: { department: '小儿呼吸科' } },
      { method: 'POST', url: '/chat/sessions', body: { title: '发烧' } },
      { method: 'POST', url: `/chat/sessions/${me.sessionId}/messages`, body: { role: 'user', content: '你好' } },
      { method: 'POST', url: '/ai/analyze', body: { baby_id: me.profileId, question: '最近去了几次医院？' } },
      { method: 'POST', url: `/babies/${me.profileId}/share-links`, body: { from: '2024-01-01', to: '2024-12-31', record_ids: [me.recordId], hours: 24 } },
      { method: 'POST', url: `/babies/${me.profileId}/invitations`, body: { role: 'editor', name: '妈妈' } },
      { method: 'PUT', url: `/babies/${me.profileId}/members/${me.userId}`, body: { role: 'owner', name: '爸爸' } },
      { method: 'POST', url: '/invitations/preview', body: { code: 'ABCD2345' } },
      { method: 'POST', url: '/invitations/accept', body: { code: 'ABCD2345', name: '奶奶' } },
      {
        method: 'POST',
        url: `/babies/${me.profileId}/illness/entries`,
        body: { kind: 'temperature', temperature: 38.5, site: 'ear', at: new Date().toISOString() },
      },
      {
        method: 'POST',
        url: `/babies/${me.profileId}/illness/entries`,
        body: { kind: 'dose', product: '蒙脱石散', amount: '1袋', note: '', acknowledged: [] },
      },
      { method: 'POST', url: `/babies/${me.profileId}/illness/entries`, body: { kind: 'symptom', symptoms: ['咳嗽'], note: '夜里咳' } },
    ];
  };

  const recordBody = () => ({
    baby_id: me.profileId,
    hospital: '市儿童医院',
    visit_date: '2024-03-15',
    department: '儿科',
    category: '内科',
    specialty: '儿科',
    doctor: '王医生',
    symptoms: '咳嗽',
    diagnosis: '支气管炎',
    prescription: '氨溴索口服液',
    doctor_notes: '一周后复诊',
    severity: 'mild',
    tags: ['复诊'],
    image_keys: [me.photoKeys[0]],
    ocr_content: '<p>门诊病历</p>',
  });

  const bareRoutes = (): BareRoute[] => [
    { method: 'GET', url: '/auth/me' },
    { method: 'GET', url: '/babies' },
    { method: 'GET', url: '/medical-records', query: { baby_id: me.profileId, limit: '10' } },
    { method: 'GET', url: `/medical-records/${me.recordId}` },
    ...['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map((name): BareRoute => ({
      method: 'GET',
      url: `/statistics/${name}`,
      query: { baby_id: me.profileId },
    })),
    { method: 'GET', url: '/chat/sessions' },
    { method: 'GET', url: '/chat/current' },
    { method: 'GET', url: '/account' },
    { method: 'GET', url: '/account/sessions' },
    { method: 'GET', url: '/ai/quick-questions', query: { baby_id: me.profileId } },
    { method: 'GET', url: `/babies/${me.profileId}/summary.pdf`, query: { from: '2024-01-01', to: '2024-12-31', records: me.recordId } },
    { method: 'GET', url: `/babies/${me.profileId}/share-links` },
    { method: 'GET', url: `/babies/${me.profileId}/illness` },
  ];

  // Routes with an id or key in the address; the fixture's own id is replaced by each bad segment.
  const pathRoutes = (): [BareRoute['method'] | JsonRoute['method'], string, string, object?][] => [
    ['PUT', '/babies/:id', me.profileId, { name: '小禾', birth_date: '2021-06-01' }],
    ['GET', '/medical-records/:id', me.recordId],
    ['DELETE', '/medical-records/:id', me.recordId],
    ['PUT', '/medical-records/:id', spareRecordId, { baby_id: me.profileId, hospital: '医院', visit_date: '2024-03-15', diagnosis: '感冒' }],
    ['GET', '/chat/sessions/:id', me.sessionId],
    ['DELETE', '/chat/sessions/:id', me.sessionId],
    ['POST', '/chat/sessions/:id/messages', me.sessionId, { role: 'user', content: '你好' }],
    ['GET', '/files/:id', me.photoKeys[0]!],
    ['GET', '/babies/:id/summary.pdf', me.profileId],
    ['POST', '/babies/:id/share-links', me.profileId, { hours: 24 }],
    ['GET', '/babies/:id/members', me.profileId],
    ['GET', '/babies/:id/activity', me.profileId],
    ['GET', '/babies/:id/record-count', me.profileId],
    ['GET', '/babies/:id/illness', me.profileId],
    ['POST', '/babies/:id/illness/entries', me.profileId, { kind: 'temperature', temperature: 38.5, site: 'ear' }],
    ['DELETE', '/account/sessions/:id', 'x'],
  ];

  /** Records a failure unless the reply is a clean refusal (or, where allowed, an acceptance). */
  function check(label: string, res: LightMyRequestResponse, mayAccept: boolean): void {
    const status = res.statusCode;
    const type = String(res.headers['content-type'] ?? '');
    if (res.body.includes(CANARY_TEXT) || res.body.includes('root:x:0:0')) failures.push(`${label}: served a file outside the store`);
    if (status >= 500 || status < 200 || (status >= 300 && status < 400)) {
      failures.push(`${label}: ${status} ${res.body.slice(0, 160)}`);
    } else if (status >= 400) {
      let error: unknown;
      try {
        error = (res.json() as { error?: unknown }).error;
      } catch {
        // not JSON: reported below
      }
      if (!type.startsWith('application/json') || typeof error !== 'string' || !error) {
        failures.push(`${label}: ${status} without a JSON {error}: ${type} ${res.body.slice(0, 160)}`);
      }
    } else if (!mayAccept) {
      failures.push(`${label}: accepted with ${status}`);
    }
  }

  const send = (options: InjectOptions) => t.inject({ ...options, url: `/api/v1${options.url}`, headers: { ...me.headers, ...options.headers } });

  const reportFailures = () => {
    const found = failures.splice(0);
    assert.deepEqual(found, [], `${found.length} bad replies:\n${found.join('\n')}`);
  };

  test('every JSON route: each field missing, null, mistyped, huge, with NUL or with odd text; extra fields', async () => {
    for (const route of jsonRoutes()) {
      const name = `${route.method} ${route.url.replace(/[A-Za-z0-9_-]{20,}/g, ':id')}`;
      const forged = { ...route.body, extra: 'x', id: 'forged', account_id: 'forged' };
      const cases: [string, Record<string, unknown>, boolean][] = [['extra fields', forged, true]];
      for (const [field, base] of Object.entries(route.body)) {
        const without = { ...route.body };
        delete without[field];
        const listed = Array.isArray(base);
        const put = (value: unknown) => ({ ...route.body, [field]: value });
        cases.push([`${field} missing`, without, true], [`${field} null`, put(null), true]);
        for (const value of WRONG_TYPES.filter((v) => jsonType(v) !== jsonType(base))) {
          cases.push([`${field} as ${JSON.stringify(value)}`, put(value), false]);
        }
        for (const [kind, text] of Object.entries(REFUSED_TEXTS)) cases.push([`${field} ${kind}`, put(listed ? [text] : text), false]);
        for (const [kind, text] of Object.entries(ODD_TEXTS)) cases.push([`${field} ${kind}`, put(listed ? [text] : text), true]);
        if (listed) cases.push([`${field} with 10000 items`, put(Array.from({ length: 10_000 }, (_, i) => `item${i}`)), false]);
      }
      for (const [kind, body, mayAccept] of cases) {
        check(`${name} ${kind}`, await send({ method: route.method, url: route.url, payload: body }), mayAccept);
      }
    }
    reportFailures();
  });

  test('every route: malformed bodies, bodies that are no object, wrong content types, bodies over the limit, wrong methods', async () => {
    const raw: [string, string | Buffer, string | undefined][] = [
      ['truncated JSON', '{"name":', 'application/json'],
      ['unclosed array', '[1,2', 'application/json'],
      ['bare word', 'nul', 'application/json'],
      ['trailing brace', '{"a":1}}', 'application/json'],
      ['single quotes', "{'a':1}", 'application/json'],
      ['bad escape', '{"a":"\\u12"}', 'application/json'],
      ['a NUL byte', '\u0000', 'application/json'],
      ['a BOM then JSON', '\ufeff{}', 'application/json'],
      ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'application/json'],
      ['__proto__', '{"__proto__":{"polluted":true},"name":"x"}', 'application/json'],
      ['constructor.prototype', '{"constructor":{"prototype":{"polluted":true}}}', 'application/json'],
      ['deeply nested', `{"title":${'['.repeat(200_000)}${']'.repeat(200_000)}}`, 'application/json'],
      ['100000 members', JSON.stringify(Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`m${i}`, i]))), 'application/json'],
      ['null', 'null', 'application/json'],
      ['an array', '[]', 'application/json'],
      ['a string', '"text"', 'application/json'],
      ['a number', '42', 'application/json'],
      ['true', 'true', 'application/json'],
      ['JSON as text/plain', '{"title":"x"}', 'text/plain'],
      ['a form', 'title=x&name=y', 'application/x-www-form-urlencoded'],
      ['XML', '<title>x</title>', 'application/xml'],
      ['no content type', '{"title":"x"}', undefined],
      ['a made-up type', '{"title":"x"}', 'application/x-hexiu'],
      ['UTF-16 JSON', Buffer.from('{"title":"x"}', 'utf16le'), 'application/json; charset=utf-16'],
      ['multipart for JSON', '--b\r\nContent-Disposition: form-data; name="title"\r\n\r\nx\r\n--b--\r\n', 'multipart/form-data; boundary=b'],
      ['over the body limit', JSON.stringify({ title: 'x'.repeat(1_100_000) }), 'application/json'],
    ];
    const routes: { method: InjectOptions['method']; url: string; hasBody: boolean }[] = [
      ...jsonRoutes().map((r) => ({ ...r, hasBody: true })),
      ...bareRoutes().map((r) => ({ method: r.method, url: r.url + (r.query ? `?${new URLSearchParams(r.query)}` : ''), hasBody: false })),
    ];
    for (const route of routes) {
      for (const [kind, payload, contentType] of raw) {
        const res = await send({ method: route.method, url: route.url, payload, headers: contentType ? { 'content-type': contentType } : {} });
        // A GET ignores what it never reads; a route that reads a body takes none of these.
        check(`${route.method} ${route.url} ${kind}`, res, !route.hasBody);
      }
      for (const method of ['PATCH', 'OPTIONS'] as const) {
        check(`${method} ${route.url}`, await send({ method, url: route.url, payload: {} }), false);
      }
    }
    assert.equal(({} as { polluted?: unknown }).polluted, undefined, 'prototype untouched');
    reportFailures();
  });

  test('ids and keys in addresses and query strings, and session tokens: traversal, encoded NULs, overlong, odd unicode', async () => {
    const segments = [...BAD_SEGMENTS, canaryRel.split('/').join('%2f'), encodeURIComponent(`${me.photoKeys[0]}\u0000`)];
    for (const [method, pattern, id, payload] of pathRoutes()) {
      for (const segment of [...segments, `${id}%00`, `${id}%2f..%2f${id}`, `..%2f${id}`]) {
        const res = await send({ method, url: pattern.replace(':id', segment), ...(payload && { payload }) });
        check(`${method} ${pattern} with ${segment.slice(0, 40)}`, res, true);
      }
    }
    const queried = bareRoutes().filter((r) => r.query);
    queried.push({ method: 'GET', url: `/files/${me.photoKeys[0]}`, query: { exp: '9999999999', sig: 'A'.repeat(43) } });
    for (const route of queried) {
      for (const field of Object.keys(route.query!)) {
        const others = Object.entries(route.query!).filter(([k]) => k !== field);
        const line = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${v}`).join('&');
        const values = [...segments, '', '-1', '1e3', '0x10', '99999999999999999999'];
        const queries = [
          ...values.map((v) => line([...others, [field, v]])),
          line([...others, [field, 'a'], [field, 'b']]),
          line([...others, [`${field}[]`, 'a']]),
          line(others),
        ];
        for (const query of queries) {
          const res = await send({ method: route.method, url: `${route.url}?${query}` });
          check(`${route.method} ${route.url} ?${query.slice(0, 60)}`, res, true);
        }
      }
    }
    const credentials = [
      'Bearer',
      'Bearer ',
      'Basic dXNlcjpwYXNz',
      `Bearer ${'a'.repeat(10_000)}`,
      "Bearer ' OR '1'='1",
      'Bearer ../../etc/passwd',
      `${me.headers.authorization}x`,
    ];
    for (const credential of credentials) {
      const label = credential.slice(0, 40);
      check(`GET /babies as ${label}`, await send({ method: 'GET', url: '/babies', headers: { authorization: credential } }), false);
      const asSession = await send({ method: 'GET', url: '/auth/me', headers: { authorization: '', 'x-session': credential } });
      check(`GET /auth/me as ${label}`, asSession, false);
    }
    reportFailures();
  });

  test('uploads: no file, wrong part name, empty or non-image files, broken multipart, wrong content types', async () => {
    const image = await tinyJpeg();
    const corruptPng = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not really a png')]);
    const framed = (body: string | Buffer, contentType = 'multipart/form-data; boundary=b') => ({
      payload: body,
      headers: { 'content-type': contentType },
    });
    for (const [url, field] of [
      ['/upload', 'files'],
      ['/upload-avatar', 'file'],
    ] as const) {
      const parts = (list: Partial<FilePart>[]) => multipartPayload(list.map((p) => ({ field, data: image, ...p })));
      const whole = parts([{}]);
      const cases: [string, { payload: string | Buffer; headers: Record<string, string> }, boolean][] = [
        ['no parts', framed('--b--\r\n'), false],
        ['an empty body', framed(''), false],
        ['another part name', parts([{ field: 'photo' }]), false],
        ['an empty file', parts([{ data: Buffer.alloc(0) }]), false],
        ['a text file', parts([{ data: Buffer.from('hello'), contentType: 'text/plain', filename: 'a.txt' }]), false],
        ['a script named .jpg', parts([{ data: Buffer.from('<script>alert(1)</script>') }]), false],
        ['a PNG header over garbage', parts([{ data: corruptPng, contentType: 'image/png' }]), false],
        ['a text field, not a file', framed(`--b\r\nContent-Disposition: form-data; name="${field}"\r\n\r\nx\r\n--b--\r\n`), false],
        ['too many files', parts(Array.from({ length: 11 }, () => ({}))), false],
        ['cut off mid-file', { payload: whole.payload.subarray(0, whole.payload.length - 60), headers: whole.headers }, false],
        ['a boundary that never comes', { payload: whole.payload, headers: { 'content-type': 'multipart/form-data; boundary=other' } }, false],
        ['no boundary', { payload: whole.payload, headers: { 'content-type': 'multipart/form-data' } }, false],
        ['JSON instead', framed('{"file":"x"}', 'application/json'), false],
        ['a form instead', framed('file=x', 'application/x-www-form-urlencoded'), false],
        ['a photo labelled text/plain', parts([{ contentType: 'text/plain', filename: 'photo.txt' }]), true],
        ['a file name escaping the store', parts([{ filename: canaryRel }]), true],
        ['a file name with NUL and quotes', parts([{ filename: 'a\u0000b".jpg' }]), true],
        ['a file name with traversal to /etc', parts([{ filename: '../../../../../../etc/passwd' }]), true],
      ];
      for (const [kind, body, mayAccept] of cases) {
        if (url === '/upload-avatar' && kind === 'too many files') continue;
        check(`POST ${url} ${kind}`, await send({ method: 'POST', url, payload: body.payload, headers: body.headers }), mayAccept);
      }
    }
    // One file is the most an avatar takes.
    const two = multipartPayload([
      { field: 'file', data: image },
      { field: 'file', data: image },
    ]);
    check('POST /upload-avatar two files', await send({ method: 'POST', url: '/upload-avatar', payload: two.payload, headers: two.headers }), false);
    reportFailures();
  });

  test('odd but valid text is stored as sent and read back unchanged, longest allowed texts included', async () => {
    // Varied characters, so that no database can shrink them.
    const varied = (length: number, from = 0x4e00) => Array.from({ length }, (_, i) => String.fromCodePoint(from + ((i * 7919) % 20000))).join('');
    const odd = Object.entries(ODD_TEXTS);
    const texts: [string, Record<string, string>][] = [
      ...odd.map(([kind, text]): [string, Record<string, string>] => [
        kind,
        { hospital: text, diagnosis: text, symptoms: text, prescription: text, doctor: text, department: text },
      ]),
      [
        'longest allowed',
        {
          hospital: varied(200),
          diagnosis: varied(200, 0x20000),
          department: varied(200, 0x20000),
          category: varied(200, 0x20000),
          specialty: varied(200, 0x20000),
          doctor: varied(200),
          symptoms: varied(5000),
          prescription: varied(5000),
          doctor_notes: varied(5000),
        },
      ],
    ];
    for (const [kind, fields] of texts) {
      const payload = { baby_id: me.profileId, visit_date: '2024-05-01', ...fields };
      const created = await send({ method: 'POST', url: '/medical-records', payload });
      check(`record ${kind}`, created, true);
      if (created.statusCode !== 201) continue;
      const read = await send({ method: 'GET', url: `/medical-records/${created.json().id}` });
      for (const [field, text] of Object.entries(fields)) {
        if (read.json()[field] !== text) failures.push(`record ${kind}: ${field} read back changed`);
      }
    }
    for (const [kind, text] of odd) {
      const payload = { name: '小禾', birth_date: '2021-06-01', allergies: text, notes: text };
      const res = await send({ method: 'PUT', url: `/babies/${me.profileId}`, payload });
      check(`profile ${kind}`, res, true);
      const mine = (await send({ method: 'GET', url: '/babies' })).json() as { id: string; allergies: string; notes: string }[];
      const profile = mine.find((p) => p.id === me.profileId);
      if (profile?.allergies !== text || profile.notes !== text) failures.push(`profile ${kind}: read back changed`);
      const message = await send({ method: 'POST', url: `/chat/sessions/${me.sessionId}/messages`, payload: { role: 'user', content: text } });
      check(`chat ${kind}`, message, true);
      const current = (await send({ method: 'GET', url: '/chat/current' })).json() as { messages: { content: string }[] };
      if (current.messages.at(-1)?.content !== text) failures.push(`chat ${kind}: read back changed`);
    }
    // The statistics read what was stored, whatever it was.
    for (const name of ['overview', 'diseases', 'departments', 'medications', 'seasonal']) {
      check(`statistics ${name} over odd records`, await send({ method: 'GET', url: `/statistics/${name}?baby_id=${me.profileId}` }), true);
    }
    reportFailures();
  });

  test('afterwards the service still answers, its data is whole and nothing outside the photo store was touched', async () => {
    const record = await send({ method: 'GET', url: `/medical-records/${me.recordId}` });
    assert.equal(record.statusCode, 200, 'the record survived every bad delete');
    const current = (await send({ method: 'GET', url: '/chat/current' })).json() as { session: { id: string } | null };
    assert.ok(current.session, 'the chat session survived every bad delete');
    for (const key of [me.avatarKey, ...me.photoKeys]) {
      const signed = await send({ method: 'POST', url: '/images/signed-url', payload: { keys: [key] } });
      const photo = await t.inject({ method: 'GET', url: new URL(signed.json().urls[0]).pathname + new URL(signed.json().urls[0]).search });
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/jpeg');
    }

    assert.equal(readFileSync(canaryFile, 'utf8'), CANARY_TEXT);
    assert.deepEqual(readdirSync(canaryDir), ['canary.txt']);
    // Every file under the data folder is the database, the SMS outbox, or a stored photo with its row.
    const stored = new Set((await t.app.db.selectFrom('files').select('key').execute()).map((r) => r.key));
    const stray: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir)) {
        const full = path.join(dir, entry);
        if (statSync(full).isDirectory()) walk(full);
        else {
          const rel = path.relative(t.config.dataDir, full);
          const photo = /^files\/([A-Za-z0-9_-]{2})\/([A-Za-z0-9_-]{22})$/.exec(rel);
          const isPhoto = photo && photo[2]!.startsWith(photo[1]!) && stored.has(photo[2]!);
          if (!isPhoto && !/^(hexiu\.sqlite(-wal|-shm)?|sms-outbox\.jsonl|space-reserve)$/.test(rel)) stray.push(rel);
        }
      }
    };
    walk(t.config.dataDir);
    assert.deepEqual(stray, []);
  });
});
