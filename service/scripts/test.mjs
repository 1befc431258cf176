// Runs the service tests on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
// Files may be named on the command line; by default every test/**/*.test.ts runs.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const named = process.argv.slice(2);
const files = named.length
  ? named
  : readdirSync(join(serviceDir, 'test'), { recursive: true })
      .filter((file) => file.endsWith('.test.ts'))
      .map((file) => join('test', file))
      .sort();

const dialects = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
let failed = false;
for (const dialect of dialects) {
  console.log(`\n# service tests on ${dialect}\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
    cwd: serviceDir,
    stdio: 'inherit',
    env: { ...process.env, TEST_DIALECT: dialect },
  });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
