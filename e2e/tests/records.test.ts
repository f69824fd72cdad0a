import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { newPhone, signedInUser, type Stack, startStack } from '../harness.ts';

interface Summary {
  id: string;
  visit_date: string;
  diagnosis: string;
  hospital: string;
}

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

test('records: entered by hand with department matching, listed by month, searched, read in full and deleted; private to the account', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '乐乐', birth_date: '2021-03-05' }, token);
  assert.equal(baby.status, 201);
  const babyId = baby.body.id;
  // An earlier visit in another month, so that the list shows two month groups.
  const older = await stack.api<{ id: string }>(
    'POST',
    '/medical-records',
    {
      baby_id: babyId,
      hospital: '社区卫生服务中心',
      visit_date: '2024-01-20',
      diagnosis: '湿疹',
      symptoms: '面部皮疹',
      severity: 'mild',
      tags: [],
      image_keys: [],
      ocr_content: '',
    },
    token,
  );
  assert.equal(older.status, 201);
  // Screens out of sight stay mounted under aria-hidden; look only at the one in front.
  const shown = (text: string | RegExp) => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)').getByText(text, { exact: true });
  const records = async () => (await stack.api<Summary[]>('GET', `/medical-records?baby_id=${babyId}&limit=100`, undefined, token)).body;

  await page.goto(baseUrl + '/');
  await page.getByText('最近就诊').waitFor({ timeout: 15_000 });
  await page.getByText('添加病历', { exact: true }).first().click();
  await page.getByText('拍照自动识别，手动补充信息').waitFor();
  const save = page.getByLabel('保存病历');
  assert.equal(await save.getAttribute('aria-disabled'), 'true');
  await stack.shot('records-01-empty-form');

  await page.getByPlaceholder('输入医院名称').fill('北京儿童医院');
  await page.getByPlaceholder('YYYY-MM-DD').fill('2024-02-30');
  await page.getByPlaceholder('如：儿科').fill('小儿呼吸科');
  await page.getByLabel('智能匹配').click();
  await page.getByText('匹配成功').waitFor();
  const matched = await page.getByText(/^已匹配到/).textContent();
  await stack.shot('records-02-matched');
  await page.getByText('确定', { exact: true }).click();
  assert.equal(matched, '已匹配到「儿科」，没有更细的专科');

  await page.getByPlaceholder('描述主要症状，如：发热3天、咳嗽、头痛...').fill('发热3天，咳嗽');
  await page.getByPlaceholder('输入诊断结果').fill('急性支气管炎');
  await page.getByPlaceholder('输入处方或用药信息，如：阿莫西林 0.5g 每日三次...').fill('布洛芬混悬液 5ml 必要时');
  await page.getByPlaceholder('记录医生的医嘱，如用药方案、复查时间、注意事项...').fill('多喝水，3天后复诊');
  await page.getByText('中等', { exact: true }).click();
  assert.notEqual(await save.getAttribute('aria-disabled'), 'true');

  // The service refuses a day that does not exist and the form says why; nothing is lost.
  await save.click();
  await page.getByText('就诊日期格式应为 YYYY-MM-DD').waitFor();
  await stack.shot('records-03-date-refused');
  await page.getByText('确定', { exact: true }).click();
  await page.getByPlaceholder('YYYY-MM-DD').fill('2024/3/5');
  await stack.shot('records-04-filled');
  await save.click();
  await page.getByText('病历已成功保存').waitFor();
  await stack.shot('records-05-saved');
  await page.getByText('确定', { exact: true }).click();

  await page.getByText('急性支气管炎').waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  await stack.shot('records-06-home-recent');
  const [newest] = await records();
  assert.equal(newest!.diagnosis, '急性支气管炎');
  assert.equal(newest!.visit_date, '2024-03-05');

  await page.getByText('病例', { exact: true }).click();
  await page.getByText('共 2 条记录').waitFor({ timeout: 15_000 });
  const months = await shown(/^\d{4}年\d{1,2}月$/).allTextContents();
  assert.deepEqual(months, ['2024年3月', '2024年1月']);
  assert.equal(await shown('3月5日').count(), 1);
  await stack.shot('records-07-list');

  const search = page.getByPlaceholder('搜索医院、诊断、症状...');
  for (const [term, found] of [
    ['北京儿童', '急性支气管炎'],
    ['湿疹', '湿疹'],
    ['咳嗽', '急性支气管炎'],
  ]) {
    await search.fill(term);
    await page.getByText('搜索', { exact: true }).click();
    await page.getByText('重置').waitFor();
    assert.equal(await shown(/^\d{4}年\d{1,2}月$/).count(), 1, term);
    assert.equal(await shown(found).count(), 1, term);
  }
  await search.fill('骨折');
  await search.press('Enter');
  await page.getByText('未找到匹配记录').waitFor();
  // While a search is on, the header counts its matches.
  assert.ok(await page.getByText('找到 0 条记录').isVisible());
  await stack.shot('records-08-search-none');
  await page.getByText('重置').click();
  await page.getByText('共 2 条记录').waitFor();
  await page.getByText('2024年1月').waitFor();

  await shown('急性支气管炎').click();
  await page.getByText('就诊详情').waitFor({ timeout: 15_000 });
  // The header shows before the record has loaded.
  await shown('北京儿童医院').waitFor({ timeout: 15_000 });
  for (const text of ['2024-03-05', '北京儿童医院', '小儿呼吸科', '发热3天，咳嗽', '布洛芬混悬液 5ml 必要时', '多喝水，3天后复诊', '2024-03-08']) {
    assert.equal(await shown(text).count(), 1, text);
  }
  for (const tag of ['发热', '呼吸道', '咳嗽']) assert.equal(await shown(tag).count(), 1, tag);
  assert.equal(await shown('中等').count(), 1);
  await stack.shot('records-09-detail');

  // Another account can neither read nor delete it.
  const otherPhone = newPhone();
  await stack.api('POST', '/auth/send-code', { phone: otherPhone, type: 'register' });
  const other = await stack.api<{ token: string }>('POST', '/auth/register', {
    phone: otherPhone,
    code: stack.smsCode(otherPhone),
    password: 'secret123',
    consent: true,
  });
  for (const method of ['GET', 'DELETE']) {
    const res = await stack.api<{ error: string }>(method, `/medical-records/${encodeURIComponent(newest!.id)}`, undefined, other.body.token);
    assert.equal(res.status, 404, method);
  }
  const theirList = await stack.api('GET', `/medical-records?baby_id=${babyId}`, undefined, other.body.token);
  assert.equal(theirList.status, 404);

  await page.getByLabel('删除').click();
  await page.getByText('删除后无法恢复，确定要删除这条记录吗？').waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  await stack.shot('records-10-confirm-delete');
  await page.getByText('删除', { exact: true }).click();
  await page.getByText('记录已删除').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('共 1 条记录').waitFor({ timeout: 15_000 });
  assert.equal(await shown('急性支气管炎').count(), 0);
  await stack.shot('records-11-after-delete');
  assert.deepEqual(
    (await records()).map((r) => r.diagnosis),
    ['湿疹'],
  );
});

test('records: the detail shows the photos by signed address and the marked content cleaned, without running its scripts', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '安安', birth_date: '2022-08-01' }, token);

  const form = new FormData();
  for (const colour of ['#f6c28b', '#5baf8a']) {
    const jpeg = await sharp({ create: { width: 600, height: 400, channels: 3, background: colour } })
      .jpeg()
      .toBuffer();
    form.append('files', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'record.jpg');
  }
  const upload = await fetch(`${baseUrl}/api/v1/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  assert.equal(upload.status, 200);
  const { keys } = (await upload.json()) as { keys: string[] };

  const created = await stack.api<{ id: string }>(
    'POST',
    '/medical-records',
    {
      baby_id: baby.body.id,
      hospital: '市妇幼保健院',
      visit_date: '2024-05-06',
      diagnosis: '过敏性皮炎',
      doctor: '李医生',
      tags: [],
      image_keys: keys,
      ocr_content:
        '<div>医院：<span style="color:#A855F7">市妇幼保健院</span><br>诊断：<span style="color:#F97316;font-weight:bold">过敏性皮炎</span>' +
        '<img src=x onerror="window.__marked=1"><script>window.__marked=2</script></div>',
    },
    token,
  );
  assert.equal(created.status, 201);

  await page.goto(baseUrl + '/records');
  await page.getByText('共 1 条记录').waitFor({ timeout: 15_000 });
  await page.getByText('过敏性皮炎', { exact: true }).click();
  await page.getByText('病历照片').waitFor({ timeout: 15_000 });
  const photos = page.getByLabel(/^病历照片\d$/);
  assert.equal(await photos.count(), 2);
  await page.waitForFunction(() =>
    [...document.images].filter((img) => img.src.includes('/api/v1/files/')).every((img) => img.complete && img.naturalWidth > 0),
  );

  const marked = page.getByTestId('marked-html');
  await marked.scrollIntoViewIfNeeded();
  assert.equal(
    await marked
      .locator('span')
      .first()
      .evaluate((el) => getComputedStyle(el).color),
    'rgb(168, 85, 247)',
  );
  assert.equal(await marked.locator('img, script').count(), 0);
  assert.equal(await page.evaluate(() => (window as unknown as { __marked?: number }).__marked), undefined);
  assert.ok(await page.getByText('李医生').isVisible());
  await stack.shot('records-12-detail-photos-marked');
});

test('records: long texts stay inside their boxes, search finds a drug and a doctor, and every screen has a way back', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '禾禾', birth_date: '2022-08-01' }, token);
  const hospital = '首都医科大学附属北京儿童医院国家儿童医学中心呼吸中心暨小儿呼吸内科门诊部北院区第二门诊楼六层东侧诊区儿童哮喘与过敏专病门';
  const diagnosis = '急性支气管肺炎伴喘息，'.repeat(20).slice(0, 200);
  assert.equal([...hospital].length, 60);
  assert.equal([...diagnosis].length, 200);
  const prescription = '阿莫西林克拉维酸钾干混悬剂 1袋 bid\n布地奈德混悬液 1ml 雾化 bid\n糠酸莫米松鼻喷雾剂每侧1喷 qd';
  const created = await stack.api<{ id: string }>(
    'POST',
    '/medical-records',
    { baby_id: baby.body.id, hospital, visit_date: '2024-10-20', diagnosis, doctor: '赵晓雯', prescription, tags: [], image_keys: [], ocr_content: '' },
    token,
  );
  assert.equal(created.status, 201);
  await stack.api(
    'POST',
    '/medical-records',
    { baby_id: baby.body.id, hospital: '社区医院', visit_date: '2024-09-02', diagnosis: '湿疹', tags: [], image_keys: [], ocr_content: '' },
    token,
  );
  const shown = (text: string | RegExp) => page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)').getByText(text, { exact: true });
  const lineHeight = (text: string) =>
    shown(text)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);

  // Home: the day of a visit with a long hospital stays on one line.
  await page.goto(baseUrl + '/');
  await shown('10月20日').waitFor({ timeout: 15_000 });
  const day = (await shown('10月20日').boundingBox())!;
  assert.ok(day.height < 1.6 * (await lineHeight('10月20日')), `the day wraps: ${day.height}px`);
  await stack.shot('records-13-home-long-texts');

  // The detail: the hospital wraps inside the card, the long diagnosis in full.
  await shown(diagnosis).first().click();
  await page.getByText('就诊详情').waitFor({ timeout: 15_000 });
  const detailUrl = page.url();
  const place = (await shown(hospital).boundingBox())!;
  assert.ok(place.x >= 0 && place.x + place.width <= 390 - 16, `the hospital runs to ${place.x + place.width}px`);
  await stack.shot('records-14-detail-long-texts');

  // A reload leaves nothing beneath the detail: its back leads home all the same.
  await page.reload();
  await shown(hospital).waitFor({ timeout: 15_000 });
  await page.getByLabel('返回').first().click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });

  // Without an id, and once deleted, the detail says so and leads out.
  await page.goto(baseUrl + '/record-detail');
  await shown('记录不存在').waitFor({ timeout: 15_000 });
  await stack.shot('records-15-detail-without-id');
  await shown('返回').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });

  // The form: a prescription of three lines shows all of them.
  await page.getByText('添加病历', { exact: true }).first().click();
  const box = page.getByPlaceholder('输入处方或用药信息，如：阿莫西林 0.5g 每日三次...');
  await box.fill(prescription);
  await box.scrollIntoViewIfNeeded();
  const clipped = await box.evaluate((el) => el.scrollHeight - el.clientHeight);
  assert.ok(clipped <= 1, `the prescription box hides ${clipped}px`);
  await stack.shot('records-16-form-prescription');
  // Leaving a filled form asks first.
  await page.getByLabel('返回').first().click();
  await page.getByText('放弃未保存的内容？').waitFor();
  await page.getByText('放弃', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });

  // The search finds a drug of the prescription and the doctor; the header counts the matches.
  await page.getByText('病例', { exact: true }).click();
  await page.getByText('共 2 条记录').waitFor({ timeout: 15_000 });
  const search = page.getByPlaceholder('搜索医院、诊断、症状...');
  for (const term of ['布地奈德', '赵晓雯']) {
    await search.fill(term);
    await search.press('Enter');
    await page.getByText('找到 1 条记录').waitFor();
    assert.equal(await shown('湿疹').count(), 0, term);
  }
  await stack.shot('records-17-search-drug');

  await stack.api('DELETE', `/medical-records/${encodeURIComponent(created.body.id)}`, undefined, token);
  await page.goto(detailUrl);
  await page.getByText('获取记录失败').waitFor({ timeout: 15_000 });
  await page.getByText('确定', { exact: true }).click();
  await shown('记录不存在').waitFor();
  await stack.shot('records-18-deleted-record');
  await shown('返回').click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
});
