// The stock look-ups (stock search, medicine search and their details) and the stock records
// kept per store: medicine locations, opening stock and lost medicine.
import Type from 'typebox';
import { Body, Id, OptionalId, Quantity, Search, SessionKeys, Text } from './fields';
import { replying } from './endpoint';

/** A page number of a paged look-up, from 1. */
const Page = Type.Optional(Type.Integer({ title: 'Page', minimum: 1, maximum: 100_000 }));

/** One medicine the store holds, as the stock search lists it (quantities in base units). */
export interface StockSearchRow {
  Medicine_Id: string;
  Medicine_Name: string;
  /** Every batch with stock, expired ones included. */
  Total_Quantity: number;
  /** What may still be sold: the batches not expired by the store's today. */
  Sellable_Quantity: number;
  Expired_Quantity: number;
  Composition: string;
  Strength: string;
  Indication: string;
}

/** One change of a batch's quantity, newest first. */
export interface BatchMovement {
  Date: string;
  /** "opening", "sale", "lost", "sale_reversal"... */
  Kind: string;
  /** The document that made it, as the store names it ("Opening stock #4", "Sale 2025-0012"). */
  Document: string;
  /** In base units; negative for stock taken. */
  Quantity: number;
}

/** One batch of the medicine in the stock detail, with the medicine's own fields beside it. */
export interface StockDetailRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Batch: string;
  Expiry_Date: string;
  Expired: boolean;
  Quantity: number;
  Rack: string;
  Box: string;
  Composition: string;
  Dosage_Form: string;
  Strength: string;
  Route: string;
  Indication: string;
  GST_Percent: number;
  Hsn_Code: string;
  /** The latest changes of this batch, newest first. */
  Movements: BatchMovement[];
}

/** A medicine of the master, as the medicine search and its detail read it. */
export interface MedicineRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Composition: string;
  Strength: string;
  Dosage_Form: string;
  Route: string;
  Indication: string;
  Standard_Dosage: string;
  Standard_Duration: string;
  Usage_For: string;
  Pack: string;
  Schedule: string;
  Manufacturer: string;
  Hsn_Code: string;
  GST_Percent: number;
  Unit_Id: string;
}

export interface LocationRecord {
  Location_Id: string;
  Medicine_Id: string;
  Medicine_Name: string;
  Rack: string;
  Box: string;
  Danger_Level: number;
  RO_Level: number;
}

type Saved = { status: 'success'; message: string };

const LocationFields = {
  ...SessionKeys,
  medicine_id: Id('Medicine'),
  rack: Type.Optional(Text('Rack', 40)),
  box: Type.Optional(Text('Box', 40)),
  danger_level: Type.Optional(Quantity('Danger level')),
  ro_level: Type.Optional(Quantity('RO level')),
  created_by: Type.Optional(OptionalId('User')),
};

export const stockRecords = {
  stockSearch: replying<{ status: 'success'; data: StockSearchRow[] }>().post({
    path: '/stock-search.php',
    access: 'signedIn',
    summary: 'A page (100) of the medicines the store holds, with their sellable and expired quantity',
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  stockDetail: replying<{ status: 'success'; data: StockDetailRecord[] }>().post({
    path: '/medicine/stock_detail.php',
    access: 'signedIn',
    summary: "A medicine's batches with stock, their shelf and their latest movements",
    body: Body({ ...SessionKeys, medicine_id: Id('Medicine') }),
    reply: 'status',
  }),
  medicineSearch: replying<{ status: 'success'; data: MedicineRecord[] }>().post({
    path: '/medicine_search.php',
    access: 'signedIn',
    summary: 'A page (50) of the medicine master matching a name or composition',
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  medicineDetail: replying<{ status: 'success'; data: MedicineRecord }>().post({
    path: '/medicine/medicine_detail.php',
    access: 'signedIn',
    summary: 'One medicine of the master',
    body: Body({ medicine_id: Id('Medicine') }),
    reply: 'status',
  }),

  locationList: replying<LocationRecord[]>().post({
    path: '/medicine_location/list.php',
    access: 'signedIn',
    summary: "The store's medicine locations, newest first (a bare list)",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'bare',
  }),
  locationAdd: replying<Saved>().post({
    path: '/medicine_location/add.php',
    access: 'signedIn',
    summary: 'Records where a medicine is shelved and its low-stock and re-order levels',
    body: Body(LocationFields),
    reply: 'status',
  }),
  locationUpdate: replying<Saved>().post({
    path: '/medicine_location/update.php',
    access: 'signedIn',
    summary: 'Changes a medicine location record',
    body: Body({
      ...LocationFields,
      location_id: Id('Location'),
      updated_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  locationDelete: replying<Saved>().post({
    path: '/medicine_location/delete.php',
    access: 'signedIn',
    summary: 'Deletes a medicine location record',
    body: Body({ location_id: Id('Location') }),
    reply: 'status',
  }),
};
