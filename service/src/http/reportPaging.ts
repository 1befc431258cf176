// A long report page (a month's journal, a ledger, a register, a month's payslips) comes in
// pages of REPORT_PAGE_ROWS rows (500 by default): "Page 2 of 14" with links between them, so
// the first page of a busy range costs what a small store's range costs. The print view
// (`page=all`) sends every page in turn as it is read, so printing still gives the whole range.
// A report's totals are the database's sums over the whole range, shown on every page; never
// sums of the rows shown.
//
// A paged report: count its rows (`pageCountOf`), read the page asked for (`windowRows` for a
// query cut by LIMIT and OFFSET, `pageRows` for one read page by page), and lay it out with
// `pagedPage`.
import type { PageChoice } from '../auth/reportLinks.js';
import { html, type Markup, printablePage, streamedPrintablePage } from './html.js';
import { reportPageAddress, type HtmlPage } from './reportPages.js';

/** How a long report is cut: its rows (entries, postings, payslips...) a page. */
export interface Paging {
  perPage: number;
}

export function pageCountOf(rows: number, { perPage }: Paging): number {
  return Math.max(1, Math.ceil(rows / perPage));
}

/** The rows of one page in the report's order: `limit` of them after the earlier pages' `offset`. */
export interface PageWindow {
  limit: number;
  offset: number;
}

export function pageWindow(page: number, { perPage }: Paging): PageWindow {
  return { limit: perPage, offset: (page - 1) * perPage };
}

/** Which rows a page shows: one page's, or every page's in turn (`rows` yields each page's). */
export type PageRows<Row> = { page: number; rows: Row[] } | { page: 'all'; rows: AsyncIterable<Row[]> };

/**
 * The rows a report page shows: the page asked for (a page past the last shows the last), or, for
 * the print view, every page read in turn as the page is sent.
 */
export async function pageRows<Row>(
  page: PageChoice,
  pageCount: number,
  read: (page: number) => Promise<Row[]>,
): Promise<PageRows<Row>> {
  if (page !== 'all') {
    const shown = Math.min(page, pageCount);
    return { page: shown, rows: await read(shown) };
  }
  async function* everyPage() {
    for (let n = 1; n <= pageCount; n++) yield await read(n);
  }
  return { page, rows: everyPage() };
}

/**
 * The rows of a page read by `read`: the page's own window, or for the print view every row at
 * once (one query, not one a page), cut into the pages it prints.
 */
export async function windowRows<Row>(
  page: PageChoice,
  pageCount: number,
  paging: Paging,
  read: (window?: PageWindow) => Promise<Row[]>,
): Promise<PageRows<Row>> {
  if (page === 'all') return inPages(read(), paging.perPage);
  return pageRows(page, pageCount, (n) => read(pageWindow(n, paging)));
}

/** Rows read at once, shown as the print view's pages of `perPage`. */
async function inPages<Row>(read: Promise<Row[]>, perPage: number): Promise<PageRows<Row>> {
  const rows = await read;
  async function* pages() {
    for (let start = 0; start < rows.length; start += perPage) yield rows.slice(start, start + perPage);
  }
  return { page: 'all', rows: pages() };
}

const PAGE_LINKS_STYLE = `
.pages { max-width: 210mm; margin: 8px auto 0; display: flex; flex-wrap: wrap; gap: 6px 12px;
  align-items: center; font-size: 14px; }
.pages a { color: #1b5e20; padding: 4px 2px; }
.pages .current { font-weight: 700; }
.toolbar .pages { display: inline-flex; margin: 0 0 0 16px; }
/* On a phone the sheet spans the screen: the links below it keep the toolbar's margin. */
@media screen and (max-width: 640px) {
  .pages { margin: 8px 8px 0; }
}
`;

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

/**
 * A printable page whose body is `before`, the rows, then `after`, with the page links in the
 * toolbar and below the rows; streamed in the print view. `address` is the page's own path and
 * query (serveReportPage gives it), which the links change only in their `page`.
 */
export function pagedPage<Row>(
  options: { title: string; style: string; printLabel?: string; pageCount: number; address: string },
  shown: PageRows<Row>,
  parts: { before: Markup; rows: (rows: Row[]) => Markup; after: Markup },
): HtmlPage {
  const { title, style, printLabel, pageCount, address } = options;
  const links = pageLinks(shown.page, pageCount, address);
  const page = { title, printLabel, style: PAGE_LINKS_STYLE + style, toolbar: links ?? undefined };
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
