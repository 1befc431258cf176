// The printable GST summary of a range and the HSN-wise CSV of its outward supplies, in the
// columns of the GSTR-1 HSN table. Every value of the page goes through `html`, which escapes it.
import { formatAmount2, toRupees } from '@tavrino/domain/money';
import type { HtmlPage, ReportFile } from '../../http/reportPages.js';
import { csvField, csvText } from '../../http/csv.js';
import {
  dayText,
  html,
  INVOICE_STYLE,
  money,
  percentText,
  printablePage,
  quantityText,
} from '../../http/html.js';
import type { GstSummary, RateRow, TaxTotals } from '../gst.js';

const STYLE = `${INVOICE_STYLE}
.total td { border-top: 1px solid #000; font-weight: 600; }
.net { margin-top: 12px; font-weight: 600; }
.download { text-align: center; margin: 8px 0; }
`;

const rupees = (paise: number) => money(toRupees(paise));

function taxCells(totals: TaxTotals) {
  return html`<td class="num">${rupees(totals.taxablePaise)}</td>
    <td class="num">${rupees(totals.cgstPaise)}</td>
    <td class="num">${rupees(totals.sgstPaise)}</td>
    <td class="num">${rupees(totals.igstPaise)}</td>`;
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

export function gstSummaryPage(storeName: string, summary: GstSummary, csvUrl: string): HtmlPage {
  const { range, netTaxPaise: net } = summary;
  // prettier-ignore
  const body = html`<main class="sheet">
  <header class="store"><div class="store-name">${storeName}</div></header>
  <h1>GST Summary</h1>
  <p style="text-align:center">From ${dayText(range.from)} to ${dayText(range.to)}</p>
  ${rateTable('Outward supplies by GST rate (sales less sale returns)', summary.outwardByRate, summary.outward)}
  <h2>Outward supplies by HSN</h2>
  <p class="download"><a href="${csvUrl}" download>Download HSN summary (CSV)</a></p>
  <table class="lines hsn">
    <thead><tr><th class="left">HSN</th><th class="left">Description</th><th>UQC</th><th class="num">Quantity</th>
      <th class="num">Total Value (₹)</th><th class="num">Rate</th>${TAX_HEADS}</tr></thead>
    <tbody>
      ${summary.outwardByHsn.length ? summary.outwardByHsn.map((row) => html`<tr><td class="left">${row.hsn}</td>
        <td class="left">${row.description}</td><td>${row.uqc}</td><td class="num">${quantityText(row.quantity)}</td>
        <td class="num">${rupees(row.totalPaise)}</td><td class="num">${row.rate}%</td>${taxCells(row)}</tr>`)
        : html`<tr><td colspan="10" class="empty">None in this period</td></tr>`}
    </tbody>
  </table>
  ${rateTable('Inward supplies by GST rate (purchases less purchase returns)', summary.inwardByRate, summary.inward)}
  <p class="net">${net >= 0 ? 'Net GST payable' : 'Net GST credit'}: <span class="net-tax">₹ ${rupees(Math.abs(net))}</span></p>
</main>`;
  return printablePage({ title: `GST Summary ${range.from} to ${range.to}`, style: STYLE, body });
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

export function gstHsnFile(summary: GstSummary): ReportFile {
  const amount = (paise: number) => formatAmount2(toRupees(paise));
  const rows = summary.outwardByHsn.map((row) => [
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
  ]);
  return {
    fileName: `HSN_Summary_${summary.range.from}_to_${summary.range.to}.csv`,
    type: 'text/csv; charset=utf-8',
    body: csvText(HSN_COLUMNS, rows),
  };
}
