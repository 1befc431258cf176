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
import { PURCHASE_INVOICE_PAGE } from '@tavrino/domain/contract';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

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
  GstTypeChoice,
  isNotDone,
  PurchaseLineCards,
  PurchaseTotalBar,
  purchaseBrowserOptions,
  purchaseStyles,
  shown,
  SupplierInvoiceFields,
} from './PurchaseParts';
import { billAmounts, billTotals, buildPurchaseLine } from './purchaseLines';
import { usePurchaseBill, type PurchaseRecord } from './usePurchaseBill';

/**
 * Milliseconds for a full slide. The panel and the chevron keep step because one animated value
 * drives both.
 */
const DETAILS_SLIDE_MS = 250;

/**
 * Joins three separate states: the bill (`usePurchaseBill`), the line being typed (`useLineEntry`)
 * and the record browser, which decides when the form is filled, cleared or editable. A typed line
 * reaches the bill only through `addItem`, and the bill reaches the service only through the
 * browser's save.
 */
export function PurchaseEntry() {
  const bill = usePurchaseBill();
  // Held here and not in `bill`, so `fillForm` and `clearForm` must both set it and `sending` must
  // pass it on. Missed in either of the first two, one bill's PO ID would stay in the box for the
  // next.
  const [poId, setPoId] = useState('');
  const [detailsOpen, setDetailsOpen] = useState(false);
  const slide = useSlide(detailsOpen);
  const entry = useLineEntry();
  const medicinePicker = useStockPicker(MEDICINE_PICKER);
  const supplierPicker = useStockPicker(SUPPLIER_PICKER);

  // `shown` turns the stored value into text for the box, since a record's fields come as the
  // service sent them.
  const fillForm = (record: PurchaseRecord) => {
    bill.fill(record);
    setPoId(shown(record.Po_Id));
  };
  // Also empties the line entry, so that a half-typed line does not carry over to a new bill.
  const clearForm = () => {
    // The store's own calendar day (the device's), not the UTC one.
    bill.clear(localToday());
    setPoId('');
    entry.clear();
  };

  // Built anew on each render, so the options hold the current `bill` and `poId`. `isNotDone`
  // judges both the list and the save reply; a save is refused for a null reply as well.
  const browser = useRecordBrowser(
    purchaseBrowserOptions({
      bill,
      sending: { poId, amounts: billAmounts, after: { notes: '', sync_status: 'PENDING' } },
      fillForm,
      clearForm,
      isListRefused: isNotDone,
      checkReply: refuseWhen((reply) => reply == null || isNotDone(reply), 'Save failed'),
    }),
  );
  const editing = browser.editing;

  // The lines already on the bill go in with the entry, so that a batch entered twice can be
  // refused. The GST type is the bill's at this moment; `changeGstType` deals with later changes.
  const addItem = () => {
    if (!editing) return;
    const result = buildPurchaseLine(
      entry.fields,
      {
        storeId: Session.getStoreId(),
        userId: Session.getUserId(),
        gstType: bill.gstType,
        today: localToday(),
        uuid: newUuid(),
      },
      bill.lines,
    );
    // A refusal is the title and message of an alert. Returning here leaves the entry untouched,
    // so the user corrects one box instead of typing all of them again.
    if ('refusal' in result) return showAlert(...result.refusal);
    bill.addLine(result.line);
    // Cleared only after the line is on the bill, ready for the next batch.
    entry.clear();
  };

  // Prints the record the browser stands on. Only its id and the store's are passed, so changes
  // typed but not saved are not part of the request.
  const handlePrint = () => {
    const record = browser.currentRecord;
    if (record === undefined) return showAlert('Info', 'Purchase invoice not selected');
    void openReport(PURCHASE_INVOICE_PAGE, {
      store_id: Session.getStoreId(),
      purchase_id: record.Purchase_Id,
    });
  };

  // The picker is mounted outside editing too, so the check has to be made here before it opens.
  const openSupplierPicker = () => {
    if (editing) supplierPicker.open();
  };

  // The total is worked out from `bill.lines` on each render and so cannot lag behind them. The
  // entry boxes exist only while editing, but their values live in `entry` above and do not depend
  // on the boxes being mounted.
  return (
    <RecordBrowserLayout
      title="Purchase"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, print: true, save: true, cancel: true }}
      onPrint={handlePrint}
      belowCard={
        <>
          <PurchaseLineCards
            lines={bill.lines}
            editing={editing}
            onRemove={(index) => editing && bill.removeLine(index)}
          />
          <PurchaseTotalBar amount={billTotals(bill.lines).totalAmount} color={colors.red} />
        </>
      }
    >
      <View style={[purchaseStyles.row, purchaseStyles.wrapping]}>
        <SupplierInvoiceFields
          supplier={bill.supplierName}
          openSupplierPicker={openSupplierPicker}
          invoiceNo={bill.invoiceNo}
          setInvoiceNo={bill.setInvoiceNo}
          editing={editing}
        />
        <DetailsToggle open={detailsOpen} slide={slide} onToggle={() => setDetailsOpen((open) => !open)} />
      </View>
      <BillDetails open={detailsOpen} slide={slide}>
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
          value={bill.invoiceDate}
          onChangeText={bill.setInvoiceDate}
          editable={editing}
          style={purchaseStyles.gap}
        />
      </BillDetails>
      <GstTypeChoice gstType={bill.gstType} onChange={bill.changeGstType} editing={editing} />

      {editing && (
        <View>
          <MedicineRow testID="purchase-medicine" entry={entry} onPress={medicinePicker.open}>
            <BesideBox testID="purchase-discount" label="Discount%" entry={entry} field="discount" />
          </MedicineRow>
          <View style={purchaseStyles.row}>
            <TextBox testID="purchase-batch" label="Batch" {...entry.box('batch')} />
            <TextBox
              testID="purchase-expiry"
              label="Expiry Date"
              type="date"
              {...entry.box('expiryDate')}
              style={purchaseStyles.gap}
            />
          </View>
          <PriceMrpRow
            entry={entry}
            priceLabel="Total Purchase Price"
            mrpLabel="MRP Per Unit"
            priceFlex={1.3}
          />
          <QuantityUnitRow entry={entry} onAdd={addItem} editing={editing} />
        </View>
      )}

      <PurchasePickers
        entry={entry}
        medicinePicker={medicinePicker}
        onMedicine={(row) => entry.setMedicine(row, { presetUnit: true })}
        supplierPicker={supplierPicker}
        onSupplier={bill.chooseSupplier}
      />
    </RecordBrowserLayout>
  );
}

/** How far the details panel is open, from 0 (shut) to 1, sliding to follow `open`. */
function useSlide(open: boolean) {
  // The ref keeps one animated value for the life of the screen; a new one on each render would
  // lose the slide. It starts at 0 to match a panel that is shut at first.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Starts from wherever the value is now, so a toggle in mid-slide turns back without a jump.
    // The native driver is off because it cannot animate `maxHeight`, which this value drives.
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DETAILS_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [open, progress]);
  return progress;
}

/** The chevron that shows or hides the bill's details; it turns over as the panel slides. */
function DetailsToggle(props: { open: boolean; slide: Animated.Value; onToggle: () => void }) {
  const { open, slide } = props;
  // The label changes at once with `open`, while the angle follows the slide: halfway, at 0.5, the
  // chevron stands at 90 degrees.
  return (
    <Pressable
      testID="purchase-details-toggle"
      accessibilityRole="button"
      accessibilityLabel={open ? 'Hide details' : 'Show details'}
      onPress={props.onToggle}
      style={styles.chevron}
      hitSlop={6}
    >
      <Animated.View
        style={{
          transform: [{ rotate: slide.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }],
        }}
      >
        <MaterialCommunityIcons name="chevron-down" size={28} color={colors.green} />
      </Animated.View>
    </Pressable>
  );
}

/** The bill's details (PO ID, invoice date), a row that slides open below the supplier. */
function BillDetails(props: { open: boolean; slide: Animated.Value; children: ReactNode }) {
  const { open, slide } = props;
  // The boxes stay mounted when the panel is shut, so height alone would not be enough:
  // `pointerEvents` stops touches and `aria-hidden` hides them from screen readers. `maxHeight`
  // runs from 0 to 60, so a row taller than 60 would be cut off even when open.
  return (
    <Animated.View
      testID="purchase-details"
      style={[
        styles.details,
        { maxHeight: slide.interpolate({ inputRange: [0, 1], outputRange: [0, 60] }) },
        { pointerEvents: open ? 'auto' : 'none' },
      ]}
      aria-hidden={!open}
    >
      <View style={purchaseStyles.row}>{props.children}</View>
    </Animated.View>
  );
}

/**
 * `overflow: 'hidden'` on `details` is what makes the animated `maxHeight` hide the row; without
 * it the boxes would show over the content below.
 */
const styles = StyleSheet.create({
  chevron: { marginLeft: 4, padding: 4 },
  details: { overflow: 'hidden', paddingTop: 2 },
});
