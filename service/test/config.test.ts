/*
 * Checks loadConfig by handing it plain objects in place of the process environment, so each case
 * controls just the variables it names. REPORT_LINK_SECRET is given wherever the key is not under
 * test. The last case leaves it out and names a DATA_DIR instead, so the key is drawn and stored
 * in a temporary folder that the test removes again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({ REPORT_LINK_SECRET: 'given' });
    assert.equal(config.port, 8080);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.databaseUrl, null);
    assert.equal(config.sqliteFile, join(process.cwd(), 'data', 'tavrino.sqlite'));
    assert.equal(config.storeTimeZone, 'Asia/Kolkata');
    assert.equal(config.allowStoreSignup, true);
    assert.equal(config.listLimit, 200);
    assert.equal(config.expiryAlertDays, 90);
    assert.deepEqual(config.rateLimits, {
      login: { max: 20, windowMinutes: 5 },
      wrongPins: { max: 10, windowMinutes: 360 },
      storeSignup: { max: 10, windowMinutes: 60 },
      userCreate: { max: 10, windowMinutes: 60 },
      newStores: { max: 20, windowMinutes: 60 },
    });
    assert.equal(config.seedAdminPin, null);
  });

  it('reads the environment and refuses nonsense', () => {
    const config = loadConfig({
      REPORT_LINK_SECRET: 'given',
      PORT: '9090',
      DATABASE_URL: 'postgres://db.internal/tavrino',
      ALLOW_STORE_SIGNUP: 'off',
      SEED_ADMIN_PIN: ' 7788 ',
    });
    assert.equal(config.port, 9090);
    assert.equal(config.databaseUrl, 'postgres://db.internal/tavrino');
    assert.equal(config.allowStoreSignup, false);
    // The spaces around the PIN in the environment are trimmed away.
    assert.equal(config.seedAdminPin, '7788');
    // Each object is laid over an environment that loads, so its one variable is the sole reason
    // to throw. For a seed PIN, two digits are too few and nine too many.
    for (const env of [
      { PORT: 'eighty' },
      { STORE_TZ: 'Mars/Olympus' },
      { ALLOW_STORE_SIGNUP: 'maybe' },
      { SEED_STAFF_PIN: '12' },
      { SEED_STAFF_PIN: '123456789' },
    ]) {
      // A string as second argument is only the text shown when nothing is thrown; the wording of
      // the error itself is not checked.
      assert.throws(() => loadConfig({ REPORT_LINK_SECRET: 'given', ...env }), JSON.stringify(env));
    }
  });

  it('shares PostgreSQL connections among the service processes unless the pool size is set', () => {
    // The pool shrinks as WORKERS grows: 10 for two processes, 4 for eight, 2 for 24. An explicit
    // DATABASE_POOL_SIZE of 12 wins over the 4 that eight workers would get.
    for (const [env, poolSize] of [
      [{}, 10],
      [{ WORKERS: '2' }, 10],
      [{ WORKERS: '8' }, 4],
      [{ WORKERS: '24' }, 2],
      [{ WORKERS: '8', DATABASE_POOL_SIZE: '12' }, 12],
    ] as const) {
      const config = loadConfig({ REPORT_LINK_SECRET: 'given', ...env });
      assert.equal(config.databasePoolSize, poolSize, JSON.stringify(env));
    }
  });

  it('draws the report link key once and keeps it, and the data folder it makes, to the owner only', () => {
    const parent = mkdtempSync(join(tmpdir(), 'tavrino-config-'));
    // Only the parent exists at this point. loadConfig has to make the data folder itself, or its
    // mode below would say nothing about loadConfig.
    const dataDir = join(parent, 'data');
    try {
      const first = loadConfig({ DATA_DIR: dataDir }).reportLinkSecret;
      // The mask drops the file type bits that stat reports along with the permissions.
      assert.equal(statSync(dataDir).mode & 0o777, 0o700);
      assert.equal(loadConfig({ DATA_DIR: dataDir }).reportLinkSecret, first);
      assert.ok(first.length >= 43);
      const file = join(dataDir, 'report-link.key');
      // The file holds the bare key, without even a line break at the end.
      assert.equal(readFileSync(file, 'utf8'), first);
      assert.equal(statSync(file).mode & 0o777, 0o600);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
