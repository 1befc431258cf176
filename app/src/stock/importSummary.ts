// What the Import screen says of a check or an import, apart from the screen.
import type { ImportSummary } from '@tavrino/domain/contract';

const rowsText = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;

/** "12 rows: 11 accepted, 1 refused — nothing stored", and the like. */
export function summaryLine(summary: ImportSummary): string {
  const refused = summary.rows - summary.accepted;
  const counts = [`${rowsText(summary.rows)}: ${summary.accepted} accepted`];
  if (summary.already > 0) counts.push(`${summary.already} already there`);
  if (refused > 0) counts.push(`${refused} refused`);
  const outcome = summary.stored ? 'imported' : refused > 0 ? 'nothing stored' : 'ready to import';
  return `${counts.join(', ')} — ${outcome}`;
}

/** A preview row as one line: its number, then its values as they will be stored. */
export function previewLine(row: Record<string, string | number>): string {
  const { Row: number, ...values } = row;
  const shown = Object.entries(values)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key.replace(/_/g, ' ')} ${value}`);
  return `Row ${number}: ${shown.join(' · ')}`;
}
