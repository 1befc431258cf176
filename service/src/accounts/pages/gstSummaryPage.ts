// The printable GST summary of a range and the HSN-wise CSV of its outward supplies, in the
// columns of the GSTR-1 HSN table, B2B supplies apart from B2C. Every value of the page goes through `html`, which escapes it.
import { formatAmount2, toRupees } from '@tavrino/domain/money';
import type { HtmlPage, ReportFile } from '../../http/reportPages.js';
import { pagedPage, type PageRows } from '../../http/reportPaging.js';
import { csvField, csvText } from '../../http/csv.js';
import { dayText, html, INVOICE_STYLE, paiseMoney, percentText, quantityText } from '../../http/html.js';
import type { Range } from '../books/reading.js';
import {
  SUPPLY_TYPES,
  type GstSummary,
  type HsnRow,
  type RateRow,
  type SupplyType,
  type TaxTotals,
} from '../gst.js';

const STYLE = `${INVOICE_STYLE}
.total td { border-top: 1px solid #000; font-weight: 600; }
.net { margin-top: 12px; font-weight: 600; }
.download { text-align: center; margin: 8px 0; }
.download a { padding: 4px; }
h3.supply { margin: 14px 0 0; font-size: 15px; }
/* Fixed columns, so that the tables a long summary is printed in line up. */
table.hsn { table-layout: fixed; min-width: 640px; }
.hsn th { width: 10%; }
.hsn th:nth-child(1) { width: 7%; }
.hsn th:nth-child(2) { width: 22%; }
.hsn th:nth-child(3), .hsn th:nth-child(6) { width: 6%; }
.hsn th:nth-child(4) { width: 9%; }
/* On a phone the table scrolls in its box, wide enough for its headings. */
@media screen and (max-width: 640px) { table.hsn { min-width: 760px; } }
@media print { table.hsn { min-width: 0; } }
.hsn th, .hsn td { white-space: normal; overflow-wrap: break-word; }
.empty { text-align: center; }
`;

function taxCells(totals: TaxTotals) {
  return html`<td class="num">${paiseMoney(totals.taxablePaise)}</td>
    <td class="num">${paiseMoney(totals.cgstPaise)}</td>
    <td class="num">${paiseMoney(totals.sgstPaise)}</td>
    <td class="num">${paiseMoney(totals.igstPaise)}</td>`;
}

const TAX_HEADS = html`<th class="num">Taxable Value (₹)</th>
  <th class="num">CGST (₹)</th>
  <th class="num">SGST (₹)</th>
  <th class="num">IGST (₹)</th>`;

function rateTable(title: string, rows: RateRow[], total: TaxTotals) {
  // prettier-ignore
  return html`<h2>${title}</h2>
  <table class="lines rates">
    <thead><tr><th class="left">GST Rate</th>${TAX_HEADS}</tr></thead>
    <tbody>
      ${rows.length ? rows.map((row) => html`<tr><td class="left">${percentText(row.rate)}</td>${taxCells(row)}</tr>`)
        : html`<tr><td colspan="5" class="empty">None in this period</td></tr>`}
      <tr class="total"><td class="left">Total</td>${taxCells(total)}</tr>
    </tbody>
  </table>`;
}

const SUPPLY_TITLES: Readonly<Record<SupplyType, string>> = {
  B2B: 'B2B supplies (to customers with a GSTIN)',
  B2C: 'B2C supplies (to other customers)',
};

/** A table of HSN rows of one supply type, under its heading unless it goes on from the last. */
function hsnTable(supply: SupplyType, rows: HsnRow[], heading: boolean) {
  // prettier-ignore
  return html`${heading ? html`<h3 class="supply">${SUPPLY_TITLES[supply]}</h3>` : null}
  <div class="scroll-box">
  <table class="lines hsn" data-supply="${supply}">
    <thead><tr><th class="left">HSN</th><th class="left">Description</th><th>UQC</th><th class="num">Quantity</th>
      <th class="num">Total Value (₹)</th><th class="num">Rate</th>${TAX_HEADS}</tr></thead>
    <tbody>
      ${rows.map((row) => html`<tr><td class="left">${row.hsn}</td>
        <td class="left">${row.description}</td><td>${row.uqc}</td><td class="num">${quantityText(row.quantity)}</td>
        <td class="num">${paiseMoney(row.totalPaise)}</td><td class="num">${row.rate}%</td>${taxCells(row)}</tr>`)}
    </tbody>
  </table>
  </div>`;
}

/**
 * Lays out HSN rows, B2B apart from B2C: a table for each supply type the rows hold. In the print
 * view the pages come in turn; a page that goes on with the last one's supply type has no heading.
 */
function hsnSections() {
  let last: SupplyType | null = null;
  return (rows: HsnRow[]) =>
    html`${SUPPLY_TYPES.map((supply) => rows.filter((row) => row.supply === supply))
      .filter((part) => part.length > 0)
      .map((part) => {
        const { supply } = part[0];
        const heading = supply !== last;
        last = supply;
        return hsnTable(supply, part, heading);
      })}`;
}

/** The download links of the HSN file: the B2B table, the B2C table, and both in one file. */
export interface HsnFileLinks {
  B2B: string;
  B2C: string;
  both: string;
}

/**
 * The GST summary of a range: the sums by rate and the net tax on every page, then one page of
 * the HSN rows, or every page of them (the print view).
 */
export function gstSummaryPage(
  storeName: string,
  summary: GstSummary,
  shown: PageRows<HsnRow>,
  links: { address: string; files: HsnFileLinks },
): HtmlPage {
  const { range, netTaxPaise: net, pageCount } = summary;
  const { files } = links;
  // prettier-ignore
  const before = html`<main class="sheet">
  <header class="store"><div class="store-name">${storeName}</div></header>
  <h1>GST Summary</h1>
  <p style="text-align:center">From ${dayText(range.from)} to ${dayText(range.to)}</p>
  ${rateTable('Outward supplies by GST rate (sales less sale returns)', summary.outwardByRate, summary.outward)}
  ${rateTable('Inward supplies by GST rate (purchases less purchase returns)', summary.inwardByRate, summary.inward)}
  <p class="net">${net >= 0 ? 'Net GST payable' : 'Net GST credit'}: <span class="net-tax">₹ ${paiseMoney(Math.abs(net))}</span></p>
  <h2>Outward supplies by HSN</h2>
  <p class="download no-print">Download HSN summary (CSV):
    <a href="${files.B2B}" download>B2B</a> · <a href="${files.B2C}" download>B2C</a> · <a href="${files.both}" download>both</a></p>
  ${summary.hsnRows.length === 0 ? html`<p class="empty">None in this period</p>` : null}`;
  return pagedPage(
    { title: `GST Summary ${range.from} to ${range.to}`, style: STYLE, pageCount, address: links.address },
    shown,
    { before, rows: hsnSections(), after: html`</main>` },
  );
}

export const HSN_COLUMNS = [
  'HSN',
  'Description',
  'UQC',
  'Total Quantity',
  'Total Value',
  'Rate',
  'Taxable Value',
  'Integrated Tax',
  'Central Tax',
  'State/UT Tax',
  'Cess',
];

/**
 * The HSN summary as a CSV file. The GST portal takes the B2B and the B2C tables apart, each in
 * the columns above: `supply` names the one wanted, or, left out, both come in one file with a
 * "Supply" column first.
 */
export function gstHsnFile(range: Range, rows: HsnRow[], supply: SupplyType | null): ReportFile {
  const amount = (paise: number) => formatAmount2(toRupees(paise));
  const fields = (row: HsnRow) => [
    csvField(row.hsn),
    csvField(row.description),
    csvField(row.uqc),
    String(row.quantity),
    amount(row.totalPaise),
    String(row.rate),
    amount(row.taxablePaise),
    amount(row.igstPaise),
    amount(row.cgstPaise),
    amount(row.sgstPaise),
    amount(0),
  ];
  const period = `${range.from}_to_${range.to}`;
  const file = (name: string, columns: string[], lines: string[][]): ReportFile => ({
    fileName: `${name}_${period}.csv`,
    type: 'text/csv; charset=utf-8',
    body: csvText(columns, lines),
  });
  if (supply === null)
    return file(
      'HSN_Summary',
      ['Supply', ...HSN_COLUMNS],
      rows.map((row) => [row.supply, ...fields(row)]),
    );
  return file(`HSN_Summary_${supply}`, HSN_COLUMNS, rows.filter((row) => row.supply === supply).map(fields));
}
