/** Money paid to a supplier (or received back from one) outside the purchase bills. */
import { contract } from '@tavrino/domain/contract';
import { formatRupees } from '@tavrino/domain/money';
import { wholeNumber } from '@tavrino/domain/numbers';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { SelectModal } from '../kit/ChoiceDialogs';
import { amountProblem, passedNumber } from '../kit/amountText';
import { localToday } from '../kit/dates';
import { PaymentModePickerModal } from '../kit/PaymentModePicker';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { SUPPLIER_PICKER, SupplierPickerModal } from '../kit/SupplierPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';

const api = contract.accounts;
/**
 * Codes are stored and sent, labels are only shown. A code without an entry here appears as it is,
 * through the fallback at the Payment Type box.
 */
const TYPE_LABELS: Record<string, string> = { OUT: 'Paid', IN: 'Received' };
/**
 * The reverse of TYPE_LABELS for the two labels offered. Any label other than "Received" becomes
 * OUT, so a third type needs a change here, in TYPE_LABELS and in the list of the type dialog.
 */
const typeOfLabel = (label: string) => (label === 'Received' ? 'IN' : 'OUT');

/** The amount text read as a whole: a number greater than 0, or null. */
function amountOf(text: string): number | null {
  // Blank text is settled as null before wholeNumber is asked.
  if (text.trim() === '') return null;
  const value = wholeNumber(text);
  // The explicit null test is needed for the type as well as the value. "250" gives 250, while
  // "0", a negative number and text that is not a number all give null.
  return value !== null && value > 0 ? value : null;
}

/**
 * The form's state is shared by three parties: the browser hook's closures, the inputs, and the
 * dialogs for supplier, type and payment mode. Picking in a dialog only changes this state; the
 * service hears of it when the form is saved.
 */
export function SupplierPayments() {
  const [date, setDate] = useState(localToday());
  const [paymentType, setPaymentType] = useState('OUT');
  // The id decides whether a supplier is chosen, since validate looks at it and the bodies send
  // it. The name beside it is for display and is never sent.
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [supplierName, setSupplierName] = useState('');
  // Null means that no balance is known and hides the balance line, whereas a balance of 0 is
  // still shown. The line is also hidden during editing.
  const [balance, setBalance] = useState<number | null>(null);
  const [amount, setAmount] = useState('');
  const [paymentMode, setPaymentMode] = useState('Cash');
  const [notes, setNotes] = useState('');
  const [modeOpen, setModeOpen] = useState(false);
  const [typeOpen, setTypeOpen] = useState(false);
  // Reopened, the supplier picker keeps the search box's text and its rows until the list of all
  // suppliers it asks for replaces them.
  const supplierPicker = useStockPicker({ ...SUPPLIER_PICKER, resetOnOpen: false });

  const browser = useRecordBrowser({
    endpoints: {
      list: api.paymentList,
      add: api.paymentAdd,
      update: api.paymentUpdate,
      delete: api.paymentDelete,
    },
    // Type and mode use || so that an empty string falls back to OUT or Cash too. The date, name
    // and notes use ??, which keeps an empty string as it is.
    fillForm: (record) => {
      setDate(record.Payment_Date ?? '');
      setPaymentType(record.Payment_Type || 'OUT');
      // Ids are held as text. A missing one stays null, because String(null) would give "null",
      // which validate would accept as a supplier.
      setSupplierId(record.Supplier_Id == null ? null : String(record.Supplier_Id));
      setSupplierName(record.Supplier_Name ?? '');
      // Only a real number is taken. A balance that arrived as text would be treated as unknown,
      // so formatRupees receives nothing but numbers.
      setBalance(typeof record.Supplier_Balance === 'number' ? record.Supplier_Balance : null);
      setAmount(record.Amount == null ? '' : String(record.Amount));
      setPaymentMode(record.Mode || 'Cash');
      setNotes(record.Notes ?? '');
    },
    // The day is asked for again at each clearing, so a screen left open past midnight starts its
    // next payment on the new day.
    clearForm: () => {
      setDate(localToday());
      setPaymentType('OUT');
      setSupplierId(null);
      setSupplierName('');
      setBalance(null);
      setAmount('');
      setPaymentMode('Cash');
      setNotes('');
    },
    list: { replyForm: 'list', failureMessage: 'Failed to load payments' },
    save: {
      // The amount is judged before the supplier. With no supplier chosen, "0" gives "Amount
      // required", and "Supplier required" appears only once the amount is good, as with "250".
      validate: () => {
        return amountProblem(amount) ?? (supplierId ? null : 'Supplier required');
      },
      // The amount leaves as a number and the supplier id as text: " 250 " with supplier 6 is sent
      // as 250 and "6". The accounts test fixes the order of the keys.
      addBody: ({ storeId, userId, uuid }) => ({
        payment_date: date,
        payment_type: paymentType,
        supplier_id: supplierId,
        amount: passedNumber(amountOf(amount)),
        mode: paymentMode,
        notes,
        uuid,
        store_id: storeId,
        created_by: userId,
      }),
      // The payment is named by payment_id, and updated_by replaces created_by. Neither the store
      // id nor the uuid is sent with an update.
      updateBody: (record, { userId }) => ({
        payment_id: record?.Payment_Id,
        payment_date: date,
        payment_type: paymentType,
        supplier_id: supplierId,
        amount: passedNumber(amountOf(amount)),
        mode: paymentMode,
        notes,
        updated_by: userId,
      }),
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Saved successfully', edit: 'Updated successfully' },
    },
    remove: {
      body: (record) => ({ payment_id: record.Payment_Id }),
      confirmText: () => 'Delete this record?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      failureMessage: 'Unexpected error',
    },
  });
  // One flag governs the whole form: it unlocks the inputs and hides the balance line.
  const editing = browser.editing;

  // The supplier picker's rows come from the shared stock picker, which hands them over under the
  // name medicines. They are passed on as suppliers, the name the supplier dialog reads.
  return (
    <RecordBrowserLayout
      title="Supplier Payments"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="payment-date"
        label="Payment Date"
        type="date"
        value={date}
        onChangeText={setDate}
        editable={editing}
      />
      <TextBox
        testID="payment-type"
        label="Payment Type"
        type="dropdown"
        value={TYPE_LABELS[paymentType] ?? paymentType}
        onPress={() => setTypeOpen(true)}
        editable={editing}
      />
      <TextBox
        testID="payment-supplier"
        label="Supplier"
        placeholder="Select supplier"
        type="dropdown"
        value={supplierName}
        onPress={supplierPicker.open}
        editable={editing}
      />
      {balance !== null && !editing ? (
        <Text testID="payment-balance" style={styles.balance}>
          Balance owed: {formatRupees(balance)}
        </Text>
      ) : null}
      <TextBox
        testID="payment-amount"
        label="Amount"
        keyboardType="numeric"
        value={amount}
        onChangeText={setAmount}
        editable={editing}
      />
      <TextBox
        testID="payment-mode"
        label="Payment Mode"
        type="dropdown"
        value={paymentMode}
        onPress={() => setModeOpen(true)}
        editable={editing}
      />
      <TextBox
        testID="payment-notes"
        label="Notes"
        multiline
        value={notes}
        onChangeText={setNotes}
        editable={editing}
      />
      <SupplierPickerModal
        {...supplierPicker.modalProps}
        suppliers={supplierPicker.modalProps.medicines}
        onSelect={(row) => {
          // Id, name and balance are replaced together so that all three describe the same
          // supplier. Leaving one out would show one supplier while paying another, or keep the
          // balance of the previous one.
          setSupplierId(String(row.Supplier_Id));
          setSupplierName(String(row.Supplier_Name ?? ''));
          setBalance(typeof row.Balance === 'number' ? row.Balance : null);
        }}
      />
      <SelectModal
        visible={typeOpen}
        onClose={() => setTypeOpen(false)}
        list={['Paid', 'Received']}
        onSelect={(label: string) => setPaymentType(typeOfLabel(label))}
        titleText="Payment Type"
      />
      <PaymentModePickerModal
        visible={modeOpen}
        onClose={() => setModeOpen(false)}
        onSelect={setPaymentMode}
      />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  balance: { color: colors.green, fontWeight: '600', marginHorizontal: 16, marginBottom: 8 },
});
