// The printable debit note of a purchase return: what the store sends back to the supplier, the
// bill it came on, the batches it leaves from, and the tax the supplier now owes back — the paper
// the pharmacist hands the distributor with the goods.
import type { HtmlPage } from '../../http/reportPages.js';
import {
  dayText,
  expiryText,
  gstSplitRows,
  html,
  INVOICE_STYLE,
  money,
  paiseMoney,
  printablePage,
  quantityText,
  supplyText,
} from '../../http/html.js';
import { fromE4 } from '@tavrino/domain/money';
import type { DebitNote } from '../returns.js';

/**
 * Lays out one saved purchase return as HTML, using what debitNoteOf has already read; it queries
 * nothing and recalculates no amount. The line rows come from the stored return lines, while the
 * batches come from stock movements and are matched to a line by medicine id. The supplier may be
 * null, when the return names no bill, and its rows then show a dash. The bill row prefers the
 * joined invoice number and date, then the reference as typed, then a dash.
 */
export function debitNotePage({ store, supplier, header, lines, batches }: DebitNote): HtmlPage {
  // One flag feeds both the supply wording and the tax split rows, so the two agree on the page.
  // Any stored type other than INTRA takes the other branch.
  const intraState = header.gst_type === 'INTRA';
  // Batch quantities are in base units, while the Qty column is in the line's own unit: 2 packs of
  // 10 may print as "A1 (…) × 12, B2 (…) × 8". A medicine with no batch joins to an empty string,
  // which the fallback turns into a dash.
  const batchesOf = (medicineId: number) =>
    batches
      .filter((batch) => batch.medicine_id === medicineId)
      .map((batch) => `${batch.batch} (${expiryText(batch.expiry_date)}) × ${quantityText(batch.qty)}`)
      .join(', ') || '—';

  // prettier-ignore
  const body = html`
<main class="sheet">
  <header class="store">
    <div class="store-name">${store.store_name}</div>
    <div>${[store.address, store.city, store.state].filter(Boolean).join(', ')}</div>
    <div class="store-ids"><span><b>GSTIN:</b> ${store.gstin || '—'}</span><span><b>D.L. No.:</b> ${store.license_no || '—'}</span></div>
  </header>

  <h1>Debit Note</h1>

  <section class="parties">
    <table class="facts">
      <tr><th>To</th><td>${supplier?.supplier_name ?? '—'}</td></tr>
      <tr><th>Address</th><td>${supplier ? [supplier.address, supplier.state].filter(Boolean).join(', ') : '—'}</td></tr>
      <tr><th>GSTIN</th><td>${supplier?.gstin || '—'}</td></tr>
    </table>
    <table class="facts">
      <tr><th>Debit Note No.</th><td class="invoice-no">${header.return_no}</td></tr>
      <tr><th>Date</th><td>${dayText(header.return_date)}</td></tr>
      <tr><th>Against invoice</th><td>${header.invoice_no ? html`${header.invoice_no} of ${dayText(header.invoice_date ?? '')}` : header.purchase_ref || '—'}</td></tr>
      <tr><th>Supply</th><td>${supplyText(intraState)}</td></tr>
    </table>
  </section>

  <div class="table-wrap">
  <table class="lines">
    <thead>
      <tr>
        <th>#</th><th class="left">Medicine</th><th class="left">Batches</th><th class="num">Qty</th>
        <th class="num">Rate</th><th class="num">Taxable</th><th class="num">GST %</th><th class="num">Tax</th><th class="num">Total</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map(
        (line, index) => html`
      <tr>
        <td>${index + 1}</td>
        <td class="left">${line.medicine_name}</td>
        <td class="left">${batchesOf(line.medicine_id)}</td>
        <td class="num">${quantityText(line.quantity)} ${line.unit_code}</td>
        <td class="num">${money(fromE4(line.rate_per_unit_e4))}</td>
        <td class="num">${paiseMoney(line.taxable_amount_paise)}</td>
        <td class="num">${line.gst_percent}</td>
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
      <tr><th>Taxable value</th><td>${paiseMoney(header.taxable_amount_paise)}</td></tr>
      ${gstSplitRows(intraState, header)}
      <tr><th>Total GST</th><td>${paiseMoney(header.gst_amount_paise)}</td></tr>
      <tr class="net"><th>Total debited</th><td>₹ ${paiseMoney(header.total_amount_paise)}</td></tr>
    </table>
  </section>

  <footer>
    <div class="note">Goods returned to the supplier; the amount is debited to the supplier's account.</div>
    <div class="sign">For ${store.store_name}<br><br><br>Received by</div>
  </footer>
</main>`;

  // No rules are added to INVOICE_STYLE here, unlike on the purchase invoice. The order page uses
  // the same constant, so a change to it reaches all three purchase pages.
  return printablePage({ title: `Debit Note ${header.return_no}`, style: INVOICE_STYLE, body });
}
