// The store's data as CSV files, so that a store is never locked in: its own medicines with their
// barcodes, and its batch-wise stock. Both read back through the import (their headers are the
// import's). Cells that a spreadsheet would take for a formula (=, +, -, @) are written with a
// leading quote (papaparse's escapeFormulae).
import { fromE4 } from '@tavrino/domain';
import type { ImportKind } from '@tavrino/domain/contract';
import Papa from 'papaparse';
import type { ReportFile } from '../../http/reportPages.js';
import type { Db } from '../../db/database.js';
import { Invalid } from '../../http/errors.js';
import { inStock } from '../batches.js';
import { listStoreMedicines } from '../storeMedicines.js';
import { TEMPLATES } from './stockImport.js';

const CSV = 'text/csv; charset=utf-8';

function csvFile(fileName: string, rows: unknown[][]): ReportFile {
  return {
    fileName,
    type: CSV,
    body: Papa.unparse(rows, { escapeFormulae: true, newline: '\r\n' }) + '\r\n',
  };
}

/** The empty file of a kind of import: its header and one example row. */
export function templateFile(kind: string): ReportFile {
  if (!(kind in TEMPLATES)) throw new Invalid('Unknown kind of import');
  return csvFile(`Tavrino_${kind}_template.csv`, TEMPLATES[kind as ImportKind]);
}

/** Every one of the store's own medicines, oldest first. */
export async function medicinesFile(db: Db, storeId: number): Promise<ReportFile> {
  const medicines = await listStoreMedicines(db, storeId, '', Number.MAX_SAFE_INTEGER);
  const [header] = TEMPLATES.medicines;
  const rows = medicines
    .reverse()
    .map((m) => [
      m.Medicine_Name,
      m.Composition,
      m.Dosage_Form,
      m.Strength,
      m.Pack,
      m.Unit_Code,
      m.Manufacturer,
      m.Hsn_Code,
      m.GST_Percent,
      m.Schedule,
      m.Barcodes.join(' '),
    ]);
  return csvFile('Tavrino_medicines.csv', [header, ...rows]);
}

/** Every batch with stock, by medicine and expiry: quantity in its unit, MRP and rate per unit. */
export async function stockFile(db: Db, storeId: number): Promise<ReportFile> {
  const batches = await db
    .selectFrom('stock_batches as b')
    .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id')
    .leftJoin('units as u', 'u.unit_id', 'b.unit_id')
    .select([
      'b.medicine_id',
      'm.medicine_name',
      'm.strength',
      'b.batch',
      'b.expiry_date',
      'b.qty_base',
      'b.conversion_factor',
      'u.unit_code',
      'b.mrp_per_unit_e4',
      'b.purchase_rate_per_unit_e4',
    ])
    .where('b.store_id', '=', storeId)
    .where(inStock('b'))
    .orderBy('m.medicine_name')
    .orderBy('b.expiry_date')
    .orderBy('b.batch_id')
    .execute();
  const header = [
    'Medicine Id',
    'Medicine',
    'Strength',
    'Batch',
    'Expiry',
    'Quantity',
    'Unit',
    'Qty Base',
    'MRP',
    'Purchase Rate',
  ];
  const rows = batches.map((b) => {
    const factor = Number(b.conversion_factor) || 1;
    return [
      b.medicine_id,
      b.medicine_name,
      b.strength,
      b.batch,
      b.expiry_date,
      Math.round((b.qty_base / factor) * 1000) / 1000,
      b.unit_code ?? '',
      b.qty_base,
      fromE4(Number(b.mrp_per_unit_e4)),
      fromE4(Number(b.purchase_rate_per_unit_e4)),
    ];
  });
  return csvFile('Tavrino_stock.csv', [header, ...rows]);
}
