// The stock look-ups (stock search, medicine search and their details) and the stock records
// kept per store: medicine locations, opening stock and lost medicine.
import Type, { type Static } from 'typebox';
import { Body, DateText, Id, OptionalId, Quantity, Rupees, Search, SessionKeys, Text, Uuid } from './fields';
import { replying } from './endpoint';
import { Done, IdText, Row, StatusList, StatusReply } from './replies';

/** A page number of a paged look-up, from 1. */
const Page = Type.Optional(Type.Integer({ title: 'Page', minimum: 1, maximum: 100_000 }));

/** One medicine the store holds, as the stock search lists it (quantities in base units). */
export const StockSearchRow = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  /** Every batch with stock, expired ones included. */
  Total_Quantity: Type.Number(),
  /** What may still be sold: the batches not expired by the store's today. */
  Sellable_Quantity: Type.Number(),
  Expired_Quantity: Type.Number(),
  Composition: Type.String(),
  Strength: Type.String(),
  Indication: Type.String(),
});
/**
 * The type takes the schema's own name: TypeScript keeps types and values apart, so a single
 * import of `StockSearchRow` gives both. Because it is derived with `Static`, a field added to the
 * schema reaches the type without a second edit.
 */
export type StockSearchRow = Static<typeof StockSearchRow>;

/** One change of a batch's quantity, newest first. */
export const BatchMovement = Row({
  Date: Type.String(),
  /** "opening", "sale", "lost", "sale_reversal"... */
  Kind: Type.String(),
  /** The document that made it, as the store names it ("Opening stock #4", "Sale 2025-0012"). */
  Document: Type.String(),
  /** In base units; negative for stock taken. */
  Quantity: Type.Number(),
});
/**
 * `Kind` is an open string here, so the compiler will not catch a kind a reader forgot; code that
 * branches on it needs a default case. A movement carries only its signed change: +30 from an
 * opening and -10 from a sale add up to 20, and no running balance is sent.
 */
export type BatchMovement = Static<typeof BatchMovement>;

/** One batch of the medicine in the stock detail, with the medicine's own fields beside it. */
export const StockDetailRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  Expired: Type.Boolean(),
  Quantity: Type.Number(),
  Rack: Type.String(),
  Box: Type.String(),
  Composition: Type.String(),
  Dosage_Form: Type.String(),
  Strength: Type.String(),
  Route: Type.String(),
  Indication: Type.String(),
  GST_Percent: Type.Number(),
  Hsn_Code: Type.String(),
  /** The latest changes of this batch, newest first. */
  Movements: Type.Array(BatchMovement),
});
/**
 * Rows are flat: a medicine with three batches comes back as three rows that repeat its
 * composition, route and GST. With no rows there is no medicine name to read either;
 * `medicineDetail` gives the medicine by itself.
 */
export type StockDetailRecord = Static<typeof StockDetailRecord>;

/** A medicine of the master, as the medicine search and its detail read it. */
export const MedicineRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Composition: Type.String(),
  Strength: Type.String(),
  Dosage_Form: Type.String(),
  Route: Type.String(),
  Indication: Type.String(),
  Standard_Dosage: Type.String(),
  Standard_Duration: Type.String(),
  Usage_For: Type.String(),
  Pack: Type.String(),
  Schedule: Type.String(),
  Manufacturer: Type.String(),
  Hsn_Code: Type.String(),
  GST_Percent: Type.Number(),
  Unit_Id: IdText,
});
/**
 * The barcode look-up and both medicine lists in `stock.ts` reply with this record too, so
 * changing a field here changes those replies as well as the search and detail below. It holds
 * master data only: no batch, quantity or price.
 */
export type MedicineRecord = Static<typeof MedicineRecord>;

/**
 * Keys are Pascal_Snake here but snake_case in `LocationFields`, so a listed record must be mapped
 * before it is posted back. Rack, box and both levels may be left out of a request, yet none of
 * them is marked optional in the record.
 */
export const LocationRecord = Row({
  Location_Id: IdText,
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Rack: Type.String(),
  Box: Type.String(),
  Danger_Level: Type.Number(),
  RO_Level: Type.Number(),
});
/**
 * `locationList` replies with a bare array of these, so its reader takes the list itself, where
 * the opening stock and lost medicine lists come in the `StatusList` reply.
 */
export type LocationRecord = Static<typeof LocationRecord>;

/**
 * Quantity and prices come in pairs, one in the record's unit and one in base units. For a pack of
 * 10 base units, 3 packs read as `Quantity` 3 and `Qty_Base` 30, and an MRP of 50 a pack as 5 per
 * base unit. Mixing the two sides of a pair puts stock or value out by the pack size.
 */
export const OpeningStockRecord = Row({
  Opening_Id: IdText,
  Opening_No: Type.String(),
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  Quantity: Type.Number(),
  Qty_Base: Type.Number(),
  Unit_Id: IdText,
  Purchase_Rate_Per_Unit: Type.Number(),
  Purchase_Rate_Base: Type.Number(),
  MRP_Per_Unit: Type.Number(),
  MRP_Per_Base: Type.Number(),
  Created_At: Type.String(),
});
export type OpeningStockRecord = Static<typeof OpeningStockRecord>;

/**
 * There is one quantity and it must be read together with `Unit_Id`, since no base quantity stands
 * beside it as in opening stock. `Total_Amount` has no field in `LostFields`; a request declares
 * only the unit rate.
 */
export const LostMedicineRecord = Row({
  Lost_Id: IdText,
  Lost_No: Type.String(),
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  Quantity: Type.Number(),
  Unit_Id: IdText,
  Reason: Type.String(),
  Lost_Date: Type.String(),
  Unit_Rate: Type.Number(),
  Total_Amount: Type.Number(),
});
export type LostMedicineRecord = Static<typeof LostMedicineRecord>;

/** A quantity of a stock record: more than 0 (the service also checks it against the batch). */
const RecordQuantity = (title: string) =>
  Type.Number({
    title,
    exclusiveMinimum: 0,
    maximum: 10_000_000,
    invalidMessage: `${title} must be a number more than 0`,
  });

/**
 * Kept as a plain object and not a `Body`, so that `openingUpdate` can spread it and add
 * `opening_id` and `updated_by`; a field changed here changes both requests. `RecordQuantity`
 * applies to both quantities: 0 is refused, while 0.5 and 10,000,000 itself pass. Each is checked
 * by itself, so the schema does not compare `qty_base` with `quantity` times the pack size.
 */
const OpeningFields = {
  ...SessionKeys,
  medicine_id: Id('Medicine'),
  batch: Text('Batch', 40, { min: 1 }),
  expiry_date: DateText('Expiry date'),
  quantity: RecordQuantity('Quantity'),
  qty_base: RecordQuantity('Qty base'),
  unit_id: Id('Unit'),
  purchase_rate_per_unit: Type.Optional(Rupees('Purchase rate per unit')),
  purchase_rate_base: Type.Optional(Rupees('Purchase rate per base unit')),
  mrp_per_unit: Type.Optional(Rupees('MRP per unit')),
  mrp_per_base: Type.Optional(Rupees('MRP per base unit')),
  created_at: Type.Optional(DateText('Created at')),
  created_by: Type.Optional(OptionalId('User')),
  uuid: Type.Optional(Uuid),
};

/**
 * Unlike in opening stock, the expiry date is optional and is plain text of up to 10 characters,
 * so this schema does not hold it to the date rule that `lost_date` follows.
 */
const LostFields = {
  ...SessionKeys,
  medicine_id: Id('Medicine'),
  batch: Text('Batch', 40, { min: 1 }),
  expiry_date: Type.Optional(Text('Expiry date', 10)),
  quantity: RecordQuantity('Quantity'),
  unit_id: Id('Unit'),
  unit_rate: Type.Optional(Rupees('Unit rate')),
  reason: Type.Optional(Text('Reason', 500)),
  lost_date: DateText('Lost date'),
  created_by: Type.Optional(OptionalId('User')),
  uuid: Type.Optional(Uuid),
};

/**
 * The levels use the shared `Quantity`, not `RecordQuantity`, whose exclusive minimum would refuse
 * a level of 0. `locationUpdate` spreads these fields too, so a change must name its medicine
 * again along with `location_id`.
 */
const LocationFields = {
  ...SessionKeys,
  medicine_id: Id('Medicine'),
  rack: Type.Optional(Text('Rack', 40)),
  box: Type.Optional(Text('Box', 40)),
  danger_level: Type.Optional(Quantity('Danger level')),
  ro_level: Type.Optional(Quantity('RO level')),
  created_by: Type.Optional(OptionalId('User')),
};

/**
 * Each entry ties a reply schema, given to `replying`, to a path and request body, given to
 * `post`. The `reply` word has to agree with that schema: 'bare' goes with the plain array of
 * `locationList`, 'status' with the others. Only the two searches take `page`, which may be left
 * out but is refused at 0 or above 100,000. Their page sizes differ: page 3 means medicines 201 to
 * 300 in `stockSearch` but 101 to 150 in `medicineSearch`. The deletes and `medicineDetail`
 * declare just an id, without the session keys.
 */
export const stockRecords = {
  stockSearch: replying(StatusList(StockSearchRow)).post({
    path: '/stock-search.php',
    access: 'signedIn',
    summary: 'A page (100) of the medicines the store holds, with their sellable and expired quantity',
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  stockDetail: replying(StatusList(StockDetailRecord)).post({
    path: '/medicine/stock_detail.php',
    access: 'signedIn',
    summary: "A medicine's batches with stock, their shelf and their latest movements",
    body: Body({ ...SessionKeys, medicine_id: Id('Medicine') }),
    reply: 'status',
  }),
  medicineSearch: replying(StatusList(MedicineRecord)).post({
    path: '/medicine_search.php',
    access: 'signedIn',
    summary: 'A page (50) of the medicine master matching a name or composition',
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  medicineDetail: replying(StatusReply({ data: MedicineRecord })).post({
    path: '/medicine/medicine_detail.php',
    access: 'signedIn',
    summary: 'One medicine of the master',
    body: Body({ medicine_id: Id('Medicine') }),
    reply: 'status',
  }),

  locationList: replying(Type.Array(LocationRecord)).post({
    path: '/medicine_location/list.php',
    access: 'signedIn',
    summary: "The store's medicine locations, newest first (a bare list)",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'bare',
  }),
  locationAdd: replying(Done).post({
    path: '/medicine_location/add.php',
    access: 'signedIn',
    summary: 'Records where a medicine is shelved and its low-stock and re-order levels',
    body: Body(LocationFields),
    reply: 'status',
  }),
  locationUpdate: replying(Done).post({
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
  locationDelete: replying(Done).post({
    path: '/medicine_location/delete.php',
    access: 'signedIn',
    summary: 'Deletes a medicine location record',
    body: Body({ location_id: Id('Location') }),
    reply: 'status',
  }),

  openingList: replying(StatusList(OpeningStockRecord)).post({
    path: '/opening_stock/list.php',
    access: 'signedIn',
    summary: "The store's opening stock records, newest first",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  openingAdd: replying(Done).post({
    path: '/opening_stock/add.php',
    access: 'signedIn',
    summary: 'Records a batch the store already held; its quantity goes on the shelves',
    body: Body(OpeningFields),
    reply: 'status',
  }),
  openingUpdate: replying(Done).post({
    path: '/opening_stock/update.php',
    access: 'signedIn',
    summary: 'Changes an opening stock record; refused when that would take back stock already used',
    body: Body({
      ...OpeningFields,
      opening_id: Id('Opening stock'),
      updated_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  openingDelete: replying(Done).post({
    path: '/opening_stock/delete.php',
    access: 'signedIn',
    summary: 'Deletes an opening stock record and takes its stock back, when none of it was used',
    body: Body({ opening_id: Id('Opening stock') }),
    reply: 'status',
  }),

  lostList: replying(StatusList(LostMedicineRecord)).post({
    path: '/lost_medicine/list.php',
    access: 'signedIn',
    summary: "The store's lost medicine records, newest first",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  lostAdd: replying(Done).post({
    path: '/lost_medicine/add.php',
    access: 'signedIn',
    summary: 'Writes off a quantity of one batch (lost, damaged or expired), never more than it holds',
    body: Body(LostFields),
    reply: 'status',
  }),
  lostUpdate: replying(Done).post({
    path: '/lost_medicine/update.php',
    access: 'signedIn',
    summary: 'Changes a lost medicine record; its old quantity goes back first',
    body: Body({
      ...LostFields,
      lost_id: Id('Lost medicine'),
      updated_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  lostDelete: replying(Done).post({
    path: '/lost_medicine/delete.php',
    access: 'signedIn',
    summary: 'Deletes a lost medicine record and puts its quantity back',
    body: Body({ lost_id: Id('Lost medicine') }),
    reply: 'status',
  }),
};
