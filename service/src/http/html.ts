// HTML for the printable pages. Markup is written with the `html` tag, which escapes every value
// put into it with the one `escapeHtml`; only markup made by `html` itself goes in unescaped.
import { NO_EXPIRY, formatAmountIndian, round2, round3 } from '@tavrino/domain';
import { toRupees } from '@tavrino/domain/money';
import QRCode from 'qrcode';
import { scriptHash, type HtmlPage } from './reportPages.js';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** Markup made by `html`: safe to put into more markup as it is. */
export class Markup {
  constructor(readonly text: string) {}
}

/** html`<td>${value}</td>`: values are escaped; lists are joined; null, undefined and false give nothing. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  return new Markup(strings.reduce((out, string, index) => out + piece(values[index - 1]) + string));
}

function piece(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

// The page's one script: the print button. Its hash goes into the page's Content-Security-Policy.
const PRINT_SCRIPT =
  "document.getElementById('print').addEventListener('click',function(){window.print();});";

interface PrintableOptions {
  title: string;
  style: string;
  /** The print button's text: "Print" unless the page says otherwise. */
  printLabel?: string;
  /** More of the toolbar, after the print button (links to the pages of a long report). */
  toolbar?: Markup;
}

/** A whole printable page with a "Print" button that does not print. */
export function printablePage(page: PrintableOptions & { body: Markup }): HtmlPage {
  const { start, end } = printableFrame(page);
  return { html: start + page.body.text + end, scriptHashes: [scriptHash(PRINT_SCRIPT)] };
}

/**
 * A printable page sent as it is made: its body in parts, each written out as soon as it is
 * ready, so a long report (every page of a busy year's journal) never sits whole in memory.
 */
export function streamedPrintablePage(page: PrintableOptions & { body: AsyncIterable<Markup> }): HtmlPage {
  const { start, end } = printableFrame(page);
  async function* parts() {
    yield start;
    for await (const part of page.body) yield part.text;
    yield end;
  }
  return { html: parts(), scriptHashes: [scriptHash(PRINT_SCRIPT)] };
}

/** The page around a printable body: what comes before it and after it. */
function printableFrame(page: PrintableOptions): { start: string; end: string } {
  // The script element is built from PRINT_SCRIPT itself, so its text is exactly what was hashed.
  const script = new Markup(`<script>${PRINT_SCRIPT}</script>`);
  // prettier-ignore
  const start = html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>${new Markup(page.style)}</style>
</head>
<body>
<div class="toolbar no-print"><button id="print" type="button">${page.printLabel ?? 'Print'}</button>${page.toolbar}</div>
`;
  return { start: start.text, end: `\n${script.text}\n</body>\n</html>\n` };
}

// Values as the printed bills write them.

/** 123456.78 → "1,23,456.78": two decimals in the Indian grouping. */
export const money = formatAmountIndian;

/** An amount kept in paise, printed as rupees. */
export const paiseMoney = (paise: number) => money(toRupees(paise));

/** How a document's tax is split: one line under its header. */
export function supplyText(intraState: boolean): string {
  return intraState ? 'Within the state (CGST + SGST)' : 'Inter-state (IGST)';
}

/** The totals rows of a document's tax: CGST and SGST within the state, else IGST. */
export function gstSplitRows(
  intraState: boolean,
  figures: { cgst_amount_paise: number; sgst_amount_paise: number; igst_amount_paise: number },
): Markup {
  // prettier-ignore
  return intraState
    ? html`<tr><th>CGST</th><td>${paiseMoney(figures.cgst_amount_paise)}</td></tr><tr><th>SGST</th><td>${paiseMoney(figures.sgst_amount_paise)}</td></tr>`
    : html`<tr><th>IGST</th><td>${paiseMoney(figures.igst_amount_paise)}</td></tr>`;
}

export function quantityText(quantity: number): string {
  return String(round3(quantity));
}

export function percentText(percent: number): string {
  return `${round2(percent)}%`;
}

/** 2025-03-01 → 01-03-2025, as Indian bills write dates. */
export function dayText(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}-${month}-${year}`;
}

/** 2026-12-31 → 12/26; no expiry date → "—". */
export function expiryText(date: string): string {
  if (!date || date === NO_EXPIRY) return '—';
  const [year, month] = date.split('-');
  return `${month}/${year.slice(2)}`;
}

/** A prescription medicine's schedule beside its name on a bill ("Sch. H1"); nothing for one sold freely. */
export function scheduleMark(schedule: string): Markup | '' {
  return schedule ? html` <span class="schedule">Sch. ${schedule}</span>` : '';
}

/** The style of the printable bills: an A4 sheet, bordered tables, no toolbar in print. */
export const INVOICE_STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #eceff1; color: #000; font: 12px/1.35 "Helvetica Neue", Arial, sans-serif; }
.toolbar { max-width: 210mm; margin: 12px auto 0; text-align: right; }
.toolbar button { font: inherit; font-size: 14px; padding: 6px 22px; border: 1px solid #1b5e20; border-radius: 4px;
  background: #2e7d32; color: #fff; cursor: pointer; }
.sheet { max-width: 210mm; margin: 8px auto 24px; padding: 12mm 11mm; background: #fff;
  box-shadow: 0 1px 4px rgba(0,0,0,.25); }
.store { text-align: center; border-bottom: 2px solid #000; padding-bottom: 6px; }
.store-name { font-size: 1.65em; font-weight: 700; letter-spacing: .5px; text-transform: uppercase; }
.store-ids { margin-top: 4px; display: flex; justify-content: center; gap: 24px; }
h1 { margin: 8px 0; text-align: center; font-size: 1.25em; letter-spacing: 3px; text-transform: uppercase; }
.parties { display: flex; justify-content: space-between; gap: 16px; border: 1px solid #000; padding: 6px 8px; }
.facts { border-collapse: collapse; }
.facts th { text-align: left; font-weight: 600; padding: 1px 10px 1px 0; white-space: nowrap; vertical-align: top; }
.facts td { padding: 1px 0; }
.invoice-no { font-weight: 700; }
table.lines, table.tax, table.totals { border-collapse: collapse; }
table.lines { width: 100%; margin-top: 8px; }
.lines th, .lines td, .tax th, .tax td { border: 1px solid #000; padding: 3px 4px; text-align: center; }
.lines thead th, .tax thead th { background: #f0f0f0; font-weight: 600; }
.lines td.left, .lines th.left, .tax .left { text-align: left; }
.num { text-align: right !important; white-space: nowrap; }
.empty { color: #555; font-style: italic; }
.schedule { display: inline-block; padding: 0 4px; border: 1px solid #000; border-radius: 3px; font-size: .85em;
  font-weight: 700; white-space: nowrap; }
.summary { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; margin-top: 8px; }
.totals th { text-align: left; font-weight: normal; padding: 2px 16px 2px 0; }
.totals td { text-align: right; padding: 2px 0; min-width: 90px; white-space: nowrap; }
.totals .net th, .totals .net td { font-weight: 700; font-size: 1.2em; border-top: 2px solid #000; padding-top: 4px; }
.words { margin: 10px 0 0; padding: 6px 8px; border: 1px solid #000; }
.upi { display: flex; align-items: center; gap: 12px; margin: 10px 0 0; break-inside: avoid; }
.upi .qr { width: 36mm; height: 36mm; flex: none; }
footer { display: flex; justify-content: space-between; align-items: flex-end; margin-top: 18px; }
.note { font-size: .9em; color: #333; }
.sign { text-align: right; }
.tax { min-width: 45%; }
.tax .sum td { font-weight: 600; }
.cancelled { margin: 0 0 8px; padding: 4px; border: 3px solid #b71c1c; color: #b71c1c; text-align: center;
  font-size: 1.4em; font-weight: 700; letter-spacing: 6px; }
/* On a phone the sheet narrows to the screen; the wide tables scroll inside their own box. */
.scroll-box { max-width: 100%; overflow-x: auto; }
@media screen and (max-width: 640px) {
  .toolbar { margin: 8px 8px 0; }
  .toolbar button { min-height: 48px; }
  .sheet { margin: 8px 0 16px; padding: 12px 10px; }
  .store-ids, .parties, .summary, footer { flex-wrap: wrap; }
  .store-ids { gap: 2px 24px; }
  .parties > *, .summary > *, footer > * { flex: 1 1 100%; }
  .sign { margin-top: 12px; }
  .tax { min-width: 0; }
  .totals { width: 100%; }
}
@page { margin: 10mm; }
@media print {
  body { background: #fff; font-size: 10.5px; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .no-print { display: none !important; }
  .sheet { max-width: none; margin: 0; padding: 0; box-shadow: none; }
  .lines thead th, .tax thead th { background: #fff; }
  .lines tr { break-inside: avoid; }
  .scroll-box { overflow: visible; }
}
@media print and (max-width: 160mm) {
  body { font-size: 8.5px; }
}
`;

/**
 * A QR code of `text` as an inline SVG (one path of dark modules, with the quiet zone around it),
 * so a page shows it without loading an image. The text only decides which modules are dark.
 */
export function qrSvg(text: string, label: string): Markup {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = modules.size + quiet * 2;
  let path = '';
  for (let row = 0; row < modules.size; row++)
    for (let column = 0; column < modules.size; column++)
      if (modules.get(row, column)) path += `M${column + quiet} ${row + quiet}h1v1h-1z`;
  // prettier-ignore
  return html`<svg class="qr" role="img" aria-label="${label}" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}
