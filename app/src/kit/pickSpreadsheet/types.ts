/** A spreadsheet the user picked: its name, and its text (CSV) or base64 (.xlsx). */
export type PickedSpreadsheet = { name: string; content: string };

/** The kinds of file offered; an .xlsx workbook travels as base64, every other file as text. */
export const SPREADSHEET_TYPES = [
  'text/csv',
  'text/comma-separated-values',
  'text/plain',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

export function isWorkbook(name: string): boolean {
  return /\.xlsx$/i.test(name);
}
