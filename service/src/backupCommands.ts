// The backup commands, with the service's own settings (DATA_DIR, BACKUP_DIR, BACKUP_KEEP):
//
//   npm run backup               one backup of the SQLite database now; the service may be running
//   npm run restore -- FILE      puts FILE back as the database; the service must be stopped
import { resolve } from 'node:path';
import { loadConfig } from './config.js';
import { BackupRefused, restoreBackup, takeBackup } from './db/backups.js';
import { DataDirInUse } from './db/dataDirLock.js';

async function main(): Promise<void> {
  const [command, file] = process.argv.slice(2);
  const config = loadConfig();
  if (config.databaseUrl) {
    throw new BackupRefused(
      'DATABASE_URL names PostgreSQL: these commands back up the SQLite file. PostgreSQL keeps its copies by replication (npm run pg:cluster) and pg_dump',
    );
  }
  if (command === 'backup') {
    console.log(`Backup written: ${await takeBackup(config)}`);
  } else if (command === 'restore' && file) {
    // npm runs scripts from the project folder; the file is named from where the command was typed.
    const backupFile = resolve(process.env.INIT_CWD ?? process.cwd(), file);
    const kept = await restoreBackup(config, backupFile);
    console.log(`Restored ${backupFile} as ${config.sqliteFile}`);
    if (kept) console.log(`The database it replaced is kept as ${kept}`);
  } else {
    throw new BackupRefused('Usage: npm run backup, or npm run restore -- FILE');
  }
}

main().catch((error) => {
  const refused = error instanceof BackupRefused || error instanceof DataDirInUse;
  console.error(refused ? error.message : error);
  process.exit(1);
});
