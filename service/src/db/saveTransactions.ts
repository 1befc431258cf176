// The transactions that save a document (a bill, a return). On SQLite a commit waits for the
// disk (an fsync of the write-ahead log), and it is the cost that bounds how many bills a store
// can save per second; so the saves that arrive together share one transaction and one commit,
// each in a savepoint of its own:
//
// - a save that fails (short of stock, a refused value) is rolled back to its savepoint alone;
//   the others of the group go on;
// - nobody hears "saved" before the commit: if the commit fails, every save of the group fails.
//
// Saves are gathered from what arrived by the time the event loop comes round (setImmediate),
// at most MAX_GROUP at once. PostgreSQL commits concurrent transactions together by itself, and
// each save there has a transaction of its own.
import { sql } from 'kysely';
import { dialectOf, type Db } from './database.js';

const MAX_GROUP = 64;

interface Save {
  work: (trx: Db) => Promise<unknown>;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

type Outcome = { saved: true; value: unknown } | { saved: false; error: unknown };

interface Queue {
  saves: Save[];
  running: boolean;
}

const queues = new WeakMap<Db, Queue>();

export function saveTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') return db.transaction().execute(work);
  let queue = queues.get(db);
  if (!queue) queues.set(db, (queue = { saves: [], running: false }));
  const waiting = queue;
  return new Promise<T>((done, fail) => {
    waiting.saves.push({ work, done: done as (value: unknown) => void, fail });
    if (!waiting.running) {
      waiting.running = true;
      setImmediate(() => void runGroups(db, waiting));
    }
  });
}

async function runGroups(db: Db, queue: Queue): Promise<void> {
  while (queue.saves.length > 0) {
    await runGroup(db, queue.saves.splice(0, MAX_GROUP));
    // Saves that arrived meanwhile wait for the event loop to bring in their companions.
    if (queue.saves.length > 0) await new Promise((next) => setImmediate(next));
  }
  queue.running = false;
}

async function runGroup(db: Db, group: Save[]): Promise<void> {
  const outcomes: Outcome[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      for (const save of group) outcomes.push(await inSavepoint(trx, save.work));
    });
  } catch (error) {
    // Not committed: nothing of the group was saved.
    group.forEach((save, index) => {
      const outcome = outcomes[index];
      save.fail(outcome && !outcome.saved ? outcome.error : error);
    });
    return;
  }
  group.forEach((save, index) => {
    const outcome = outcomes[index];
    if (outcome.saved) save.done(outcome.value);
    else save.fail(outcome.error);
  });
}

async function inSavepoint(trx: Db, work: (trx: Db) => Promise<unknown>): Promise<Outcome> {
  await sql`savepoint one_save`.execute(trx);
  try {
    const value = await work(trx);
    await sql`release one_save`.execute(trx);
    return { saved: true, value };
  } catch (error) {
    // Should the transaction itself be gone, this throws and the whole group fails.
    await sql`rollback to one_save`.execute(trx);
    await sql`release one_save`.execute(trx);
    return { saved: false, error };
  }
}
