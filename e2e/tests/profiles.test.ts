import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { signedInUser, type Stack, startStack } from '../harness.ts';

interface Profile {
  id: string;
  name: string;
  gender: string | null;
  birth_date: string;
  blood_type: string | null;
  relationship: string | null;
  allergies: string | null;
  notes: string | null;
  avatar_key: string | null;
  avatar_url: string | null;
}

let stack: Stack;
let photoDir: string;
before(async () => {
  stack = await startStack();
  photoDir = mkdtempSync(path.join(tmpdir(), 'hexiu-photo-'));
});
after(async () => {
  await stack?.stop();
  rmSync(photoDir, { recursive: true, force: true });
});

// A camera-sized photo that carries the place it was taken.
async function phonePhoto(): Promise<string> {
  const file = path.join(photoDir, 'IMG_0001.jpg');
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1800"><defs><linearGradient id="g" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#f6c28b"/><stop offset="1" stop-color="#5baf8a"/></linearGradient></defs>` +
      `<rect width="2400" height="1800" fill="url(#g)"/><circle cx="1200" cy="800" r="500" fill="#fff3e0"/></svg>`,
  );
  const jpeg = await sharp(gradient)
    .jpeg({ quality: 90 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' } })
    .toBuffer();
  writeFileSync(file, jpeg);
  return file;
}

test('profiles: first profile, editing with avatar, a second profile, switching, and the choice kept across a reload', async () => {
  const { page } = stack;
  const { token } = await signedInUser(stack);
  const profiles = async () => (await stack.api<Profile[]>('GET', '/babies', undefined, token)).body;

  await page.getByText('欢迎使用禾岫').waitFor({ timeout: 15_000 });
  await stack.shot('profiles-01-welcome');

  // The first profile needs only a name and a birth date.
  await page.getByText('添加守护人', { exact: true }).click();
  await page.getByText('添加守护者', { exact: true }).waitFor();
  await page.getByPlaceholder('请输入守护者姓名').fill('乐乐');
  // The birth date is one box, typed into key by key: nothing is taken before the day is whole.
  const dateInput = page.getByLabel('出生日期', { exact: true });
  assert.equal(await dateInput.count(), 1);
  await dateInput.click();
  await page.keyboard.type('2021-03-05', { delay: 40 });
  assert.equal(await dateInput.inputValue(), '2021-03-05');
  assert.equal(await page.getByLabel('从日历选择出生日期').getAttribute('min'), '1900-01-01');
  assert.equal(await page.getByLabel('从日历选择出生日期').inputValue(), '2021-03-05');
  await stack.shot('profiles-02-first-profile-filled');
  await page.getByText('确认添加').click();
  await page.getByText('守护者信息已更新').waitFor();
  await page.waitForTimeout(500);
  await stack.shot('profiles-03-saved');
  await page.getByText('确定', { exact: true }).click();

  await page.getByText('暂无就诊记录').waitFor({ timeout: 15_000 });
  assert.deepEqual(
    (await profiles()).map((p) => [p.name, p.birth_date, p.relationship, p.notes]),
    [['乐乐', '2021-03-05', null, null]],
  );
  // No relationship was chosen, so none is shown.
  assert.equal(await page.getByText('父亲').count(), 0);
  assert.ok(await page.getByText(/^\d+岁$/).isVisible());
  await stack.shot('profiles-04-home-first-profile');

  // Editing: relationship, gender, blood type, allergies by chips, notes, and an avatar from the file chooser.
  await page.getByText('修改', { exact: true }).click();
  await page.getByText('编辑守护者信息').waitFor();
  assert.equal(await page.getByPlaceholder('请输入守护者姓名').inputValue(), '乐乐');
  assert.equal(await page.getByLabel('出生日期', { exact: true }).inputValue(), '2021-03-05');
  await page.getByText('女儿', { exact: true }).click();
  await page.getByText('女', { exact: true }).click();
  await page.getByText('AB型', { exact: true }).click();
  await page.getByText('+ 青霉素').click();
  await page.getByText('+ 花粉').click();
  assert.equal(await page.getByPlaceholder('如：青霉素过敏、花生过敏等').inputValue(), '青霉素、花粉');
  await page.getByPlaceholder('其他需要记录的信息...').fill('早产两周');

  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('上传头像').click();
  await (await chooser).setFiles(await phonePhoto());
  await page.locator('img[src*="/api/v1/files/"]').first().waitFor({ timeout: 15_000 });
  await stack.shot('profiles-05-editor-with-avatar');
  await page.getByText('确认修改').click();
  await page.getByText('守护者信息已更新').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('女儿').waitFor({ timeout: 15_000 });

  const [edited] = await profiles();
  assert.deepEqual(
    [edited!.relationship, edited!.gender, edited!.blood_type, edited!.allergies, edited!.notes],
    ['女儿', 'female', 'AB', '青霉素、花粉', '早产两周'],
  );
  assert.ok(edited!.avatar_key && edited!.avatar_url);
  // The stored avatar was shrunk on the phone and carries no location.
  const avatar = Buffer.from(await (await fetch(edited!.avatar_url)).arrayBuffer());
  const meta = await sharp(avatar).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height, meta.exif], ['jpeg', 1024, 768, undefined]);
  await page.locator(`img[src="${edited!.avatar_url}"]`).first().waitFor();
  await stack.shot('profiles-06-home-with-avatar');

  // A profile just added becomes the current one; the chooser switches back.
  await page.getByLabel('切换守护人，当前：乐乐').click();
  await page.getByText('选择守护人').waitFor();
  await page.getByText('添加新守护人').click();
  await page.getByText('添加守护者', { exact: true }).waitFor();
  assert.equal(await page.getByPlaceholder('请输入守护者姓名').inputValue(), '');
  await page.getByPlaceholder('请输入守护者姓名').fill('豆豆');
  await page.getByText('儿子', { exact: true }).click();
  await page.getByText('男', { exact: true }).click();
  // A day picked from the calendar arrives whole, as fill gives it, and shows in the box.
  await page.getByLabel('从日历选择出生日期').fill('2024-01-20');
  assert.equal(await page.getByLabel('出生日期', { exact: true }).inputValue(), '2024-01-20');
  await stack.shot('profiles-07-date-picked');
  await page.getByText('确认添加').click();
  await page.getByText('守护者信息已更新').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByLabel('切换守护人，当前：豆豆').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('selected_baby_id')), (await profiles())[1]!.id);

  await page.getByLabel('切换守护人，当前：豆豆').click();
  await page.getByText(/^女宝 · \d+(岁|个月)$/).waitFor();
  await page.waitForTimeout(600);
  await stack.shot('profiles-08-chooser');
  await page.getByText(/^女宝 · \d+(岁|个月)$/).click();
  await page.getByLabel('切换守护人，当前：乐乐').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('selected_baby_id')), (await profiles())[0]!.id);
  assert.equal((await profiles())[1]!.birth_date, '2024-01-20');

  await page.reload();
  await page.getByLabel('切换守护人，当前：乐乐').waitFor({ timeout: 15_000 });
  assert.ok(await page.getByText('女儿').isVisible());
  await stack.shot('profiles-09-after-reload');

  // Another account sees none of this and can change none of it.
  const other = await signedInUser(stack);
  await page.getByText('欢迎使用禾岫').waitFor({ timeout: 15_000 });
  assert.deepEqual((await stack.api('GET', '/babies', undefined, other.token)).body, []);
  const put = await stack.api('PUT', `/babies/${edited!.id}`, { name: '冒名', birth_date: '2020-01-01' }, other.token);
  assert.equal(put.status, 404);
  const borrowed = await stack.api<{ message: string }>(
    'POST',
    '/babies',
    { name: '冒名', birth_date: '2020-01-01', avatar_key: edited!.avatar_key },
    other.token,
  );
  assert.equal(borrowed.status, 400);
  assert.equal((await profiles())[0]!.name, '乐乐');
  await stack.shot('profiles-10-other-account');
});
