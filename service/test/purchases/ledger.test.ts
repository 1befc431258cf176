// The stock ledger under any mix of documents: whatever sequence of purchases, sales, returns,
// updates and deletes a store runs, and whichever of them are refused, every batch holds exactly
// the sum of its movements, never less than 0, and exactly what the accepted documents leave.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { held, returnBody, saleBill, saleLine } from '../sales/bills.js';
import { addMedicine, assertLedgerBalanced } from '../stock/fixtures.js';
import { addSupplier, purchaseBill, purchaseLine } from './bills.js';

/**
 * The store the shared bill fixtures name as '1001', here as a number for the stock query.
 */
const STORE = 1001;
const BATCHES = ['L-1', 'L-2', 'L-3'];

/**
 * One step of a random sequence. The batch is an index into BATCHES; which is not an id but a draw
 * that is fitted to the list of existing documents when the step runs, since the ids are unknown
 * when the sequence is generated.
 */
type Command =
  | { kind: 'purchase'; batch: number; qty: number }
  | { kind: 'updatePurchase'; which: number; batch: number; qty: number }
  | { kind: 'deletePurchase'; which: number }
  | { kind: 'sale'; batch: number; qty: number }
  | { kind: 'return'; which: number; qty: number }
  | { kind: 'deleteSale'; which: number };

/**
 * At most 30 per document against only three batches, so sequences often try to sell or take back
 * more than a batch holds.
 */
const qty = fc.integer({ min: 1, max: 30 });
const batch = fc.integer({ min: 0, max: BATCHES.length - 1 });
const which = fc.nat({ max: 5 });
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('purchase' as const), batch, qty }),
  fc.record({ kind: fc.constant('updatePurchase' as const), which, batch, qty }),
  fc.record({ kind: fc.constant('deletePurchase' as const), which }),
  fc.record({ kind: fc.constant('sale' as const), batch, qty }),
  fc.record({ kind: fc.constant('return' as const), which, qty }),
  fc.record({ kind: fc.constant('deleteSale' as const), which }),
);

describe('the stock ledger under random documents', () => {
  let t: TestApp;
  let token: string;
  let supplierId: string;

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    supplierId = await addSupplier(t.app, token);
  });
  after(() => t.close());

  it('keeps every batch equal to its movements and to what the accepted documents leave', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 14 }), async (commands) => {
        // The database is shared by all runs, including the shorter ones fast-check tries after a
        // failure. A new medicine each time means its batches start at 0, which the model relies
        // on.
        const name = `Ledger Medicine ${++run}`;
        const medicineId = await addMedicine(t.db, name);
        // The expected stock per batch, kept apart from the service and changed only after a reply
        // reports success.
        const model = BATCHES.map(() => 0);
        const purchases: { id: string; batch: number; qty: number }[] = [];
        const sales: { id: string; invoiceNo: string; batch: number; qty: number; returned: number }[] = [];
        const call = (path: string, body: unknown) => post(t.app, path, body, token);
        const line = (b: number, q: number) =>
          purchaseLine({ medicineId, batch: BATCHES[b], quantity: q, amount: q * 5.6, mrpPerUnit: 10 });
        const sold = (b: number, q: number) => saleLine({ medicineId, name, batch: BATCHES[b], qtyBase: q });

        for (const c of commands) {
          if (c.kind === 'purchase') {
            const reply = await call('/purchase/add.php', purchaseBill(supplierId, [line(c.batch, c.qty)]));
            assert.equal(reply.body.status, 'success', reply.body.message);
            purchases.push({ id: reply.body.data.Purchase_Id, batch: c.batch, qty: c.qty });
            model[c.batch] += c.qty;
          } else if (c.kind === 'updatePurchase' || c.kind === 'deletePurchase') {
            // Wraps the draw to the list: 5 with three purchases gives index 2. The lower bound of
            // 1 avoids a remainder by zero, so an empty list gives index 0, no bill, and the step
            // is skipped.
            const bill = purchases[c.which % Math.max(purchases.length, 1)];
            if (!bill) continue;
            const reply =
              c.kind === 'updatePurchase'
                ? await call(
                    '/purchase/update.php',
                    purchaseBill(supplierId, [line(c.batch, c.qty)], { purchase_id: bill.id }),
                  )
                : await call('/purchase/delete.php', { purchase_id: bill.id });
            if (reply.body.status !== 'success') {
              // A refusal is allowed, for instance when the goods are already sold, but it has to
              // be a 409; any other status counts as a failure. The model then stays as it was.
              assert.equal(reply.statusCode, 409, reply.body.message);
              continue;
            }
            // Takes out the old quantity before Object.assign overwrites the bill. Changing 10 of
            // L-1 to 4 of L-2 lowers L-1 by 10 and raises L-2 by 4.
            model[bill.batch] -= bill.qty;
            if (c.kind === 'updatePurchase') {
              model[c.batch] += c.qty;
              Object.assign(bill, { batch: c.batch, qty: c.qty });
            } else purchases.splice(purchases.indexOf(bill), 1);
          } else if (c.kind === 'sale') {
            const reply = await call('/sales/add.php', saleBill([sold(c.batch, c.qty)]));
            if (reply.body.status !== 'success') {
              assert.equal(reply.statusCode, 409, reply.body.message);
              // A sale may only be refused for lack of stock, so a service that turned down sales
              // it could serve would not pass.
              assert.ok(
                model[c.batch] < c.qty,
                `refused though ${model[c.batch]} held: ${reply.body.message}`,
              );
              continue;
            }
            const { Sale_Id: id, Invoice_No: invoiceNo } = reply.body.data;
            sales.push({ id, invoiceNo, batch: c.batch, qty: c.qty, returned: 0 });
            model[c.batch] -= c.qty;
          } else {
            const sale = sales[c.which % Math.max(sales.length, 1)];
            if (!sale) continue;
            if (c.kind === 'deleteSale') {
              const reply = await call('/sales/delete.php', { sale_id: sale.id });
              if (reply.body.status !== 'success') continue;
              // What was returned is already back in the model, so only the rest is added: of 10
              // sold with 4 returned, deleting the sale brings back 6.
              model[sale.batch] += sale.qty - sale.returned;
              sales.splice(sales.indexOf(sale), 1);
              continue;
            }
            // Limits the return to what is still out, so it must succeed: with 10 sold and 8
            // returned, a draw of 5 becomes 2. A sale returned in full is skipped.
            const back = Math.min(c.qty, sale.qty - sale.returned);
            if (back <= 0) continue;
            const reply = await call(
              '/sales-return/add.php',
              returnBody(sale.invoiceNo, [sold(sale.batch, back)], { return_date: '2025-03-01' }),
            );
            assert.equal(reply.body.success, true, reply.body.message);
            sale.returned += back;
            model[sale.batch] += back;
          }
        }
        // Compares batches the sequence never touched as well, which must still hold 0. The
        // message prints the commands, so a failure shows the sequence that led to it.
        for (const [index, code] of BATCHES.entries()) {
          assert.equal(
            await held(t.db, STORE, medicineId, code),
            model[index],
            `${code} after ${JSON.stringify(commands)}`,
          );
        }
        // Takes just the database, not this run's medicine, so it is a check on the stored ledger
        // separate from the model.
        await assertLedgerBalanced(t.db);
      }),
      { numRuns: 25 },
    );
  });
});
