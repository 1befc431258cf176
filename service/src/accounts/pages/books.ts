// The printable journal (the entries of a range with their lines, and a trial balance) and the
// printable ledger of one account (opening balance, postings with a running balance, closing
// balance). A long range comes in pages (REPORT_PAGE_ROWS rows, 500 by default) with links between them; the print
// view ("page=all") streams every page in turn, so printing still gives the whole range. The
// totals come from the books' kept totals, never from the rows shown. Every value goes through
// `html`, which escapes it.
import { toRupees } from '@tavrino/domain/money';
import type { PageChoice } from '../../auth/reportLinks.js';
import { reportPageAddress, type HtmlPage } from '../../http/reportPages.js';
import {
  dayText,
  html,
  INVOICE_STYLE,
  type Markup,
  money,
  printablePage,
  streamedPrintablePage,
} from '../../http/html.js';
import type { Journal, JournalEntryRead, Ledger, LedgerPosting } from '../books/reading.js';

const STYLE = `${INVOICE_STYLE}
.entry td { border-top: 1px solid #000; }
.reversal { color: #7a2b2b; }
.indent { padding-left: 28px !important; }
.narration { color: #333; font-style: italic; }
.balance-note { margin-top: 8px; font-weight: 600; }
.pages { max-width: 210mm; margin: 8px auto 0; display: flex; flex-wrap: wrap; gap: 6px 12px;
  align-items: center; font-size: 14px; }
.pages a { color: #1b5e20; padding: 4px 2px; }
.pages .current { font-weight: 700; }
.toolbar .pages { display: inline-flex; margin: 0 0 0 16px; }
`;

/** Which rows a page shows: one page's, or every page's in turn (`rows` yields each page's). */
export type PageRows<Row> = { page: number; rows: Row[] } | { page: 'all'; rows: AsyncIterable<Row[]> };

const amount = (paise: number) => (paise === 0 ? '' : money(toRupees(paise)));

/** A balance with its side: "1,200.00 Dr", "350.00 Cr", "0.00". */
function balanceText(paise: number): string {
  if (paise === 0) return money(0);
  return `${money(toRupees(Math.abs(paise)))} ${paise > 0 ? 'Dr' : 'Cr'}`;
}

function heading(storeName: string, title: string, from: string, to: string) {
  return html`<header class="store"><div class="store-name">${storeName}</div></header>
    <h1>${title}</h1>
    <p style="text-align:center">From ${dayText(from)} to ${dayText(to)}</p>`;
}

/**
 * "Page 2 of 14" with links to the first, previous, nearby, next and last pages, and to the print
 * view of every page; nothing for a report of one page.
 */
function pageLinks(page: PageChoice, pageCount: number, address: string): Markup | null {
  if (pageCount === 1) return null;
  const to = (target: PageChoice, label: string | number) =>
    html`<a href="${reportPageAddress(address, target)}">${label}</a>`;
  if (page === 'all')
    return html`<nav class="pages no-print">All ${pageCount} pages ${to(1, 'Page 1')}</nav>`;
  const near = [];
  for (let n = Math.max(1, page - 3); n <= Math.min(pageCount, page + 3); n++)
    near.push(n === page ? html`<span class="current">${n}</span>` : to(n, n));
  return html`<nav class="pages no-print" aria-label="Pages">
    <span>Page ${page} of ${pageCount}</span>
    ${page > 1 ? [to(1, 'First'), to(page - 1, 'Previous')] : null} ${near}
    ${page < pageCount ? [to(page + 1, 'Next'), to(pageCount, 'Last')] : null}
    ${to('all', `All pages (to print)`)}
  </nav>`;
}

/** The rows of a page (one page's markup), or of every page in turn. */
async function* partsOf<Row>(shown: PageRows<Row>, render: (rows: Row[]) => Markup) {
  if (shown.page === 'all') for await (const rows of shown.rows) yield render(rows);
  else yield render(shown.rows);
}

/** A page whose body is `before`, the rows, then `after`: streamed in the print view. */
function pagedPage<Row>(
  options: { title: string; pageCount: number; address: string },
  shown: PageRows<Row>,
  parts: { before: Markup; rows: (rows: Row[]) => Markup; after: Markup },
): HtmlPage {
  const links = pageLinks(shown.page, options.pageCount, options.address);
  const page = { title: options.title, style: STYLE, toolbar: links ?? undefined };
  if (shown.page !== 'all')
    return printablePage({
      ...page,
      body: html`${parts.before}${parts.rows(shown.rows)}${parts.after}${links}`,
    });
  async function* body() {
    yield parts.before;
    yield* partsOf(shown, parts.rows);
    yield parts.after;
  }
  return streamedPrintablePage({ ...page, body: body() });
}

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
  const totalDebit = trialBalance.reduce((sum, row) => sum + row.debitPaise, 0);
  const totalCredit = trialBalance.reduce((sum, row) => sum + row.creditPaise, 0);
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
        <td class="num"><b>${money(toRupees(totalDebit))}</b></td><td class="num"><b>${money(toRupees(totalCredit))}</b></td></tr>
    </tbody>
  </table>

  <h1>Trial Balance</h1>
  <table class="lines">
    <thead><tr><th class="left">Account</th><th class="num">Debit (₹)</th><th class="num">Credit (₹)</th><th class="num">Balance</th></tr></thead>
    <tbody>
      ${trialBalance.map((row) => html`<tr><td class="left">${row.account}</td>
        <td class="num">${money(toRupees(row.debitPaise))}</td><td class="num">${money(toRupees(row.creditPaise))}</td>
        <td class="num">${balanceText(row.debitPaise - row.creditPaise)}</td></tr>`)}
      <tr class="entry"><td class="left"><b>Total</b></td>
        <td class="num"><b>${money(toRupees(totalDebit))}</b></td><td class="num"><b>${money(toRupees(totalCredit))}</b></td><td></td></tr>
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
  return pagedPage({ title: `Journal ${range.from} to ${range.to}`, pageCount, address }, shown, {
    before,
    rows: entryRows,
    after: lastPage ? totals : continued,
  });
}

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
  const firstPage = shown.page === 'all' || shown.page === 1;
  const lastPage = shown.page === 'all' || shown.page === pageCount;
  const pageRows = shown.page === 'all' ? [] : shown.rows;
  const broughtForward = pageRows.length
    ? pageRows[0].balancePaise - pageRows[0].debitPaise + pageRows[0].creditPaise
    : ledger.closingPaise;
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
        <td class="num">${money(toRupees(ledger.debitsPaise))}</td><td class="num">${money(toRupees(ledger.creditsPaise))}</td><td></td></tr>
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
  return pagedPage({ title: `Ledger ${ledger.account}`, pageCount, address }, shown, {
    before,
    rows: postingRows,
    after,
  });
}
