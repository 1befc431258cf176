// Bills of several batches under random returns, edits and cancels, some of them priced or
// counted beyond what the bill sold: whichever are refused, no batch ever holds more than its
// opening stock less what was lost and what the live bills still sell of it, and no bill (nor
// any batch of it) is refunded more than it was paid. Each change is accepted exactly when the
// rules of stock and returns allow it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { toPaise } from '@tavrino/domain';
import { buildTestApp, loginAs, post, type Reply, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, loseStock, stockBatch } from '../stock/fixtures.js';
import { held, returnBody, saleBill, saleLine } from './bills.js';

const STORE = 1001;
/**
 * A batch is known everywhere below by its position in this list, which also indexes the tallies
 * and the `stock` and `lost` arrays. The opening quantities are small enough for shortages to
 * occur: three lines of 6 on one batch ask for 18, against 12 or 6 in stock.
 */
const BATCHES = [
  { code: 'RB-1', mrpPerBase: 1.6, opening: 12 },
  { code: 'RB-2', mrpPerBase: 4.6, opening: 12 },
  { code: 'RB-3', mrpPerBase: 2.35, opening: 6 },
];
/**
 * 12.5 % gives fractions of a paisa, for example 2.35 less 12.5 % = 2.05625, so that rounding is
 * exercised as well.
 */
const DISCOUNTS = [0, 10, 12.5];

/**
 * `batch` is an index into `BATCHES`. One bill may carry the same batch on several lines, even at
 * different discounts, so limits have to be worked out per batch and not per line.
 */
interface Sold {
  batch: number;
  qty: number;
  discount: number;
}
/** How a return line is priced: at a line of its batch on the bill, at the MRP, or at another batch's MRP. */
type Pricing = 'fair' | 'mrp' | 'dearer';
/**
 * Carries no discount of its own: the price is worked out from the bill chosen when the command
 * runs.
 */
interface Returned {
  batch: number;
  qty: number;
  pricing: Pricing;
}
/**
 * `which` is not an id but a free number, reduced to the length of the list of candidates at run
 * time. A generated command therefore stays valid however many bills exist by then, also when
 * fast-check drops commands to shrink a failure.
 */
type Command =
  | { kind: 'sale'; lines: Sold[] }
  | { kind: 'edit'; which: number; lines: Sold[] }
  | { kind: 'cancel'; which: number }
  | { kind: 'return'; which: number; lines: Returned[] }
  | { kind: 'deleteReturn'; which: number }
  | { kind: 'lose'; batch: number; qty: number };

const batch = fc.nat({ max: BATCHES.length - 1 });
const qty = fc.integer({ min: 1, max: 6 });
const which = fc.nat({ max: 7 });
const soldLines = fc.array(fc.record({ batch, qty, discount: fc.constantFrom(...DISCOUNTS) }), {
  minLength: 1,
  maxLength: 3,
});
/**
 * `fair` is listed three times so that three picks in five are priced as sold; otherwise too few
 * returns would be accepted to reach the later states.
 */
const returnedLines = fc.array(
  fc.record({
    batch,
    qty: fc.integer({ min: 1, max: 4 }),
    pricing: fc.constantFrom<Pricing>('fair', 'fair', 'fair', 'mrp', 'dearer'),
  }),
  { minLength: 1, maxLength: 2 },
);
/**
 * The weights add up to 12, so a third of the commands are returns and a quarter are sales.
 * Commands that need a bill or a return do nothing when there is none.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('sale' as const), lines: soldLines }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('edit' as const), which, lines: soldLines }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('cancel' as const), which }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('return' as const), which, lines: returnedLines }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('deleteReturn' as const), which }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('lose' as const), batch, qty }), weight: 1 },
);

/** Sales answer `status`, returns `success`. */
const accepted = (reply: Reply) => reply.body.success === true || reply.body.status === 'success';

/** A batch's quantity and amount on some lines. */
type Tally = { qty: number; paise: number }[];
/**
 * Creates a new object for every batch, which matters because tallies are added to in place.
 */
const emptyTally = (): Tally => BATCHES.map(() => ({ qty: 0, paise: 0 }));

describe('sale returns by batch under random bills, returns, edits and cancels', () => {
  let t: TestApp;
  let token: string;

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
  });
  after(() => t.close());

  it('never lets a batch hold, or a bill refund, more than its bills allow', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 12 }), async (commands) => {
        // The app and its database are shared by all runs, so each run works on a medicine of its
        // own. The counter also moves on while a failure is being shrunk, which keeps earlier
        // stock out of the repeated run.
        const name = `Batch Medicine ${++run}`;
        const medicineId = await addMedicine(t.db, name);
        for (const b of BATCHES) await stockBatch(t.db, STORE, medicineId, b.code, b.opening);
        // From here to `bills` is the model: what each batch should hold, what it lost, and the
        // live bills with their live returns. It changes only along with an accepted request, and
        // the service's answers are compared with what it predicts.
        const stock = BATCHES.map((b) => b.opening);
        const lost = BATCHES.map(() => 0);
        const bills: {
          id: string;
          invoiceNo: string;
          lines: Sold[];
          returns: { id: string; lines: ReturnType<typeof line>[] }[];
        }[] = [];
        const call = (path: string, body: unknown) => post(t.app, path, body, token);
        const line = (b: number, q: number, discountPercent: number, mrpPerBase = BATCHES[b].mrpPerBase) =>
          saleLine({ medicineId, name, batch: BATCHES[b].code, qtyBase: q, mrpPerBase, discountPercent });
        const soldOf = (lines: Sold[]) => lines.map((l) => line(l.batch, l.qty, l.discount));
        // Adds up lines per batch, converting each line's own total to paise. Rounding thus
        // happens per line, as on the bill, and not once on the sum.
        const tally = (lines: ReturnType<typeof line>[]) => {
          const totals = emptyTally();
          for (const l of lines) {
            const b = BATCHES.findIndex((x) => x.code === l.Batch);
            totals[b].qty += l.Qty_Base;
            totals[b].paise += toPaise(l.Total_Amount);
          }
          return totals;
        };
        const returnedOf = (bill: (typeof bills)[number]) => tally(bill.returns.flatMap((r) => r.lines));
        // `given` is what the change puts back before it takes. With an empty shelf, a bill that
        // sold 6 can still be edited to sell 5, since 5 <= 0 + 6.
        const fitsStock = (taken: Tally, given: Tally = emptyTally()) =>
          taken.every((x, b) => x.qty <= stock[b] + given[b].qty);
        // A sign of 1 takes the quantities out of stock and -1 puts them back.
        const move = (taken: Tally, sign: number) => taken.forEach((x, b) => (stock[b] -= sign * x.qty));
        // Wraps the index round the list. An empty list gives `undefined` through the divisor of
        // 1, and callers then skip the command.
        const pick = <T>(list: T[], index: number): T | undefined => list[index % Math.max(list.length, 1)];

        for (const c of commands) {
          const context = `${c.kind} in ${JSON.stringify(commands)}`;
          if (c.kind === 'sale') {
            const lines = soldOf(c.lines);
            const reply = await call('/sales/add.php', saleBill(lines));
            // Compares two booleans, so it fails both when a sale is accepted without enough stock
            // and when one that fits is refused.
            assert.equal(accepted(reply), fitsStock(tally(lines)), `${reply.body.message} — ${context}`);
            if (!accepted(reply)) continue;
            bills.push({
              id: reply.body.data.Sale_Id,
              invoiceNo: reply.body.data.Invoice_No,
              lines: c.lines,
              returns: [],
            });
            move(tally(lines), 1);
          } else if (c.kind === 'edit' || c.kind === 'cancel') {
            const bill = pick(bills, c.which);
            if (!bill) continue;
            const before = tally(soldOf(bill.lines));
            const after = c.kind === 'edit' ? tally(soldOf(c.lines)) : emptyTally();
            const returned = returnedOf(bill);
            // An edit must fit the stock with the old lines put back, and must still cover what
            // was returned of each batch in quantity and in money. Suppose 2 of RB-1 were refunded
            // at full price, 320 paise: an edit that sells 2 at 10 % off comes to 288 paise and is
            // refused, though the quantity matches. A cancel is allowed only when the bill has no
            // returns.
            const allowed =
              c.kind === 'edit'
                ? fitsStock(after, before) &&
                  returned.every((r, b) => after[b].qty >= r.qty && after[b].paise >= r.paise)
                : bill.returns.length === 0;
            const reply =
              c.kind === 'edit'
                ? await call('/sales/update.php', { ...saleBill(soldOf(c.lines)), sale_id: bill.id })
                : await call('/sales/delete.php', { sale_id: bill.id });
            assert.equal(accepted(reply), allowed, `${reply.body.message} — ${context}`);
            if (!allowed) continue;
            // The old lines go back into stock before the new ones come out; for a cancel the new
            // tally is empty, so only the first step has an effect.
            move(before, -1);
            move(after, 1);
            // Later returns are judged against the edited lines, while the returns already made
            // stay on the bill.
            if (c.kind === 'edit') bill.lines = c.lines;
            else bills.splice(bills.indexOf(bill), 1);
          } else if (c.kind === 'return') {
            const bill = pick(bills, c.which);
            if (!bill) continue;
            const lines = c.lines.map((r) => {
              // Takes the first line of the batch, or none if the bill did not sell it. The return
              // is then still sent, at no discount, and is expected to be refused.
              const onBill = bill.lines.find((l) => l.batch === r.batch);
              if (r.pricing === 'mrp') return line(r.batch, r.qty, 0);
              // 5.1 is above all three MRPs, yet it does not always make the return too dear. If
              // RB-2 was sold on one line at 12.5 % off and on another at full price, 5.1 × 87.5 =
              // 446.25 stays below 4.6 × 100 = 460. That is why `allowed` is computed from the
              // figures and not from `pricing`.
              if (r.pricing === 'dearer') return line(r.batch, r.qty, onBill?.discount ?? 0, 4.6 + 0.5);
              return line(r.batch, r.qty, onBill?.discount ?? 0);
            });
            const sold = tally(soldOf(bill.lines));
            const returned = returnedOf(bill);
            const asked = tally(lines);
            // The price ceiling is the best net price among the batch's lines on the bill,
            // compared as MRP × (100 - discount) to avoid a division. The small tolerance absorbs
            // floating-point error, and the length check covers a batch that is not on the bill,
            // where the maximum of nothing is -Infinity.
            const fairlyPriced = lines.every((l, i) => {
              const onBill = bill.lines.filter((s) => s.batch === c.lines[i].batch);
              const paid = Math.max(...onBill.map((s) => BATCHES[s.batch].mrpPerBase * (100 - s.discount)));
              return onBill.length > 0 && l.MRP_Per_Base * (100 - l.Discount_Percent) <= paid + 1e-9;
            });
            // A fair unit price is not enough, because rounding can use up the money first. Three
            // of RB-3 at 12.5 % off are paid 617 paise (616.875 rounded), but returned singly they
            // ask for 206 each: after two, 205 are left and the third is refused.
            const allowed =
              fairlyPriced &&
              asked.every(
                (x, b) =>
                  x.qty <= sold[b].qty - returned[b].qty && x.paise <= sold[b].paise - returned[b].paise,
              );
            const reply = await call(
              '/sales-return/add.php',
              returnBody(bill.invoiceNo, lines, { return_date: '2025-03-01' }),
            );
            assert.equal(accepted(reply), allowed, `${reply.body.message} — ${context}`);
            if (!allowed) continue;
            // The lines are kept as sent, so that deleting this return later takes exactly the
            // same quantities back out.
            bill.returns.push({ id: reply.body.data.SR_Id, lines });
            move(asked, -1);
          } else if (c.kind === 'deleteReturn') {
            // Bills without returns are filtered out first, so the remainder taken below never
            // divides by zero.
            const bill = pick(
              bills.filter((b) => b.returns.length > 0),
              c.which,
            );
            if (!bill) continue;
            const gone = bill.returns[c.which % bill.returns.length];
            const taken = tally(gone.lines);
            const reply = await call('/sales-return/delete.php', { sr_id: gone.id });
            // Deleting a return takes its units out of stock again, so it succeeds only while they
            // have not been sold on or lost.
            assert.equal(accepted(reply), fitsStock(taken), `${reply.body.message} — ${context}`);
            if (!accepted(reply)) continue;
            bill.returns.splice(bill.returns.indexOf(gone), 1);
            move(taken, 1);
          } else if (stock[c.batch] >= c.qty) {
            // Writes the loss straight to the database without a reply to compare, so it runs only
            // if the model says the batch holds enough.
            await loseStock(t.db, STORE, medicineId, BATCHES[c.batch].code, c.qty);
            stock[c.batch] -= c.qty;
            lost[c.batch] += c.qty;
          }
          await assertWithinBills(medicineId, lost, context);
        }
        // The check inside the loop sets an upper limit; this one asks for the exact quantity, so
        // stock that went missing is noticed too.
        for (const [b, { code }] of BATCHES.entries()) {
          assert.equal(await held(t.db, STORE, medicineId, code), stock[b], code);
        }
        await assertLedgerBalanced(t.db);
      }),
      { numRuns: 20, includeErrorInReport: true },
    );
  });

  /**
   * From what is stored: each batch holds at most its opening stock less what was lost and what
   * each live bill still sells of it; no live bill's returns give back, or refund, more of a
   * batch than its lines sold and were paid, nor more in all than the bill's total.
   */
  async function assertWithinBills(medicineId: number, lost: number[], context: string) {
    // Deleted sales and returns are left out of the two line queries, but the plain list of sales
    // keeps them, so that a return whose bill was deleted can be recognised.
    const [sold, returned, bills] = await Promise.all([
      t.db
        .selectFrom('sale_items as i')
        .innerJoin('sales as s', (join) =>
          join.onRef('s.store_id', '=', 'i.store_id').onRef('s.sale_id', '=', 'i.sale_id'),
        )
        .select(['s.sale_id', 'i.batch', 'i.qty_base', 'i.total_amount_paise'])
        .where('i.medicine_id', '=', medicineId)
        .where('s.deleted_at', 'is', null)
        .execute(),
      t.db
        .selectFrom('sale_return_items as i')
        .innerJoin('sale_returns as r', (join) =>
          join.onRef('r.store_id', '=', 'i.store_id').onRef('r.sr_id', '=', 'i.sr_id'),
        )
        .select(['r.sale_id', 'i.batch', 'i.qty_base', 'i.total_amount_paise'])
        .where('i.medicine_id', '=', medicineId)
        .where('r.deleted_at', 'is', null)
        .execute(),
      t.db.selectFrom('sales').select(['sale_id', 'total_amount_paise', 'deleted_at']).execute(),
    ]);
    const byBill = new Map<number, { sold: Tally; returned: Tally }>();
    // Creates a bill's tallies on first use. A bill that has returned lines but no sold ones gets
    // zeros on the sold side, so the comparison below fails as it should.
    const entry = (saleId: number) => {
      if (!byBill.has(saleId)) byBill.set(saleId, { sold: emptyTally(), returned: emptyTally() });
      return byBill.get(saleId)!;
    };
    const index = (code: string) => BATCHES.findIndex((b) => b.code === code);
    for (const l of sold) {
      const x = entry(l.sale_id).sold[index(l.batch)];
      x.qty += l.qty_base;
      // Converted before adding, so that the amounts are summed as numbers whatever type the
      // driver hands over.
      x.paise += Number(l.total_amount_paise);
    }
    for (const l of returned) {
      assert.ok(
        bills.some((b) => b.sale_id === l.sale_id && b.deleted_at === null),
        `a return outlives its bill — ${context}`,
      );
      const x = entry(l.sale_id).returned[index(l.batch)];
      x.qty += l.qty_base;
      x.paise += Number(l.total_amount_paise);
    }
    const stillSold = BATCHES.map(() => 0);
    for (const [saleId, tallies] of byBill) {
      const total = Number(bills.find((b) => b.sale_id === saleId)!.total_amount_paise);
      // Checked over the whole bill as well as per batch. Comparing it with this medicine's
      // returns is sound because a run puts only its own medicine on its bills.
      const refunded = tallies.returned.reduce((sum, x) => sum + x.paise, 0);
      assert.ok(refunded <= total, `bill ${saleId} refunded ${refunded} of ${total} paise — ${context}`);
      tallies.sold.forEach((s, b) => {
        const r = tallies.returned[b];
        assert.ok(
          r.qty <= s.qty && r.paise <= s.paise,
          `bill ${saleId} ${BATCHES[b].code} over-returned — ${context}`,
        );
        // Counts what customers still have: units sold less units returned.
        stillSold[b] += s.qty - r.qty;
      });
    }
    for (const [b, { code, opening }] of BATCHES.entries()) {
      const holds = await held(t.db, STORE, medicineId, code);
      // With an opening stock of 12, 1 lost, 6 sold and 2 of those returned, the limit is 12 - 1 -
      // 4 = 7. Returned units that were put back twice would push the batch above it.
      assert.ok(holds <= opening - lost[b] - stillSold[b], `${code} holds ${holds} — ${context}`);
    }
  }
});
