// Defaults the app and the service share.

/** A page of a paged list: a page this full means more may follow. */
export const PAGE_SIZE = 50;
/** A page of the stock search screen. */
export const STOCK_SEARCH_PAGE_SIZE = 100;
/** The most records a list request answers with, unless the service is set otherwise. */
export const LIST_LIMIT = 200;
/** The most lines a bill may have. */
export const MAX_BILL_LINES = 200;
/** Stands for a missing expiry date. */
export const NO_EXPIRY = '1970-01-01';
/** How a bill is paid at the counter; a bill that names none was paid in cash. */
export const SALE_PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Credit'] as const;
export type SalePaymentMode = (typeof SALE_PAYMENT_MODES)[number];

/** Batches expiring within this many days are shown in the expiry alerts. */
export const EXPIRY_ALERT_DAYS = 90;
