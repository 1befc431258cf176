// A sent file as a table: its header row and the rows under it, each cell as text. CSV is read
// with papaparse (quotes, commas inside them, CRLF, a byte-order mark); an .xlsx workbook with
// exceljs, from its first sheet. The header is row 1, so the first row of data is row 2: the
// row numbers a spreadsheet program shows.
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { Invalid } from '../../http/errors.js';
import { cellText } from './cells.js';

export interface Table {
  headers: string[];
  /** Each row's cells by column index, and its number in the file. */
  rows: { row: number; cells: string[] }[];
}

/** The largest number of rows one import takes. */
export const MAX_ROWS = 50_000;

export async function readTable(fileName: string, content: string): Promise<Table> {
  const lines = /\.xlsx$/i.test(fileName.trim()) ? await xlsxLines(content) : csvLines(content);
  const [headers = [], ...rest] = lines;
  if (headers.every((header) => header === '')) throw new Invalid('The file has no header row');
  const rows = rest
    .map((cells, index) => ({ row: index + 2, cells }))
    // Blank lines (a spreadsheet's trailing rows) are no rows.
    .filter(({ cells }) => cells.some((cell) => cell !== ''));
  if (rows.length > MAX_ROWS) throw new Invalid(`A file may hold at most ${MAX_ROWS} rows`);
  return { headers, rows };
}

function csvLines(content: string): string[][] {
  const parsed = Papa.parse<string[]>(content.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const broken = parsed.errors.find((error) => error.type === 'Quotes');
  if (broken) throw new Invalid(`Row ${(broken.row ?? 0) + 1}: a quoted cell is not closed`);
  return parsed.data.map((cells) => cells.map(cellText));
}

async function xlsxLines(base64: string): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(Buffer.from(base64, 'base64') as unknown as ArrayBuffer);
  } catch {
    throw new Invalid('The file is not an Excel workbook (.xlsx)');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Invalid('The workbook has no sheet');
  const lines: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(valueOf(cell.value));
    });
    lines[number - 1] = Array.from(cells, (cell) => cell ?? '');
  });
  return Array.from(lines, (line) => line ?? []);
}

/** What a cell shows: a formula's result, a rich text's text, a link's text. */
function valueOf(value: ExcelJS.CellValue): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if ('result' in value) return valueOf(value.result as ExcelJS.CellValue);
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value) return value.text;
  return '';
}
