/**
 * The two simpler purchase bill screens (`/PurchaseEntry1`, `/PurchaseEntry2`):
 * the same bills as the purchase entry screen, with a shorter line entry — GST
 * at 12%, no discount, no invoice date box. The first takes a rate per unit and
 * picks suppliers from the supplier master list; the second takes the line's
 * whole price, its batch and MRP.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';

import { showAlert } from '../kit/alerts';
import { MEDICINE_LIST_PICKER, MEDICINE_PICKER } from '../kit/MedicinePickerModal';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { SUPPLIER_MASTER_PICKER, SUPPLIER_PICKER } from '../kit/SupplierPickerModal';
import { colors } from '../kit/theme';
import { isNotSuccessTrue, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';
import { newUuid } from '../kit/uuid';
import {
  BesideBox,
  MedicineRow,
  PriceMrpRow,
  PurchasePickers,
  QuantityUnitRow,
  useLineEntry,
} from './LineEntry';
import {
  isNotDone,
  PurchaseLineCards,
  PurchaseTotalBar,
  purchaseBrowserOptions,
  purchaseStyles,
  shown,
  SupplierInvoiceFields,
} from './PurchaseParts';
import { buildVariantLine, variantBillAmounts, type LineKey } from './purchaseLines';
import { usePurchaseBill, type PurchaseRecord } from './usePurchaseBill';

/**
 * Line amounts handed to bill.fill when a saved record is put in the form, the same for both
 * variants; the taxable amount and the total are not among them.
 */
const SHOWN_AMOUNTS: readonly LineKey[] = ['Purchase_Price', 'CGST_Amount', 'SGST_Amount', 'IGST_Amount'];

/**
 * The variant decides the pickers, the price fields, the delete button and when the line entry is
 * shown. It is tested inside the hooks' arguments and never around a hook call, so both variants
 * run the same hooks in the same order, as React requires.
 */
export function PurchaseVariantEntry({ variant }: { variant: 1 | 2 }) {
  const byRate = variant === 1;
  const bill = usePurchaseBill();
  const entry = useLineEntry();
  const medicinePicker = useStockPicker(byRate ? MEDICINE_LIST_PICKER : MEDICINE_PICKER);
  const supplierPicker = useStockPicker(byRate ? SUPPLIER_MASTER_PICKER : SUPPLIER_PICKER);

  const fillForm = (record: PurchaseRecord) => bill.fill(record, SHOWN_AMOUNTS);
  // No date is filled in (the service dates a bill without one today).
  const clearForm = () => {
    // The empty string becomes the bill's date, and a new bill is sent with invoice_date ''. The
    // half-typed line is held apart from the bill, so it needs its own clear.
    bill.clear('');
    entry.clear();
  };

  // The amounts sent come from variantBillAmounts, which also feeds the total bar, so the total on
  // screen and the saved one agree. Changing one use without the other would break that.
  const browser = useRecordBrowser(
    purchaseBrowserOptions({
      bill,
      sending: { amounts: variantBillAmounts },
      fillForm,
      clearForm,
      isListRefused: isNotSuccessTrue,
      // The loose comparison catches both null and undefined, so an absent reply gets its own
      // message before isNotDone looks at any reply.
      checkReply: (reply) =>
        reply == null
          ? { title: 'Error', message: 'No response from server' }
          : refuseWhen(isNotDone, 'Save failed')(reply),
    }),
  );
  const editing = browser.editing;

  // Turns the typed fields into one bill line. A refusal returns before anything is added or
  // cleared, so the user can correct one field and press add again.
  const addItem = () => {
    if (!editing) return;
    const { medicine, quantity, unit, rate, totalPrice, mrpPerUnit, batch } = entry.fields;
    // The kind tells the builder how to read the price. By rate, 3 units at 50 give a line price
    // of 150; by price, 112 for 2 units gives a rate of 56. Batch and MRP travel with the second
    // kind alone.
    const result = buildVariantLine(
      {
        medicine,
        quantity,
        unit,
        price: byRate ? { kind: 'rate', rate } : { kind: 'price', price: totalPrice, mrp: mrpPerUnit, batch },
      },
      {
        gstType: bill.gstType,
        uuid: newUuid(),
        emptyMessage: byRate
          ? 'Fill medicine, qty, unit and purchase rate'
          : 'Fill medicine, qty, unit, purchase price and MRP',
      },
    );
    // The refusal is spread into the alert's arguments, title first and then text.
    if ('refusal' in result) return showAlert(...result.refusal);
    bill.addLine(result.line);
    entry.clear();
  };

  // Both picker openers check editing, so pressing a field while a saved bill is merely being
  // viewed cannot change its supplier or start a line.
  const openSupplierPicker = () => {
    if (editing) supplierPicker.open();
  };
  const openMedicinePicker = () => {
    if (editing) medicinePicker.open();
  };
  const magnify = <MaterialCommunityIcons name="magnify" size={22} color={colors.green} />;

  // The first screen keeps its line entry in view at all times, with the rate box locked outside
  // editing. The second removes the whole block then, which matters because its Batch box is given
  // no editable flag.
  return (
    <RecordBrowserLayout
      title="Purchase"
      browser={browser}
      // Only buttons that act: the first screen has no delete, neither has print.
      showButtons={{ add: true, edit: true, delete: !byRate, save: true, cancel: true }}
      belowCard={
        <PurchaseLineCards
          lines={bill.lines}
          editing={editing}
          onRemove={(index) => editing && bill.removeLine(index)}
        />
      }
    >
      <View style={[purchaseStyles.row, purchaseStyles.wrapping]}>
        <SupplierInvoiceFields
          supplier={byRate ? shown(bill.supplierId) : bill.supplierName}
          openSupplierPicker={openSupplierPicker}
          invoiceNo={bill.invoiceNo}
          setInvoiceNo={bill.setInvoiceNo}
          editing={editing}
        />
      </View>
      <PurchaseTotalBar amount={variantBillAmounts(bill.lines).total_amount} color={colors.green} />
      {(byRate || editing) && (
        <View>
          <MedicineRow
            testID="purchase-medicine"
            entry={entry}
            onPress={openMedicinePicker}
            rightIcon={byRate ? magnify : undefined}
          >
            {byRate ? (
              <BesideBox testID="purchase-rate" label="Rate" entry={entry} field="rate" editable={editing} />
            ) : (
              <BesideBox testID="purchase-batch" label="Batch" entry={entry} field="batch" />
            )}
          </MedicineRow>
          {!byRate && <PriceMrpRow entry={entry} priceLabel="Purchase Price" mrpLabel="MRP" />}
          <QuantityUnitRow entry={entry} onAdd={addItem} editing={editing} />
        </View>
      )}
      <PurchasePickers
        entry={entry}
        medicinePicker={medicinePicker}
        onMedicine={entry.setMedicine}
        supplierPicker={supplierPicker}
        onSupplier={bill.chooseSupplier}
      />
    </RecordBrowserLayout>
  );
}

/**
 * Two separate component types, so React mounts a fresh screen when one replaces the other, and no
 * bill or half-typed line carries over.
 */
export const PurchaseEntry1 = () => <PurchaseVariantEntry variant={1} />;
export const PurchaseEntry2 = () => <PurchaseVariantEntry variant={2} />;
