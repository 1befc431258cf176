// HTML for the printable pages. Markup is written with the `html` tag, which escapes every value
// put into it with the one `escapeHtml`; only markup made by `html` itself goes in unescaped.
import { scriptHash, type HtmlPage } from '../auth/reportLinks.js';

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

/** A whole printable page with a "Print" button that does not print. */
export function printablePage(page: {
  title: string;
  style: string;
  body: Markup;
  printLabel?: string;
}): HtmlPage {
  // The script element is built from PRINT_SCRIPT itself, so its text is exactly what was hashed.
  const script = new Markup(`<script>${PRINT_SCRIPT}</script>`);
  // prettier-ignore
  const document = html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>${new Markup(page.style)}</style>
</head>
<body>
<div class="toolbar no-print"><button id="print" type="button">${page.printLabel ?? 'Print'}</button></div>
${page.body}
${script}
</body>
</html>
`;
  return { html: document.text, scriptHashes: [scriptHash(PRINT_SCRIPT)] };
}
