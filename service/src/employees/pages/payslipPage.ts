// The printable payslip: the store, the employee with the salary's bank account, the month's
// figures and the two signatures. The bulk page holds one payslip per saved salary of a month,
// each on a page of its own when printed, in pages (http/reportPaging.ts) below the month's
// totals over all of them.
import type { PayslipReply } from '@tavrino/domain/contract';
import { formatAmount2, toRupees } from '@tavrino/domain/money';
import { html, type Markup, printablePage } from '../../http/html.js';
import { pagedPage, type PageRows } from '../../http/reportPaging.js';
import type { HtmlPage } from '../../http/reportPages.js';
import type { PayslipTotals } from '../salaries.js';

/**
 * Builds the HTML of payslips, either one employee's or a whole month's. Both pages draw a slip
 * with the same function and stylesheet, so it looks the same on either. The single page puts its
 * slip straight into the printable page, while the bulk page hands the pager its rows with the
 * month's totals ahead of them. Amounts arrive in two forms: a slip's figures are text already
 * formatted, but the totals are paise and are converted here.
 */
const PRINT_LABEL = 'Print / Export PDF';

/** One employee's payslip of a month. */
export function payslipPage(slip: PayslipReply): HtmlPage {
  const title = `Payslip ${slip.Employee_Name} ${slip.For_Month}`;
  return printablePage({ title, style: STYLE, body: payslip(slip), printLabel: PRINT_LABEL });
}

/**
 * Every payslip of a month: one page of them, or every page (the print view), below the month's
 * totals over all its payslips.
 */
export function bulkPayslipPage(
  month: { forMonth: string; totals: PayslipTotals; pageCount: number; perPage: number },
  shown: PageRows<PayslipReply>,
  address: string,
): HtmlPage {
  const { forMonth, totals, pageCount } = month;
  // Positions count from 1 over the whole month: with 5 slips a page, page 3 starts at (3 - 1) * 5
  // + 1 = 11.
  const first = shown.page === 'all' ? 1 : (shown.page - 1) * month.perPage + 1;
  // Taken from the rows really shown and not from `perPage`, so a short last page ends at its own
  // last slip: 4 rows starting at 11 end at 14.
  const last = shown.page === 'all' ? totals.payslips : first + shown.rows.length - 1;
  // A month without payslips gets a sentence in place of a table of zeros. The range is null when
  // the page already holds all the slips, as there is then nothing to narrow down.
  const before = totals.payslips
    ? monthTotals(forMonth, totals, shown.page === 'all' || pageCount === 1 ? null : { first, last })
    : html`<p class="empty">No salary is saved for ${forMonth}.</p>`;
  const options = {
    title: `Payslips ${forMonth}`,
    style: STYLE,
    printLabel: PRINT_LABEL,
    pageCount,
    address,
  };
  return pagedPage(options, shown, {
    before,
    // Each slip handed over becomes one section, in the order the query gave them.
    rows: (slips) => html`${slips.map(payslip)}`,
    after: html``,
  });
}

/**
 * For the totals, which are paise: 1234550 becomes 12345.5 rupees before it is formatted. A slip's
 * own figures must not go through here, since they are already text.
 */
const rupees = (paise: number) => html`₹ ${formatAmount2(toRupees(paise))}`;

/** The month's payslips counted and summed, and which of them this page shows. */
function monthTotals(
  forMonth: string,
  totals: PayslipTotals,
  showing: { first: number; last: number } | null,
) {
  // Only a count of 1 takes the singular. The range below follows the same care: 11 to 14 reads
  // 'showing 11–14', while a page with a single slip reads 'showing 11'.
  const count = `${totals.payslips} ${totals.payslips === 1 ? 'payslip' : 'payslips'}`;
  // prettier-ignore
  return html`<section class="slip month">
<h1>PAYSLIPS ${forMonth}</h1>
<p>Totals of ${count}${showing && html` · showing ${showing.first === showing.last ? showing.first : `${showing.first}–${showing.last}`}`}</p>
<table class="figures">
<tr><th>Basic Salary</th><td>${rupees(totals.basicSalaryPaise)}</td><th>Leave Payment</th><td>${rupees(totals.leavePaymentPaise)}</td></tr>
<tr><th>Additional Payment</th><td>${rupees(totals.additionalPaymentPaise)}</td><th>Advance Deduction</th><td>${rupees(totals.advanceDeductionPaise)}</td></tr>
<tr><th>Other Deduction</th><td>${rupees(totals.otherDeductionPaise)}</td><th class="net">NET PAY</th><td class="net">${rupees(totals.netPayPaise)}</td></tr>
</table>
</section>
`;
}

/**
 * Store lines and remarks are guarded by their value, so an empty address or e-mail leaves no
 * blank line behind. The employee's lines have no such guard: their labels are printed even when
 * the value is empty, which keeps the block the same on each slip.
 */
function payslip(slip: PayslipReply): Markup {
  // Empty parts are dropped before joining, so no stray comma appears: 'Pune', 'Maharashtra' and
  // '411001' give 'Pune, Maharashtra - 411001', and without the state 'Pune - 411001'. With all
  // three empty the text is '' and its line is left out.
  const place =
    [slip.City, slip.State].filter(Boolean).join(', ') + (slip.Pincode ? ` - ${slip.Pincode}` : '');
  // Adds the sign and nothing else, because `payslips` has already turned the paise into formatted
  // rupees.
  const amount = (value: string) => html`₹ ${value}`;
  // prettier-ignore
  return html`<section class="slip">
<header>
<div class="store">
<div class="store-name">${slip.Store_Name}</div>
${slip.Address && html`<div>${slip.Address}</div>`}
${place.trim() && html`<div>${place}</div>`}
${slip.Contact_No && html`<div>📞 ${slip.Contact_No}</div>`}
${slip.Email && html`<div>✉ ${slip.Email}</div>`}
</div>
<div class="employee">
<h1>PAYSLIP</h1>
<div><b>Month:</b> ${slip.For_Month}</div>
<div><b>Name:</b> ${slip.Employee_Name}</div>
<div><b>Mobile:</b> ${slip.Mobile_No}</div>
<div><b>Designation:</b> ${slip.Designation}</div>
<div><b>Bank:</b> ${slip.Bank_Name}</div>
<div><b>A/C No:</b> ${slip.Bank_Ac_No}</div>
</div>
</header>
<table class="figures">
<tr><th>Present Days</th><td>${slip.Present_Days}</td><th>Per Day Rate</th><td>${amount(slip.Perday_Rate)}</td></tr>
<tr><th>Basic Salary</th><td>${amount(slip.Basic_Salary)}</td><th>Leave Payment</th><td>${amount(slip.Leave_Payment)}</td></tr>
<tr><th>Additional Payment</th><td>${amount(slip.Additional_Payment)}</td><th>Advance Deduction</th><td>${amount(slip.Advance_Deduction)}</td></tr>
<tr><th>Other Deduction</th><td>${amount(slip.Other_Deduction)}</td><th class="net">NET PAY</th><td class="net">${amount(slip.Net_Pay)}</td></tr>
</table>
${slip.Remarks && html`<p class="remarks"><b>Remarks:</b> ${slip.Remarks}</p>`}
<footer><div>Employee Signature</div><div>Authorized Signatory</div></footer>
</section>
`;
}

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #eceff1; color: #111; font-family: "Segoe UI", Roboto, Arial, sans-serif; font-size: 14px; }
.toolbar { max-width: 190mm; margin: 12px auto 0; text-align: right; }
.toolbar button { font: inherit; padding: 6px 22px; border: 1px solid #1b5e20; border-radius: 4px;
  background: #2e7d32; color: #fff; cursor: pointer; }
.slip { max-width: 190mm; margin: 8px auto 24px; padding: 10mm; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.25);
  break-after: page; }
.slip:last-of-type { break-after: auto; }
header { display: flex; justify-content: space-between; gap: 16px; border-bottom: 2px solid #2e7d32; padding-bottom: 8px; }
.store-name { font-size: 1.4em; font-weight: 700; text-transform: uppercase; }
.employee { text-align: right; }
h1 { margin: 0 0 6px; font-size: 1.3em; letter-spacing: 3px; color: #2e7d32; }
table.figures { width: 100%; border-collapse: collapse; margin-top: 12px; }
.figures th, .figures td { border: 1px solid #999; padding: 6px 8px; text-align: left; }
.figures th { background: #f1f8e9; font-weight: 600; width: 25%; }
.figures td { text-align: right; white-space: nowrap; }
.figures .net { background: #2e7d32; color: #fff; font-weight: 700; font-size: 1.1em; }
.remarks { margin: 10px 0 0; }
footer { display: flex; justify-content: space-between; margin-top: 48px; }
footer div { border-top: 1px solid #000; padding-top: 4px; min-width: 40%; text-align: center; }
.month h1 { margin-bottom: 4px; }
.month p { margin: 0; }
.pages { max-width: 190mm; }
.empty { max-width: 190mm; margin: 24px auto; padding: 0 16px; font-style: italic; }
/* On a phone's width the store and the employee stack, and the figures fit in smaller type. */
@media screen and (max-width: 480px) {
  .toolbar { margin: 8px 8px 0; }
  .slip { margin: 8px 0 16px; padding: 14px 12px; }
  header { flex-direction: column; gap: 8px; }
  .employee { text-align: left; }
  .figures { font-size: 12px; }
  .figures th, .figures td { padding: 5px 4px; }
  .figures .net { font-size: 1em; }
}
@page { margin: 10mm; }
@media print {
  body { background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .no-print { display: none !important; }
  .slip { max-width: none; margin: 0; padding: 0; box-shadow: none; }
}
`;
