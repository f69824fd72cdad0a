import path from 'node:path';

import { ConfigError, loadConfig } from '../config.ts';
import { BackupError, checkFreshDataDir, restoreBackup, writeBackup } from './archive.ts';

// npm run backup -- FILE / npm run restore -- FILE, with the service's own settings (DATA_DIR, DATABASE_URL, STORAGE…).
const [command, file] = process.argv.slice(2);
if ((command !== 'backup' && command !== 'restore') || !file) {
  console.error('usage: npm run backup -- FILE | npm run restore -- FILE');
  process.exit(2);
}
// npm runs scripts from the package folder; the file is named from where the command was typed.
const archive = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

// Neither command signs anything: no secret is generated into the data folder for them (a restore
// brings the archive's own).
const settings = () => loadConfig({ ...process.env, SIGNING_SECRET: process.env.SIGNING_SECRET || 'backup-placeholder-secret' });

try {
  if (command === 'backup') {
    const { photos, missing } = await writeBackup(settings(), archive);
    console.log(`backup written to ${archive}: database and ${photos} photos${missing ? ` (${missing} deleted while it ran)` : ''}`);
  } else {
    checkFreshDataDir(path.resolve(process.env.DATA_DIR || './data'));
    const { photos } = await restoreBackup(settings(), archive);
    console.log(`restored the database and ${photos} photos from ${archive}`);
  }
} catch (error) {
  if (!(error instanceof BackupError || error instanceof ConfigError || (error as NodeJS.ErrnoException).code === 'ENOENT')) throw error;
  console.error(`${command} failed: ${(error as Error).message}`);
  process.exit(1);
}
