import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addDays } from '@hexiu/health-domain/calendar';
import ICAL from 'ical.js';

import { addChild } from '../test/care-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';

type Headers = { authorization: string };
type Entry = { key: string; kind: string; title: string; state: string; record_id?: string; date: string; vaccine?: string; note?: string };

describeEachDb('care calendar', (target) => {
  let t: TestApp;
  let owner: Headers;
  let stranger: Headers;
  let child: { id: string; birthDate: string; today: string };

  before(async () => {
    t = await testApp(target);
    owner = (await t.signUp()).headers;
    stranger = (await t.signUp()).headers;
    child = await addChild(t, owner, 14);
  });
  after(() => t.close());

  const get = (url: string, headers: Headers | undefined = owner) => t.inject({ method: 'GET', url: `/api/v1${url}`, ...(headers ? { headers } : {}) });
  const recordBody = (visitDate: string, department: string, notes: string) => ({
    baby_id: child.id,
    hospital: '市儿童医院',
    visit_date: visitDate,
    department,
    diagnosis: '支气管炎',
    doctor_notes: notes,
    tags: [],
    image_keys: [],
  });
  const addRecord = async (visitDate: string, department: string, notes = '') => {
    const res = await t.inject({ method: 'POST', url: '/api/v1/medical-records', headers: owner, payload: recordBody(visitDate, department, notes) });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().id as string;
  };
  const agenda = async (): Promise<Entry[]> => (await get(`/agenda?baby_id=${child.id}`)).json();

  test('a follow-up appears in the agenda, and a later visit to the same department completes it', async () => {
    const first = await addRecord(addDays(child.today, -5), '儿科', '1周后复诊');
    const item = (await agenda()).find((i) => i.record_id === first);
    assert.deepEqual([item?.state, item?.date, item?.title], ['pending', addDays(child.today, 2), '小禾 市儿童医院儿科复诊']);

    await addRecord(child.today, '眼科');
    assert.ok(
      (await agenda()).some((i) => i.record_id === first),
      'another department does not count',
    );
    await addRecord(child.today, '儿科');
    assert.equal(
      (await agenda()).some((i) => i.record_id === first),
      false,
    );
    const states = (await get(`/babies/${child.id}/follow-ups`)).json().map((f: { state: string }) => f.state);
    assert.deepEqual(states, ['done']);
  });

  test('a follow-up marked done leaves the agenda; doses overdue and due are in it, nearest first', async () => {
    const record = await addRecord(child.today, '皮肤科', '2周后复查');
    const mark = (done: boolean, headers = owner) =>
      t.inject({ method: 'PUT', url: `/api/v1/medical-records/${record}/follow-up`, headers, payload: { done } });
    assert.equal((await mark(true, stranger)).statusCode, 404);
    assert.ok((await agenda()).some((i) => i.record_id === record));
    assert.equal((await mark(true)).statusCode, 200);
    const items = await agenda();
    assert.equal(
      items.some((i) => i.record_id === record),
      false,
    );
    // An edit that keeps the day keeps the mark; one that moves the day asks again.
    const edit = (notes: string) =>
      t.inject({ method: 'PUT', url: `/api/v1/medical-records/${record}`, headers: owner, payload: recordBody(child.today, '皮肤科', notes) });
    assert.equal((await edit('2周后复查，注意防晒')).statusCode, 200);
    assert.equal(
      (await agenda()).some((i) => i.record_id === record),
      false,
    );
    assert.equal((await edit('10天后复查')).statusCode, 200);
    assert.equal((await agenda()).find((i) => i.record_id === record)?.date, addDays(child.today, 10));

    // At 14 months nothing recorded: only each vaccine's next dose, overdue where the programme's
    // "complete before" age has passed; BCG from 3 months is the clinic's call, group A not yet late.
    const doses = items.filter((i) => i.kind === 'dose');
    const overdue = doses.filter((d) => d.state === 'overdue').map((d) => d.key.replace(`dose-${child.id}-`, ''));
    assert.deepEqual(overdue.sort(), ['dtap-1', 'hepb-1', 'je-1', 'mmr-1', 'polio-1']);
    assert.equal(new Set(doses.map((d) => d.vaccine)).size, doses.length);
    const bcg = doses.find((d) => d.vaccine === 'bcg')!;
    assert.deepEqual([bcg.state, bcg.note], ['due', '3月龄后补种需先做结核菌素试验，请以接种门诊安排为准']);
    assert.equal(doses.find((d) => d.vaccine === 'mpsv-a')?.state, 'due');
    assert.deepEqual(
      doses.map((i) => i.date),
      doses
        .map((i) => i.date)
        .sort()
        .reverse(),
    );
    assert.equal((await get(`/agenda?baby_id=${child.id}`, stranger)).statusCode, 404);
  });

  test('the feed: a long token, valid iCalendar, no-store, replaced and revoked', async () => {
    assert.deepEqual((await get('/calendar-feed')).json(), { active: false });
    const made = await t.inject({ method: 'POST', url: '/api/v1/calendar-feed', headers: owner });
    const url = new URL(made.json().url);
    const token = /\/calendar-feed\/([^/]+)\.ics$/.exec(url.pathname)![1]!;
    assert.ok(Buffer.from(token, 'base64url').length >= 16);

    const feed = await t.inject({ method: 'GET', url: url.pathname });
    assert.equal(feed.statusCode, 200);
    assert.match(feed.headers['content-type'] as string, /^text\/calendar/);
    assert.match(feed.headers['cache-control'] as string, /no-store/);
    const calendar = new ICAL.Component(ICAL.parse(feed.body));
    const events = calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    const hepb = events.find((e) => e.uid === `dose-${child.id}-hepb-1@hexiu`);
    assert.equal(hepb?.summary, '小禾 乙肝疫苗 第1剂');
    assert.equal(hepb?.startDate.isDate, true);
    assert.equal(hepb?.startDate.toString(), child.birthDate);
    assert.equal(events[0]!.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString(), '-PT15H');

    const again = await t.inject({ method: 'POST', url: '/api/v1/calendar-feed', headers: owner });
    assert.equal((await t.inject({ method: 'GET', url: url.pathname })).statusCode, 404, 'the old address stops working');
    const next = new URL(again.json().url).pathname;
    assert.equal((await t.inject({ method: 'GET', url: next })).statusCode, 200);
    await t.inject({ method: 'DELETE', url: '/api/v1/calendar-feed', headers: owner });
    assert.equal((await t.inject({ method: 'GET', url: next })).statusCode, 404);
    assert.equal((await t.inject({ method: 'GET', url: '/api/v1/calendar-feed/short.ics' })).statusCode, 404);
  });

  test('one item as an .ics file, only for its own account', async () => {
    const key = `dose-${child.id}-dtap-1`;
    const res = await get(`/babies/${child.id}/agenda/${key}.ics`);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-disposition'] as string, /attachment/);
    const events = new ICAL.Component(ICAL.parse(res.body)).getAllSubcomponents('vevent');
    assert.equal(events.length, 1);
    assert.equal((await get(`/babies/${child.id}/agenda/${key}.ics`, stranger)).statusCode, 404);
    assert.equal((await get(`/babies/${child.id}/agenda/dose-x.ics`)).statusCode, 404);
  });
});

test('calendar lines are folded at 75 octets, never inside a character, and unfold to the text', async () => {
  const { calendarText } = await import('./ical.ts');
  const title = '乐乐 复诊：支气管肺炎复查，带上上次的胸片和化验单，空腹抽血，记得带医保卡和病历本'.repeat(2);
  const text = calendarText([{ kind: 'follow-up', baby_id: 'p1', record_id: 'r1', date: '2026-03-05', state: 'pending', title } as never], '禾岫');
  for (const line of text.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75, `${Buffer.byteLength(line)} octets: ${line}`);
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
  assert.equal(events[0]!.summary, title);
});
