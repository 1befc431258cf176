// The bench's import section: a store switching over brings its stock in one file. Times a
// dry run, the import, and the same file again (which stores nothing) of a CSV of opening stock
// (--import-rows, 20,000 by default) naming medicines of the big store's master by id, through
// `/stock/import.php` on the running service. Figures, not goals: an import is done once.
import { postJson, type RunningService } from './lib/service.js';
import { textTable } from './lib/table.js';

export interface ImportFigure {
  step: string;
  rows: number;
  ms: number;
  rowsPerSecond: number;
  accepted: number;
  already: number;
  stored: boolean;
}

interface Session {
  token: string;
  storeId: string;
}

export async function importFigures(
  service: RunningService,
  session: Session,
  rowCount: number,
): Promise<ImportFigure[]> {
  const content = await stockFile(service, session, rowCount);
  const steps: [string, boolean][] = [
    ['dry run', true],
    ['import', false],
    ['same file again', false],
  ];
  const figures: ImportFigure[] = [];
  for (const [step, dryRun] of steps) {
    const started = performance.now();
    const reply = await postJson(
      service.baseUrl,
      '/stock/import.php',
      { store_id: session.storeId, kind: 'opening_stock', file_name: 'stock.csv', content, dry_run: dryRun },
      session.token,
    );
    const ms = performance.now() - started;
    const summary = reply.body.data;
    if (reply.body.status !== 'success' || summary.errors.length > 0) {
      throw new Error(
        `The ${step} was refused: ${reply.body.message ?? JSON.stringify(summary.errors.slice(0, 3))}`,
      );
    }
    figures.push({
      step,
      rows: summary.rows,
      ms,
      rowsPerSecond: summary.rows / (ms / 1000),
      accepted: summary.accepted,
      already: summary.already,
      stored: summary.stored,
    });
  }
  console.log(
    `\nImport of ${rowCount} opening stock rows (one CSV, one request each)\n\n${textTable(
      ['step', 'rows', 'seconds', 'rows/s', 'already there', 'stored'],
      figures.map((f) => [
        f.step,
        String(f.rows),
        (f.ms / 1000).toFixed(2),
        f.rowsPerSecond.toFixed(0),
        String(f.already),
        f.stored ? 'yes' : 'no',
      ]),
    )}\n`,
  );
  return figures;
}

/** A CSV of `rowCount` batches, one of each of the first medicines of the master. */
async function stockFile(service: RunningService, session: Session, rowCount: number): Promise<string> {
  const post = (path: string, body: object) => postJson(service.baseUrl, path, body, session.token);
  const units = (await post('/unit_master/list.php', {})).body.data as {
    Unit_Code: string;
    Unit_Type: string;
  }[];
  const unit = units.find((candidate) => candidate.Unit_Type === 'BASE') ?? units[0];
  const ids: string[] = [];
  for (let page = 1; ids.length < rowCount; page += 1) {
    const rows = (await post('/medicine/medicines_list.php', { store_id: session.storeId, search: '', page }))
      .body.data as { Medicine_Id: string }[];
    if (rows.length === 0) throw new Error(`The master has only ${ids.length} medicines`);
    ids.push(...rows.map((row) => row.Medicine_Id));
  }
  const lines = ids
    .slice(0, rowCount)
    .map(
      (id, index) => `${id},IMP-${index + 1},12/29,${(index % 9) + 1},${unit.Unit_Code},"₹1,020.50",712.25`,
    );
  return ['Medicine Id,Batch No.,Exp,Qty,Unit,MRP,Purchase Rate', ...lines].join('\n');
}
