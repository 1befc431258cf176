/** Money advanced to an employee against future salaries. */
import { contract } from '@tavrino/domain/contract';
import { useState } from 'react';

import { localToday } from '../kit/dates';
import { amountProblem, passedNumber } from '../kit/amountText';
import { PaymentModeDialog } from '../kit/PaymentModePicker';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { isStatusError, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { EmployeeChooser, useEmployeeChooser } from './EmployeeChooser';
import { wholeNumberText } from './salaryRules';

const api = contract.employees;

/**
 * The form's fields live here as separate states, while `useRecordBrowser` decides when they are
 * filled, cleared, checked and sent through the callbacks given to it. A new field therefore needs
 * a place in `fillForm`, `clearForm` and both save bodies.
 */
export function EmployeeAdvance() {
  const [date, setDate] = useState(localToday());
  // The id is what gets saved and the name is only shown, so the two must be set together, or the
  // screen would name one employee and save another.
  const [employeeId, setEmployeeId] = useState<string | null>(null);
  const [employeeName, setEmployeeName] = useState('');
  // Kept as typed, so that '2,000' can be refused with a message; it becomes a number only when a
  // body is built.
  const [amount, setAmount] = useState('');
  const [remarks, setRemarks] = useState('');
  const [paymentMode, setPaymentMode] = useState('Cash');
  const [modeOpen, setModeOpen] = useState(false);
  const chooser = useEmployeeChooser(api.attendanceEmployees);

  const browser = useRecordBrowser({
    endpoints: {
      list: api.advanceList,
      add: api.advanceAdd,
      update: api.advanceUpdate,
      delete: api.advanceDelete,
    },
    // Records may lack values or carry ids as numbers, so each field gets a fallback: no date
    // gives today, no payment mode gives 'Cash', and the id becomes text or null.
    fillForm: (record) => {
      setDate(record.Advance_Date || localToday());
      setEmployeeId(record.Employee_Id == null ? null : String(record.Employee_Id));
      setEmployeeName(record.Employee_Name ?? '');
      // A numeric 0 or a missing amount shows as an empty box, while the text '0' is kept as '0'.
      setAmount(record.Advance_Amount ? String(record.Advance_Amount) : '');
      setRemarks(record.Remarks ?? '');
      setPaymentMode(record.Payment_Mode || 'Cash');
    },
    // Every field must be reset here; one left out would carry the last shown record's value into
    // a new entry.
    clearForm: () => {
      setDate(localToday());
      setEmployeeId(null);
      setEmployeeName('');
      setAmount('');
      setRemarks('');
      setPaymentMode('Cash');
    },
    list: {
      replyForm: 'list',
      failureMessage: 'Failed to load advances',
      isRefused: isStatusError,
    },
    save: {
      // A returned text is shown to the user and stops the save. The employee is checked first, so
      // with both missing only 'Employee required' appears; an amount such as '2k' is then refused
      // before a body is built.
      validate: () => {
        if (!employeeId) return 'Employee required';
        return amountProblem(amount);
      },
      // A new advance carries its store and creator. The amount goes through `wholeNumberText` and
      // `passedNumber`, so ' 2000 ' is sent as 2000.
      addBody: ({ storeId, userId }) => ({
        employee_id: employeeId,
        advance_amount: passedNumber(wholeNumberText(amount)),
        advance_date: date,
        payment_mode: paymentMode,
        remarks,
        store_id: storeId,
        created_by: userId,
      }),
      // An update names its record by `advance_id` and records who changed it; unlike an add, it
      // sends no store.
      updateBody: (record, { userId }) => ({
        advance_id: record?.Advance_Id,
        employee_id: employeeId,
        advance_amount: passedNumber(wholeNumberText(amount)),
        advance_date: date,
        payment_mode: paymentMode,
        remarks,
        updated_by: userId,
      }),
      checkReply: refuseWhen(isStatusError, 'Save failed'),
      successMessages: { add: 'Advance saved', edit: 'Advance updated' },
    },
    remove: {
      body: (record) => ({ advance_id: record.Advance_Id }),
      confirmText: () => 'Delete this advance?',
      checkReply: refuseWhen(isStatusError, 'Delete failed'),
      failureMessage: null,
    },
  });
  // Outside editing the boxes only display the current record, so nothing can be changed without
  // pressing Add or Edit first.
  const editing = browser.editing;

  return (
    <RecordBrowserLayout
      title="Employee Advance"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="advance-date"
        label="Advance Date"
        type="date"
        value={date}
        onChangeText={setDate}
        editable={editing}
      />
      <TextBox
        testID="advance-employee"
        label="Employee"
        placeholder="Select employee"
        type="dropdown"
        value={employeeName}
        onPress={chooser.open}
        editable={editing}
      />
      <TextBox
        testID="advance-payment-mode"
        label="Payment Mode"
        type="dropdown"
        value={paymentMode}
        onPress={() => setModeOpen(true)}
        editable={editing}
      />
      <TextBox
        testID="advance-amount"
        label="Amount"
        keyboardType="numeric"
        value={amount}
        onChangeText={setAmount}
        editable={editing}
      />
      <TextBox
        testID="advance-remarks"
        label="Remarks"
        multiline
        value={remarks}
        onChangeText={setRemarks}
        editable={editing}
      />
      <EmployeeChooser
        chooser={chooser}
        onChoose={(employee) => {
          // The id is made text, as in `fillForm`, so the state has one type whichever way it was
          // set.
          setEmployeeId(String(employee.Employee_Id));
          setEmployeeName(employee.Employee_Name);
        }}
      />
      <PaymentModeDialog visible={modeOpen} onClose={() => setModeOpen(false)} onSelect={setPaymentMode} />
    </RecordBrowserLayout>
  );
}
