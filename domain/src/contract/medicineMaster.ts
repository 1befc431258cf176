// A store's own medicines beside the shared master (with their barcodes), the import of
// medicines and opening stock from a CSV or Excel file, and the export of both as CSV files
// through signed links.
import Type, { type Static } from 'typebox';
import { Body, Id, Percent, RequiredText, Records, Search, SessionKeys, Text, Uuid } from './fields';
import { page, replying } from './endpoint';
import { Done, IdText, Literals, Row, StatusList, StatusReply } from './replies';

/** The schedules of the Drugs and Cosmetics Rules a medicine may fall under ("" for none). */
export const SCHEDULES = ['', 'H', 'H1', 'X'] as const;
export type Schedule = (typeof SCHEDULES)[number];

/** A medicine of the store's own, as the Medicine Master screen reads it. */
export const StoreMedicineRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Composition: Type.String(),
  Dosage_Form: Type.String(),
  Strength: Type.String(),
  Pack: Type.String(),
  Unit_Id: IdText,
  Unit_Code: Type.String(),
  Manufacturer: Type.String(),
  Hsn_Code: Type.String(),
  GST_Percent: Type.Number(),
  Schedule: Literals(SCHEDULES),
  Barcodes: Type.Array(Type.String()),
});
export type StoreMedicineRecord = Static<typeof StoreMedicineRecord>;

/** A barcode: the pack's GTIN/EAN-13 or the store's own code, letters, digits and hyphens. */
const Barcode = Type.String({
  title: 'Barcode',
  minLength: 1,
  maxLength: 40,
  pattern: '^\\s*[A-Za-z0-9-]+\\s*$',
  invalidMessage: 'A barcode holds letters, digits and hyphens only',
});

const MedicineFields = {
  ...SessionKeys,
  medicine_name: RequiredText('Medicine name', 200),
  composition: Type.Optional(Text('Composition', 500)),
  dosage_form: Type.Optional(Text('Dosage form', 60)),
  strength: Type.Optional(Text('Strength', 60)),
  pack: Type.Optional(Text('Pack', 60)),
  unit_id: Id('Unit'),
  manufacturer: Type.Optional(Text('Manufacturer', 200)),
  hsn_code: Type.Optional(Text('HSN code', 8)),
  gst_percent: Type.Optional(Percent('GST %')),
  schedule: Type.Optional(
    Type.Union([Type.Literal(''), Type.Literal('H'), Type.Literal('H1'), Type.Literal('X')], {
      title: 'Schedule',
      invalidMessage: 'Schedule must be "", "H", "H1" or "X"',
    }),
  ),
  barcodes: Type.Optional(Records('Barcode', Barcode, { title: 'Barcodes', max: 20 })),
  /** Add even though the master already has a medicine of this name, strength and form. */
  allow_duplicate: Type.Optional(Type.Boolean({ title: 'Allow duplicate' })),
  created_by: Type.Optional(Id('User')),
  updated_by: Type.Optional(Id('User')),
};

/** The kinds of file the import reads. */
export const IMPORT_KINDS = ['medicines', 'opening_stock'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

/** A row the import refused: its number in the file (the header is row 1) and why. */
export const ImportRowError = Row({
  row: Type.Number(),
  message: Type.String(),
});
export type ImportRowError = Static<typeof ImportRowError>;

/** What an import found (and, unless a dry run with nothing refused, stored). */
export const ImportSummary = Row({
  rows: Type.Number(),
  accepted: Type.Number(),
  /** The refused rows, the first 500 of them (rows less accepted counts them all). */
  errors: Type.Array(ImportRowError),
  /** The rows already stored by an earlier import of the same figures: stored again as nothing. */
  already: Type.Number(),
  /** True when the rows were stored (not a dry run, nothing refused). */
  stored: Type.Boolean(),
  /** The first rows as they will be stored, in the file's order. */
  preview: Type.Array(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
});
export type ImportSummary = Static<typeof ImportSummary>;

/** The largest file the import takes (its text, or base64 for .xlsx). */
export const IMPORT_MAX_CHARS = 12_000_000;

/** A question back instead of a save: the add waits for the user's answer. */
const Confirm = Row({ status: Type.Literal('confirm'), message: Type.String() });
const Added = StatusReply({ message: Type.String(), data: Row({ Medicine_Id: IdText }) });

export const medicineMaster = {
  list: replying(StatusList(StoreMedicineRecord)).post({
    path: '/medicine/list.php',
    access: 'admin',
    summary: "The store's own medicines matching a search, newest first",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  add: replying(Type.Union([Added, Confirm])).post({
    path: '/medicine/add.php',
    access: 'admin',
    summary: "Adds a medicine of the store's own; asks first when the master has its name, strength and form",
    body: Body({ ...MedicineFields, uuid: Type.Optional(Uuid) }),
    reply: 'status',
  }),
  update: replying(Done).post({
    path: '/medicine/update.php',
    access: 'admin',
    summary: "Changes a medicine of the store's own; lines already made keep their GST rate",
    body: Body({ ...MedicineFields, medicine_id: Id('Medicine') }),
    reply: 'status',
  }),
  delete: replying(Done).post({
    path: '/medicine/delete.php',
    access: 'admin',
    summary: "Deletes a medicine of the store's own that has never had stock or a document",
    body: Body({ ...SessionKeys, medicine_id: Id('Medicine') }),
    reply: 'status',
  }),
  import: replying(StatusReply({ data: ImportSummary })).post({
    path: '/stock/import.php',
    access: 'admin',
    summary:
      'Reads a CSV or Excel file of medicines or opening stock; stores every row or, with any refused, none',
    body: Body({
      ...SessionKeys,
      kind: Type.Union([Type.Literal('medicines'), Type.Literal('opening_stock')], {
        title: 'Kind',
        invalidMessage: 'Kind must be "medicines" or "opening_stock"',
      }),
      file_name: RequiredText('File name', 200),
      content: Type.String({ title: 'File', maxLength: IMPORT_MAX_CHARS }),
      dry_run: Type.Optional(Type.Boolean({ title: 'Dry run' })),
    }),
    bodyLimit: IMPORT_MAX_CHARS + 1_000_000,
    reply: 'status',
  }),
  templateFile: page({
    path: '/stock/import_template.csv',
    summary: 'A CSV file with the columns the import reads, for medicines or opening stock',
    query: { kind: 'text' },
  }),
  medicinesFile: page({
    path: '/stock/medicines.csv',
    summary: "The store's own medicines with their barcodes, as a CSV file",
    query: {},
  }),
  stockFile: page({
    path: '/stock/batch_stock.csv',
    summary: "The store's batches with stock (expiry, quantity, MRP and rate), as a CSV file",
    query: {},
  }),
};

export const IMPORT_TEMPLATE_PAGE = medicineMaster.templateFile.path.slice(1);
export const MEDICINES_FILE_PAGE = medicineMaster.medicinesFile.path.slice(1);
export const STOCK_FILE_PAGE = medicineMaster.stockFile.path.slice(1);
