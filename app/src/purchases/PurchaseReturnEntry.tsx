/**
 * The purchase return screen (`/PurchaseReturnEntry`): stock sent back to a supplier. Each line
 * is a quantity of one medicine, picked from the store's stock, in a unit at a rate per unit;
 * the line's total carries GST at 12 % inside it. The service takes the stock from the named
 * purchase's batches (or earliest expiry first) and refuses the whole return when a line is short.
 * "Add expiring batches" fills lines from the named purchase's batches that are near or past
 * their expiry, so they go back to the supplier before they become a loss.
 */
import {
  purchaseOrders,
  stock,
  type ExpiringBatchRecord,
  type PurchaseReturnRecord,
} from '@tavrino/domain/contract';
import { EXPIRY_ALERT_DAYS } from '@tavrino/domain/constants';
import { gstTypeOrIntra, INTRA } from '@tavrino/domain/money';
import { num } from '@tavrino/domain/numbers';
import { purchaseReturnLine, RETURN_GST_PERCENT, unitFactor } from '@tavrino/domain/purchaseLine';
import { useState } from 'react';
import { View } from 'react-native';

import { purchaseOrdersApi } from '../core/api';
import { listOf } from '../core/envelope';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { PrimaryButton } from '../kit/PrimaryButton';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { StockPickerModal } from '../kit/StockPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import {
  isNotStatusSuccess,
  isNotSuccessTrue,
  refuseWhen,
  replyMessage,
  useRecordBrowser,
} from '../kit/useRecordBrowser';
import {
  SALE_STOCK_PICKER,
  useStockPicker,
  type StockPickerOptions,
  type StockRow,
} from '../kit/useStockPicker';
import { useUnitList, type UnitRecord } from '../kit/useUnitList';
import { newUuid } from '../kit/uuid';
import { orderQuantity } from './PurchaseOrderEntry';
import { AddLineButton, PurchaseLineCards, PurchaseTotalBar, purchaseStyles, shown } from './PurchaseParts';

type ReturnLine = Record<string, unknown>;

const RETURN_STOCK_PICKER: StockPickerOptions = { ...SALE_STOCK_PICKER, endpoint: stock.returnStockList };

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
  return {
    Medicine_Id: medicine.Medicine_Id,
    Medicine_Name: medicine.Medicine_Name,
    Quantity: quantity,
    // The stock moves in base units: a strip of 10 returned is 10 tablets.
    Qty_Base: quantity * factor,
    Unit_Id: unit.Unit_Id,
    Unit_Code: unit.Unit_Code,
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
  const sum = (key: string) => lines.reduce((total, line) => total + num(line[key]), 0);
  const cgst = sum('CGST_Amount');
  const sgst = sum('SGST_Amount');
  const igst = sum('IGST_Amount');
  return { subTotal: sum('Total_Amount'), cgst, sgst, igst, gst: cgst + sgst + igst };
}

export function PurchaseReturnEntry() {
  const [purchaseId, setPurchaseId] = useState('');
  const [returnNo, setReturnNo] = useState('');
  const [returnDate, setReturnDate] = useState('');
  const [gstType, setGstType] = useState(INTRA);
  const [lines, setLines] = useState<ReturnLine[]>([]);
  const [medicine, setMedicine] = useState<StockRow | null>(null);
  const [quantity, setQuantity] = useState('');
  const [rate, setRate] = useState('');
  const [unit, setUnit] = useState<UnitRecord | null>(null);
  const [unitPicker, setUnitPicker] = useState(false);

  const units = useUnitList('keep');
  const stockPicker = useStockPicker(RETURN_STOCK_PICKER);

  const clearEntry = () => {
    setMedicine(null);
    setQuantity('');
    setRate('');
    setUnit(null);
  };
  const fillForm = (record: PurchaseReturnRecord) => {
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
    setPurchaseId('');
    setReturnNo('');
    setReturnDate('');
    setLines([]);
    clearEntry();
  };

  const totals = returnTotals(lines);
  const returnBody = (prId: unknown, storeId: string, user: Record<string, string>, uuid: string) => ({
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

  const browser = useRecordBrowser<PurchaseReturnRecord>({
    fillForm,
    clearForm,
    draft: { question: 'Discard this return?', isDirty: () => lines.length > 0 },
    list: {
      endpoint: purchaseOrders.returnList,
      replyForm: 'successData',
      failureMessage: 'Failed to load purchase returns',
      emptyOnFailure: true,
      isRefused: isNotSuccessTrue,
    },
    save: {
      addEndpoint: purchaseOrders.returnAdd,
      updateEndpoint: purchaseOrders.returnUpdate,
      validationTitle: 'Error',
      validate: () => (lines.length === 0 ? 'Add at least one item' : null),
      addBody: ({ storeId, userId, uuid }) => returnBody(null, storeId, { Created_By: userId }, uuid),
      updateBody: (record, { storeId, userId, uuid }) =>
        returnBody(record?.PR_Id ?? null, storeId, { Updated_By: userId }, uuid),
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Return saved', edit: 'Return updated' },
      showFailureReason: true,
      reloadWith: 'emptySearch',
      ignoreWhileSaving: true,
    },
    // The screen deletes nothing; the action bar shows no delete.
    remove: { endpoint: purchaseOrders.returnUpdate, body: () => ({}), confirmText: () => '' },
  });
  const editing = browser.editing;

  const addItem = () => {
    if (!editing) return;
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
    clearEntry();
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
    try {
      const reply = await purchaseOrdersApi.returnExpiringBatches({
        store_id: Session.getStoreId(),
        purchase_id: reference,
      });
      if (reply?.success !== true) {
        return showAlert('Error', replyMessage(reply, 'Failed to load expiring batches'));
      }
      const found = listOf<ExpiringBatchRecord>(reply.data);
      if (found.length === 0) {
        return showAlert(
          'Info',
          `No batches of purchase ${reference} expire within ${EXPIRY_ALERT_DAYS} days`,
        );
      }
      setLines((current) => [
        ...current,
        ...found.map((batch) =>
          returnLine(
            batch,
            batch.Quantity,
            batch.Purchase_Rate_Per_Unit,
            batch,
            batch.Qty_Base / batch.Quantity,
            gstType,
          ),
        ),
      ]);
    } catch {
      showAlert('Error', 'Failed to load expiring batches');
    } finally {
      setFetchingExpiring(false);
    }
  };

  return (
    <RecordBrowserLayout
      title="Purchase Return"
      browser={browser}
      showButtons={{ add: true, edit: true, save: true, cancel: true }}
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
      <PurchaseTotalBar amount={totals.subTotal} color={colors.green} />
      <View style={purchaseStyles.row}>
        <TextBox
          testID="return-medicine"
          label="Medicine"
          type="dropdown"
          value={shown(medicine?.Medicine_Name)}
          onPress={() => editing && stockPicker.open()}
          flex={2}
        />
        <TextBox
          testID="return-rate"
          label="Rate"
          keyboardType="numeric"
          value={rate}
          onChangeText={setRate}
          editable={editing}
          style={purchaseStyles.gap}
        />
      </View>
      <View style={purchaseStyles.row}>
        <TextBox
          testID="return-quantity"
          label="Quantity"
          keyboardType="numeric"
          value={quantity}
          onChangeText={setQuantity}
          editable={editing}
        />
        <TextBox
          testID="return-unit"
          label="Unit"
          type="dropdown"
          value={shown(unit?.Unit_Code)}
          onPress={() => editing && setUnitPicker(true)}
          style={purchaseStyles.gap}
        />
        <AddLineButton onPress={addItem} disabled={!editing} />
      </View>
      <PrimaryButton
        testID="return-add-expiring"
        label="Add expiring batches"
        busy={fetchingExpiring}
        busyLabel="Loading..."
        disabled={!editing}
        onPress={addExpiring}
      />
      <UnitPickerModal
        visible={unitPicker}
        units={units}
        onSelect={(chosen) => {
          setUnit(chosen);
          setUnitPicker(false);
        }}
        onClose={() => setUnitPicker(false)}
      />
      <StockPickerModal
        {...stockPicker.modalProps}
        onSelect={(row) => {
          setMedicine(row);
          stockPicker.close();
        }}
      />
    </RecordBrowserLayout>
  );
}
