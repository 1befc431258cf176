/*
 * Checks how the journal and ledger reports divide a long range into pages, from expenses posted
 * through the API to the HTML that the report links return. The setup posts everything once and
 * the tests only read, so they share one store and one set of worked figures. A test asks for a
 * report link, opens it with a page number added, and picks entries or postings out of the HTML by
 * pattern. Numbers such as EXP-4 follow the order in which the setup posts, so an expense added or
 * moved there shifts those after it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';

// Two rows a page, so that a handful of expenses makes a report of several pages.
describe('the journal and ledger pages of a long range', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  const expense = async (date: string, amount: number) => {
    const reply = await post(
      t.app,
      '/daily_expenses/add.php',
      {
        expense_date: date,
        expense_type: 'Tea',
        amount,
        payment_mode: 'Cash',
        store_id: store.storeId,
        uuid: randomUUID(),
      },
      store.token,
    );
    assert.equal(reply.body.status, 'success', reply.body.message);
    return reply.body.Expense_Id as string;
  };
  const address = async (page: string, params: Record<string, string>) => {
    const reply = await post(
      t.app,
      '/report-link.php',
      { page, params: { store_id: store.storeId, fromDate: '2025-02-25', toDate: '2025-03-01', ...params } },
      store.token,
    );
    return reply.body.url as string;
  };
  // Sends no token, because the address from /report-link.php is enough to read the report.
  // Anything but a 200 fails here, so the test of refused pages calls inject itself.
  const open = async (url: string) => {
    const reply = await t.app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 200, url);
    return reply.body;
  };
  // The link already has a query, so the page is joined with "&"; adding it leaves the link valid.
  const at = (url: string, page: string | number) => `${url}&page=${page}`;
  /** The journal's entries shown: "EXP-1", "EXP-2 (reversal)"... in order. */
  const entriesOf = (body: string) =>
    [
      ...body.matchAll(
        /<tr class="entry( reversal)?">\s*<td rowspan="\d+">[^<]+<\/td>\s*<td rowspan="\d+">([^<]+)</g,
      ),
    ].map((m) => `${m[2]}${m[1] ? ' (reversal)' : ''}`);
  /** The ledger's postings shown, each with its running balance. */
  const postingsOf = (body: string) =>
    [
      ...body.matchAll(/<tr><td>[\d-]+<\/td><td>(EXP-\d+)<\/td>[\s\S]*?<td class="num">([^<]*)<\/td><\/tr>/g),
    ].map((m) => `${m[1]} ${m[2]}`);

  before(async () => {
    t = await buildTestApp({ config: { reportPageRows: 2 } });
    store = await createStoreWithAdmin(t.app);
    await expense('2025-02-24', 100); // before the range: the ledger's opening balance
    await expense('2025-02-25', 10);
    await expense('2025-02-26', 20);
    // The fourth expense posted, so EXP-4. Its id is kept for the edit below, which turns one
    // journal entry into three and brings the range to 7: five expenses, a reversal and a new
    // entry.
    const edited = await expense('2025-02-27', 30);
    await expense('2025-02-28', 40);
    await expense('2025-03-01', 50);
    // Paid by UPI instead: a reversal of the cash entry and a new one through the bank, both of the 27th.
    const changed = await post(
      t.app,
      '/daily_expenses/update.php',
      {
        expense_id: edited,
        expense_date: '2025-02-27',
        expense_type: 'Tea',
        amount: 35,
        payment_mode: 'UPI',
      },
      store.token,
    );
    assert.equal(changed.body.status, 'success', changed.body.message);
  });
  after(() => t.close());

  it('shows the journal a page at a time, the trial balance of the whole range on its last page', async () => {
    const url = await address('reports/Journal.html', {});
    const first = await open(url);
    // Seven entries at two a page fall as 2 + 2 + 2 + 1, hence four pages.
    assert.match(first, /Page 1 of 4/);
    assert.deepEqual(entriesOf(first), ['EXP-2', 'EXP-3']);
    assert.match(first, /Continued on page 2 of 4/);
    assert.doesNotMatch(first, /Trial Balance/);

    // The page's own links lead on.
    const next = first.match(/<a href="([^"]+)">Next<\/a>/)![1].replaceAll('&amp;', '&');
    const second = await open(next);
    assert.match(second, /Page 2 of 4/);
    // The page ends between the reversal of EXP-4 and its new entry: the entries of one document
    // may be split over two pages.
    assert.deepEqual(entriesOf(second), ['EXP-4', 'EXP-4 (reversal)']);

    const pages = [first, second, await open(at(url, 3)), await open(at(url, 4))];
    const last = pages[3];
    assert.match(last, /Page 4 of 4/);
    assert.match(last, /Trial Balance/);
    // Cash paid 10 + 20 + 30 + 40 + 50, the 30 taken back; the bank paid the 35 instead.
    assert.match(
      last,
      /Cash A\/C<\/td>\s*<td class="num">30\.00<\/td><td class="num">150\.00<\/td>\s*<td class="num">120\.00 Cr/,
    );
    assert.match(last, /Bank A\/C<\/td>\s*<td class="num">0\.00<\/td><td class="num">35\.00<\/td>/);
    assert.match(last, /Debits equal credits\./);
    // A page past the last shows the last.
    assert.equal(await open(at(url, 99)), last.replace(/page=4/g, 'page=99'));

    // The print view: every page in turn, then the trial balance.
    const all = await open(at(url, 'all'));
    assert.deepEqual(entriesOf(all), pages.flatMap(entriesOf));
    assert.equal(entriesOf(all).length, 7);
    assert.match(all, /All 4 pages/);
    assert.match(all, /Trial Balance/);
    assert.doesNotMatch(all, /Continued on page/);
  });

  it('carries the ledger balance from page to page, the opening from the days before the range', async () => {
    const url = await address('reports/Ledger.html', { account_name: 'Cash A/C' });
    // Six of the seven entries touch cash, as the UPI one went through the bank, so two a page
    // makes three pages.
    const pages = await Promise.all([1, 2, 3].map((page) => open(at(url, page))));
    assert.match(pages[0], /Page 1 of 3/);
    assert.match(pages[0], /class="num opening">100\.00 Cr</);
    // EXP-1 of the 24th leaves 100.00 Cr; 10 more makes 110 and 20 more makes 130.
    assert.deepEqual(postingsOf(pages[0]), ['EXP-2 110.00 Cr', 'EXP-3 130.00 Cr']);
    assert.match(pages[0], /Carried forward to page 2 of 3[\s\S]*?130\.00 Cr/);
    assert.match(pages[1], /Brought forward[\s\S]*?130\.00 Cr/);
    // Paying 30 raises the credit to 160 and the reversal brings it back to 130. Page 3 goes on
    // from there: 130 + 40 = 170, then 170 + 50 = 220.
    assert.deepEqual(postingsOf(pages[1]), ['EXP-4 160.00 Cr', 'EXP-4 130.00 Cr']);
    assert.deepEqual(postingsOf(pages[2]), ['EXP-5 170.00 Cr', 'EXP-6 220.00 Cr']);
    // The totals cover the whole range, not just page 3: the debit is the reversal's 30, the
    // credit 10 + 20 + 30 + 40 + 50. With the opening, 100 + 150 - 30 gives the closing 220.
    assert.match(
      pages[2],
      /Total of the period<\/b><\/td>\s*<td class="num">30\.00<\/td><td class="num">150\.00</,
    );
    assert.match(pages[2], /class="num closing"><b>220\.00 Cr</);
    assert.doesNotMatch(pages[0], /closing/);

    const all = await open(at(url, 'all'));
    assert.deepEqual(postingsOf(all), pages.flatMap(postingsOf));
    assert.match(all, /class="num opening">100\.00 Cr</);
    assert.match(all, /class="num closing"><b>220\.00 Cr</);
  });

  it('refuses a page that is not a page number', async () => {
    const url = await address('reports/Journal.html', {});
    // These are refused with the answer a bad link gets, unlike 99 above, which is accepted and
    // shows the last page.
    for (const page of ['0', 'x', '1.5', '-1', '1234567']) {
      const reply = await t.app.inject({ method: 'GET', url: at(url, page) });
      assert.equal(reply.statusCode, 403, page);
      assert.match(reply.body, /This link is not valid or has expired\./);
    }
  });
});
