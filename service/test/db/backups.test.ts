// Backups of the SQLite database, through the commands a store runs: the service as it runs in
// production (`src/main.ts`), `npm run backup` and `npm run restore -- FILE` (`src/backupCommands.ts`).
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  closeSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { listBackups, takeBackup } from '../../src/db/backups.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { seedDemo } from '../../src/db/seed/demo.js';
import { DEMO_PINS } from '../helpers.js';
import { saleBill, saleLine } from '../sales/bills.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';

/**
 * Two folders up from this test is the service folder. The child processes run there, so relative
 * paths such as `src/main.ts` resolve wherever the tests are started from.
 */
const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const onPostgres = process.env.TEST_DIALECT === 'postgres';
/**
 * Far enough ahead that the batch has not expired on the day of the run. The stocked batch and the
 * bill line both use it, so they agree.
 */
const EXPIRY = '2099-12-31';

// `skip` receives false on SQLite, which runs the tests, and the reason as text on PostgreSQL,
// which skips them.
describe('backups of the SQLite database', { skip: onPostgres && 'backups are of the SQLite file' }, () => {
  let dataDir: string;
  let database: string;
  let medicineId: number;
  // Kept outside the test so that `after` can stop the service when an assertion fails half-way.
  // The test sets it back to null after each stop.
  let service: RunningService | null = null;

  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrino-backups-'));
    // The service and the commands find the database through `DATA_DIR`, so this has to be the
    // file name they use in that folder.
    database = join(dataDir, 'tavrino.sqlite');
    const db = openDatabase({ databaseUrl: null, sqliteFile: database });
    await migrateToLatest(db);
    await seedDemo(db, DEMO_PINS, new Date());
    medicineId = await addMedicine(db, 'Backupol 650');
    await stockBatch(db, 1001, medicineId, 'BK-1', 100, { expiryDate: EXPIRY });
    // Closes this process's connection before the service and the commands open the same file.
    await db.destroy();
  });
  after(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('restores exactly the bills and the stock of the backup, refused while the service runs', async () => {
    service = await startService(dataDir);
    let shop = await signIn(service);
    // Reads `shop` at the time of the call, so after the restore it asks the restarted service
    // with the new session.
    const books = async () => ({
      sales: (await shop.post('/sales/list.php', { store_id: '1001', search: '' })).data,
      stock: await shop.post('/medicine/get_medicine_batchwise.php', {
        store_id: '1001',
        medicine_id: String(medicineId),
      }),
    });
    await shop.sell(3);
    await shop.sell(5);
    const backedUp = await books();

    // The backup is taken while the service has the database open, as it would be in a working
    // shop. The bills of 3 and 5 belong in it; the bill of 7 comes later.
    const backup = run('backup');
    assert.equal(backup.status, 0, backup.stderr);
    const backupFile = /Backup written: (.+)/.exec(backup.stdout)![1];
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(statSync(backupFile).mode & 0o777, 0o600);

    await shop.sell(7);
    const later = await books();
    // Shows that the books really changed after the backup; without this, the comparison after the
    // restore would prove little.
    assert.equal(later.sales.length, backedUp.sales.length + 1);
    assert.notDeepEqual(later.stock, backedUp.stock);

    const whileRunning = run('restore', backupFile);
    assert.equal(whileRunning.status, 1);
    assert.match(whileRunning.stderr, /The service is running on .+: stop it before restoring/);
    // The refused restore must leave the running service with all three bills.
    assert.deepEqual(await books(), later);

    await service.stop();
    service = null;
    const restored = run('restore', backupFile);
    assert.equal(restored.status, 0, restored.stderr);
    const kept = /kept as (.+)/.exec(restored.stdout)![1];
    assert.ok(existsSync(kept));

    service = await startService(dataDir);
    shop = await signIn(service);
    const afterRestore = await books();
    assert.deepEqual(afterRestore, backedUp);
    await service.stop();
    service = null;

    // The database replaced is kept whole: the third bill is in it.
    const keptDb = new SQLite(kept, { readonly: true });
    // `pluck` makes `get` return the bare count instead of a row object.
    const bills = keptDb.prepare('select count(*) from sales where store_id = 1001').pluck().get();
    keptDb.close();
    assert.equal(bills, later.sales.length);
  });

  it('refuses a file that is missing, corrupted or not a Tavrino database, and changes nothing', async () => {
    const good = await takeBackup({
      sqliteFile: database,
      backupDir: join(dataDir, 'checks'),
      backupKeep: 1,
    });
    const corrupted = join(dataDir, 'corrupted.sqlite');
    copyFileSync(good, corrupted);
    // The copy differs from a good backup only in the overwritten bytes, so the refusal has to
    // come from the integrity check.
    scribble(corrupted);
    const text = join(dataDir, 'notes.txt');
    // 46 bytes repeated 200 times make 9,200, well over the 100 bytes of a SQLite header, so the
    // file isn't refused just for being short.
    writeFileSync(text, 'Closing stock, 25 December: see the register.\n'.repeat(200));
    const otherDatabase = join(dataDir, 'other.sqlite');
    const other = new SQLite(otherDatabase);
    // A sound SQLite database with a foreign table: it can be opened and read, and must be refused
    // for what it holds.
    other.exec('create table customers (name text)');
    other.close();

    const before = fingerprint(database);
    const cases = [
      { file: join(dataDir, 'missing.sqlite'), refusal: /There is no file at .+missing\.sqlite/ },
      { file: corrupted, refusal: /corrupted\.sqlite fails the integrity check: .+: nothing was restored/ },
      { file: text, refusal: /notes\.txt is not a SQLite database: nothing was restored/ },
      { file: otherDatabase, refusal: /other\.sqlite is not a Tavrino database: nothing was restored/ },
    ];
    for (const { file, refusal } of cases) {
      const refused = run('restore', file);
      assert.equal(refused.status, 1, file);
      assert.match(refused.stderr, refusal);
    }
    assert.equal(fingerprint(database), before);
    // No working copy may stay beside the database after a refusal.
    assert.equal(existsSync(`${database}.restoring`), false);
  });

  it('keeps the newest BACKUP_KEEP backups, each readable by the service user only', async () => {
    // A folder of its own keeps the backups of the other tests out of the count.
    const settings = { sqliteFile: database, backupDir: join(dataDir, 'kept'), backupKeep: 2 };
    const taken = [];
    for (const minute of [1, 2, 3]) {
      // Fixed times a minute apart give the backups a known order. With two to keep, the third
      // backup pushes out the one of 10:01, and the list holds 10:02 and 10:03, oldest first.
      taken.push(await takeBackup(settings, new Date(`2026-03-01T10:0${minute}:00Z`)));
    }
    assert.deepEqual(listBackups(settings.backupDir), taken.slice(1));
    for (const file of taken.slice(1)) assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(statSync(settings.backupDir).mode & 0o777, 0o700);
  });

  // Blocks this process until the command ends, then gives its exit status and output. The service
  // is a separate process and keeps running meanwhile.
  function run(command: 'backup' | 'restore', file?: string) {
    return spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/backupCommands.ts', command, ...(file ? [file] : [])],
      { cwd: serviceDir, encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir } },
    );
  }

  async function signIn(running: RunningService) {
    const post = async (path: string, body: unknown, token?: string): Promise<any> => {
      const reply = await fetch(`${running.baseUrl}/tavrino/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      });
      return reply.json();
    };
    // Takes the date from the service itself, so the sign-in and the bills agree with its calendar
    // rather than with this process's.
    const { date: today } = (await (
      await fetch(`${running.baseUrl}/tavrino/api/get_current_date.php`)
    ).json()) as {
      date: string;
    };
    const login = await post('/login.php', {
      storeId: '1001',
      username: 'admin',
      pin: DEMO_PINS.adminPin,
      serverDate: today,
    });
    const token: string = login.user.sessionToken;
    return {
      post: (path: string, body: unknown) => post(path, body, token),
      async sell(qtyBase: number) {
        const line = {
          ...saleLine({ medicineId, name: 'Backupol 650', batch: 'BK-1', qtyBase }),
          Expiry_Date: EXPIRY,
        };
        const saved = await post('/sales/add.php', saleBill([line], { sale_date: today }), token);
        // Passes the service's own message, so a refused bill explains the failure.
        assert.equal(saved.status, 'success', saved.message);
      },
    };
  }
});

/** Overwrites the middle of the file, where the tables' pages are. */
function scribble(file: string): void {
  const size = statSync(file).size;
  // 'r+' writes into the existing file without emptying it first.
  const fd = openSync(file, 'r+');
  // Starts at a quarter of the file, rounded down to a multiple of 4096, and covers half its
  // length. For 409,600 bytes that is 204,800 bytes from offset 102,400. From 16,384 bytes up, the
  // first 4096 stay intact, so the file still opens as SQLite.
  writeSync(fd, Buffer.alloc(size / 2, 0x5a), 0, size / 2, Math.floor(size / 4 / 4096) * 4096);
  closeSync(fd);
}

function fingerprint(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

interface RunningService {
  baseUrl: string;
  /**
   * Resolves once the process has exited, so the caller may then restore or delete the database.
   */
  stop(): Promise<void>;
}

/** `src/main.ts` on a free port, as `npm start` runs it; answers once it serves. */
async function startService(dataDir: string): Promise<RunningService> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      REPORT_LINK_SECRET: 'backup-test-report-link-secret',
    },
    stdio: 'ignore',
  });
  // Listens from the start, so an exit during start-up isn't missed and `stop` can't wait for an
  // event that has already passed.
  const exited = new Promise((done) => child.once('exit', done));
  const baseUrl = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; ) {
    if (child.exitCode !== null) throw new Error('The service exited at start-up');
    // A refused connection counts as "not up yet" instead of ending the wait with an error.
    const up = await fetch(`${baseUrl}/tavrino/api/get_current_date.php`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) {
      return {
        baseUrl,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  // Ends the child before failing, so it doesn't outlive the test run.
  child.kill('SIGKILL');
  throw new Error('The service did not come up');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    // Port 0 lets the system choose a free port. The number is handed over after the server has
    // closed, so the service can bind to it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
    server.once('error', fail);
  });
}
