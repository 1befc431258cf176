// The printable GST tax invoice of a sale bill: the store with its GSTIN and drug licence, the
// customer, one row per line, the tax by rate (CGST and SGST within the state, IGST otherwise),
// the totals with the round-off, and the amount in words.
import { round2, sumAmounts } from '@tavrino/domain';
import { upiPaymentUri } from '@tavrino/domain/validation';
import type { HtmlPage } from '../../http/reportPages.js';
import type { Invoice } from '../sales.js';
import {
  dayText,
  expiryText,
  html,
  INVOICE_STYLE,
  scheduleMark,
  money,
  percentText,
  printablePage,
  qrSvg,
  quantityText,
  supplyText,
} from '../../http/html.js';

/**
 * Derived from the Invoice that sales.ts returns, so a line field renamed there breaks this file
 * at compile time instead of printing an empty cell.
 */
type Line = Invoice['lines'][number];

/** How the invoice is laid out: A4/A5 (the default), or an 80 mm thermal receipt. */
export type InvoiceFormat = 'sheet' | 'thermal';

/**
 * Only the exact text "thermal" picks the receipt. A missing choice, "Thermal" or a misspelt one
 * falls back to the sheet, so an unknown format still prints an invoice instead of failing.
 */
export function invoiceFormat(choice: string | undefined): InvoiceFormat {
  return choice === 'thermal' ? 'thermal' : 'sheet';
}

/**
 * The sheet prints line and header amounts as the invoice holds them. Only the discount and the
 * tax by rate are added up here, both from the lines; gross, taxable, tax, round-off and net in
 * the totals table come straight from the sale.
 */
export function invoicePage(invoice: Invoice, format: InvoiceFormat = 'sheet'): HtmlPage {
  // The receipt has its own body and stylesheet and does its own sums, so it branches off before
  // anything is worked out for the sheet. A change to one layout's markup has to be repeated in
  // the other where both should show it.
  if (format === 'thermal') return thermalPage(invoice);
  const { store, sale, lines, cancelled } = invoice;
  // Any type other than "INTRA" counts as supply between states, here and in the supply text.
  const intraState = sale.gst_type === 'INTRA';
  // Grouped before the column choices below, because they look at the tax actually charged at each
  // rate and not only at the bill's type.
  const rates = taxByRate(lines);
  // Within the state the tax is split into CGST and SGST; a line saved otherwise still shows.
  const showSplit = intraState || rates.some((rate) => rate.cgst !== 0 || rate.sgst !== 0);
  // Both flags can be true at once. An INTER bill with a rate whose CGST is 4.50 shows CGST, SGST
  // and IGST, so the tax behind "Total tax" stays visible. An INTRA bill whose IGST is 0 at every
  // rate drops that column. A bill without lines has no rates, so its type alone decides. The same
  // flags steer the table's heading, its rows, its total row and the totals section; they must
  // agree or the cells shift under the wrong heading.
  const showIgst = !intraState || rates.some((rate) => rate.igst !== 0);
  const discount = sumAmounts(lines.map((line) => line.discount_amount));
  // Added from the rows already rounded for display, so the Total row is the sum of the figures
  // printed above it.
  const taxTotal = totalOfRates(rates);

  // prettier-ignore
  const body = html`
<main class="sheet">
  <header class="store">
    <div class="store-name">${store.store_name}</div>
    <div>${store.address}</div>
    <div>${[store.city, store.state].filter(Boolean).join(', ')}${store.pincode ? html` – ${store.pincode}` : ''}</div>
    <div>${store.contact_no ? html`Phone: ${store.contact_no}` : ''}${store.contact_no && store.email ? ' · ' : ''}${store.email ? html`Email: ${store.email}` : ''}</div>
    <div class="store-ids">
      <span><b>GSTIN:</b> ${store.gstin || '—'}</span>
      <span><b>D.L. No.:</b> ${store.license_no || '—'}</span>
    </div>
  </header>

  <h1>Tax Invoice</h1>
  ${cancelledMark(cancelled)}

  <section class="parties">
    <table class="facts">
      <tr><th>Customer</th><td>${sale.customer_name || 'Retail'}</td></tr>
      ${sale.customer_gstin ? html`<tr><th>GSTIN</th><td class="customer-gstin">${sale.customer_gstin}</td></tr>` : ''}
      <tr><th>Mobile</th><td>${sale.mobile_no || '—'}</td></tr>
      <tr><th>Doctor</th><td>${sale.dr_name || '—'}</td></tr>
    </table>
    <table class="facts">
      <tr><th>Invoice No.</th><td class="invoice-no">${sale.invoice_no}</td></tr>
      <tr><th>Date</th><td>${dayText(sale.sale_date)}</td></tr>
      <tr><th>Supply</th><td>${supplyText(intraState)}</td></tr>
      <tr><th>Payment</th><td class="payment-mode">${sale.payment_mode}</td></tr>
    </table>
  </section>

  <div class="scroll-box">
  <table class="lines stacking">
    <thead>
      <tr>
        <th>#</th><th class="left">Medicine</th><th>HSN</th><th>Batch</th><th>Exp.</th><th class="num">Qty</th>
        <th class="num">MRP</th><th class="num">Disc %</th><th class="num">Taxable</th><th class="num">GST %</th>
        <th class="num">Tax</th><th class="num">Amount</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map(
        (line, index) => html`
      <tr>
        <td class="index">${index + 1}</td>
        <td class="left name">${line.medicine_name}${scheduleMark(line.schedule)}</td>
        <td data-label="HSN">${line.hsn_code || '—'}</td>
        <td data-label="Batch">${line.batch}</td>
        <td data-label="Exp.">${expiryText(line.expiry_date)}</td>
        <td class="num" data-label="Qty">${quantityText(line.quantity)} ${line.unit_code}</td>
        <td class="num" data-label="MRP">${money(mrpOfShownUnit(line))}</td>
        <td class="num" data-label="Disc %">${percentText(line.discount_percent)}</td>
        <td class="num" data-label="Taxable">${money(line.taxable_amount)}</td>
        <td class="num" data-label="GST %">${percentText(line.gst_percent)}</td>
        <td class="num" data-label="Tax">${money(line.gst_amount)}</td>
        <td class="num amount" data-label="Amount">${money(line.total_amount)}</td>
      </tr>`,
      )}
      ${lines.length === 0 ? html`<tr><td colspan="12" class="empty">No items</td></tr>` : ''}
    </tbody>
  </table>
  </div>

  <section class="summary">
    <div class="scroll-box">
    <table class="tax">
      <thead>
        <tr>
          <th class="left">GST %</th><th class="num">Taxable</th>
          ${showSplit ? html`<th class="num">CGST</th><th class="num">SGST</th>` : ''}
          ${showIgst ? html`<th class="num">IGST</th>` : ''}
          <th class="num">Total tax</th>
        </tr>
      </thead>
      <tbody>
        ${rates.map(
          (rate) => html`
        <tr>
          <td class="left">${percentText(rate.percent)}</td>
          <td class="num">${money(rate.taxable)}</td>
          ${showSplit ? html`<td class="num">${money(rate.cgst)}</td><td class="num">${money(rate.sgst)}</td>` : ''}
          ${showIgst ? html`<td class="num">${money(rate.igst)}</td>` : ''}
          <td class="num">${money(rate.tax)}</td>
        </tr>`,
        )}
        <tr class="sum">
          <td class="left">Total</td>
          <td class="num">${money(taxTotal.taxable)}</td>
          ${showSplit ? html`<td class="num">${money(taxTotal.cgst)}</td><td class="num">${money(taxTotal.sgst)}</td>` : ''}
          ${showIgst ? html`<td class="num">${money(taxTotal.igst)}</td>` : ''}
          <td class="num">${money(taxTotal.tax)}</td>
        </tr>
      </tbody>
    </table>
    </div>

    <table class="totals">
      <tr><th>Gross amount</th><td>${money(sale.sale_amount)}</td></tr>
      <tr><th>Discount</th><td>${money(discount)}</td></tr>
      <tr><th>Taxable value</th><td>${money(sale.taxable_amount)}</td></tr>
      ${showSplit ? html`<tr><th>CGST</th><td>${money(sale.cgst_amount)}</td></tr><tr><th>SGST</th><td>${money(sale.sgst_amount)}</td></tr>` : ''}
      ${showIgst ? html`<tr><th>IGST</th><td>${money(sale.igst_amount)}</td></tr>` : ''}
      <tr><th>Total (incl. GST)</th><td>${money(sale.total_amount)}</td></tr>
      <tr><th>Round off</th><td>${money(sale.round_off)}</td></tr>
      <tr class="net"><th>Net amount</th><td>₹ ${money(sale.net_amount)}</td></tr>
    </table>
  </section>

  <p class="words"><b>Amount in words:</b> ${sale.amount_in_words}</p>
  ${upiBlock(invoice)}

  <footer>
    <div class="note">Prices include GST. This is a computer-generated invoice.</div>
    <div class="sign">For ${store.store_name}<br><br><br>Authorised Signatory</div>
  </footer>
</main>`;

  // The phone rules come after INVOICE_STYLE so that they win over its rules of equal weight. They
  // find the cells by the "stacking" class and name each figure from its data-label, so a column
  // added to the lines table needs a data-label to be named on a phone.
  return printablePage({ title: invoiceTitle(invoice), style: INVOICE_STYLE + LINES_ON_A_PHONE, body });
}

/**
 * On a phone's screen the bill's lines stack: the medicine's name on a line of its own, and
 * under it its batch, expiry, quantity and the other figures, each named, with the amount last
 * and in bold, so nothing needs a sideways swipe. Print keeps the table.
 */
const LINES_ON_A_PHONE = `
@media screen and (max-width: 640px) {
  .stacking thead { display: none; }
  .stacking, .stacking tbody { display: block; width: 100%; }
  .stacking tr { display: flex; flex-wrap: wrap; gap: 2px 14px; padding: 6px 2px;
    border-bottom: 1px solid #000; }
  .stacking tr:first-child { border-top: 1px solid #000; }
  .stacking td { border: 0; padding: 0; text-align: left; }
  .stacking td.index { display: none; }
  .stacking td.name { flex: 1 1 100%; font-weight: 700; }
  .stacking td[data-label]::before { content: attr(data-label) " "; color: #555; }
  .stacking td.amount { margin-left: auto; font-weight: 700; }
  .stacking td.empty { flex: 1 1 100%; }
}
`;

/**
 * Shared by both layouts. The cancelled state is part of the title as well as the body: "Tax
 * Invoice INV-00001 (CANCELLED)".
 */
function invoiceTitle({ sale, cancelled }: Invoice): string {
  return `Tax Invoice ${sale.invoice_no}${cancelled ? ' (CANCELLED)' : ''}`;
}

/**
 * A bill paid by UPI, of a store that has its UPI id set, carries the QR code any UPI app scans
 * to pay the net amount to the store, with the invoice number as the payment's note.
 */
function upiBlock({ store, sale, cancelled }: Invoice) {
  // Every condition must hold before a code is drawn: a cancelled bill must not invite a payment,
  // another payment mode has no use for it, a store without a UPI id has no payee, and a net
  // amount of 0 or less leaves nothing to pay. The empty string keeps the place in the page blank.
  if (cancelled || sale.payment_mode !== 'UPI' || !store.upi_id || sale.net_amount <= 0) return '';
  // The amount is the net amount, after round-off, which is the figure printed beside the code.
  // One URI feeds both the QR drawing and the data-upi attribute, so the two cannot differ.
  const uri = upiPaymentUri({
    upiId: store.upi_id,
    storeName: store.store_name,
    amount: sale.net_amount,
    invoiceNo: sale.invoice_no,
  });
  // prettier-ignore
  return html`<section class="upi" data-upi="${uri}">
    ${qrSvg(uri, `UPI QR code to pay ₹ ${money(sale.net_amount)} to ${store.upi_id}`)}
    <div><b>Pay ₹ ${money(sale.net_amount)} by UPI</b><br>${store.upi_id}</div>
  </section>`;
}

/**
 * Gives an empty string for a live bill, so both layouts can place it under their heading without
 * a condition of their own.
 */
function cancelledMark(cancelled: boolean) {
  return cancelled ? html`<div class="cancelled" role="status">CANCELLED</div>` : '';
}

/**
 * The bill as an 80 mm thermal receipt, as most counters print it: one column, each line's name
 * over its quantity, rate and amount, then the tax by rate and the totals.
 */
function thermalPage(invoice: Invoice): HtmlPage {
  const { store, sale, lines, cancelled } = invoice;
  // The receipt prints a single tax figure per rate, so it needs none of the sheet's choices about
  // CGST, SGST and IGST columns.
  const rates = taxByRate(lines);
  const discount = sumAmounts(lines.map((line) => line.discount_amount));
  // prettier-ignore
  const body = html`
<main class="receipt">
  <header>
    <div class="store-name">${store.store_name}</div>
    <div>${store.address}</div>
    <div>${[store.city, store.state].filter(Boolean).join(', ')}${store.pincode ? html` – ${store.pincode}` : ''}</div>
    ${store.contact_no ? html`<div>Phone: ${store.contact_no}</div>` : ''}
    <div>GSTIN: ${store.gstin || '—'}</div>
    <div>D.L. No.: ${store.license_no || '—'}</div>
  </header>
  <h1>Tax Invoice</h1>
  ${cancelledMark(cancelled)}
  <div class="row"><span class="invoice-no">${sale.invoice_no}</span><span>${dayText(sale.sale_date)}</span></div>
  <div>${sale.customer_name || 'Retail'}${sale.mobile_no ? html` · ${sale.mobile_no}` : ''}</div>
  ${sale.customer_gstin ? html`<div>GSTIN: ${sale.customer_gstin}</div>` : ''}
  ${sale.dr_name ? html`<div>Dr. ${sale.dr_name}</div>` : ''}
  <div class="rule"></div>
  ${lines.map(
    (line, index) => html`
  <div class="line">
    <div>${index + 1}. ${line.medicine_name}${scheduleMark(line.schedule)}</div>
    <div class="detail">Batch ${line.batch} · Exp ${expiryText(line.expiry_date)} · HSN ${line.hsn_code || '—'}</div>
    <div class="row"><span>${quantityText(line.quantity)} ${line.unit_code} × ${money(mrpOfShownUnit(line))}${line.discount_percent ? html` −${percentText(line.discount_percent)}` : ''}</span><span>${money(line.total_amount)}</span></div>
  </div>`,
  )}
  <div class="rule"></div>
  ${rates.map(
    (rate) => html`<div class="row detail"><span>GST ${percentText(rate.percent)} on ${money(rate.taxable)}</span><span>${money(rate.tax)}</span></div>`,
  )}
  <div class="row"><span>Gross amount</span><span>${money(sale.sale_amount)}</span></div>
  <div class="row"><span>Discount</span><span>${money(discount)}</span></div>
  <div class="row"><span>Taxable value</span><span>${money(sale.taxable_amount)}</span></div>
  <div class="row"><span>GST${sale.gst_type === 'INTRA' ? ' (CGST + SGST)' : ' (IGST)'}</span><span>${money(sale.gst_amount)}</span></div>
  <div class="row"><span>Round off</span><span>${money(sale.round_off)}</span></div>
  <div class="row net"><span>Net amount</span><span>₹ ${money(sale.net_amount)}</span></div>
  <div class="row"><span>Paid by</span><span class="payment-mode">${sale.payment_mode}</span></div>
  <p class="words">${sale.amount_in_words}</p>
  ${upiBlock(invoice)}
  <footer>Prices include GST. Thank you.</footer>
</main>`;
  // THERMAL_STYLE stands alone, without INVOICE_STYLE: a rule added for the sheet does not reach
  // the receipt, and a class used in the receipt's body needs its rule there.
  return printablePage({ title: invoiceTitle(invoice), style: THERMAL_STYLE, body });
}

/** 80 mm paper, about 72 mm of it printable. */
const THERMAL_STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #eceff1; color: #000; font: 12px/1.3 "Courier New", monospace; }
.toolbar { max-width: 80mm; margin: 12px auto 0; text-align: right; }
.toolbar button { font: inherit; font-size: 14px; min-height: 48px; padding: 6px 22px; border: 1px solid #1b5e20;
  border-radius: 4px; background: #2e7d32; color: #fff; cursor: pointer; }
.receipt { width: 80mm; max-width: 100%; margin: 8px auto 24px; padding: 4mm; background: #fff;
  box-shadow: 0 1px 4px rgba(0,0,0,.25); overflow-wrap: anywhere; }
header { text-align: center; }
.store-name { font-size: 1.3em; font-weight: 700; text-transform: uppercase; }
h1 { margin: 6px 0; text-align: center; font-size: 1.1em; letter-spacing: 2px; text-transform: uppercase; }
.cancelled { margin: 4px 0; padding: 2px; border: 2px solid #000; text-align: center; font-weight: 700;
  letter-spacing: 3px; }
.row { display: flex; justify-content: space-between; gap: 8px; }
.row span:last-child { white-space: nowrap; text-align: right; }
.rule { border-top: 1px dashed #000; margin: 4px 0; }
.line { margin: 3px 0; }
.detail { font-size: .9em; }
.invoice-no { font-weight: 700; }
.net { font-weight: 700; font-size: 1.15em; border-top: 1px dashed #000; margin-top: 3px; padding-top: 3px; }
.words { margin: 6px 0; }
footer { text-align: center; margin-top: 6px; }
.upi { text-align: center; margin: 6px 0; }
.upi .qr { width: 40mm; height: 40mm; display: block; margin: 0 auto 2px; }
@page { size: 80mm auto; margin: 3mm 4mm; }
@media print {
  body { background: #fff; }
  .no-print { display: none !important; }
  .receipt { width: auto; margin: 0; padding: 0; box-shadow: none; }
}
`;

/**
 * One row of the tax table, in rupees. The same shape serves as the running sum while lines are
 * added and as the rounded row handed to the page.
 */
interface RateTotals {
  percent: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  /**
   * Summed from the lines' own GST amounts, not worked out from the three parts above.
   */
  tax: number;
}

/** The lines' taxable value and tax per GST rate, lowest rate first, each sum to 2 decimals. */
export function taxByRate(lines: Line[]): RateTotals[] {
  // Keyed by the rate as a number, so lines at the same rate share one row wherever they stand on
  // the bill, and lines at 0 % get a row too.
  const byRate = new Map<number, RateTotals>();
  for (const line of lines) {
    // The first line at a rate starts a row of zeros; later lines add to that same object.
    const rate = byRate.get(line.gst_percent) ?? {
      percent: line.gst_percent,
      taxable: 0,
      cgst: 0,
      sgst: 0,
      igst: 0,
      tax: 0,
    };
    // Two lines at 12 % with taxable values 100.00 and 50.50 and tax 12.00 and 6.06 end as one
    // row: taxable 150.50, tax 18.06.
    rate.taxable += line.taxable_amount;
    rate.cgst += line.cgst_amount;
    rate.sgst += line.sgst_amount;
    rate.igst += line.igst_amount;
    rate.tax += line.gst_amount;
    byRate.set(line.gst_percent, rate);
  }
  // Rounding waits until every line is in, and clears the binary remainder that adding decimals
  // leaves: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3. The map keeps the order in
  // which rates first appeared, so lines at 18, 5 and 12 % need the sort to print as 5, 12, 18. No
  // lines give an empty list.
  return [...byRate.values()]
    .sort((a, b) => a.percent - b.percent)
    .map((rate) => ({
      percent: rate.percent,
      taxable: round2(rate.taxable),
      cgst: round2(rate.cgst),
      sgst: round2(rate.sgst),
      igst: round2(rate.igst),
      tax: round2(rate.tax),
    }));
}

/**
 * The percent is left out because adding rates together means nothing.
 */
function totalOfRates(rates: RateTotals[]): Omit<RateTotals, 'percent'> {
  // The key is limited to the amount fields, so the compiler refuses a sum over percent.
  const sum = (key: 'taxable' | 'cgst' | 'sgst' | 'igst' | 'tax') =>
    sumAmounts(rates.map((rate) => rate[key]));
  return {
    taxable: sum('taxable'),
    cgst: sum('cgst'),
    sgst: sum('sgst'),
    igst: sum('igst'),
    tax: sum('tax'),
  };
}

/** The MRP of the unit the quantity is shown in: a pack's for a pack, else one base unit's. */
function mrpOfShownUnit(line: Line): number {
  // The line's unit type decides when it has one. Without it, the quantities are compared: 2
  // strips of 10 have quantity 2 and base quantity 20, which differ, so the pack's MRP is shown; 5
  // loose tablets have 5 and 5, so one tablet's MRP is shown. The type goes first because a pack
  // holding a single base unit also has equal quantities.
  const inPacks = line.unit_type ? line.unit_type === 'PACK' : line.quantity !== line.qty_base;
  // The price has to match the quantity printed with it: the receipt shows the two as a
  // multiplication, and the other unit's MRP would make that line read wrongly.
  return inPacks ? line.mrp_per_unit : line.mrp_per_base;
}
