/**
 * SaleEntry — the sale bill screen, a record browser over the store's bills.
 *
 * A bill line request names a medicine, a quantity, a unit and a discount; the
 * quantity is spread over the medicine's batches in stock (see `saleLines.ts`),
 * one line per batch used. The line entry — medicine and unit pickers, "Add",
 * the line cards — is shared with the sale return screen (`SaleLineEntry.tsx`).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NO_LINES, sales, type SaleRecord } from '@tavrino/domain/contract';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { INTRA, PAGE_SIZE, gstTypeOrIntra, isDateForm } from '@tavrino/domain';

import { type ReplyTo, untypedLines } from '../core/apiClient';
import { isAdmin, Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { openReport } from '../kit/openReport';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isStatusError, isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import {
  CASH,
  CREDIT_NEEDS_MOBILE,
  PaymentModeChoice,
  paymentModeKey,
  paymentModeOf,
  ShareBar,
  UpiPayment,
  useStoreUpiId,
} from './SaleCounter';
import {
  BillTotal,
  SaleLineCards,
  SaleLineEntryArea,
  SaleLinePickers,
  shownText,
  useSaleLineEntry,
} from './SaleLineEntry';
import { PrescriptionBlock, usePrescription } from './PrescriptionBlock';
import {
  buildSaleLines,
  calculateSaleTotal,
  isEmptyValue,
  saleBillAmounts,
  saleDateForSave,
  saleDateToday,
  saleLinesForSave,
} from './saleLines';

const RETAIL = 'Retail';

/** "Sale saved: INV-00027": the number to write on the bag or quote on the phone. */
const withInvoiceNo = (text: string) => (reply: ReplyTo<typeof sales.add>) => {
  const saved = typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined;
  const invoiceNo = saved?.Invoice_No;
  return typeof invoiceNo === 'string' && invoiceNo !== '' ? `${text}: ${invoiceNo}` : text;
};

const DETAILS_SLIDE_MS = 250;
/** The details panel's height when open: two rows of boxes. */
const DETAILS_HEIGHT = 150;

/**
 * The customer's GSTIN as the bill sends it: a B2B bill names its registered customer. A retail
 * bill leaves the key out, so its body stays as it always was; an edit of a bill that had one
 * sends "" when it is cleared, since a body without the key keeps the bill's GSTIN.
 */
const customerGstinKey = (typed: string, stored: string | undefined) => {
  const gstin = typed.trim();
  return gstin !== '' || !isEmptyValue(stored) ? { customer_gstin: gstin } : {};
};

/** Opens and shuts the details panel: 0 shut, 1 open. */
function useDetailsPanel() {
  const [open, setOpen] = useState(false);
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(position, {
      toValue: open ? 1 : 0,
      duration: DETAILS_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [open, position]);
  return { open, toggle: () => setOpen((wasOpen) => !wasOpen), position };
}

export function SaleEntry() {
  const [customerName, setCustomerName] = useState(RETAIL);
  const [customerGstin, setCustomerGstin] = useState('');
  const [mobile, setMobile] = useState('');
  const [drName, setDrName] = useState('');
  const [saleDate, setSaleDate] = useState('');
  const [gstType, setGstType] = useState(INTRA);
  const [paymentMode, setPaymentMode] = useState(CASH);
  const details = useDetailsPanel();
  const entry = useSaleLineEntry(buildSaleLines, gstType);
  const prescription = usePrescription();

  const fillForm = (record: SaleRecord) => {
    setCustomerName(isEmptyValue(record.Customer_Name) ? RETAIL : String(record.Customer_Name));
    setCustomerGstin(shownText(record.customer_gstin));
    setMobile(shownText(record.Mobile_No));
    setDrName(shownText(record.Dr_Name));
    setGstType(gstTypeOrIntra(record.GST_Type));
    setPaymentMode(paymentModeOf(record.Payment_Mode));
    // A stored bill shows, and on edit keeps, its own date: re-dating an old bill to
    // today would move it to another day's sales and GST period.
    if (isDateForm(record.Sale_Date)) setSaleDate(record.Sale_Date);
    prescription.fill(record);
    entry.showStoredLines(record.items);
  };

  // The GST type stays: a new bill takes that of the bill shown last.
  const clearForm = () => {
    setCustomerName(RETAIL);
    setCustomerGstin('');
    setMobile('');
    setDrName('');
    setSaleDate(saleDateToday(new Date()));
    prescription.clear();
    setPaymentMode(CASH);
    entry.clearEntry();
  };

  /** The bill as the service stores it; the user key is `Created_By` or `Updated_By`. */
  const billBody = <Id extends string | null>(
    saleId: Id,
    storeId: string,
    user: Record<string, string>,
    uuid: string,
    storedGstin?: string,
  ) => ({
    sale_id: saleId,
    store_id: storeId,
    customer_name: customerName === '' ? RETAIL : customerName,
    ...customerGstinKey(customerGstin, storedGstin),
    sale_date: saleDateForSave(saleDate, new Date()),
    mobile_no: mobile,
    dr_name: drName,
    ...prescription.body(entry.lines),
    gst_type: gstType,
    ...saleBillAmounts(entry.lines),
    ...user,
    uuid,
    items: untypedLines(sales.add, saleLinesForSave(entry.lines)),
    ...paymentModeKey(paymentMode),
  });

  const browser = useRecordBrowser({
    endpoints: { list: sales.list, add: sales.add, update: sales.update, delete: sales.delete },
    fillForm,
    clearForm,
    draft: { question: 'Discard this bill?', isDirty: () => entry.lines.length > 0 },
    list: {
      replyForm: 'successData',
      failureMessage: 'Failed to load sales',
      pageSize: PAGE_SIZE,
    },
    save: {
      validate: () => {
        if (entry.lines.length === 0) return NO_LINES;
        if (paymentMode === 'Credit' && mobile.trim() === '') return CREDIT_NEEDS_MOBILE;
        return prescription.refusal(entry.lines, customerName, drName);
      },
      validationTitle: 'Error',
      addBody: ({ storeId, userId, uuid }) => billBody(null, storeId, { Created_By: userId }, uuid),
      updateBody: (record, { storeId, userId, uuid }) =>
        billBody(record.Sale_Id, storeId, { Updated_By: userId }, uuid, record.customer_gstin),
      checkReply: refuseWhen((reply) => reply == null || isStatusError(reply), 'Save failed'),
      successMessages: { add: withInvoiceNo('Sale saved'), edit: withInvoiceNo('Sale updated') },
      showFailureReason: true,
      reloadWith: 'emptySearch',
    },
    remove: {
      body: (record) => ({ sale_id: record.Sale_Id }),
      confirmText: () => 'Are you sure you want to delete this record?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Record deleted successfully' },
      failureMessage: 'Unexpected error occurred',
    },
  });

  /** The invoice of the bill shown: on A4/A5, or as an 80 mm receipt ("thermal"). */
  const printInvoice = (format?: 'thermal') => {
    const record = browser.currentRecord;
    if (record === undefined) return showAlert('Info', 'Invoice not selected');
    void openReport('sales/invoice.html', {
      store_id: Session.getStoreId(),
      sale_id: record.Sale_Id,
      ...(format ? { format } : {}),
    });
  };

  const editing = browser.editing;
  const shownBill = editing ? undefined : browser.currentRecord;
  const showsUpiBill = shownBill !== undefined && paymentMode === 'UPI';
  const upiId = useStoreUpiId(showsUpiBill);
  const chevronTurn = details.position.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const panelHeight = details.position.interpolate({ inputRange: [0, 1], outputRange: [0, DETAILS_HEIGHT] });

  return (
    <RecordBrowserLayout
      title="Sales"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: isAdmin(), print: true, save: true, cancel: true }}
      onPrint={() => printInvoice()}
      onPrintReceipt={() => printInvoice('thermal')}
      belowCard={
        <>
          <SaleLineCards
            lines={entry.lines}
            editing={editing}
            onRemove={entry.removeItem}
            units={entry.units}
            testIDPrefix="sale"
          />
          <BillTotal label="Total Amount: ₹ " amount={calculateSaleTotal(entry.lines)} testID="sale-total" />
        </>
      }
    >
      <View style={styles.row}>
        <TextBox
          testID="sale-mobile"
          label="Mobile"
          keyboardType="phone-pad"
          value={mobile}
          onChangeText={setMobile}
          editable={editing}
        />
        <TextBox
          testID="sale-dr-name"
          label="Dr Name"
          value={drName}
          onChangeText={setDrName}
          editable={editing}
          style={styles.gap}
        />
        <Pressable
          testID="sale-details-toggle"
          accessibilityRole="button"
          accessibilityLabel={details.open ? 'Hide details' : 'Show details'}
          accessibilityState={{ expanded: details.open }}
          onPress={details.toggle}
          style={styles.chevron}
          hitSlop={6}
        >
          <Animated.View style={{ transform: [{ rotate: chevronTurn }] }}>
            <MaterialCommunityIcons name="chevron-down" size={28} color={colors.green} />
          </Animated.View>
        </Pressable>
      </View>
      <Animated.View
        testID="sale-details"
        style={[styles.details, { maxHeight: panelHeight, pointerEvents: details.open ? 'auto' : 'none' }]}
        aria-hidden={!details.open}
      >
        <View style={styles.row}>
          <TextBox
            testID="sale-customer"
            label="Customer Name"
            value={customerName}
            onChangeText={setCustomerName}
            editable={editing}
          />
          <TextBox
            testID="sale-date"
            label="Sale Date"
            type="date"
            value={saleDate}
            onChangeText={setSaleDate}
            editable={editing}
            style={styles.gap}
          />
        </View>
        <TextBox
          testID="sale-customer-gstin"
          label="Customer GSTIN"
          value={customerGstin}
          onChangeText={(typed) => setCustomerGstin(typed.toUpperCase())}
          autoCapitalize="characters"
          maxLength={15}
          editable={editing}
          style={styles.below}
        />
      </Animated.View>
      <PrescriptionBlock
        prescription={prescription}
        lines={entry.lines}
        patientName={customerName}
        onPatientName={setCustomerName}
        doctorName={drName}
        onDoctorName={setDrName}
        editing={editing}
      />
      <PaymentModeChoice value={paymentMode} onChange={setPaymentMode} editable={editing} />
      {showsUpiBill && <UpiPayment bill={shownBill} upiId={upiId} />}
      {shownBill !== undefined && <ShareBar bill={shownBill} />}
      {editing && <SaleLineEntryArea entry={entry} testIDPrefix="sale" />}
      <SaleLinePickers entry={entry} />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 8 },
  below: { marginTop: 8 },
  chevron: { marginLeft: 4, padding: 4 },
  details: { overflow: 'hidden', paddingTop: 2 },
});
