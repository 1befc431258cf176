// Every migration, by name. Names start with their date, so they sort in the order they were
// written; the migrator applies them in that order and records each one it ran.
import type { Migration } from 'kysely';
import * as storesUsersSessions from './20261223_0001_stores_users_sessions.js';
import * as medicinesStockSales from './20261224_0001_medicines_stock_sales.js';
import * as saleReturnsDocumentNumbers from './20261224_1130_sale_returns_document_numbers.js';
import * as medicineTextSearch from './20261225_0001_medicine_text_search.js';
import * as saleTextSearch from './20261225_0002_sale_text_search.js';
import * as saleListReplies from './20261226_0002_sale_list_replies.js';
import * as stockSearchIndexes from './20261226_0003_stock_search_indexes.js';
import * as storeUserUuids from './20261227_2200_store_user_uuids.js';
import * as suppliersPurchases from './20261227_2300_suppliers_purchases.js';
import * as employeesPayroll from './20261227_2330_employees_payroll.js';
import * as purchaseDeletions from './20261227_2340_purchase_deletions.js';
import * as pinAttemptsStoreIds from './20261228_0100_pin_attempts_store_ids.js';
import * as moneyInPaise from './20261228_0200_money_in_paise.js';
import * as storeLeadingKeys from './20261228_0300_store_leading_keys.js';
import * as openingStockLostMedicine from './20261228_0900_opening_stock_lost_medicine.js';
import * as purchaseOrdersReturns from './20261229_0100_purchase_orders_returns.js';
import * as accounts from './20261229_0200_accounts.js';
import * as purchaseEnteredRates from './20261229_1000_purchase_entered_rates.js';
import * as salePaymentUpi from './20261230_0500_sale_payment_upi.js';
import * as storeMedicinesBarcodes from './20261230_1000_store_medicines_barcodes.js';
import * as accountDayTotals from './20261230_1100_account_day_totals.js';
import * as prescriptions from './20261230_1200_prescriptions.js';
import * as salesByDate from './20261230_1300_sales_by_date.js';
import * as lineHsnCodes from './20261231_0100_line_hsn_codes.js';
import * as saleCustomerGstin from './20261231_0200_sale_customer_gstin.js';
import * as saleListCustomerGstin from './20261231_0300_sale_list_customer_gstin.js';
import * as stockBatchesNameKey from './20261231_0400_stock_batches_name_key.js';
import * as stockListRows from './20261231_0500_stock_list_rows.js';

/**
 * Maps each migration's name, which is its file's name without the extension, to the imported
 * module, whose exported `up` and `down` make it a Kysely `Migration`. A new migration needs both
 * an import and an entry here, since nothing in this map is found by scanning the folder. Kysely
 * records the key itself as the name of an applied migration, so renaming or removing a key that a
 * database has already run makes the migrator refuse to go on. Order matters because later steps
 * build on earlier ones: `20261230_1100_account_day_totals` sums `journal_lines` and drops the
 * index `journal_entries_by_date`, both created by `20261229_0200_accounts`.
 */
export const migrations: Record<string, Migration> = {
  '20261223_0001_stores_users_sessions': storesUsersSessions,
  '20261224_0001_medicines_stock_sales': medicinesStockSales,
  '20261224_1130_sale_returns_document_numbers': saleReturnsDocumentNumbers,
  '20261225_0001_medicine_text_search': medicineTextSearch,
  '20261225_0002_sale_text_search': saleTextSearch,
  '20261226_0002_sale_list_replies': saleListReplies,
  '20261226_0003_stock_search_indexes': stockSearchIndexes,
  '20261227_2200_store_user_uuids': storeUserUuids,
  '20261227_2300_suppliers_purchases': suppliersPurchases,
  '20261227_2330_employees_payroll': employeesPayroll,
  '20261227_2340_purchase_deletions': purchaseDeletions,
  '20261228_0100_pin_attempts_store_ids': pinAttemptsStoreIds,
  '20261228_0200_money_in_paise': moneyInPaise,
  '20261228_0300_store_leading_keys': storeLeadingKeys,
  '20261228_0900_opening_stock_lost_medicine': openingStockLostMedicine,
  '20261229_0100_purchase_orders_returns': purchaseOrdersReturns,
  '20261229_0200_accounts': accounts,
  '20261229_1000_purchase_entered_rates': purchaseEnteredRates,
  '20261230_0500_sale_payment_upi': salePaymentUpi,
  '20261230_1000_store_medicines_barcodes': storeMedicinesBarcodes,
  '20261230_1100_account_day_totals': accountDayTotals,
  '20261230_1200_prescriptions': prescriptions,
  '20261230_1300_sales_by_date': salesByDate,
  '20261231_0100_line_hsn_codes': lineHsnCodes,
  '20261231_0200_sale_customer_gstin': saleCustomerGstin,
  '20261231_0300_sale_list_customer_gstin': saleListCustomerGstin,
  '20261231_0400_stock_batches_name_key': stockBatchesNameKey,
  '20261231_0500_stock_list_rows': stockListRows,
};
