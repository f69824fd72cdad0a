// The account export: one account with 100 records and 200 photos of phone size (about 300 KB each),
// streamed as a ZIP over a real socket, against reading the same 200 photos from the store in the same run.
// Reports time and the process's memory growth, so that whole-archive buffering would show.
// Run from the repository root: node --import tsx bench/export.ts (a fresh SQLite file each run)
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

async function loadModules() {
  return {
    ...(await import('hexiu-server/app')),
    ...(await import('hexiu-server/config')),
    ...(await import('hexiu-server/files/store')),
    ...(await import('hexiu-server/records/list-item')),
  };
}

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100);
const PHOTOS_PER_RECORD = 2;
const PHOTO_BYTES = 300_000;

async function main() {
  const { buildApp, listItem, loadConfig, newFileKey } = await loadModules();
  const dataDir = mkdtempSync(join(tmpdir(), 'hexiu-bench-export-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    SIGNING_SECRET: 'bench-signing-secret-0123456789',
    WEB_DIR: '',
    LOG_LEVEL: 'silent',
    SMS_LIMIT_PER_MINUTE: '100',
  });
  const app = await buildApp(config);
  try {
    const phone = '13900000001';
    await app.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone, type: 'register' } });
    const account = { id: 'bench-account', phone, password_hash: 'x', created_at: new Date().toISOString(), consent_version: 'bench', consent_at: null };
    await app.db.insertInto('accounts').values(account).execute();
    const token = 'bench-token-' + randomBytes(8).toString('hex');
    const { sha256 } = await import('hexiu-server/auth/tokens');
    const now = new Date().toISOString();
    await app.db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), account_id: account.id, created_at: now, last_used_at: now, expires_at: '2999-01-01T00:00:00.000Z' })
      .execute();
    await app.db
      .insertInto('profiles')
      .values({
        id: 'bench-profile',
        account_id: account.id,
        name: '小禾',
        gender: null,
        birth_date: '2021-06-01',
        blood_type: null,
        relationship: null,
        allergies: null,
        notes: null,
        avatar_key: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const keys: string[] = [];
    for (let r = 0; r < RECORDS; r++) {
      const id = `bench-record-${r}`;
      const record = {
        id,
        account_id: account.id,
        profile_id: 'bench-profile',
        hospital: '市儿童医院',
        visit_date: '2024-03-15',
        department: '儿科',
        category: '',
        specialty: '',
        doctor: '',
        symptoms: '咳嗽',
        diagnosis: '急性支气管炎',
        prescription: '',
        doctor_notes: '',
        severity: null,
        tags: '[]',
        ocr_content: '',
        follow_up_date: null,
        cost: null,
        created_at: now,
        updated_at: now,
      };
      await app.db
        .insertInto('records')
        .values({ ...record, list_item: listItem(record) })
        .execute();
      for (let p = 0; p < PHOTOS_PER_RECORD; p++) {
        const key = newFileKey();
        keys.push(key);
        await app.fileStore.put(key, randomBytes(PHOTO_BYTES));
        await app.db
          .insertInto('files')
          .values({ key, account_id: account.id, kind: 'photo', content_type: 'image/jpeg', size: PHOTO_BYTES, created_at: now, content_hash: null })
          .execute();
        await app.db.insertInto('record_files').values({ record_id: id, file_key: key, position: p }).execute();
      }
    }
    const address = await app.listen({ port: 0, host: '127.0.0.1' });

    const baselineStart = performance.now();
    let baselineBytes = 0;
    for (const key of keys) baselineBytes += (await app.fileStore.get(key))!.length;
    const baselineMs = performance.now() - baselineStart;

    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 5);
    const start = performance.now();
    const res = await fetch(`${address}/api/v1/account/export`, { headers: { authorization: `Bearer ${token}` } });
    let zipBytes = 0;
    for await (const chunk of res.body!) zipBytes += (chunk as Uint8Array).length;
    const exportMs = performance.now() - start;
    clearInterval(sampler);

    const mb = (n: number) => (n / 1_048_576).toFixed(1);
    console.log(`photos read from the store:  ${baselineMs.toFixed(0)} ms for ${mb(baselineBytes)} MB`);
    console.log(`export streamed (${res.status}):   ${exportMs.toFixed(0)} ms for ${mb(zipBytes)} MB, ${(exportMs / baselineMs).toFixed(2)}× the plain reads`);
    console.log(`memory growth while streaming: ${mb(rssPeak - rssBefore)} MB (archive ${mb(zipBytes)} MB)`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
