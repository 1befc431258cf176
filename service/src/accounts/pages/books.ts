// What the books' printable pages share (journalPage.ts, ledgerPage.ts): their style, amounts and
// balances, the heading, and the paging. A long range comes in pages (REPORT_PAGE_ROWS rows, 500
// by default) with links between them; the print view ("page=all") streams every page in turn,
// so printing still gives the whole range. The totals come from the books' kept totals, never
// from the rows shown. Every value goes through `html`, which escapes it.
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

export const amount = (paise: number) => (paise === 0 ? '' : money(toRupees(paise)));

/** A balance with its side: "1,200.00 Dr", "350.00 Cr", "0.00". */
export function balanceText(paise: number): string {
  if (paise === 0) return money(0);
  return `${money(toRupees(Math.abs(paise)))} ${paise > 0 ? 'Dr' : 'Cr'}`;
}

export function heading(storeName: string, title: string, from: string, to: string) {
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
export function pagedPage<Row>(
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
