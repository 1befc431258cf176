// The stock area: the unit and medicine masters, the store's stock (paged list and batch-wise) and
// the three stock alerts.
import { Body, Id, Page, RequiredText, Search, SessionKeys } from './fields';
import { replying } from './endpoint';
import type { MedicineRecord } from './stockRecords';

/** A unit of the unit master; a "PACK" holds `Conversion_Factor` base units. */
export interface UnitRecord {
  Unit_Id: string;
  Unit_Code: string;
  Unit_Type: string;
  Base_Unit: string;
  Conversion_Factor: number;
}

/** A batch with stock, as the stock picker lists it. */
export interface StockRow {
  Medicine_Id: string;
  Medicine_Name: string;
  Batch: string;
  Expiry_Date: string;
  Total_Quantity: number;
  Composition: string;
  Strength: string;
  /** "" when neither the batch nor its medicine names a unit. */
  Unit_Id: string;
  Purchase_Rate_Per_Unit: number;
  Purchase_Rate_Base: number;
  MRP_Per_Unit: number;
  MRP_Per_Base: number;
  GST_Percent: number;
}

/** A batch a sale may take from, in the order to sell them (earliest expiry first). */
export interface BatchRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Batch: string;
  Expiry_Date: string;
  Qty_Base: number;
  MRP_Per_Base: number;
  MRP_Per_Unit: number;
  GST_Percent: number;
  Unit_Id: string;
  Purchase_Rate_Per_Unit: number;
  Purchase_Rate_Base: number;
  Rack: string;
  Box: string;
}

export interface ExpiryAlertRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Batch: string;
  Expiry_Date: string;
  Composition: string;
  Quantity: number;
}

export interface LevelAlertRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Expiry_Date: string;
  Composition: string;
  Quantity: number;
  Level: number;
}

type DataOf<T> = { status: 'success'; data: T[] };

const PagedSearch = Body({ ...SessionKeys, search: Search, page: Page });
const StoreOnly = Body(SessionKeys);

const medicineSearch = {
  access: 'signedIn',
  body: PagedSearch,
  reply: 'status',
} as const;

export const stock = {
  byBarcode: replying<{ status: 'success'; data: MedicineRecord }>().post({
    path: '/medicine/by_barcode.php',
    access: 'signedIn',
    summary:
      "The medicine whose barcode is exactly the code (the store's own codes first, then the master's)",
    body: Body({ ...SessionKeys, barcode: RequiredText('Barcode', 64) }),
    reply: 'status',
  }),
  units: replying<DataOf<UnitRecord>>().post({
    path: '/unit_master/list.php',
    access: 'signedIn',
    summary: 'The unit master (posted with no body)',
    body: StoreOnly,
    reply: 'status',
  }),
  stockList: replying<DataOf<StockRow>>().post({
    path: '/medicine/stock_list.php',
    access: 'signedIn',
    summary: "A page of the store's batches with stock whose medicine matches the search",
    body: PagedSearch,
    reply: 'status',
  }),
  /** The same list, under the name the purchase return screen asks for it. */
  returnStockList: replying<DataOf<StockRow>>().post({
    path: '/sales/stock-search.php',
    access: 'signedIn',
    summary:
      "A page of the store's batches with stock whose medicine matches the search, expired ones included",
    body: PagedSearch,
    reply: 'status',
  }),
  batchwise: replying<BatchRecord[]>().post({
    path: '/medicine/get_medicine_batchwise.php',
    access: 'signedIn',
    summary: "A medicine's batches that may be sold, earliest expiry first (expired ones left out)",
    body: Body({ ...SessionKeys, medicine_id: Id('Medicine') }),
    reply: 'bare',
  }),
  medicines: replying<DataOf<MedicineRecord>>().post({
    path: '/medicine/medicines_list.php',
    summary: 'A page of the medicine master matching the search',
    ...medicineSearch,
  }),
  /** The same search, under the name one purchase screen uses. */
  medicineList: replying<DataOf<MedicineRecord>>().post({
    path: '/medicine/medicine_list.php',
    summary: 'A page of the medicine master matching the search',
    ...medicineSearch,
  }),
  expiryAlert: replying<DataOf<ExpiryAlertRecord>>().post({
    path: '/expiry_alert.php',
    access: 'signedIn',
    summary: 'Batches with stock that expire soon or have expired, soonest first',
    body: StoreOnly,
    reply: 'status',
  }),
  dangerLevelAlert: replying<DataOf<LevelAlertRecord>>().post({
    path: '/danger_level_alert.php',
    access: 'signedIn',
    summary: 'Medicines whose stock is at or below their danger level',
    body: StoreOnly,
    reply: 'status',
  }),
  roLevelAlert: replying<DataOf<LevelAlertRecord>>().post({
    path: '/ro_level_alert.php',
    access: 'signedIn',
    summary: 'Medicines whose stock is at or below their re-order level',
    body: StoreOnly,
    reply: 'status',
  }),
};
