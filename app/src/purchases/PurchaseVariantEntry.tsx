/**
 * The two simpler purchase bill screens (`/PurchaseEntry1`, `/PurchaseEntry2`):
 * the same bills as the purchase entry screen, with a shorter line entry — GST
 * at 12%, no discount, no invoice date box. The first takes a rate per unit and
 * picks suppliers from the supplier master list; the second takes the line's
 * whole price, its batch and MRP.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { purchases, type PurchaseRecord } from '@tavrino/domain/contract';
import { gstTypeOrIntra, INTER, INTRA } from '@tavrino/domain/money';
import { useState } from 'react';
import { View } from 'react-native';

import { sentId, untypedLines } from '../core/apiClient';
import { showAlert } from '../kit/alerts';
import { MEDICINE_LIST_PICKER, MEDICINE_PICKER } from '../kit/MedicinePickerModal';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { SUPPLIER_MASTER_PICKER, SUPPLIER_PICKER } from '../kit/SupplierPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isNotSuccessTrue, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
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
  QuantityUnitRow,
  shown,
  SupplierInvoiceFields,
} from './PurchaseParts';
import {
  aboveMrpQuestion,
  buildVariantLine,
  storedLines,
  variantBillAmounts,
  withGstType,
  type PurchaseLineRecord,
} from './purchaseLines';

const SHOWN_AMOUNTS = ['Purchase_Price', 'CGST_Amount', 'SGST_Amount', 'IGST_Amount'];

export function PurchaseVariantEntry({ variant }: { variant: 1 | 2 }) {
  const byRate = variant === 1;
  const [supplierId, setSupplierId] = useState<unknown>('');
  const [supplierName, setSupplierName] = useState('');
  const [invoiceNo, setInvoiceNo] = useState('');
  const [invoiceDate, setInvoiceDate] = useState('');
  const [gstType, setGstType] = useState(INTRA);
  const [lines, setLines] = useState<PurchaseLineRecord[]>([]);

  const [medicine, setMedicine] = useState<StockRow | null>(null);
  const [quantity, setQuantity] = useState('');
  const [unit, setUnit] = useState<UnitRecord | null>(null);
  const [rate, setRate] = useState('');
  const [batch, setBatch] = useState('');
  const [price, setPrice] = useState('');
  const [mrp, setMrp] = useState('');
  const [unitPicker, setUnitPicker] = useState(false);

  const units = useUnitList('keep');
  const medicinePicker = useStockPicker(byRate ? MEDICINE_LIST_PICKER : MEDICINE_PICKER);
  const supplierPicker = useStockPicker(byRate ? SUPPLIER_MASTER_PICKER : SUPPLIER_PICKER);

  const clearEntry = () => {
    setMedicine(null);
    setQuantity('');
    setUnit(null);
    if (byRate) setRate('');
  };

  const fillForm = (record: PurchaseRecord) => {
    setSupplierId(record.Supplier_Id ?? '');
    setSupplierName(shown(record.Supplier_Name));
    setInvoiceNo(shown(record.Invoice_No));
    setInvoiceDate(shown(record.Invoice_Date));
    setGstType(gstTypeOrIntra(record.GST_Type));
    setLines(storedLines(record.items, SHOWN_AMOUNTS));
  };

  // No date is filled in (the service dates a bill without one today); the GST type stays.
  const clearForm = () => {
    setSupplierId('');
    setSupplierName('');
    setInvoiceNo('');
    setInvoiceDate('');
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
    invoice_no: invoiceNo,
    invoice_date: invoiceDate,
    gst_type: gstType,
    ...variantBillAmounts(lines),
    ...user,
    uuid,
    items: untypedLines(purchases.add, lines),
  });

  const browser = useRecordBrowser(
    purchaseBrowserOptions({
      fillForm,
      clearForm,
      isListRefused: isNotSuccessTrue,
      hasSupplier: shown(supplierId) !== '',
      lineCount: lines.length,
      confirmSave: () => aboveMrpQuestion(lines),
      body: billBody,
      checkReply: (reply) =>
        reply == null
          ? { title: 'Error', message: 'No response from server' }
          : refuseWhen(isNotDone, 'Save failed')(reply),
    }),
  );
  const editing = browser.editing;

  const addItem = () => {
    if (!editing) return;
    const result = buildVariantLine(
      {
        medicine,
        quantity,
        unit,
        price: byRate ? { kind: 'rate', rate } : { kind: 'price', price, mrp, batch },
      },
      {
        gstType,
        uuid: newUuid(),
        emptyMessage: byRate
          ? 'Fill medicine, qty, unit and purchase rate'
          : 'Fill medicine, qty, unit, purchase price and MRP',
      },
    );
    if ('refusal' in result) return showAlert(...result.refusal);
    setLines([...lines, result.line]);
    clearEntry();
    if (!byRate) {
      setBatch('');
      setPrice('');
      setMrp('');
    }
  };

  const openSupplierPicker = () => {
    if (editing) supplierPicker.open();
  };
  const openMedicinePicker = () => {
    if (editing) medicinePicker.open();
  };
  const total = variantBillAmounts(lines).total_amount;
  const magnify = <MaterialCommunityIcons name="magnify" size={22} color={colors.green} />;

  return (
    <RecordBrowserLayout
      title="Purchase"
      browser={browser}
      // Only buttons that act: the first screen has no delete, neither has print.
      showButtons={{ add: true, edit: true, delete: !byRate, save: true, cancel: true }}
      belowCard={
        <PurchaseLineCards
          lines={lines}
          editing={editing}
          onRemove={(index) => editing && setLines(lines.filter((_l, at) => at !== index))}
        />
      }
    >
      <View style={[purchaseStyles.row, purchaseStyles.wrapping]}>
        <SupplierInvoiceFields
          supplier={byRate ? shown(supplierId) : supplierName}
          openSupplierPicker={openSupplierPicker}
          invoiceNo={invoiceNo}
          setInvoiceNo={setInvoiceNo}
          editing={editing}
        />
      </View>
      <PurchaseTotalBar amount={total} color={colors.green} />
      {(byRate || editing) && (
        <View>
          <View style={purchaseStyles.row}>
            <TextBox
              testID="purchase-medicine"
              label="Medicine"
              type="dropdown"
              value={shown(medicine?.Medicine_Name)}
              onPress={openMedicinePicker}
              rightIcon={byRate ? magnify : undefined}
              flex={2}
            />
            {byRate ? (
              <TextBox
                testID="purchase-rate"
                label="Rate"
                keyboardType="numeric"
                value={rate}
                onChangeText={setRate}
                editable={editing}
                style={purchaseStyles.gap}
              />
            ) : (
              <TextBox
                testID="purchase-batch"
                label="Batch"
                value={batch}
                onChangeText={setBatch}
                style={purchaseStyles.gap}
              />
            )}
          </View>
          {!byRate && (
            <View style={purchaseStyles.row}>
              <TextBox
                testID="purchase-price"
                label="Purchase Price"
                keyboardType="numeric"
                value={price}
                onChangeText={setPrice}
              />
              <TextBox
                testID="purchase-mrp"
                label="MRP"
                keyboardType="numeric"
                value={mrp}
                onChangeText={setMrp}
                style={purchaseStyles.gap}
              />
            </View>
          )}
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
        onMedicine={setMedicine}
        supplierPicker={supplierPicker}
        onSupplier={(row) => {
          setSupplierId(row.Supplier_Id);
          setSupplierName(shown(row.Supplier_Name));
          // The supplier's state against the store's decides the GST type.
          if (row.GST_Type === INTRA || row.GST_Type === INTER) {
            setGstType(row.GST_Type);
            setLines(withGstType(lines, row.GST_Type));
          }
        }}
      />
    </RecordBrowserLayout>
  );
}

export const PurchaseEntry1 = () => <PurchaseVariantEntry variant={1} />;
export const PurchaseEntry2 = () => <PurchaseVariantEntry variant={2} />;
