// The stock area: the unit and medicine masters, the store's stock (paged list and batch-wise) and
// the three stock alerts.
import Type, { type Static } from 'typebox';
import { Body, Id, Page, RequiredText, Search, SessionKeys } from './fields';
import { replying } from './endpoint';
import { IdText, Row, StatusList, StatusReply } from './replies';
import { MedicineRecord } from './stockRecords';

/** A unit of the unit master; a "PACK" holds `Conversion_Factor` base units. */
export const UnitRecord = Row({
  Unit_Id: IdText,
  Unit_Code: Type.String(),
  Unit_Type: Type.String(),
  Base_Unit: Type.String(),
  Conversion_Factor: Type.Number(),
});
export type UnitRecord = Static<typeof UnitRecord>;

/** A batch with stock, as the stock picker lists it. */
export const StockRow = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  Total_Quantity: Type.Number(),
  Composition: Type.String(),
  Strength: Type.String(),
  /** "" when neither the batch nor its medicine names a unit. */
  Unit_Id: IdText,
  Purchase_Rate_Per_Unit: Type.Number(),
  Purchase_Rate_Base: Type.Number(),
  MRP_Per_Unit: Type.Number(),
  MRP_Per_Base: Type.Number(),
  GST_Percent: Type.Number(),
  /** "H", "H1" or "X" for a prescription medicine, else "". */
  Schedule: Type.String(),
});
export type StockRow = Static<typeof StockRow>;

/** A batch a sale may take from, in the order to sell them (earliest expiry first). */
export const BatchRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  Qty_Base: Type.Number(),
  MRP_Per_Base: Type.Number(),
  MRP_Per_Unit: Type.Number(),
  GST_Percent: Type.Number(),
  Unit_Id: IdText,
  Purchase_Rate_Per_Unit: Type.Number(),
  Purchase_Rate_Base: Type.Number(),
  Rack: Type.String(),
  Box: Type.String(),
  /** "H", "H1" or "X" for a prescription medicine, else "". */
  Schedule: Type.String(),
});
export type BatchRecord = Static<typeof BatchRecord>;

export const ExpiryAlertRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  Composition: Type.String(),
  Quantity: Type.Number(),
});
export type ExpiryAlertRecord = Static<typeof ExpiryAlertRecord>;

export const LevelAlertRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Expiry_Date: Type.String(),
  Composition: Type.String(),
  Quantity: Type.Number(),
  Level: Type.Number(),
});
export type LevelAlertRecord = Static<typeof LevelAlertRecord>;

const PagedSearch = Body({ ...SessionKeys, search: Search, page: Page });
const StoreOnly = Body(SessionKeys);

const medicineSearch = {
  access: 'signedIn',
  body: PagedSearch,
  reply: 'status',
} as const;

export const stock = {
  byBarcode: replying(StatusReply({ data: MedicineRecord })).post({
    path: '/medicine/by_barcode.php',
    access: 'signedIn',
    summary:
      "The medicine whose barcode is exactly the code (the store's own codes first, then the master's)",
    body: Body({ ...SessionKeys, barcode: RequiredText('Barcode', 64) }),
    reply: 'status',
  }),
  units: replying(StatusList(UnitRecord)).post({
    path: '/unit_master/list.php',
    access: 'signedIn',
    summary: 'The unit master (posted with no body)',
    body: StoreOnly,
    reply: 'status',
  }),
  stockList: replying(StatusList(StockRow)).post({
    path: '/medicine/stock_list.php',
    access: 'signedIn',
    summary: "A page of the store's batches with stock whose medicine matches the search",
    body: PagedSearch,
    reply: 'status',
  }),
  /** The same list, under the name the purchase return screen asks for it. */
  returnStockList: replying(StatusList(StockRow)).post({
    path: '/sales/stock-search.php',
    access: 'signedIn',
    summary:
      "A page of the store's batches with stock whose medicine matches the search, expired ones included",
    body: PagedSearch,
    reply: 'status',
  }),
  batchwise: replying(Type.Array(BatchRecord)).post({
    path: '/medicine/get_medicine_batchwise.php',
    access: 'signedIn',
    summary: "A medicine's batches that may be sold, earliest expiry first (expired ones left out)",
    body: Body({ ...SessionKeys, medicine_id: Id('Medicine') }),
    reply: 'bare',
  }),
  medicines: replying(StatusList(MedicineRecord)).post({
    path: '/medicine/medicines_list.php',
    summary: 'A page of the medicine master matching the search',
    ...medicineSearch,
  }),
  /** The same search, under the name one purchase screen uses. */
  medicineList: replying(StatusList(MedicineRecord)).post({
    path: '/medicine/medicine_list.php',
    summary: 'A page of the medicine master matching the search',
    ...medicineSearch,
  }),
  expiryAlert: replying(
    StatusReply({
      data: Type.Array(ExpiryAlertRecord),
      // Apart: batches with stock and no expiry date, which never show among those expiring.
      no_expiry: Type.Array(ExpiryAlertRecord),
    }),
  ).post({
    path: '/expiry_alert.php',
    access: 'signedIn',
    summary:
      'Batches with stock that expire soon or have expired, soonest first; apart, those with no expiry date recorded',
    body: StoreOnly,
    reply: 'status',
  }),
  dangerLevelAlert: replying(StatusList(LevelAlertRecord)).post({
    path: '/danger_level_alert.php',
    access: 'signedIn',
    summary: 'Medicines whose stock is at or below their danger level',
    body: StoreOnly,
    reply: 'status',
  }),
  roLevelAlert: replying(StatusList(LevelAlertRecord)).post({
    path: '/ro_level_alert.php',
    access: 'signedIn',
    summary: 'Medicines whose stock is at or below their re-order level',
    body: StoreOnly,
    reply: 'status',
  }),
};
