// A store's own medicines beside the shared master, with their barcodes.
import Type, { type Static } from 'typebox';
import { Body, Id, OneOf, Percent, RequiredText, Records, Search, SessionKeys, Text, Uuid } from './fields';
import { replying } from './endpoint';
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
  schedule: Type.Optional(OneOf('Schedule', SCHEDULES)),
  barcodes: Type.Optional(Records('Barcode', Barcode, { title: 'Barcodes', max: 20 })),
  /** Add even though the master already has a medicine of this name, strength and form. */
  allow_duplicate: Type.Optional(Type.Boolean({ title: 'Allow duplicate' })),
  created_by: Type.Optional(Id('User')),
  updated_by: Type.Optional(Id('User')),
};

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
};
