// npm run hub:backup: a consistent copy of the hub's SQLite file, made while the hub runs.
import { loadEnvFile } from '../config';
import { backupHub } from '../ops/backup';
import { backupLine } from '../ops/backup_schedule';
import { backupSettingsOf } from '../ops/run_settings';

loadEnvFile();
const dbPath = process.env.HUB_DB?.trim() || 'data/hub.db';
if (/^postgres(ql)?:\/\//i.test(dbPath)) {
  console.error(
    'HUB_DB is a PostgreSQL database: copy it with pg_dump (see the README, "Backups and restore").',
  );
  process.exit(2);
}
try {
  const settings = backupSettingsOf(process.env, dbPath, 'real');
  console.log(
    backupLine(await backupHub({ from: dbPath, dir: settings.dir, keep: settings.keep, now: Date.now })),
  );
} catch (err) {
  console.error(`Backup FAILED: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
