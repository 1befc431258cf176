/** The store's running expenses, each posted to the expense account of its kind. */
import { contract } from '@tavrino/domain/contract';
import { wholeNumber } from '@tavrino/domain/numbers';
import { useState } from 'react';

import { PaymentModePickerModal } from '../kit/PaymentModePicker';
import { amountProblem, passedNumber } from '../kit/amountText';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';

const api = contract.accounts;

/** The amount text read as a whole number ("12abc" and "1,500" are not), or null. */
function amountOf(text: string): number | null {
  // Blank text is settled here as null, so that case does not depend on how wholeNumber reads an
  // empty string.
  if (text.trim() === '') return null;
  // Whole refers to the text, not to the value: fractions pass, so "12.5" gives 12.5, while
  // "12abc" gives null because part of it is not a number.
  return wholeNumber(text);
}

/**
 * The form's values live in this component's state, and the browser hook is handed closures that
 * fill, clear, check and read them. A new field therefore needs its state, a line in both fillForm
 * and clearForm, an entry in each body that should carry it, and an input below.
 */
export function DailyExpenses() {
  const [date, setDate] = useState('');
  const [expenseType, setExpenseType] = useState('');
  // Zero is the empty value here, the same as in clearForm. An untouched amount is refused at
  // saving with "Amount should be greater than 0".
  const [amount, setAmount] = useState('0');
  const [description, setDescription] = useState('');
  const [paymentMode, setPaymentMode] = useState('');
  const [modeOpen, setModeOpen] = useState(false);

  const browser = useRecordBrowser({
    endpoints: {
      list: api.expenseList,
      add: api.expenseAdd,
      update: api.expenseUpdate,
      delete: api.expenseDelete,
    },
    // Each field is set, with a fallback for a missing value, so nothing of the record shown
    // before stays in the form.
    fillForm: (record) => {
      setDate(record.Expense_Date ?? '');
      setExpenseType(record.Expense_Type ?? '');
      // The loose comparison catches both null and undefined, which would otherwise appear as the
      // words "null" or "undefined". An amount of 850.5 becomes the text "850.5".
      setAmount(record.Amount == null ? '0' : String(record.Amount));
      setDescription(record.Description ?? '');
      setPaymentMode(record.Payment_Mode ?? '');
    },
    // These values repeat the initial states above and have to change together with them.
    clearForm: () => {
      setDate('');
      setExpenseType('');
      setAmount('0');
      setDescription('');
      setPaymentMode('');
    },
    list: {
      replyForm: 'list',
      failureMessage: 'Failed to load expenses',
      skipWithoutStoreId: true,
    },
    save: {
      // The first problem found is the one reported: date, then type, then amount. Blanks alone do
      // not count as a type, in keeping with the trimmed text that the bodies send.
      validate: () => {
        if (!date.trim()) return 'Expense Date required';
        if (!expenseType.trim()) return 'Expense Type required';
        return amountProblem(amount, 'Amount should be greater than 0');
      },
      // A new expense carries the store, the uuid and its creator. The accounts test compares the
      // order of these keys as well as their names, so moving one fails it.
      addBody: ({ storeId, userId, uuid }) => ({
        expense_date: date,
        expense_type: expenseType.trim(),
        amount: passedNumber(amountOf(amount)),
        description: description.trim(),
        payment_mode: paymentMode,
        store_id: storeId,
        uuid,
        Created_By: userId,
      }),
      // An update names the expense by its id and sends Updated_By, with no store id or uuid. The
      // remaining fields are built as in addBody, so a change to one usually belongs in both.
      updateBody: (record, { userId }) => ({
        expense_date: date,
        expense_type: expenseType.trim(),
        amount: passedNumber(amountOf(amount)),
        description: description.trim(),
        payment_mode: paymentMode,
        expense_id: record?.Expense_Id,
        Updated_By: userId,
      }),
      // A refusal keeps the form and says why; "Expense added" only after the service agreed.
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Expense added', edit: 'Expense updated' },
    },
    remove: {
      body: (record) => ({ expense_id: record.Expense_Id }),
      // The question quotes the stored record, not the text in the form.
      confirmText: (record) => `Delete ${record.Expense_Type} on ${record.Expense_Date}?`,
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      failureMessage: 'Delete failed',
    },
  });
  const editing = browser.editing;

  return (
    <RecordBrowserLayout
      title="Daily Expenses"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="expense-date"
        label="Expense Date"
        type="date"
        value={date}
        onChangeText={setDate}
        editable={editing}
      />
      <TextBox
        testID="expense-type"
        label="Expense Type"
        value={expenseType}
        onChangeText={setExpenseType}
        editable={editing}
      />
      <TextBox
        testID="expense-amount"
        label="Amount"
        keyboardType="numeric"
        value={amount}
        onChangeText={setAmount}
        editable={editing}
      />
      <TextBox
        testID="expense-payment-mode"
        label="Payment Mode"
        type="dropdown"
        value={paymentMode}
        onPress={() => setModeOpen(true)}
        editable={editing}
      />
      <TextBox
        testID="expense-description"
        label="Description"
        multiline
        value={description}
        onChangeText={setDescription}
        editable={editing}
      />
      <PaymentModePickerModal
        visible={modeOpen}
        onClose={() => setModeOpen(false)}
        onSelect={setPaymentMode}
      />
    </RecordBrowserLayout>
  );
}
