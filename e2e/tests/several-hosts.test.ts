import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { type Account, newAccount } from 'hexiu-server/test/load-client';
import { type Nginx, nginxInstalled, startNginx } from 'hexiu-server/test/nginx';
import { everyStep } from 'hexiu-server/test/owned-process';
import { saveRecordWithPhoto } from 'hexiu-server/test/photo-records';
import { startS3Server, type TestStore } from 'hexiu-server/test/s3-server';
import { freshPostgresDatabase, type ServiceProcess, serviceProcess } from 'hexiu-server/test/service-process';

import { ensureWebBuild, webDir } from '../../scripts/web-build.mjs';
import { launchPhone, screenshotDir } from '../harness.ts';

const skip = !process.env.TEST_DATABASE_URL ? 'needs TEST_DATABASE_URL' : !nginxInstalled ? 'needs /usr/sbin/nginx' : false;

let db: Awaited<ReturnType<typeof freshPostgresDatabase>>;
let bucket: TestStore;
let hosts: ServiceProcess[] = [];
let nginx: Nginx;
let phone: Awaited<ReturnType<typeof launchPhone>>;

before(async () => {
  if (skip) return;
  ensureWebBuild();
  db = await freshPostgresDatabase();
  bucket = await startS3Server();
  const env = { ...bucket.env, DATABASE_URL: db.url, WORKERS: '2', TRUST_PROXY: 'loopback', WEB_DIR: webDir, METRICS: '1' };
  hosts = [await serviceProcess('sqlite', env, { ownGroup: true }), await serviceProcess('sqlite', env, { ownGroup: true })];
  await Promise.all(hosts.map((host) => host.start()));
  nginx = await startNginx([hosts[0]!.baseUrl, hosts[1]!.baseUrl]);
  phone = await launchPhone();
});
after(() =>
  everyStep([() => phone?.browser.close(), () => nginx?.stop(), ...hosts.map((host) => () => host.dispose()), () => bucket?.close(), () => db?.drop()]),
);

// Requests a host has answered, as its metrics count them.
async function answered(host: ServiceProcess): Promise<number> {
  const text = await (await fetch(`${host.baseUrl}/metrics`)).text();
  return [...text.matchAll(/^hexiu_http_requests_total\{[^}]*\} (\d+)$/gm)].reduce((sum, m) => sum + Number(m[1]), 0);
}

test('through nginx: log in, see a record another host saved and its photo from the shared bucket', { skip }, async () => {
  const { page } = phone;
  const shot = (name: string) => page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  const account: Account = await newAccount(hosts[0]!, `136${String(process.pid % 10000).padStart(4, '0')}0001`);
  await saveRecordWithPhoto(hosts[1]!.baseUrl, account, 3);
  const before = await Promise.all(hosts.map(answered));

  await page.goto(`${nginx.baseUrl}/login`);
  await page.getByText('欢迎回来').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('请输入手机号').fill(account.phone);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByText('登录', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });
  await page.getByText('急性上呼吸道感染').first().waitFor({ timeout: 15_000 });
  await shot('several-hosts-01-home');

  await page.getByText('急性上呼吸道感染').first().click();
  await page.getByText('就诊详情').waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => {
    const shown = [...document.images].filter((img) => img.src.includes('/api/v1/files/'));
    return shown.length === 1 && shown.every((img) => img.complete && img.naturalWidth > 0);
  });
  const src = await page.evaluate(() => [...document.images].find((img) => img.src.includes('/api/v1/files/'))!.src);
  assert.equal(new URL(src).origin, nginx.baseUrl, 'the photo address names the balancer, not a host');
  await page.getByText('病历照片', { exact: true }).scrollIntoViewIfNeeded();
  await shot('several-hosts-02-detail-photo');

  const after = await Promise.all(hosts.map(answered));
  assert.ok(
    after.every((n, i) => n > before[i]!),
    `both hosts answered the page: ${before} → ${after}`,
  );
});
