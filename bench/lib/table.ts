// A plain text table for the terminal: columns padded to their widest cell, figures on the right.
export function textTable(header: string[], rows: string[][]): string {
  const cells = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...cells.map((row) => row[column].length)));
  const isFigure = (cell: string) => /^-?[\d.,]+\s*%?$/.test(cell);
  const line = (row: string[]) =>
    row
      .map((cell, column) => (isFigure(cell) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}
