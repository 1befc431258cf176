// Where a bench tool's service keeps its data: a fresh SQLite folder, or a fresh PostgreSQL
// database on TEST_DATABASE_URL's server, dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dropDatabase, recreateDatabase, withDatabase } from './postgres.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Place {
  dataDir: string;
  databaseUrl: string | null;
  drop(): Promise<void>;
}

/** `tool` names the folder and the database ("faults" → tavrino_faults_…). */
export async function freshPlace(dialect: Dialect, tool: string): Promise<Place> {
  const dataDir = mkdtempSync(join(tmpdir(), `tavrino-${tool}-`));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') return { dataDir, databaseUrl: null, drop: async () => removeDir() };
  const server = process.env.TEST_DATABASE_URL!;
  const name = `tavrino_${tool}_${process.pid}_${Date.now()}`;
  await recreateDatabase(server, name);
  return {
    dataDir,
    databaseUrl: withDatabase(server, name),
    drop: async () => {
      removeDir();
      await dropDatabase(server, name);
    },
  };
}
