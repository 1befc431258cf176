import { stock, type Endpoint } from '@tavrino/domain/contract';

import { callEndpoint } from '../core/apiClient';
import { envelopeOf, listOf } from '../core/envelope';
import { Session } from '../core/session';

/**
 * The three stock alerts — batches near expiry, low stock, re-order stock: what each
 * asks the service and how its screen shows it. The home dashboard counts the same lists.
 */

export type AlertKind = 'expiry' | 'lowStock' | 'reorder';

/** One row of an alert reply. Values are shown as the service sent them. */
export type AlertRow = {
  Medicine_Name?: unknown;
  Batch?: unknown;
  Expiry_Date?: unknown;
  Composition?: unknown;
  Quantity?: unknown;
};

/** `minWidth`: a column whose values must not wrap (a date would break at its hyphens). */
export type AlertColumn = { title: string; field: keyof AlertRow; flex: number; minWidth?: number };

const MEDICINE: AlertColumn = { title: 'Medicine', field: 'Medicine_Name', flex: 2 };
const BATCH: AlertColumn = { title: 'Batch', field: 'Batch', flex: 1.2 };
const EXPIRY: AlertColumn = { title: 'Expiry', field: 'Expiry_Date', flex: 1.4, minWidth: 82 };
const COMPOSITION: AlertColumn = { title: 'Composition', field: 'Composition', flex: 2 };
const QTY: AlertColumn = { title: 'Qty', field: 'Quantity', flex: 0.8 };

type StockAlert = { endpoint: Endpoint; title: string; route: string; columns: AlertColumn[] };

/** The alert kinds, in the order the dashboard shows them. */
export const STOCK_ALERTS: Record<AlertKind, StockAlert> = {
  expiry: {
    endpoint: stock.expiryAlert,
    title: 'Expiry Alerts',
    route: '/ExpiryAlert',
    columns: [MEDICINE, BATCH, EXPIRY, COMPOSITION, QTY],
  },
  lowStock: {
    endpoint: stock.dangerLevelAlert,
    title: 'Low Stock',
    route: '/DangerLevelAlert',
    columns: [MEDICINE, EXPIRY, COMPOSITION, QTY],
  },
  reorder: {
    endpoint: stock.roLevelAlert,
    title: 'Re-Order Stock',
    route: '/ROLevelAlert',
    columns: [MEDICINE, EXPIRY, COMPOSITION, QTY],
  },
};

export const ALERT_KINDS = Object.keys(STOCK_ALERTS) as AlertKind[];

/**
 * What an alert screen lists: its rows, and for the expiry alert, apart, the batches with no
 * expiry date recorded (which never expire, so never show among the rows).
 */
export type AlertLists = { rows: AlertRow[]; noExpiry: AlertRow[] };

/**
 * Asks for one alert of the signed-in store. A reply other than "success", or one without a
 * `data` list, gives no rows; a failed request is passed on.
 */
export async function fetchAlertLists(kind: AlertKind): Promise<AlertLists> {
  const reply = await callEndpoint(STOCK_ALERTS[kind].endpoint, { store_id: Session.getStoreId() });
  const { status, data } = envelopeOf(reply);
  if (status !== 'success') return { rows: [], noExpiry: [] };
  const { no_expiry: noExpiry } = reply as { no_expiry?: unknown };
  return { rows: listOf(data), noExpiry: listOf(noExpiry) };
}

/** The rows of one alert, as the dashboard counts them. */
export const fetchAlertRows = async (kind: AlertKind): Promise<AlertRow[]> =>
  (await fetchAlertLists(kind)).rows;
