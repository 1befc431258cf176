// CSV files of the report pages, opened in spreadsheets: a field is quoted when it holds a comma,
// quote or line break, and a text that a spreadsheet would run as a formula is led by a quote mark.

/** One CSV field, safe to open in a spreadsheet. */
export function csvField(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The file's text: the heading row and the rows, each line ended by CRLF. */
export function csvText(columns: readonly string[], rows: readonly string[][]): string {
  return [columns.join(','), ...rows.map((row) => row.join(','))].join('\r\n') + '\r\n';
}
