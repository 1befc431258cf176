// The printable purchase order: the store as buyer, the supplier, the dates, the status, and one
// row per medicine asked for with what has been received of it.
import type { HtmlPage } from '../../http/reportPages.js';
import { dayText, html, INVOICE_STYLE, printablePage, quantityText } from '../../http/html.js';
import type { PurchaseOrderSheet } from '../orders.js';

/**
 * Lays out one purchase order as HTML from a prepared sheet holding the store, the supplier and
 * the order with its items. It shows quantities only, no rates or tax, so it needs none of the
 * money helpers the other two pages use. Each item sets what was asked for beside what has been
 * received, both printed through quantityText. The delivery date may be empty and then shows a
 * dash, while the order date is expected to be there.
 */
export function orderPage({ store, supplier, order }: PurchaseOrderSheet): HtmlPage {
  // prettier-ignore
  const body = html`
<main class="sheet">
  <header class="store">
    <div class="store-name">${store.store_name}</div>
    <div>${[store.address, store.city, store.state].filter(Boolean).join(', ')}</div>
    <div class="store-ids"><span><b>GSTIN:</b> ${store.gstin || '—'}</span></div>
  </header>

  <h1>Purchase Order</h1>

  <section class="parties">
    <table class="facts">
      <tr><th>PO No</th><td>${order.Po_No}</td></tr>
      <tr><th>PO Date</th><td>${dayText(order.Po_Date)}</td></tr>
      <tr><th>Delivery Date</th><td>${order.Delivery_Date ? dayText(order.Delivery_Date) : '—'}</td></tr>
      <tr><th>Status</th><td>${order.Status}</td></tr>
    </table>
    <table class="facts">
      <tr><th>Supplier</th><td>${supplier.supplier_name}</td></tr>
      <tr><th>Address</th><td>${[supplier.address, supplier.state].filter(Boolean).join(', ')}</td></tr>
      <tr><th>Phone</th><td>${supplier.phone || '—'}</td></tr>
      <tr><th>GSTIN</th><td>${supplier.gstin || '—'}</td></tr>
    </table>
  </section>

  <table class="lines">
    <thead><tr><th>#</th><th>Medicine</th><th class="num">Quantity</th><th>Unit</th><th class="num">Received</th></tr></thead>
    <tbody>
${order.items.map((line, index) => html`      <tr><td>${index + 1}</td><td>${line.Medicine_Name}</td><td class="num">${quantityText(line.Quantity)}</td><td>${line.Unit_Code}</td><td class="num">${quantityText(line.Received)}</td></tr>
`)}    </tbody>
  </table>
</main>
`;
  // The order number in the title is the same value the facts table prints, so the page title and
  // the sheet name the same order.
  return printablePage({ title: `Purchase Order ${order.Po_No}`, style: INVOICE_STYLE, body });
}
