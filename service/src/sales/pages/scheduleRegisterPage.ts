// The schedule register as a drug inspector reads it: an A4 landscape sheet headed by the store
// with its address, GSTIN and drug licence number, the schedule and the range, then one row per
// line sold (or returned) with the patient, the prescriber and the prescription, the medicine,
// its batch, expiry and quantity; a cancelled bill's rows stay, marked. A long range comes in
// pages (http/reportPaging.ts), numbered and counted over the whole range. The same rows as a CSV.
import { NO_EXPIRY } from '@tavrino/domain';
import type { ScheduleRegisterRow } from '@tavrino/domain/contract';
import type { HtmlPage, ReportFile } from '../../http/reportPages.js';
import type { Store } from '../../db/tables.js';
import { csvField, csvText } from '../../http/csv.js';
import type { Range } from '../../http/validate.js';
import { dayText, expiryText, html, INVOICE_STYLE, quantityText } from '../../http/html.js';
import { pagedPage, type PageRows } from '../../http/reportPaging.js';
import type { RegisterTotals } from '../register.js';

/**
 * These rules follow INVOICE_STYLE so that, where selectors weigh the same, they win over the
 * invoice's. The selector for a void row's remark is more specific than the one striking its cells
 * through, which keeps "Cancelled" readable on a struck row.
 */
const STYLE = `${INVOICE_STYLE}
.sheet { max-width: 297mm; }
.toolbar { max-width: 297mm; }
.range { text-align: center; margin: 0 0 6px; }
.register td { vertical-align: top; }
.register .day { white-space: nowrap; }
.register .who { min-width: 150px; }
.register small { display: block; color: #333; }
.register tr.void td { color: #777; text-decoration: line-through; }
.register tr.void td.remark { text-decoration: none; color: #b71c1c; font-weight: 600; }
.register tr.return td.num { color: #1b5e20; }
.pages { max-width: 297mm; }
.download { text-align: center; margin: 4px 0 8px; }
footer { margin-top: 28px; }
@page { size: A4 landscape; margin: 10mm; }
`;

/** "Schedule H1 Register"; all three: "Schedule H, H1 and X Register". */
export function registerTitle(schedules: readonly string[]): string {
  // Any list that does not hold exactly one schedule gets the three-schedule name, so a list of
  // two would be mislabelled: registerSchedules yields either one or all of them.
  const named = schedules.length === 1 ? schedules[0] : 'H, H1 and X';
  return `Schedule ${named} Register`;
}

/**
 * A sold line has an empty return_no, which the filter drops along with false, so an ordinary sale
 * gives an empty remark. A cancelled return shows both parts, as in "Return SR-00012 · Cancelled".
 */
const remarkOf = (row: ScheduleRegisterRow) =>
  [row.return_no && `Return ${row.return_no}`, row.cancelled && 'Cancelled'].filter(Boolean).join(' · ');

/** The register of a range and schedule: what every page shows, its count and totals. */
export interface RegisterHeading {
  range: Range;
  schedules: readonly string[];
  totals: RegisterTotals;
  pageCount: number;
  /**
   * Must be the page size the rows were cut with, because the first row number of a page is worked
   * out from it.
   */
  perPage: number;
}

/** One page of the register's rows, or every page (the print view), numbered across the range. */
export function scheduleRegisterPage(
  store: Store,
  register: RegisterHeading,
  shown: PageRows<ScheduleRegisterRow>,
  links: { address: string; csvUrl: string },
): HtmlPage {
  const { range, totals, pageCount } = register;
  const title = registerTitle(register.schedules);
  const place = [store.address, store.city, store.state, store.pincode].filter(Boolean).join(', ');
  // The print view counts as the last page, so it carries the signature footer and no "Continued
  // on page" row.
  const lastPage = shown.page === 'all' || shown.page === pageCount;
  // Holds the number of the row before the first one shown: with 50 rows a page, page 3 starts
  // from 100 and its first row becomes 101.
  let number = shown.page === 'all' ? 0 : (shown.page - 1) * register.perPage;
  // The counter lives outside this function, so numbering runs on if the rows are rendered in
  // several batches. Each batch must be rendered once and in order, or the numbers drift.
  const rows = (lines: ScheduleRegisterRow[]) => html`${lines.map((row) => registerRow(++number, row))}`;
  // prettier-ignore
  const before = html`<main class="sheet">
  <header class="store">
    <div class="store-name">${store.store_name}</div>
    <div>${place}</div>
    <div class="store-ids">
      <span><b>GSTIN:</b> ${store.gstin || '—'}</span>
      <span><b>D.L. No.:</b> ${store.license_no || '—'}</span>
    </div>
  </header>
  <h1>${title}</h1>
  <p class="range">From ${dayText(range.from)} to ${dayText(range.to)} · ${countText(totals)}</p>
  <p class="download no-print"><a href="${links.csvUrl}" download>Download register (CSV)</a></p>
  <div class="scroll-box">
  <table class="lines register">
    <thead><tr>
      <th>#</th><th>Date</th><th>Invoice No.</th><th class="left who">Patient (name, address)</th>
      <th class="left who">Prescriber (name, reg. no., address)</th><th>Rx No. / Date</th>
      <th class="left">Medicine</th><th>Sch.</th><th>Batch</th><th>Exp.</th><th class="num">Qty</th><th>Remarks</th>
    </tr></thead>
    <tbody>
      ${totals.entries === 0 ? html`<tr><td colspan="12" class="empty">No ${title.replace(' Register', '')} medicine was sold in this period</td></tr>` : null}`;
  // prettier-ignore
  const after = html`
      ${lastPage ? null : html`<tr><td colspan="12" class="left">Continued on page ${Number(shown.page) + 1} of ${pageCount}</td></tr>`}
    </tbody>
  </table>
  </div>
  ${lastPage ? html`<footer>
    <div class="note">Returns are entered with a negative quantity. Cancelled bills stay in the register, struck through.</div>
    <div class="sign">______________________________<br>Signature of the Registered Pharmacist</div>
  </footer>` : null}
</main>`;
  const pageTitle = `${title} ${range.from} to ${range.to}`;
  // The opening part leaves the table body open and the closing part ends it, so the rows belong
  // between the two.
  return pagedPage({ title: pageTitle, style: STYLE, pageCount, address: links.address }, shown, {
    before,
    rows,
    after,
  });
}

/** "120 entries · 4 returns · 1 cancelled": the whole range's, whichever page is shown. */
function countText({ entries, returns, cancelled }: RegisterTotals): string {
  // Entries count every row, returns and cancelled ones included, so the later figures are shares
  // of the first and not additions to it. Cancelled counts rows, not bills: a cancelled bill with
  // three register lines adds three.
  const counts = [`${entries} ${entries === 1 ? 'entry' : 'entries'}`];
  if (returns) counts.push(`${returns} ${returns === 1 ? 'return' : 'returns'}`);
  if (cancelled) counts.push(`${cancelled} cancelled`);
  return counts.join(' · ');
}

/**
 * Cancelled is tested before return, so a cancelled return is struck through and not shown in
 * green. The quantity arrives already negative for a return and is printed with the sign it has.
 */
function registerRow(number: number, row: ScheduleRegisterRow) {
  // prettier-ignore
  return html`<tr class="${row.cancelled ? 'void' : row.return_no ? 'return' : ''}">
        <td>${number}</td><td class="day">${dayText(row.sale_date)}</td><td class="day">${row.invoice_no}</td>
        <td class="left">${row.patient_name}<small>${row.patient_address}</small></td>
        <td class="left">${row.doctor_name}<small>${row.doctor_reg_no && html`Reg. No. ${row.doctor_reg_no}`}</small><small>${row.doctor_address}</small></td>
        <td>${row.rx_no || '—'}<small>${row.rx_date ? dayText(row.rx_date) : ''}</small></td>
        <td class="left">${row.medicine_name}</td><td>${row.schedule}</td><td>${row.batch}</td>
        <td>${expiryText(row.expiry_date)}</td><td class="num">${quantityText(row.quantity)} ${row.unit_code}</td>
        <td class="remark">${remarkOf(row)}</td>
      </tr>`;
}

/**
 * Matched to the cells of scheduleRegisterFile by position alone: adding or moving a column here
 * needs the same change there.
 */
export const REGISTER_COLUMNS = [
  'Date',
  'Invoice No',
  'Return No',
  'Patient Name',
  'Patient Address',
  'Prescriber Name',
  'Prescriber Reg No',
  'Prescriber Address',
  'Rx No',
  'Rx Date',
  'Medicine',
  'Schedule',
  'Batch',
  'Expiry',
  'Quantity',
  'Unit',
  'Cancelled',
];

export function scheduleRegisterFile(register: {
  range: Range;
  schedules: readonly string[];
  /**
   * Written out as given, with no paging here, so the caller passes the rows of the whole range
   * that the file name states.
   */
  rows: ScheduleRegisterRow[];
}): ReportFile {
  // Cancelled rows stay in the file, told apart only by the last column. The NO_EXPIRY marker
  // becomes an empty cell so that it is not read as a real date.
  const rows = register.rows.map((row) => [
    row.sale_date,
    csvField(row.invoice_no),
    csvField(row.return_no),
    csvField(row.patient_name),
    csvField(row.patient_address),
    csvField(row.doctor_name),
    csvField(row.doctor_reg_no),
    csvField(row.doctor_address),
    csvField(row.rx_no),
    row.rx_date,
    csvField(row.medicine_name),
    row.schedule,
    csvField(row.batch),
    row.expiry_date === NO_EXPIRY ? '' : row.expiry_date,
    String(row.quantity),
    csvField(row.unit_code),
    row.cancelled ? 'Yes' : 'No',
  ]);
  const { from, to } = register.range;
  // Each run of other characters becomes one underscore: "Schedule H, H1 and X Register" gives
  // "Schedule_H_H1_and_X_Register".
  const name = registerTitle(register.schedules).replace(/[^A-Za-z0-9]+/g, '_');
  return {
    fileName: `${name}_${from}_to_${to}.csv`,
    type: 'text/csv; charset=utf-8',
    body: csvText(REGISTER_COLUMNS, rows),
  };
}
