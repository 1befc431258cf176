/**
 * SaleReturnEntry — the sale return screen, a record browser over the store's
 * returns. A return names the invoice it is made against and holds lines built
 * like sale lines (the line entry of `SaleLineEntry`), over the batches now in
 * stock. The invoice can be looked up to show that sale; the look-up fills
 * nothing in.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NO_RETURN_LINES, sales, type SaleReturnRecord } from '@tavrino/domain/contract';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { INTRA, gstTypeOrIntra, isDateForm } from '@tavrino/domain';

import { untypedLines } from '../core/apiClient';
import { salesApi } from '../core/api';
import { listOf } from '../core/envelope';
import { isAdmin, Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { FullScreenPicker } from '../kit/FullScreenPicker';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import {
  isNotSuccessTrue,
  isSuccessFalse,
  refuseWhen,
  replyMessage,
  useRecordBrowser,
  type Refusal,
} from '../kit/useRecordBrowser';
import { newUuid } from '../kit/uuid';
import {
  BillTotal,
  SaleLineCards,
  SaleLineEntryArea,
  SaleLinePickers,
  shownText,
  useSaleLineEntry,
} from './SaleLineEntry';
import { isEmptyValue } from './saleLines';
import {
  buildSaleReturnLines,
  calculateReturnTotals,
  returnDateForSave,
  returnDateToday,
  returnTaxableAmount,
  saleReturnItems,
} from './saleReturnLines';

/** A sale return as the return list sends it; an older reply names its invoice in `invoice_no`. */
type ShownReturn = SaleReturnRecord & { invoice_no?: unknown };

/** The sale an invoice number names, as the look-up sends it. */
type SaleDetails = {
  invoice_no?: unknown;
  date?: unknown;
  mobile?: unknown;
  doctor?: unknown;
  items?: unknown;
};

/**
 * `Invoice_No` is preferred whenever it holds something, and only an empty one lets `invoice_no`
 * stand in. The result is text in both branches, as the form state, the `=== ''` checks and the
 * look-up request work on text.
 */
function invoiceNoOf(record: ShownReturn): string {
  if (!isEmptyValue(record.Invoice_No)) return String(record.Invoice_No);
  return shownText(record.invoice_no);
}

/** A save reply: a missing one, or one whose `success` is false, is refused; anything else is accepted. */
function checkSaveReply(reply: unknown): Refusal | null {
  // This test comes first, so the tests below are given an actual reply. A reply that has no
  // `success` at all passes the whole check and counts as saved.
  if (reply === null || reply === undefined) return { title: 'Error', message: 'No response from server' };
  if (isSuccessFalse(reply)) return { title: 'Error', message: replyMessage(reply, 'Save failed') };
  return null;
}

/**
 * The discount the bill with this invoice number gave the medicine, as the return's Discount%
 * text: a return refunds at the bill's net price. Null when there is no such bill or line.
 */
async function billDiscount(invoiceNo: string, medicineId: unknown): Promise<string | null> {
  // Without an invoice number there is no bill to ask for, so no request is sent and the answer is
  // the same null as for an unknown bill.
  if (invoiceNo === '') return null;
  try {
    const reply = await salesApi.saleByInvoice({
      store_id: Session.getStoreId(),
      invoice_no: invoiceNo,
    });
    // Only a reply whose `success` is exactly true is read. Any other one becomes an empty list,
    // so the search below finds nothing and the result is null.
    const items = reply?.success === true ? listOf<Record<string, unknown>>(reply.data?.items) : [];
    // Ids are compared as text, since one side may be a number and the other a text: 7 and '7' are
    // the same medicine. When the bill has several lines for it, for instance one per batch, the
    // first in reply order gives the discount.
    const line = items.find((item) => String(item?.Medicine_Id) === String(medicineId));
    return line && !isEmptyValue(line.Discount_Percent) ? String(line.Discount_Percent) : null;
  } catch {
    // A failed request is answered with null too and raises no alert. The caller can't tell it
    // from a bill that lacks the medicine, and adding a line isn't interrupted by an error here.
    return null;
  }
}

/** The sale behind an invoice number, shown in its own dialog for the user's information. */
function useSaleLookup() {
  // `busy` decides before `details` what the dialog draws, so the sale of an earlier look-up,
  // still held in `details`, isn't seen while the next one is loading.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [details, setDetails] = useState<SaleDetails | null>(null);

  // The dialog opens before the request is sent and shows a spinner until the reply is in. Nothing
  // here touches the form state: the result goes to `details` alone.
  const fetchSaleDetails = async (invoiceNo: string) => {
    if (invoiceNo === '') return;
    setBusy(true);
    setShown(true);
    try {
      const reply = await salesApi.saleByInvoice({
        store_id: Session.getStoreId(),
        invoice_no: invoiceNo,
      });
      // `typeof null` is 'object' as well, so null data gets past this test, but `found` is then
      // null all the same and the dialog shows its empty text.
      const found = reply?.success === true && typeof reply.data === 'object' ? reply.data : null;
      // This runs for a refused reply too, with null, so the sale of an earlier number can't
      // remain on display under the new one.
      setDetails(found);
      // The alert is for replies without `success: true`. A successful reply without data shows
      // just "No data found" in the dialog.
      if (reply?.success !== true) showAlert('Error', replyMessage(reply, 'No data found'));
    } catch {
      // A request that throws gives no alert; dropping the old details makes the dialog fall back
      // to "No data found".
      setDetails(null);
    } finally {
      // In `finally`, so the spinner ends after a failure as well; left true, it would cover every
      // later state of the dialog.
      setBusy(false);
    }
  };

  // `close` only hides the dialog. The details stay in state until the next look-up replaces them.
  return { shown, busy, details, fetchSaleDetails, close: () => setShown(false) };
}

type SaleLookup = ReturnType<typeof useSaleLookup>;

function SaleDetailsDialog({ lookup }: { lookup: SaleLookup }) {
  const { details } = lookup;
  // `items` comes untyped from the service. Anything but an array is shown as no items, which
  // leaves the "Medicine Info." heading with nothing under it.
  const items = Array.isArray(details?.items) ? (details.items as Record<string, unknown>[]) : [];
  return (
    <FullScreenPicker
      visible={lookup.shown}
      title="Sale Details"
      onClose={lookup.close}
      testID="sale-details-dialog"
    >
      {lookup.busy ? (
        <ActivityIndicator size="large" color={colors.green} style={styles.busy} />
      ) : details ? (
        <ScrollView contentContainerStyle={styles.detailsContent}>
          <View style={styles.detailsBox}>
            <Text style={styles.detailsLine}>{'Invoice: ' + shownText(details.invoice_no)}</Text>
            <Text style={styles.detailsLine}>{'Date: ' + shownText(details.date)}</Text>
            <Text style={styles.detailsLine}>{'Mobile No: ' + shownText(details.mobile)}</Text>
            <Text style={styles.detailsLine}>{'Doctor: ' + shownText(details.doctor)}</Text>
            <Text style={styles.heading}>Medicine Info.</Text>
            {items.map((item, index) => (
              <View key={index} testID={`sale-details-item-${index}`} style={styles.itemCard}>
                <Text style={styles.itemName}>{shownText(item?.Medicine_Name)}</Text>
                <Text>{'Qty: ' + shownText(item?.Quantity)}</Text>
                <Text>{'Rate: ' + shownText(item?.MRP_Per_Unit)}</Text>
                <Text>{'Total: ' + shownText(item?.Total_Amount)}</Text>
              </View>
            ))}
          </View>
        </ScrollView>
      ) : (
        <Text style={styles.empty}>No data found</Text>
      )}
    </FullScreenPicker>
  );
}

/**
 * The form state lives here, the lines in `entry`, and the list, editing and saving in `browser`.
 * Records reach the form through `fillForm`, and the form reaches the service through
 * `returnBody`, which reads the state and totals of the render it was made in.
 */
export function SaleReturnEntry() {
  const [invoiceNo, setInvoiceNo] = useState('');
  // No control on this screen sets the GST type; it changes only when `fillForm` shows a record.
  // Both the line builder and the saved `gst_type` use it, so lines and header agree.
  const [gstType, setGstType] = useState(INTRA);
  // Set when the screen opens and whenever the form is emptied; never taken from a stored return.
  const [returnDate, setReturnDate] = useState(() => returnDateToday(new Date()));
  // The callback is made anew on each render and closes over the invoice number then in the box,
  // so the discount is looked up on the bill the return names.
  const entry = useSaleLineEntry(buildSaleReturnLines, gstType, (medicineId) =>
    billDiscount(invoiceNo, medicineId),
  );
  const lookup = useSaleLookup();
  // Worked out from the lines on every render rather than kept in state, so the total on the
  // screen and the amounts in the saved body can't drift apart.
  const totals = calculateReturnTotals(entry.lines);

  // Copies a record into the form. The date is replaced only when the record's own one passes
  // `isDateForm`; otherwise the state keeps the date it had.
  const fillForm = (record: ShownReturn) => {
    setInvoiceNo(invoiceNoOf(record));
    setGstType(gstTypeOrIntra(record.GST_Type));
    // A stored return keeps its own date when edited, like a sale.
    if (isDateForm(record.Return_Date)) setReturnDate(record.Return_Date);
    entry.showStoredLines(record.items);
  };

  // The GST type stays, as on a sale.
  const clearForm = () => {
    setInvoiceNo('');
    // Today is read again here, so a screen left open past midnight dates the next return by the
    // new day.
    setReturnDate(returnDateToday(new Date()));
    entry.clearEntry();
  };

  /** The return as the service stores it. No control sets its number, discount or notes. */
  const returnBody = <Id extends string | null>(
    returnId: Id,
    storeId: string,
    userId: string,
    uuid: string,
  ) => ({
    sr_id: returnId,
    store_id: storeId,
    invoice_no: invoiceNo,
    return_no: '',
    return_date: returnDateForSave(returnDate, new Date()),
    sub_total: totals.subTotal,
    discount_amount: 0,
    taxable_amount: returnTaxableAmount(totals),
    gst_type: gstType,
    cgst_amount: totals.cgst,
    sgst_amount: totals.sgst,
    igst_amount: totals.igst,
    gst_amount: totals.gst,
    total_amount: totals.total,
    notes: '',
    uuid,
    created_by: userId,
    updated_by: userId,
    items: untypedLines(sales.addReturn, saleReturnItems(entry.lines, newUuid)),
  });

  // The draft question depends on the lines alone: an invoice number typed without any line is
  // dropped without asking.
  const browser = useRecordBrowser({
    endpoints: {
      list: sales.returns,
      add: sales.addReturn,
      update: sales.updateReturn,
      delete: sales.deleteReturn,
    },
    fillForm,
    clearForm,
    draft: { question: 'Discard this return?', isDirty: () => entry.lines.length > 0 },
    list: {
      replyForm: 'successData',
      failureMessage: 'Failed to load returns',
    },
    save: {
      // A return without lines is refused before any request; null means the save may go on.
      validate: () => (entry.lines.length === 0 ? NO_RETURN_LINES : null),
      validationTitle: 'Error',
      // Adding and updating share one body and differ in `sr_id`: null for a new return, the
      // record's `SR_Id` for a stored one. The generic `Id` of `returnBody` keeps the two types
      // apart.
      addBody: ({ storeId, userId, uuid }) => returnBody(null, storeId, userId, uuid),
      updateBody: (record, { storeId, userId, uuid }) => returnBody(record.SR_Id, storeId, userId, uuid),
      checkReply: checkSaveReply,
      successMessages: { add: 'Return saved', edit: 'Return updated' },
      showFailureReason: true,
      reloadWith: 'emptySearch',
    },
    remove: {
      // The store is read from the session when the body is built, not from the record.
      body: (record) => ({ sr_id: record.SR_Id, store_id: Session.getStoreId() }),
      confirmText: () => 'Are you sure you want to delete this record?',
      checkReply: refuseWhen(isNotSuccessTrue, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Record deleted successfully' },
      failureMessage: 'Unexpected error occurred',
    },
  });

  // Editing unlocks the invoice box and brings up the line entry area. The look-up button depends
  // only on a non-empty invoice number, so a stored return's sale can be looked up without
  // editing.
  const editing = browser.editing;

  return (
    <RecordBrowserLayout
      title="Sale Return"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: isAdmin(), save: true, cancel: true }}
      belowCard={
        <SaleLineCards
          lines={entry.lines}
          editing={editing}
          onRemove={entry.removeItem}
          units={entry.units}
          testIDPrefix="return"
        />
      }
    >
      <View style={styles.row}>
        <TextBox
          testID="return-invoice"
          label="Invoice No"
          value={invoiceNo}
          onChangeText={setInvoiceNo}
          editable={editing}
        />
        {invoiceNo !== '' && (
          <Pressable
            testID="return-lookup"
            accessibilityRole="button"
            accessibilityLabel="Look up the sale"
            onPress={() => void lookup.fetchSaleDetails(invoiceNo)}
            style={styles.lookup}
            hitSlop={6}
          >
            <MaterialCommunityIcons name="file-search" size={28} color={colors.green} />
          </Pressable>
        )}
      </View>
      <BillTotal label="Total ₹ " amount={totals.total} testID="return-total" />
      {editing && <SaleLineEntryArea entry={entry} testIDPrefix="return" />}
      <SaleLinePickers entry={entry} />
      <SaleDetailsDialog lookup={lookup} />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lookup: { marginLeft: 8, padding: 4 },
  busy: { marginTop: 40 },
  detailsContent: { padding: 16 },
  detailsBox: { borderWidth: 1, borderColor: colors.green, borderRadius: 10, padding: 14 },
  detailsLine: { fontSize: 15, color: colors.text, marginBottom: 4 },
  heading: {
    marginTop: 12,
    marginBottom: 8,
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.green,
    textDecorationLine: 'underline',
  },
  itemCard: { backgroundColor: colors.lightGreen, borderRadius: 8, padding: 10, marginBottom: 8 },
  itemName: { fontWeight: 'bold', color: colors.text, marginBottom: 2 },
  empty: { textAlign: 'center', padding: 24, color: colors.grey, fontSize: 15 },
});
