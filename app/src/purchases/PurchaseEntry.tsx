/**
 * PurchaseEntry — the supplier bills of the store, a record browser over them.
 *
 * A bill has a supplier, the supplier's invoice number, an optional purchase
 * order reference, a date, and lines: one batch of one medicine each, with its
 * expiry, quantity in a unit, the invoice amount (tax included), discount and
 * MRP. The rates and the GST inside the amount are worked out per line
 * (`purchaseLines.ts`); saving adds each line's quantity to its batch.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { PURCHASE_INVOICE_PAGE, purchases, type PurchaseRecord } from '@tavrino/domain/contract';
import { gstTypeOrIntra, INTER, INTRA } from '@tavrino/domain/money';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { sentId, untypedLines } from '../core/apiClient';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { localToday } from '../kit/dates';
import { MEDICINE_PICKER } from '../kit/MedicinePickerModal';
import { openReport } from '../kit/openReport';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { SUPPLIER_PICKER } from '../kit/SupplierPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker, type StockRow } from '../kit/useStockPicker';
import { useUnitList, type UnitRecord } from '../kit/useUnitList';
import { newUuid } from '../kit/uuid';
import {
  isNotDone,
  PurchaseLineCards,
  PurchasePickers,
  PurchaseTotalBar,
  purchaseBrowserOptions,
  type PurchaseBillBody,
  purchaseStyles,
  GstTypeChoice,
  QuantityUnitRow,
  shown,
  SupplierInvoiceFields,
} from './PurchaseParts';
import {
  aboveMrpQuestion,
  billAmounts,
  billTotals,
  buildPurchaseLine,
  storedLines,
  withGstType,
  type PurchaseLineRecord,
} from './purchaseLines';

const DETAILS_SLIDE_MS = 250;

export function PurchaseEntry() {
  const [supplierId, setSupplierId] = useState<unknown>('');
  const [supplierName, setSupplierName] = useState('');
  const [invoiceNo, setInvoiceNo] = useState('');
  const [poId, setPoId] = useState('');
  const [invoiceDate, setInvoiceDate] = useState('');
  const [gstType, setGstType] = useState(INTRA);
  const [lines, setLines] = useState<PurchaseLineRecord[]>([]);

  const [medicine, setMedicine] = useState<StockRow | null>(null);
  const [batch, setBatch] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const [totalPrice, setTotalPrice] = useState('');
  const [mrpPerUnit, setMrpPerUnit] = useState('');
  const [quantity, setQuantity] = useState('');
  const [discount, setDiscount] = useState('');
  const [unit, setUnit] = useState<UnitRecord | null>(null);
  const [unitPicker, setUnitPicker] = useState(false);

  const units = useUnitList('keep');
  const medicinePicker = useStockPicker(MEDICINE_PICKER);
  const supplierPicker = useStockPicker(SUPPLIER_PICKER);

  const [detailsOpen, setDetailsOpen] = useState(false);
  const panel = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(panel, {
      toValue: detailsOpen ? 1 : 0,
      duration: DETAILS_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [detailsOpen, panel]);

  const clearEntry = () => {
    setMedicine(null);
    setQuantity('');
    setUnit(null);
    setBatch('');
    setExpiryDate('');
    setTotalPrice('');
    setMrpPerUnit('');
    setDiscount('');
  };

  const fillForm = (record: PurchaseRecord) => {
    setSupplierId(record.Supplier_Id ?? '');
    setSupplierName(shown(record.Supplier_Name));
    setInvoiceNo(shown(record.Invoice_No));
    setInvoiceDate(shown(record.Invoice_Date));
    setPoId(shown(record.Po_Id));
    setGstType(gstTypeOrIntra(record.GST_Type));
    setLines(storedLines(record.items));
  };

  // The GST type stays: a new bill takes that of the bill shown last.
  const clearForm = () => {
    setSupplierId('');
    setSupplierName('');
    setInvoiceNo('');
    setPoId('');
    // The store's own calendar day (the device's), not the UTC one.
    setInvoiceDate(localToday());
    setLines([]);
    clearEntry();
  };

  const billBody = (
    purchaseId: string | null,
    storeId: string,
    user: Record<string, string>,
    uuid: string,
  ): PurchaseBillBody => ({
    purchase_id: purchaseId,
    store_id: storeId,
    supplier_id: sentId(supplierId),
    po_id: poId,
    invoice_no: invoiceNo,
    invoice_date: invoiceDate,
    gst_type: gstType,
    ...billAmounts(lines),
    notes: '',
    sync_status: 'PENDING',
    ...user,
    uuid,
    items: untypedLines(purchases.add, lines),
  });

  const browser = useRecordBrowser(
    purchaseBrowserOptions({
      fillForm,
      clearForm,
      isListRefused: isNotDone,
      hasSupplier: shown(supplierId) !== '',
      lineCount: lines.length,
      confirmSave: () => aboveMrpQuestion(lines),
      body: billBody,
      checkReply: refuseWhen((reply) => reply == null || isNotDone(reply), 'Save failed'),
    }),
  );
  const editing = browser.editing;

  const addItem = () => {
    if (!editing) return;
    const result = buildPurchaseLine(
      { medicine, batch, expiryDate, totalPrice, mrpPerUnit, quantity, discount, unit },
      {
        storeId: Session.getStoreId(),
        userId: Session.getUserId(),
        gstType,
        today: localToday(),
        uuid: newUuid(),
      },
      lines,
    );
    if ('refusal' in result) return showAlert(...result.refusal);
    setLines([...lines, result.line]);
    clearEntry();
  };

  const removeItem = (index: number) => {
    if (editing) setLines(lines.filter((_line, at) => at !== index));
  };

  const chooseMedicine = (row: StockRow) => {
    setMedicine(row);
    const preset =
      row.Unit_Id == null ? undefined : units.find((candidate) => candidate.Unit_Id === row.Unit_Id);
    if (preset) setUnit(preset);
  };

  const handlePrint = () => {
    const record = browser.currentRecord;
    if (record === undefined) return showAlert('Info', 'Purchase invoice not selected');
    void openReport(PURCHASE_INVOICE_PAGE, {
      store_id: Session.getStoreId(),
      purchase_id: record.Purchase_Id,
    });
  };

  const openSupplierPicker = () => {
    if (editing) supplierPicker.open();
  };
  const openMedicinePicker = () => medicinePicker.open();
  const totals = billTotals(lines);

  const changeGstType = (type: string) => {
    setGstType(type);
    setLines(withGstType(lines, type));
  };

  return (
    <RecordBrowserLayout
      title="Purchase"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, print: true, save: true, cancel: true }}
      onPrint={handlePrint}
      belowCard={
        <>
          <PurchaseLineCards lines={lines} editing={editing} onRemove={removeItem} />
          <PurchaseTotalBar amount={totals.totalAmount} color={colors.red} />
        </>
      }
    >
      <View style={[purchaseStyles.row, purchaseStyles.wrapping]}>
        <SupplierInvoiceFields
          supplier={supplierName}
          openSupplierPicker={openSupplierPicker}
          invoiceNo={invoiceNo}
          setInvoiceNo={setInvoiceNo}
          editing={editing}
        />
        <Pressable
          testID="purchase-details-toggle"
          accessibilityRole="button"
          accessibilityLabel={detailsOpen ? 'Hide details' : 'Show details'}
          onPress={() => setDetailsOpen((open) => !open)}
          style={styles.chevron}
          hitSlop={6}
        >
          <Animated.View
            style={{
              transform: [
                { rotate: panel.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) },
              ],
            }}
          >
            <MaterialCommunityIcons name="chevron-down" size={28} color={colors.green} />
          </Animated.View>
        </Pressable>
      </View>
      <Animated.View
        testID="purchase-details"
        style={[
          styles.details,
          { maxHeight: panel.interpolate({ inputRange: [0, 1], outputRange: [0, 60] }) },
          { pointerEvents: detailsOpen ? 'auto' : 'none' },
        ]}
        aria-hidden={!detailsOpen}
      >
        <View style={purchaseStyles.row}>
          <TextBox
            testID="purchase-po-id"
            label="PO ID"
            value={poId}
            onChangeText={setPoId}
            editable={editing}
          />
          <TextBox
            testID="purchase-invoice-date"
            label="Invoice Date"
            type="date"
            value={invoiceDate}
            onChangeText={setInvoiceDate}
            editable={editing}
            style={purchaseStyles.gap}
          />
        </View>
      </Animated.View>
      <GstTypeChoice gstType={gstType} onChange={changeGstType} editing={editing} />

      {editing && (
        <View>
          <View style={purchaseStyles.row}>
            <TextBox
              testID="purchase-medicine"
              label="Medicine"
              type="dropdown"
              value={shown(medicine?.Medicine_Name)}
              onPress={openMedicinePicker}
              flex={2}
            />
            <TextBox
              testID="purchase-discount"
              label="Discount%"
              keyboardType="numeric"
              value={discount}
              onChangeText={setDiscount}
              style={purchaseStyles.gap}
            />
          </View>
          <View style={purchaseStyles.row}>
            <TextBox testID="purchase-batch" label="Batch" value={batch} onChangeText={setBatch} />
            <TextBox
              testID="purchase-expiry"
              label="Expiry Date"
              type="date"
              value={expiryDate}
              onChangeText={setExpiryDate}
              style={purchaseStyles.gap}
            />
          </View>
          <View style={purchaseStyles.row}>
            <TextBox
              testID="purchase-price"
              label="Total Purchase Price"
              keyboardType="numeric"
              value={totalPrice}
              onChangeText={setTotalPrice}
              flex={1.3}
            />
            <TextBox
              testID="purchase-mrp"
              label="MRP Per Unit"
              keyboardType="numeric"
              value={mrpPerUnit}
              onChangeText={setMrpPerUnit}
              style={purchaseStyles.gap}
            />
          </View>
          <QuantityUnitRow
            quantity={quantity}
            setQuantity={setQuantity}
            unit={unit}
            openUnitPicker={() => setUnitPicker(true)}
            onAdd={addItem}
            editing={editing}
          />
        </View>
      )}

      <PurchasePickers
        units={units}
        unitPickerShown={unitPicker}
        closeUnitPicker={() => setUnitPicker(false)}
        onUnit={setUnit}
        medicinePicker={medicinePicker}
        onMedicine={chooseMedicine}
        supplierPicker={supplierPicker}
        onSupplier={(row) => {
          setSupplierId(row.Supplier_Id);
          setSupplierName(shown(row.Supplier_Name));
          // The supplier's state against the store's decides the GST type.
          if (row.GST_Type === INTRA || row.GST_Type === INTER) changeGstType(row.GST_Type);
        }}
      />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  chevron: { marginLeft: 4, padding: 4 },
  details: { overflow: 'hidden', paddingTop: 2 },
});
