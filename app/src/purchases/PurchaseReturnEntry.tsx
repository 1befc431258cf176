/**
 * The purchase return screen (`/PurchaseReturnEntry`): stock sent back to a supplier. Each line
 * is a quantity of one medicine, picked from the store's stock, in a unit at a rate per unit;
 * the line's total carries GST at 12 % inside it. The service takes the stock from the named
 * purchase's batches (or earliest expiry first) and refuses the whole return when a line is short.
 * "Add expiring batches" fills lines from the named purchase's batches that are near or past
 * their expiry, so they go back to the supplier before they become a loss. The purchase is named
 * by its id or the supplier's invoice number; the screen shows the bill found (its supplier, date
 * and batches) and takes its GST type. The print button opens the return's debit note.
 */
import {
  DEBIT_NOTE_PAGE,
  purchaseReturns,
  stock,
  type ExpiringBatchRecord,
  type PurchaseReturnBill,
  type PurchaseReturnRecord,
} from '@tavrino/domain/contract';
import { EXPIRY_ALERT_DAYS } from '@tavrino/domain/constants';
import { gstTypeOrIntra, INTRA } from '@tavrino/domain/money';
import { num } from '@tavrino/domain/numbers';
import { purchaseReturnLine, RETURN_GST_PERCENT, unitFactor } from '@tavrino/domain/purchaseLine';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LinesOf } from '../core/apiClient';
import { purchaseReturnsApi } from '../core/api';
import { listOf } from '../core/envelope';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { openReport } from '../kit/openReport';
import { PrimaryButton } from '../kit/PrimaryButton';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { StockPickerModal } from '../kit/StockPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import {
  isNotStatusSuccess,
  isNotSuccessTrue,
  refuseWhen,
  replyMessage,
  useRecordBrowser,
} from '../kit/useRecordBrowser';
import { SALE_STOCK_PICKER, useStockPicker, type StockPickerOptions } from '../kit/useStockPicker';
import { newUuid } from '../kit/uuid';
import { orderQuantity } from './PurchaseOrderEntry';
import { BesideBox, LineUnitPicker, MedicineRow, QuantityUnitRow, useLineEntry } from './LineEntry';
import { PurchaseLineCards, PurchaseTotalBar, purchaseStyles, shown } from './PurchaseParts';
import { pickedKeys } from './purchaseLines';

/** A line of a return as the screen holds it and sends it: a line of the return's save body. */
type ReturnLine = LinesOf<typeof purchaseReturns.add>[number];

// Unlike the sale screen's, this stock picker shows that it is loading.
const RETURN_STOCK_PICKER: StockPickerOptions = {
  ...SALE_STOCK_PICKER,
  endpoint: stock.returnStockList,
  showBusy: true,
};

/**
 * One return line: `quantity` of a medicine in a unit holding `factor` base units, at `rate` per
 * unit, 12 % GST inside the total.
 */
function returnLine(
  medicine: { Medicine_Id?: unknown; Medicine_Name?: unknown },
  quantity: number,
  rate: number,
  unit: { Unit_Id?: unknown; Unit_Code?: unknown },
  factor: number,
  gstType: string,
): ReturnLine {
  const amounts = purchaseReturnLine(quantity, rate, gstType);
  const picked = pickedKeys(medicine, unit);
  return {
    Medicine_Id: picked.Medicine_Id,
    Medicine_Name: picked.Medicine_Name,
    Quantity: quantity,
    // The stock moves in base units: a strip of 10 returned is 10 tablets.
    Qty_Base: quantity * factor,
    ...picked.unit,
    Purchase_Rate_Per_Unit: rate,
    Taxable_Amount: amounts.taxableAmount,
    GST_Type: gstType,
    GST_Percent: RETURN_GST_PERCENT,
    CGST_Amount: amounts.cgstAmount,
    SGST_Amount: amounts.sgstAmount,
    IGST_Amount: amounts.igstAmount,
    GST_Amount: amounts.gstAmount,
    Total_Amount: amounts.totalAmount,
    UUID: newUuid(),
  };
}

/** The return's sums, unrounded: the total is the sub-total (GST sits inside it). */
export function returnTotals(lines: readonly ReturnLine[]) {
  const sum = (key: keyof ReturnLine) => lines.reduce((total, line) => total + num(line[key]), 0);
  const cgst = sum('CGST_Amount');
  const sgst = sum('SGST_Amount');
  const igst = sum('IGST_Amount');
  return { subTotal: sum('Total_Amount'), cgst, sgst, igst, gst: cgst + sgst + igst };
}

/** The lines split again for another GST type, as when the named bill's is taken. */
function withReturnGstType(lines: readonly ReturnLine[], gstType: string): ReturnLine[] {
  return lines.map((line) => {
    const amounts = purchaseReturnLine(num(line.Quantity), num(line.Purchase_Rate_Per_Unit), gstType);
    return {
      ...line,
      Taxable_Amount: amounts.taxableAmount,
      GST_Type: gstType,
      CGST_Amount: amounts.cgstAmount,
      SGST_Amount: amounts.sgstAmount,
      IGST_Amount: amounts.igstAmount,
      GST_Amount: amounts.gstAmount,
    };
  });
}

/** The bill found for the Purchase Id box: the bill, the reason none was found, or nothing asked. */
type NamedBill = { bill: PurchaseReturnBill } | { problem: string } | null;

export function PurchaseReturnEntry() {
  const [purchaseId, setPurchaseId] = useState('');
  const [namedBill, setNamedBill] = useState<NamedBill>(null);
  const [returnNo, setReturnNo] = useState('');
  const [returnDate, setReturnDate] = useState('');
  const [gstType, setGstType] = useState(INTRA);
  const [lines, setLines] = useState<ReturnLine[]>([]);
  const entry = useLineEntry();
  const stockPicker = useStockPicker(RETURN_STOCK_PICKER);

  const fillForm = (record: PurchaseReturnRecord) => {
    setNamedBill(null);
    setPurchaseId(shown(record.Purchase_Id));
    setReturnNo(shown(record.Return_No));
    setReturnDate(shown(record.Return_Date));
    // A return without a GST type is within the state, like every other bill.
    setGstType(gstTypeOrIntra(record.GST_Type));
    setLines(
      (Array.isArray(record.items) ? record.items : []).map((line) => ({
        ...line,
        Total_Amount: num(line.Total_Amount),
      })),
    );
  };
  // The GST type stays as it was.
  const clearForm = () => {
    setNamedBill(null);
    setPurchaseId('');
    setReturnNo('');
    setReturnDate('');
    setLines([]);
    entry.clear();
  };

  const totals = returnTotals(lines);
  const returnBody = (prId: string | null, storeId: string, user: Record<string, string>, uuid: string) => ({
    pr_id: prId,
    purchase_id: purchaseId,
    return_no: returnNo,
    // "" asks the service for the store's today.
    return_date: returnDate,
    gst_type: gstType,
    sub_total: totals.subTotal,
    taxable_amount: totals.subTotal,
    cgst_amount: totals.cgst,
    sgst_amount: totals.sgst,
    igst_amount: totals.igst,
    gst_amount: totals.gst,
    total_amount: totals.subTotal,
    store_id: storeId,
    ...user,
    uuid,
    items: lines,
  });

  const browser = useRecordBrowser({
    // The screen deletes nothing: no delete endpoint, and the action bar shows no delete.
    endpoints: {
      list: purchaseReturns.list,
      add: purchaseReturns.add,
      update: purchaseReturns.update,
    },
    fillForm,
    clearForm,
    draft: { question: 'Discard this return?', isDirty: () => lines.length > 0 },
    list: {
      replyForm: 'successData',
      failureMessage: 'Failed to load purchase returns',
      emptyOnFailure: true,
      isRefused: isNotSuccessTrue,
    },
    save: {
      validationTitle: 'Error',
      validate: () => (lines.length === 0 ? 'Add at least one item' : null),
      addBody: ({ storeId, userId, uuid }) => returnBody(null, storeId, { Created_By: userId }, uuid),
      updateBody: (record, { storeId, userId, uuid }) =>
        returnBody(record.PR_Id, storeId, { Updated_By: userId }, uuid),
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Return saved', edit: 'Return updated' },
      showFailureReason: true,
      reloadWith: 'emptySearch',
    },
  });
  const editing = browser.editing;

  const addItem = () => {
    if (!editing) return;
    const { medicine, quantity, unit, rate } = entry.fields;
    if (medicine === null || quantity.trim() === '' || unit === null || rate.trim() === '') {
      return showAlert('Error', 'Fill medicine, qty, unit and rate');
    }
    const q = orderQuantity(quantity);
    if (q === null) return showAlert('Error', 'Quantity must be a number more than 0');
    const r = orderQuantity(rate);
    if (r === null) return showAlert('Error', 'Rate must be a number more than 0');
    const factor = unitFactor(unit.Unit_Type, num(unit.Conversion_Factor));
    const next = [...lines, returnLine(medicine, q, r, unit, factor, gstType)];
    setLines(next);
    entry.clear();
  };

  /** Looks the named bill up when the Purchase Id box is left: its supplier, date and batches. */
  const findBill = async () => {
    const reference = purchaseId.trim();
    if (!editing || reference === '') return setNamedBill(null);
    const named = await namedBillOf(reference);
    setNamedBill(named);
    if ('problem' in named) return;
    // A return carries the GST type of the bill it sends goods back against.
    setGstType(named.bill.GST_Type);
    setLines((current) => withReturnGstType(current, named.bill.GST_Type));
  };

  const handlePrint = () => {
    const record = browser.currentRecord;
    if (record === undefined) return showAlert('Info', 'Purchase return not selected');
    void openReport(DEBIT_NOTE_PAGE, { store_id: Session.getStoreId(), pr_id: record.PR_Id });
  };

  const [fetchingExpiring, setFetchingExpiring] = useState(false);
  const addExpiring = async () => {
    if (!editing || fetchingExpiring) return;
    const reference = purchaseId.trim();
    if (reference === '') {
      return showAlert(
        'Error',
        'Enter the Purchase Id first: expiring batches go back to the supplier who sold them',
      );
    }
    setFetchingExpiring(true);
    const found = await expiringLinesOf(reference, gstType);
    setFetchingExpiring(false);
    if ('alert' in found) return showAlert(...found.alert);
    setLines((current) => [...current, ...found.lines]);
  };

  return (
    <RecordBrowserLayout
      title="Purchase Return"
      browser={browser}
      showButtons={{ add: true, edit: true, print: true, save: true, cancel: true }}
      onPrint={handlePrint}
      belowCard={
        <PurchaseLineCards
          lines={lines}
          editing={editing}
          onRemove={(index) => editing && setLines(lines.filter((_l, at) => at !== index))}
        />
      }
    >
      <View style={purchaseStyles.row}>
        <TextBox
          testID="return-purchase-id"
          label="Purchase Id"
          value={purchaseId}
          onChangeText={setPurchaseId}
          onBlur={findBill}
          editable={editing}
        />
        <TextBox
          testID="return-no"
          label="Return No"
          value={returnNo}
          onChangeText={setReturnNo}
          editable={editing}
          style={purchaseStyles.gap}
        />
      </View>
      {namedBill !== null && <NamedBillCard named={namedBill} />}
      <PurchaseTotalBar amount={totals.subTotal} color={colors.green} />
      <MedicineRow testID="return-medicine" entry={entry} onPress={() => editing && stockPicker.open()}>
        <BesideBox testID="return-rate" label="Rate" entry={entry} field="rate" editable={editing} />
      </MedicineRow>
      <QuantityUnitRow entry={entry} onAdd={addItem} editing={editing} screen="return" />
      <PrimaryButton
        testID="return-add-expiring"
        label="Add expiring batches"
        busy={fetchingExpiring}
        busyLabel="Loading..."
        disabled={!editing}
        onPress={addExpiring}
      />
      <LineUnitPicker entry={entry} />
      <StockPickerModal
        {...stockPicker.modalProps}
        onSelect={(row) => {
          entry.setMedicine(row);
          stockPicker.close();
        }}
      />
    </RecordBrowserLayout>
  );
}

/** The bill named by its purchase id or invoice number, or the reason none was found. */
async function namedBillOf(reference: string): Promise<Exclude<NamedBill, null>> {
  try {
    const reply = await purchaseReturnsApi.bill({ store_id: Session.getStoreId(), purchase_id: reference });
    if (reply?.status !== 'success')
      return { problem: replyMessage(reply, `Purchase ${reference} not found`) };
    return { bill: reply.data };
  } catch {
    return { problem: 'Failed to find the purchase' };
  }
}

/** Return lines for the named bill's batches near or past expiry, or the alert saying why there are none. */
async function expiringLinesOf(
  reference: string,
  gstType: string,
): Promise<{ lines: ReturnLine[] } | { alert: [title: string, text: string] }> {
  try {
    const reply = await purchaseReturnsApi.expiringBatches({
      store_id: Session.getStoreId(),
      purchase_id: reference,
    });
    if (reply?.success !== true) {
      return { alert: ['Error', replyMessage(reply, 'Failed to load expiring batches')] };
    }
    const found = listOf<ExpiringBatchRecord>(reply.data);
    if (found.length === 0) {
      return {
        alert: ['Info', `No batches of purchase ${reference} expire within ${EXPIRY_ALERT_DAYS} days`],
      };
    }
    const lines = found.map((batch) =>
      returnLine(
        batch,
        batch.Quantity,
        batch.Purchase_Rate_Per_Unit,
        batch,
        batch.Qty_Base / batch.Quantity,
        gstType,
      ),
    );
    return { lines };
  } catch {
    return { alert: ['Error', 'Failed to load expiring batches'] };
  }
}

/** The bill the return names, as found: supplier, invoice and date, GST type and batches. */
function NamedBillCard({ named }: { named: Exclude<NamedBill, null> }) {
  if ('problem' in named) {
    return (
      <Text testID="return-bill-problem" style={[styles.bill, styles.problem]}>
        {named.problem}
      </Text>
    );
  }
  const { bill } = named;
  const batches = bill.items.map((item) => `${item.Medicine_Name} ${item.Batch}`).join(', ');
  return (
    <View testID="return-bill" style={styles.bill}>
      <Text style={styles.billTitle}>{bill.Supplier_Name}</Text>
      <Text>
        Invoice {bill.Invoice_No || '—'} of {bill.Invoice_Date} · Purchase {bill.Purchase_Id} ·{' '}
        {bill.GST_Type === INTRA ? 'CGST + SGST' : 'IGST'}
      </Text>
      <Text>Batches: {batches || '—'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bill: {
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 8,
    borderRadius: 8,
    backgroundColor: colors.lightGreen,
  },
  billTitle: { fontWeight: 'bold', color: colors.green },
  problem: { backgroundColor: colors.white, color: colors.red },
});
