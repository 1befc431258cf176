/**
 * The supplier bill the purchase bill screens edit: its supplier, invoice number and date, GST
 * type and lines, with what changing them means (a supplier brings its GST type, a GST type
 * splits the lines' tax again) and the save body they all send.
 */
import { purchases, type PurchaseRecord } from '@tavrino/domain/contract';
import { gstTypeOrIntra, INTER, INTRA } from '@tavrino/domain/money';
import { useState } from 'react';

import { sentId, type SentBody } from '../core/apiClient';
import type { StockRow } from '../kit/useStockPicker';
import { shown } from './PurchaseParts';
import { storedLines, withGstType, type LineKey, type PurchaseLineRecord } from './purchaseLines';

/** A purchase bill as the purchase list sends it, with its lines. */
export type { PurchaseRecord };

/** The save body of a purchase bill, added or updated alike. */
type BillBody = SentBody<typeof purchases.add>;

/** What a screen puts into its save body besides the bill: its PO reference, amounts and notes. */
export type BillSending = {
  /** The PO ID box's text; a screen without the box sends no `po_id`. */
  poId?: string;
  amounts: (lines: readonly PurchaseLineRecord[]) => Partial<BillBody>;
  /** Keys that follow the amounts. */
  after?: Partial<BillBody>;
};

export function usePurchaseBill() {
  const [supplierId, setSupplierId] = useState<unknown>('');
  const [supplierName, setSupplierName] = useState('');
  const [invoiceNo, setInvoiceNo] = useState('');
  const [invoiceDate, setInvoiceDate] = useState('');
  const [gstType, setGstType] = useState(INTRA);
  const [lines, setLines] = useState<PurchaseLineRecord[]>([]);

  const changeGstType = (type: string) => {
    setGstType(type);
    setLines(withGstType(lines, type));
  };

  return {
    supplierId,
    supplierName,
    invoiceNo,
    setInvoiceNo,
    invoiceDate,
    setInvoiceDate,
    gstType,
    changeGstType,
    lines,
    hasSupplier: shown(supplierId) !== '',

    /** Shows a stored bill; `amountKeys` are the line amounts its screen reads as numbers. */
    fill: (record: PurchaseRecord, amountKeys?: readonly LineKey[]) => {
      setSupplierId(record.Supplier_Id ?? '');
      setSupplierName(shown(record.Supplier_Name));
      setInvoiceNo(shown(record.Invoice_No));
      setInvoiceDate(shown(record.Invoice_Date));
      setGstType(gstTypeOrIntra(record.GST_Type));
      setLines(storedLines(record.items, amountKeys));
    },

    /** A new bill dated `date`. The GST type stays: a new bill takes that of the bill shown last. */
    clear: (date: string) => {
      setSupplierId('');
      setSupplierName('');
      setInvoiceNo('');
      setInvoiceDate(date);
      setLines([]);
    },

    /** The supplier picked; its state against the store's decides the GST type. */
    chooseSupplier: (row: StockRow) => {
      setSupplierId(row.Supplier_Id);
      setSupplierName(shown(row.Supplier_Name));
      if (row.GST_Type === INTRA || row.GST_Type === INTER) changeGstType(row.GST_Type);
    },

    addLine: (line: PurchaseLineRecord) => setLines([...lines, line]),
    removeLine: (index: number) => setLines(lines.filter((_line, at) => at !== index)),

    /** The save body, keys in the order the purchase service's screens send them. */
    body: (
      sending: BillSending,
      purchaseId: string | null,
      storeId: string,
      user: Record<string, string>,
      uuid: string,
    ): BillBody => ({
      purchase_id: purchaseId,
      store_id: storeId,
      supplier_id: sentId(supplierId),
      ...(sending.poId === undefined ? {} : { po_id: sending.poId }),
      invoice_no: invoiceNo,
      invoice_date: invoiceDate,
      gst_type: gstType,
      ...sending.amounts(lines),
      ...sending.after,
      ...user,
      uuid,
      items: lines,
    }),
  };
}

export type PurchaseBill = ReturnType<typeof usePurchaseBill>;
