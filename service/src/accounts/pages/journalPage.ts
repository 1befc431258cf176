// The printable journal of a range: its entries with their lines, then the trial balance.
import type { HtmlPage } from '../../http/reportPages.js';
import { dayText, html, type Markup, paiseMoney } from '../../http/html.js';
import type { Journal, JournalEntryRead } from '../books/reading.js';
import type { PageRows } from '../../http/reportPaging.js';
import { amount, balanceText, heading, pagedPage } from './books.js';

/**
 * Each entry becomes one narration row plus one row per line. The date and number cells span all
 * of them, so line rows supply just the last three of the five columns. An entry with two lines
 * gets a rowspan of 3: five cells in its first row, then three in each of the next two. Any row
 * added per entry must raise the rowspan as well, or the columns shift. A non-zero credit indents
 * the account and puts "To " before it, a non-zero debit puts " Dr" after it, and a zero amount
 * prints as a blank cell.
 */
function entryRows(entries: JournalEntryRead[]): Markup {
  return html`${entries.map(
    (entry) =>
      html` <tr class="entry${entry.reversal ? ' reversal' : ''}">
          <td rowspan="${entry.lines.length + 1}">${dayText(entry.date)}</td>
          <td rowspan="${entry.lines.length + 1}">${entry.number}</td>
          <td class="left narration">${entry.narration}</td>
          <td></td>
          <td></td>
        </tr>
        ${entry.lines.map(
          (line) =>
            html`<tr class="${entry.reversal ? 'reversal' : ''}">
              <td class="left${line.creditPaise ? ' indent' : ''}">
                ${line.creditPaise ? 'To ' : ''}${line.account}${line.debitPaise ? ' Dr' : ''}
              </td>
              <td class="num">${amount(line.debitPaise)}</td>
              <td class="num">${amount(line.creditPaise)}</td>
            </tr>`,
        )}`,
  )}`;
}

/** The journal of a range: one page of its entries, or every page (the print view). */
export function journalPage(
  storeName: string,
  journal: Journal,
  shown: PageRows<JournalEntryRead>,
  address: string,
): HtmlPage {
  const { trialBalance, range, entryCount, pageCount } = journal;
  // Summed over the whole trial balance, not the entries shown, so the figures don't depend on the
  // page asked for. Accounts with debits of 50000 and 0 and credits of 0 and 50000 give 50000 on
  // both sides, and the closing note says they are equal; the comparison has no tolerance. An
  // empty trial balance gives 0 and 0, which also counts as equal.
  const totalDebit = trialBalance.reduce((sum, row) => sum + row.debitPaise, 0);
  const totalCredit = trialBalance.reduce((sum, row) => sum + row.creditPaise, 0);
  // The print view has no page number, so it counts as the last page and ends with the totals. Of
  // three pages, page 2 ends with "Continued on page 3 of 3" and page 3 with the trial balance.
  // Both endings are built every time, but the continued one makes sense only when this is false:
  // for 'all' its page number would be NaN.
  const lastPage = shown.page === 'all' || shown.page === pageCount;
  // prettier-ignore
  const before = html`<main class="sheet">
  ${heading(storeName, 'Journal', range.from, range.to)}
  <table class="lines">
    <thead><tr><th>Date</th><th>No.</th><th class="left">Particulars</th><th class="num">Debit (₹)</th><th class="num">Credit (₹)</th></tr></thead>
    <tbody>
      ${entryCount === 0 ? html`<tr><td colspan="5" class="empty">No entries in this period</td></tr>` : null}`;
  // prettier-ignore
  const totals = html`
      <tr class="entry"><td colspan="3" class="left"><b>Total</b></td>
        <td class="num"><b>${paiseMoney(totalDebit)}</b></td><td class="num"><b>${paiseMoney(totalCredit)}</b></td></tr>
    </tbody>
  </table>

  <h1>Trial Balance</h1>
  <table class="lines">
    <thead><tr><th class="left">Account</th><th class="num">Debit (₹)</th><th class="num">Credit (₹)</th><th class="num">Balance</th></tr></thead>
    <tbody>
      ${trialBalance.map((row) => html`<tr><td class="left">${row.account}</td>
        <td class="num">${paiseMoney(row.debitPaise)}</td><td class="num">${paiseMoney(row.creditPaise)}</td>
        <td class="num">${balanceText(row.debitPaise - row.creditPaise)}</td></tr>`)}
      <tr class="entry"><td class="left"><b>Total</b></td>
        <td class="num"><b>${paiseMoney(totalDebit)}</b></td><td class="num"><b>${paiseMoney(totalCredit)}</b></td><td></td></tr>
    </tbody>
  </table>
  <p class="balance-note">${totalDebit === totalCredit ? 'Debits equal credits.' : 'Debits and credits differ.'}</p>
</main>`;
  // prettier-ignore
  const continued = html`
      <tr class="entry"><td colspan="5" class="left">Continued on page ${Number(shown.page) + 1} of ${pageCount}</td></tr>
    </tbody>
  </table>
</main>`;
  // The opening part leaves the main element, the table and its body open for the rows, and either
  // ending closes them. A change to the tags on one side must be matched in both endings.
  return pagedPage({ title: `Journal ${range.from} to ${range.to}`, pageCount, address }, shown, {
    before,
    rows: entryRows,
    after: lastPage ? totals : continued,
  });
}
