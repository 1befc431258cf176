// The printable ledger of one account: opening balance, postings with a running balance,
// closing balance; a page of a long range brings its balance forward and carries it on.
import type { HtmlPage } from '../../http/reportPages.js';
import { dayText, html, type Markup, paiseMoney } from '../../http/html.js';
import type { Ledger, LedgerPosting } from '../books/reading.js';
import type { PageRows } from '../../http/reportPaging.js';
import { amount, balanceText, heading, pagedPage } from './books.js';

/**
 * The running balance is read from each posting, not added up here, so a page can be laid out
 * without the postings before it. A positive balance is a debit: 120000 prints as "1,200.00 Dr".
 */
function postingRows(postings: LedgerPosting[]): Markup {
  // prettier-ignore
  return html`${postings.map((row) => html`<tr><td>${dayText(row.date)}</td><td>${row.number}</td><td class="left">${row.narration}</td>
        <td class="num">${amount(row.debitPaise)}</td><td class="num">${amount(row.creditPaise)}</td>
        <td class="num">${balanceText(row.balancePaise)}</td></tr>`)}`;
}

/** One account's ledger for a range: one page of its postings, or every page (the print view). */
export function ledgerPage(
  storeName: string,
  ledger: Ledger,
  shown: PageRows<LedgerPosting>,
  address: string,
): HtmlPage {
  const { range, pageCount } = ledger;
  // The print view is first and last page at once, as is the sole page of a short ledger. Such a
  // page opens with the opening balance and ends with the period's totals and closing balance,
  // with no forward rows.
  const firstPage = shown.page === 'all' || shown.page === 1;
  const lastPage = shown.page === 'all' || shown.page === pageCount;
  // The print view takes no single page's rows, so the list is empty and both forward balances
  // below fall back to the closing balance. Neither is printed there, because the first and last
  // page tests are both true.
  const pageRows = shown.page === 'all' ? [] : shown.rows;
  // Undoes the page's first posting to get the balance just before it: a balance of 70000 after a
  // debit of 20000 gives 50000 brought forward. Debits raise the balance and credits lower it, so
  // the signs are reversed here. A page without postings shows the closing balance instead.
  const broughtForward = pageRows.length
    ? pageRows[0].balancePaise - pageRows[0].debitPaise + pageRows[0].creditPaise
    : ledger.closingPaise;
  // The balance after the page's last posting. It matches the next page's brought forward figure
  // as long as the postings follow on in order: a page ending at 50000 is followed by a first row
  // that, with its own debit and credit undone, gives 50000 again.
  const carriedForward = pageRows.length ? pageRows[pageRows.length - 1].balancePaise : ledger.closingPaise;
  // prettier-ignore
  const before = html`<main class="sheet">
  ${heading(storeName, `Ledger: ${ledger.account}`, range.from, range.to)}
  <table class="lines">
    <thead><tr><th>Date</th><th>No.</th><th class="left">Particulars</th><th class="num">Debit (₹)</th><th class="num">Credit (₹)</th><th class="num">Balance</th></tr></thead>
    <tbody>
      ${firstPage
        ? html`<tr><td>${dayText(range.from)}</td><td></td><td class="left"><b>Opening balance</b></td><td></td><td></td>
        <td class="num opening">${balanceText(ledger.openingPaise)}</td></tr>`
        : html`<tr><td></td><td></td><td class="left"><b>Brought forward</b></td><td></td><td></td>
        <td class="num">${balanceText(broughtForward)}</td></tr>`}`;
  // prettier-ignore
  const after = lastPage
    ? html`
      <tr class="entry"><td colspan="3" class="left"><b>Total of the period</b></td>
        <td class="num">${paiseMoney(ledger.debitsPaise)}</td><td class="num">${paiseMoney(ledger.creditsPaise)}</td><td></td></tr>
      <tr><td>${dayText(range.to)}</td><td></td><td class="left"><b>Closing balance</b></td><td></td><td></td>
        <td class="num closing"><b>${balanceText(ledger.closingPaise)}</b></td></tr>
    </tbody>
  </table>
</main>`
    : html`
      <tr class="entry"><td></td><td></td><td class="left"><b>Carried forward to page ${Number(shown.page) + 1} of ${pageCount}</b></td><td></td><td></td>
        <td class="num">${balanceText(carriedForward)}</td></tr>
    </tbody>
  </table>
</main>`;
  // The rows go into the table body that the opening part leaves open, and both forms of the
  // ending close the same tags, so the three must change together.
  return pagedPage({ title: `Ledger ${ledger.account}`, pageCount, address }, shown, {
    before,
    rows: postingRows,
    after,
  });
}
