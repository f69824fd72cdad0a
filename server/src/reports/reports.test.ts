import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import PDFDocument from 'pdfkit';

import { answerText, events } from '../assistant/fixture.ts';
import { multipartPayload } from '../files/test-multipart.ts';
import { recordDraft } from '../records/record-fixture.ts';
import { pdfText } from '../summary/pdf-text.ts';
import { addChild } from '../test/care-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { joinAs } from '../test/members-fixture.ts';
import { makeReportSet, renderReportPdf, type ReportCase } from './fixtures/report-set.ts';

type Headers = { authorization: string };

const blood: ReportCase = {
  ...makeReportSet(1)[0]!,
  twoColumns: true,
  columns: ['item', 'value', 'mark', 'unit', 'range'],
  rows: [
    { item: '白细胞计数(WBC)', value: '15.20', unit: '10^9/L', range: '4.00-12.00', mark: '↑' },
    { item: '中性粒细胞百分比(NEUT%)', value: '78.0', unit: '%', range: '31.0-70.0', mark: '' },
    { item: '淋巴细胞百分比(LYM%)', value: '18.5', unit: '%', range: '23.0-59.0', mark: '↓' },
    { item: '血红蛋白(HGB)', value: '121', unit: 'g/L', range: '112-149', mark: '' },
    { item: '血小板计数(PLT)', value: '305', unit: '10^9/L', range: '', mark: '' },
    { item: 'C反应蛋白(CRP)', value: '24.0', unit: 'mg/L', range: '<10', mark: '' },
    { item: '红细胞计数(RBC)', value: '4.51', unit: '10^12/L', range: '4.00-5.50', mark: '' },
    { item: '单核细胞百分比(MONO%)', value: '3.5', unit: '%', range: '2.0-11.0', mark: '' },
  ],
};

// A PDF pdfkit encrypts with a user password: it cannot be opened without it.
function encryptedPdf(): Promise<Buffer> {
  const doc = new PDFDocument({ userPassword: 'secret', ownerPassword: 'owner' });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  doc.text('report');
  doc.end();
  return done;
}

describeEachDb('lab reports', (target) => {
  let t: TestApp;
  let owner: Headers;
  let editor: Headers;
  let viewer: Headers;
  let stranger: Headers;
  let child: string;

  before(async () => {
    t = await testApp(target);
    owner = (await t.signUp()).headers;
    stranger = (await t.signUp()).headers;
    child = (await addChild(t, owner, 40)).id;
    editor = (await joinAs(t, owner, child, 'editor', '妈妈')).headers;
    viewer = (await joinAs(t, owner, child, 'viewer', '奶奶')).headers;
  });
  after(() => t.close());

  const read = (data: Buffer, headers = owner, contentType = 'application/pdf') => {
    const { payload, headers: type } = multipartPayload([{ field: 'files', data, filename: 'report.pdf', contentType }]);
    return t.inject({ method: 'POST', url: `/api/v1/babies/${child}/reports/read`, headers: { ...headers, ...type }, payload });
  };
  const save = (payload: object, headers = owner) => t.inject({ method: 'POST', url: `/api/v1/babies/${child}/reports`, headers, payload });
  const fileCount = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('files')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('a PDF is read into its table, both halves in order, and saved into a visit with flags from its marks and ranges', async () => {
    const res = await read(await renderReportPdf(blood), editor);
    assert.equal(res.statusCode, 200, res.body);
    const reading = res.json();
    assert.equal(reading.source, 'text');
    assert.deepEqual([reading.kind, reading.hospital, reading.sampled_on], ['血常规', blood.hospital, blood.sampled_on]);
    assert.deepEqual(
      reading.results.map((r: { item: string; value: string; mark: string }) => [r.item, r.value, r.mark]),
      blood.rows.map((r) => [r.item, r.value, r.mark]),
    );
    assert.deepEqual(
      reading.results.map((r: { code: string; flag: string | null }) => [r.code, r.flag]),
      [
        ['WBC', 'high'],
        ['NEUT%', 'high'],
        ['LYM%', 'low'],
        ['HGB', 'normal'],
        ['PLT', null],
        ['CRP', 'high'],
        ['RBC', 'normal'],
        ['MONO%', 'normal'],
      ],
      'marks first, then printed ranges; no range, no flag',
    );

    const visit = await t.inject({
      method: 'POST',
      url: '/api/v1/medical-records',
      headers: owner,
      payload: recordDraft(child, { visit_date: blood.sampled_on }),
    });
    assert.equal(visit.statusCode, 201, visit.body);
    const recordId = visit.json().id;
    const { source: _s, results, ...head } = reading;
    const saved = await save(
      {
        ...head,
        record_id: recordId,
        results: results.map(({ item, value, unit, range, mark }: Record<string, string>) => ({ item, value, unit, range, mark })),
      },
      editor,
    );
    assert.equal(saved.statusCode, 201, saved.body);
    const report = saved.json();
    assert.equal(report.files.length, 1);
    assert.equal(report.files[0].content_type, 'application/pdf');
    const file = await t.inject({ method: 'GET', url: report.files[0].url.replace(/^https?:\/\/[^/]+/, '') });
    assert.equal(file.statusCode, 200);
    assert.equal(file.body.slice(0, 5), '%PDF-');

    const ofVisit = await t.inject({ method: 'GET', url: `/api/v1/babies/${child}/reports?record_id=${recordId}`, headers: viewer });
    assert.equal(ofVisit.statusCode, 200);
    assert.deepEqual(
      ofVisit.json().map((r: { id: string }) => r.id),
      [report.id],
    );
    assert.equal(ofVisit.headers['cache-control'], 'no-store');

    // A correction: the value typed again, the mark cleared; the flag follows the printed range.
    const corrected = report.results.map((r: Record<string, string>, i: number) => (i === 0 ? { ...r, value: '9.80', mark: '' } : r));
    const edited = await t.inject({
      method: 'PUT',
      url: `/api/v1/babies/${child}/reports/${report.id}`,
      headers: owner,
      payload: { ...report, results: corrected, file_keys: [report.files[0].key] },
    });
    assert.equal(edited.statusCode, 200, edited.body);
    assert.deepEqual([edited.json().results[0].value, edited.json().results[0].flag], ['9.80', 'normal']);

    // The doctor summary gives the latest report of each kind with what the report put out of range.
    const summary = await t.inject({ method: 'GET', url: `/api/v1/babies/${child}/summary.pdf`, headers: viewer });
    assert.equal(summary.statusCode, 200);
    const { text } = await pdfText(summary.rawPayload);
    assert.match(text, /最近的检验报告/);
    assert.match(text, /中性粒细胞百分比\(NEUT%\) 78\.0 % ↑（参考 31\.0-70\.0）/);
    assert.doesNotMatch(text, /白细胞计数\(WBC\) 9\.80/, 'a corrected value back in range is not listed');
    assert.match(text, /超出参考范围的项目/);
    assert.match(text, /C反应蛋白\(CRP\)：\S+ 24\.0 mg\/L ↑/);
  });

  test('roles: viewers read, editors write, others are told nothing exists', async () => {
    const body = { kind: '影像', conclusion: '双肺纹理增粗', results: [] };
    assert.equal((await save(body, viewer)).statusCode, 403);
    assert.equal((await save(body, stranger)).statusCode, 404);
    const keyed = { ...editor, 'idempotency-key': 'report-create-key-0001' };
    const created = await save(body, keyed);
    assert.equal(created.statusCode, 201, created.body);
    const again = await save(body, keyed);
    assert.equal(again.json().id, created.json().id, 'a create sent again under its key makes no second report');
    const url = `/api/v1/babies/${child}/reports/${created.json().id}`;
    assert.equal((await t.inject({ method: 'GET', url, headers: viewer })).statusCode, 200);
    assert.equal((await t.inject({ method: 'GET', url, headers: stranger })).statusCode, 404);
    assert.equal((await t.inject({ method: 'DELETE', url, headers: viewer })).statusCode, 403);
    assert.equal((await t.inject({ method: 'DELETE', url, headers: stranger })).statusCode, 404);
    assert.equal((await t.inject({ method: 'DELETE', url, headers: editor })).statusCode, 200);
    assert.equal((await t.inject({ method: 'GET', url, headers: owner })).statusCode, 404);
    assert.equal((await read(await renderReportPdf(blood), viewer)).statusCode, 403);
  });

  test('bad bodies and bad files are refused in Chinese and nothing is kept', async () => {
    for (const [payload, error] of [
      [{ kind: '体检' }, '请选择报告类型'],
      [{ kind: '血常规', results: [] }, '请填写检验结果、结论或上传报告'],
      [{ kind: '血常规', results: [{ item: 'WBC' }] }, '第1项缺少结果'],
      [{ kind: '血常规', sampled_on: '2099-01-01', results: [{ item: 'WBC', value: '5' }] }, '采样日期不能晚于今天'],
      [{ kind: '血常规', record_id: 'nope', results: [{ item: 'WBC', value: '5' }] }, '所选就诊记录不存在'],
      [{ kind: '血常规', file_keys: ['someone-elses'], results: [{ item: 'WBC', value: '5' }] }, '报告文件不存在'],
    ] as const) {
      const res = await save(payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(res.json().error, error);
    }
    const files = await fileCount();
    const good = await renderReportPdf(blood);
    for (const [data, status, error] of [
      [await encryptedPdf(), 422, 'PDF 已加密，请上传未加密的报告'],
      [good.subarray(0, Math.floor(good.length / 3)), 422, 'PDF 文件已损坏，无法读取'],
      [Buffer.from('%PDF-1.4\n%%EOF\n'), 422, 'PDF 文件已损坏，无法读取'],
      [Buffer.from('plain text, no report'), 415, '请上传 PDF 报告或 JPG、PNG、HEIC 图片'],
      [Buffer.concat([good, Buffer.alloc(16 * 1024 * 1024)]), 413, '单张文件不能超过15MB'],
    ] as const) {
      const res = await read(data);
      assert.equal(res.statusCode, status, `${error}: ${res.body}`);
      assert.equal(res.json().error, error);
    }
    assert.equal(await fileCount(), files, 'no file of a refused reading was kept');
  });

  test('a trend joins units that convert, keeps others apart, and bands agreeing ranges', async () => {
    const crp = (day: string, value: string, unit: string, range: string) =>
      save({ kind: 'C反应蛋白', sampled_on: day, results: [{ item: '超敏C反应蛋白', value, unit, range }] });
    for (const [day, value, unit, range] of [
      ['2025-01-05', '1.2', 'mg/dL', '0-1'],
      ['2025-02-05', '4', 'mg/L', '0-10'],
      ['2025-03-05', '30', 'μmol/L', '0-10'],
    ] as const)
      assert.equal((await crp(day, value, unit, range)).statusCode, 201);
    const res = await t.inject({ method: 'GET', url: `/api/v1/babies/${child}/reports/trend?code=hs-CRP`, headers: viewer });
    assert.equal(res.statusCode, 200, res.body);
    const { series } = res.json();
    const mass = series.find((s: { unit: string }) => s.unit === 'mg/L');
    assert.deepEqual(
      mass.points.map((p: { converted: number }) => p.converted),
      [12, 4],
    );
    assert.deepEqual(mass.band, { low: 0, high: 10 }, '0-1 mg/dL and 0-10 mg/L are one range');
    assert.ok(
      series.some((s: { unit: string; points: unknown[] }) => s.unit === 'μmol/L' && s.points.length === 1),
      'a molar unit stays apart',
    );
    assert.equal((await t.inject({ method: 'GET', url: `/api/v1/babies/${child}/reports/trend?code=NOPE`, headers: owner })).statusCode, 400);
    assert.equal((await t.inject({ method: 'GET', url: `/api/v1/babies/${child}/reports/trend?code=CRP`, headers: stranger })).statusCode, 404);
  });

  test('the profile and the account take their reports and files with them; the export lists them', async () => {
    const own = await t.signUp();
    const kid = (await addChild(t, own.headers, 20)).id;
    const { payload, headers } = multipartPayload([{ field: 'files', data: await renderReportPdf(blood), filename: 'r.pdf', contentType: 'application/pdf' }]);
    const reading = (await t.inject({ method: 'POST', url: `/api/v1/babies/${kid}/reports/read`, headers: { ...own.headers, ...headers }, payload })).json();
    const saved = await t.inject({
      method: 'POST',
      url: `/api/v1/babies/${kid}/reports`,
      headers: own.headers,
      payload: { kind: reading.kind, file_keys: reading.file_keys, results: [{ item: 'WBC', value: '5' }] },
    });
    assert.equal(saved.statusCode, 201, saved.body);
    const exported = await t.inject({ method: 'GET', url: '/api/v1/account/export', headers: own.headers });
    assert.equal(exported.statusCode, 200);
    assert.ok(exported.rawPayload.includes(Buffer.from(`profiles/${kid}/reports/${saved.json().id}/file-1.pdf`)), 'the PDF is in the archive');
    const key = reading.file_keys[0];
    const gone = await t.inject({ method: 'DELETE', url: `/api/v1/babies/${kid}`, headers: own.headers });
    assert.equal(gone.statusCode, 200, gone.body);
    assert.equal(await t.app.db.selectFrom('reports').select('id').where('profile_id', '=', kid).executeTakeFirst(), undefined);
    assert.equal(await t.app.db.selectFrom('files').select('key').where('key', '=', key).executeTakeFirst(), undefined);
    assert.equal(await t.app.fileStore.get(key), undefined);
  });

  test('the assistant answers from the saved results, by their reports own ranges and marks only', async () => {
    const ask = async (question: string) => {
      const res = await t.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers: viewer, payload: { baby_id: child, question } });
      assert.equal(res.statusCode, 200);
      return answerText(events(res.body));
    };
    const crp = await ask('上次CRP多少');
    assert.match(crp, /最近一次C反应蛋白（CRP）：\S+ 24\.0 mg\/L，报告标示偏高（报告参考范围 <10）/);
    assert.match(crp, /只按各份报告自己印的参考范围和标记/);
    assert.match(await ask('白细胞正常吗'), /白细胞计数（WBC）：\S+ 9\.80 ×?10\^9\/L，在报告所印参考范围内/);
    assert.match(await ask('验了几次血'), /有 \d+ 份检验报告，其中验血 \d+ 次/);
    assert.match(await ask('降钙素原高吗'), /没有降钙素原（PCT）的结果/);
  });
});
