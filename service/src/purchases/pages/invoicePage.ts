// The printable purchase invoice: the supplier's bill as the store entered it — the supplier
// with its GSTIN, the store as buyer, one row per batch bought, the tax, the totals with the
// round-off, and the amount in words.
import type { HtmlPage } from '../../http/reportPages.js';
import {
  dayText,
  expiryText,
  gstSplitRows,
  html,
  INVOICE_STYLE,
  money,
  paiseMoney,
  percentText,
  printablePage,
  quantityText,
  supplyText,
} from '../../http/html.js';
import { fromE4 } from '@tavrino/domain/money';
import type { PurchaseInvoice } from '../purchases.js';

/**
 * Lays out one saved purchase bill as HTML from the result of purchaseInvoiceOf, without any query
 * or recalculation. The bill is the supplier's document, so the supplier fills the heading and the
 * store stands in the facts table as buyer. The discount flag is worked out once over the lines
 * and used in both the head row and each body row; the two uses must stay together, or the cells
 * shift under the wrong headings. The totals come from the bill header as stored, in paise, and
 * are not added up from the printed lines.
 */
export function invoicePage({ store, supplier, bill, lines }: PurchaseInvoice): HtmlPage {
  // The type is read from the bill header, not from the lines, and drives both the supply wording
  // and the tax split rows. Any value other than INTRA takes the other branch.
  const intraState = bill.gst_type === 'INTRA';
  // The discount column only when a line has one, so that the table fits a phone's width.
  const discounted = lines.some((line) => line.discount_amount_paise !== 0);

  // prettier-ignore
  const body = html`
<main class="sheet">
  <header class="store">
    <div class="store-name">${supplier.supplier_name}</div>
    <div>${supplier.address}</div>
    <div>${supplier.state}${supplier.phone ? html` · Phone: ${supplier.phone}` : ''}</div>
    <div class="store-ids"><span><b>GSTIN:</b> ${supplier.gstin || '—'}</span></div>
  </header>

  <h1>Purchase Invoice</h1>

  <section class="parties">
    <table class="facts">
      <tr><th>Bought by</th><td>${store.store_name}</td></tr>
      <tr><th>Address</th><td>${[store.address, store.city, store.state].filter(Boolean).join(', ')}</td></tr>
      <tr><th>GSTIN</th><td>${store.gstin || '—'}</td></tr>
      <tr><th>D.L. No.</th><td>${store.license_no || '—'}</td></tr>
    </table>
    <table class="facts">
      <tr><th>Invoice No.</th><td class="invoice-no">${bill.invoice_no || '—'}</td></tr>
      <tr><th>Date</th><td>${dayText(bill.invoice_date)}</td></tr>
      <tr><th>PO ID</th><td>${bill.po_id || '—'}</td></tr>
      <tr><th>Supply</th><td>${supplyText(intraState)}</td></tr>
    </table>
  </section>

  <div class="table-wrap">
  <table class="lines">
    <thead>
      <tr>
        <th>#</th><th class="left">Medicine</th><th>HSN</th><th>Batch</th><th>Exp.</th><th class="num">Qty</th>
        <th class="num">Rate</th><th class="num">MRP</th>${discounted ? html`<th class="num">Disc %</th>` : ''}
        <th class="num">Taxable</th><th class="num">GST %</th><th class="num">Tax</th><th class="num">Total</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map(
        (line, index) => html`
      <tr>
        <td>${index + 1}</td>
        <td class="left">${line.medicine_name}</td>
        <td>${line.hsn_code || '—'}</td>
        <td>${line.batch}</td>
        <td>${expiryText(line.expiry_date)}</td>
        <td class="num">${quantityText(line.quantity)} ${line.unit_code}</td>
        <td class="num">${money(fromE4(line.purchase_rate_per_unit_e4))}</td>
        <td class="num">${line.mrp_per_unit_e4 > 0 ? money(fromE4(line.mrp_per_unit_e4)) : '—'}</td>
        ${discounted ? html`<td class="num">${percentText(line.discount_percent)}</td>` : ''}
        <td class="num">${paiseMoney(line.taxable_amount_paise)}</td>
        <td class="num">${percentText(line.gst_percent)}</td>
        <td class="num">${paiseMoney(line.gst_amount_paise)}</td>
        <td class="num">${paiseMoney(line.total_amount_paise)}</td>
      </tr>`,
      )}
    </tbody>
  </table>
  </div>

  <section class="summary">
    <div></div>
    <table class="totals">
      <tr><th>Gross amount</th><td>${paiseMoney(bill.purchase_amount_paise)}</td></tr>
      <tr><th>Discount</th><td>${paiseMoney(bill.discount_amount_paise)}</td></tr>
      <tr><th>Taxable value</th><td>${paiseMoney(bill.taxable_amount_paise)}</td></tr>
      ${gstSplitRows(intraState, bill)}
      <tr><th>Total GST</th><td>${paiseMoney(bill.gst_amount_paise)}</td></tr>
      <tr><th>Total (incl. GST)</th><td>${paiseMoney(bill.total_amount_paise)}</td></tr>
      <tr><th>Round off</th><td>${paiseMoney(bill.round_off_paise)}</td></tr>
      <tr class="net"><th>Net amount</th><td>₹ ${paiseMoney(bill.net_amount_paise)}</td></tr>
    </table>
  </section>

  ${bill.amount_in_words ? html`<p class="words"><b>Amount in words:</b> ${bill.amount_in_words}</p>` : ''}

  <footer>
    <div class="note">Amounts include GST. Entered by ${store.store_name} from the supplier's bill.</div>
    <div class="sign">For ${store.store_name}<br><br><br>Received by</div>
  </footer>
</main>`;

  // NARROW_STYLE goes after INVOICE_STYLE so that its rules win where both set the same property
  // with equal specificity. Its media query names the screen, so the smaller type and padding
  // don't reach paper. The constant is declared below this function, which works because it is
  // read only when a page is built, after the module has loaded; calling invoicePage while the
  // module is still loading would throw.
  return printablePage({
    title: `Purchase Invoice ${bill.invoice_no}`,
    style: INVOICE_STYLE + NARROW_STYLE,
    body,
  });
}

/** On a phone's width the lines table scrolls sideways in smaller type rather than spill over. */
const NARROW_STYLE = `
.table-wrap { overflow-x: auto; }
@media screen and (max-width: 480px) {
  .sheet { padding: 6mm 4mm; }
  .lines { font-size: 10px; }
  .lines th, .lines td { padding: 2px; }
  .parties { flex-direction: column; gap: 4px; }
}
`;
