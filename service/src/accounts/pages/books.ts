// What the books' printable pages share (journalPage.ts, ledgerPage.ts): their style, amounts and
// balances, the heading, and their paged page. Both come in pages (http/reportPaging.ts); the
// totals come from the books' kept totals, never from the rows shown. Every value goes through
// `html`, which escapes it.
import { dayText, html, INVOICE_STYLE, type Markup, paiseMoney } from '../../http/html.js';
import { pagedPage as reportPage, type PageRows } from '../../http/reportPaging.js';
import type { HtmlPage } from '../../http/reportPages.js';

const STYLE = `${INVOICE_STYLE}
.entry td { border-top: 1px solid #000; }
.reversal { color: #7a2b2b; }
.indent { padding-left: 28px !important; }
.narration { color: #333; font-style: italic; }
.balance-note { margin-top: 8px; font-weight: 600; }
`;

export const amount = (paise: number) => (paise === 0 ? '' : paiseMoney(paise));

/** A balance with its side: "1,200.00 Dr", "350.00 Cr", "0.00". */
export function balanceText(paise: number): string {
  if (paise === 0) return paiseMoney(0);
  return `${paiseMoney(Math.abs(paise))} ${paise > 0 ? 'Dr' : 'Cr'}`;
}

export function heading(storeName: string, title: string, from: string, to: string) {
  return html`<header class="store"><div class="store-name">${storeName}</div></header>
    <h1>${title}</h1>
    <p style="text-align:center">From ${dayText(from)} to ${dayText(to)}</p>`;
}

/** A books page in the books' style: `before`, the rows, then `after`, in pages. */
export function pagedPage<Row>(
  options: { title: string; pageCount: number; address: string },
  shown: PageRows<Row>,
  parts: { before: Markup; rows: (rows: Row[]) => Markup; after: Markup },
): HtmlPage {
  return reportPage({ ...options, style: STYLE }, shown, parts);
}
