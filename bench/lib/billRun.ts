// What the fault and failover tests share: a store with a few medicines and a little stock in
// each batch, sale bills sent by many phones at once and resent with their uuid until answered,
// and the check afterwards, through SQL: every acknowledged bill is there whole, no refused bill
// is, no bill is half-saved, no batch is below 0, and every batch equals the sum of its movements.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { addDays, type BillLine, type SaleUnit } from '@tavrino/domain';
import { FIRST_STORE_ID, insertStore } from '../../service/src/core/stores.js';
import { addUser } from '../../service/src/auth/users.js';
import { openDatabase, type Db } from '../../service/src/db/database.js';
import { migrateToLatest } from '../../service/src/db/migrate.js';
import { demoStore, seedUnitMaster } from '../../service/src/db/seed/demo.js';
import { addStock } from '../../service/src/stock/ledger.js';
import { isoTime } from '../../service/src/time.js';
import { ledgerViolations } from './ledgerChecks.js';
import { saleBody, saleLines } from './saleBill.js';
import { postJson, type RunningService } from './service.js';

/** What a bill asks for; its lines are spread over the batches just before it is first sent. */
export interface PlannedBill {
  uuid: string;
  wants: { medicineId: number; tablets: number }[];
}

export interface Bill {
  uuid: string;
  body: ReturnType<typeof saleBody>;
}

export interface Shop {
  token: string;
  userId: string;
  today: string;
  tablet: SaleUnit;
}

export type Outcome = { kind: 'acknowledged'; saleId: string } | { kind: 'refused'; message: string };

const PIN = String(100_000 + Math.floor(Math.random() * 900_000));
/** Four medicines, two batches each, a little stock in each: saves race for the last units. */
const MEDICINES = 4;
const BATCHES_PER_MEDICINE = 2;
const UNITS_PER_BATCH = 120;

export function openPlace(place: { dataDir: string; databaseUrl: string | null }): Db {
  return openDatabase({ databaseUrl: place.databaseUrl, sqliteFile: join(place.dataDir, 'tavrino.sqlite') });
}

/** The store with its "admin", and a few medicines with a little opening stock. */
export async function seedStore(place: { dataDir: string; databaseUrl: string | null }): Promise<number[]> {
  const db = openPlace(place);
  try {
    await migrateToLatest(db);
    await seedUnitMaster(db);
    const now = new Date();
    await insertStore(db, FIRST_STORE_ID, demoStore, now);
    await addUser(
      db,
      { storeId: FIRST_STORE_ID, userName: 'admin', mobile: '', pin: PIN, role: 'ADMIN' },
      now,
    );
    const tablet = await db
      .selectFrom('units')
      .select('unit_id')
      .where('unit_code', '=', 'TAB')
      .executeTakeFirstOrThrow();
    const medicineIds: number[] = [];
    for (let index = 1; index <= MEDICINES; index++) {
      const { medicine_id } = await db
        .insertInto('medicines')
        .values({
          medicine_name: `Faultol ${index * 100} mg Tablet`,
          composition: 'Paracetamol',
          gst_percent: 12,
          unit_id: tablet.unit_id,
          created_at: isoTime(now),
          updated_at: isoTime(now),
        })
        .returning('medicine_id')
        .executeTakeFirstOrThrow();
      medicineIds.push(medicine_id);
      for (let batch = 1; batch <= BATCHES_PER_MEDICINE; batch++) {
        await db.transaction().execute((trx) =>
          addStock(trx, {
            storeId: FIRST_STORE_ID,
            medicineId: medicine_id,
            batch: `F${index}${batch}`,
            qtyBase: UNITS_PER_BATCH,
            docKind: 'opening_stock',
            docId: index * 10 + batch,
            now,
            expiryDate: addDays(now.toISOString().slice(0, 10), 200 + batch),
            unitId: tablet.unit_id,
            conversionFactor: 1,
            mrpPerUnit: 2.5,
            mrpPerBase: 2.5,
            gstPercent: 12,
          }),
        );
      }
    }
    return medicineIds;
  } finally {
    await db.destroy();
  }
}

export async function signIn(service: RunningService): Promise<Shop> {
  const login = await postJson(service.baseUrl, '/login.php', {
    storeId: String(FIRST_STORE_ID),
    username: 'admin',
    pin: PIN,
    serverDate: new Date().toISOString().slice(0, 10),
  });
  if (login.body.status !== 'success') throw new Error(`Sign-in failed: ${login.body.message}`);
  // Sessions live in the database: the token stays good across restarts.
  const { sessionToken, userId } = login.body.user;
  const today = (await (await fetch(`${service.baseUrl}/tavrino/api/get_current_date.php`)).json()).date;
  const units = await postJson(service.baseUrl, '/unit_master/list.php', {}, sessionToken);
  const tablet = units.body.data.find((unit: any) => unit.Unit_Code === 'TAB');
  return { token: sessionToken, userId, today, tablet };
}

/** Bills of 1 to 3 of the medicines, 1 to 4 tablets of each. */
export function planBills(medicineIds: number[], count: number): PlannedBill[] {
  return Array.from({ length: count }, () => ({
    uuid: randomUUID(),
    wants: [...medicineIds]
      .sort(() => Math.random() - 0.5)
      .slice(0, 1 + Math.floor(Math.random() * 3))
      .map((medicineId) => ({ medicineId, tablets: 1 + Math.floor(Math.random() * 4) })),
  }));
}

/**
 * The bill's lines, as the sale screen builds them: each medicine's batch-wise stock asked for
 * now and the tablets spread over it. Null when no medicine of the bill has enough left.
 */
export async function billFor(
  service: () => RunningService,
  shop: Shop,
  plan: PlannedBill,
): Promise<Bill | null> {
  const lines: BillLine[] = [];
  for (const want of plan.wants) {
    const batches = await answered(() =>
      postJson(
        service().baseUrl,
        '/medicine/get_medicine_batchwise.php',
        { store_id: String(FIRST_STORE_ID), medicine_id: String(want.medicineId) },
        shop.token,
      ),
    );
    lines.push(...(saleLines(batches.body, shop.tablet, want.tablets, lines) ?? []));
  }
  if (lines.length === 0) return null;
  const header = {
    storeId: String(FIRST_STORE_ID),
    userId: shop.userId,
    saleDate: shop.today,
    uuid: plan.uuid,
  };
  return { uuid: plan.uuid, body: saleBody(header, lines) };
}

/** A read that is simply asked again while the service is down or restarting. */
export async function answered<T extends { status: number }>(ask: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      const reply = await ask();
      if (reply.status < 500) return reply;
    } catch {
      // the service is down
    }
    await pause(20 + Math.random() * 50);
  }
}

/**
 * Sends a bill until the service gives a definite answer: saved (also when a retry finds the
 * first attempt saved), or refused for want of stock. A lost connection or a service on its
 * way down or up means try again, with the same uuid.
 */
export async function saveUntilAnswered(
  service: () => RunningService,
  bill: Bill,
  token: string,
): Promise<Outcome> {
  for (;;) {
    const { baseUrl } = service();
    try {
      const reply = await fetch(`${baseUrl}/tavrino/api/sales/add.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(bill.body),
        signal: AbortSignal.timeout(15_000),
      });
      const body = await reply.json();
      if (reply.status === 200 && body.status === 'success')
        return { kind: 'acknowledged', saleId: body.data.Sale_Id };
      if (reply.status === 409) return { kind: 'refused', message: body.message };
      if (reply.status < 500) throw new Error(`The save was refused: ${reply.status} ${body.message}`);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('The save was refused')) throw error;
    }
    await pause(20 + Math.random() * 50);
  }
}

export async function checkDatabase(
  place: { dataDir: string; databaseUrl: string | null },
  bills: Bill[],
  outcomes: Map<string, Outcome>,
): Promise<{ found: number; violations: string[] }> {
  const db = openPlace(place);
  const violations: string[] = [];
  try {
    const stored = await db
      .selectFrom('sales')
      .select(['sale_id', 'uuid', 'deleted_at'])
      .where('store_id', '=', FIRST_STORE_ID)
      .execute();
    const byUuid = new Map(stored.map((sale) => [sale.uuid, sale]));
    const items = await db
      .selectFrom('sale_items')
      .select(['sale_id', 'line_no', 'medicine_id', 'batch', 'qty_base'])
      .where('store_id', '=', FIRST_STORE_ID)
      .orderBy('sale_id')
      .orderBy('line_no')
      .execute();
    const linesOf = new Map<number, typeof items>();
    for (const item of items) linesOf.set(item.sale_id, [...(linesOf.get(item.sale_id) ?? []), item]);

    for (const bill of bills) {
      const outcome = outcomes.get(bill.uuid);
      const sale = byUuid.get(bill.uuid);
      if (outcome?.kind === 'refused' && sale) violations.push(`refused bill ${bill.uuid} was saved`);
      if (outcome?.kind !== 'acknowledged') continue;
      if (!sale || sale.deleted_at !== null || String(sale.sale_id) !== outcome.saleId) {
        violations.push(`acknowledged bill ${bill.uuid} (Sale_Id ${outcome.saleId}) is missing`);
        continue;
      }
      const sent = bill.body.items.map((line) => [Number(line.Medicine_Id), line.Batch, line.Qty_Base]);
      const kept = (linesOf.get(sale.sale_id) ?? []).map((line) => [
        line.medicine_id,
        line.batch,
        line.qty_base,
      ]);
      if (JSON.stringify(sent) !== JSON.stringify(kept)) {
        violations.push(
          `bill ${outcome.saleId} has lines ${JSON.stringify(kept)}, sent ${JSON.stringify(sent)}`,
        );
      }
    }
    const acknowledged = [...outcomes.values()].filter((outcome) => outcome.kind === 'acknowledged').length;
    if (stored.length !== acknowledged) {
      violations.push(`${stored.length} bills stored, ${acknowledged} acknowledged`);
    }
    for (const violation of await ledgerViolations(db))
      violations.push(`${violation.rule}: ${violation.detail}`);
    return {
      found: stored.filter((sale) => outcomes.get(sale.uuid)?.kind === 'acknowledged').length,
      violations,
    };
  } finally {
    await db.destroy();
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
