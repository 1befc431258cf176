/**
 * A month's salary of one employee. Choosing the employee and the month asks
 * the service for the month's figures (days present, per-day rate, basic due,
 * advance balance); the screen shows how they were reached, applies the net pay
 * rule as the figures are edited and saves one salary per employee and month.
 */
import { formatRupees } from '@tavrino/domain/money';
import { contract, type SalaryCalculationReply, type SalaryRecord } from '@tavrino/domain/contract';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { callEndpoint } from '../core/apiClient';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { localToday } from '../kit/dates';
import { MonthYearPicker } from '../kit/MonthYearPicker';
import { openReport } from '../kit/openReport';
import { PaymentModeDialog } from '../kit/PaymentModePicker';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isStatusError, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { EmployeeChooser, useEmployeeChooser } from './EmployeeChooser';
import { figure, netPayOfTexts, type SalaryTexts } from './salaryRules';

/**
 * The request descriptors for all salary calls on this screen: the employee list, the calculation,
 * and the list, add, update and delete of saved salaries.
 */
const api = contract.employees;
export const PAYSLIP_PAGE = 'employee_salary/payslip_view.html';

/**
 * A blank form holds empty texts, so the boxes look empty while the net pay rule reads each as 0.
 * The object is shared by the initial state and by clearForm, so it must not be changed in place;
 * setFigures spreads into a new object for that reason.
 */
const NO_FIGURES: SalaryTexts = {
  presentDays: '',
  basic: '',
  leavePayment: '',
  additionalPayment: '',
  advanceDeduction: '',
  otherDeduction: '',
};

/**
 * Turns a reply or record value into box text. Missing values become '' because String(null) would
 * show the word "null"; a real 0 stays "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * State flows one way: the month picker and the employee chooser call calculate, which fills the
 * figures; the boxes edit them, pay is derived from them, and saveBody sends both. The record
 * browser drives the same state through fillForm and clearForm when it shows or empties a record.
 */
export function EmployeeSalary() {
  const [salaryDate, setSalaryDate] = useState(localToday());
  const [month, setMonth] = useState('');
  const [employeeId, setEmployeeId] = useState<string | null>(null);
  const [employeeName, setEmployeeName] = useState('');
  const [perdayRate, setPerdayRate] = useState('');
  const [figures, setFigures] = useState<SalaryTexts>(NO_FIGURES);
  const [paymentMode, setPaymentMode] = useState('Cash');
  const [remarks, setRemarks] = useState('');
  const [breakdown, setBreakdown] = useState<SalaryCalculationReply | null>(null);
  const [modeOpen, setModeOpen] = useState(false);
  const chooser = useEmployeeChooser(api.salaryEmployees);
  /** The latest calculation asked for: an earlier reply arriving late is dropped. */
  const calculation = useRef(0);

  // Derived on every render and not kept in state, so the net pay on screen and the one saved come
  // from the same texts.
  const pay = netPayOfTexts(figures);
  // An advance deduction above the gross shows as the capped figure.
  useEffect(() => {
    // Runs when the gross falls as well as when the advance is typed: with 6000 entered, lowering
    // the gross from 7000 to 5000 also triggers it. Once the text holds the capped figure it no
    // longer exceeds the gross, so the effect settles.
    if (figure(figures.advanceDeduction) > pay.gross)
      setFigures((current) => ({ ...current, advanceDeduction: String(pay.advanceUsed) }));
  }, [figures.advanceDeduction, pay.gross, pay.advanceUsed]);

  // The updater form merges into the latest figures, so two changes made before the next render
  // both survive.
  const setFigure = (key: keyof SalaryTexts) => (value: string) =>
    setFigures((current) => ({ ...current, [key]: value }));

  // Takes the employee and month as arguments because the callers have just set them in state, and
  // the values in this closure are still those of the earlier render.
  const calculate = async (forEmployee: string | null, forMonth: string) => {
    // Counted before the check for missing choices, so that any new call retires the one in
    // flight. If March is asked as 1 and April as 2, the March reply finds 2 in the counter and is
    // dropped.
    const asked = ++calculation.current;
    if (!forEmployee || !forMonth) return;
    let reply: SalaryCalculationReply & { error?: string; status?: string; message?: string };
    try {
      reply = (await callEndpoint(api.salaryCalculate, {
        employee_id: forEmployee,
        for_month: forMonth,
        store_id: Session.getStoreId(),
      })) as typeof reply;
    } catch {
      return;
    }
    // Stands before the error check too, so a refusal of an outdated request raises no alert over
    // the current choice.
    if (asked !== calculation.current) return;
    // A refusal arrives as an ordinary reply, either in error or as the message under status
    // 'error'. Such a text ends the calculation before any figure changes.
    const error = reply?.error || (reply?.status === 'error' ? reply.message : '');
    if (error) {
      showAlert('Error', error);
      return;
    }
    setPerdayRate(text(reply.per_day_rate));
    // Leave payment, additional payment and other deduction keep their texts; the reply supplies
    // the rest. Zero present days force the basic to "0". The whole advance balance is proposed as
    // the deduction, in the same update as the basic, so the capping effect compares the two
    // together: a balance of 10000 against a gross of 8000 is cut at once.
    setFigures((current) => ({
      ...current,
      presentDays: text(reply.present_days),
      basic: Number(reply.present_days) === 0 ? '0' : text(reply.basic_salary),
      advanceDeduction: text(reply.advance_balance),
    }));
    setBreakdown(reply);
  };

  const browser = useRecordBrowser({
    endpoints: {
      list: api.salaryList,
      add: api.salaryAdd,
      update: api.salaryUpdate,
      delete: api.salaryDelete,
    },
    fillForm: (record) => {
      // A calculation still in flight belongs to the form as it was; raising the counter keeps its
      // reply from overwriting the record shown now.
      calculation.current++;
      setMonth(record.For_Month ?? '');
      // The loose comparison catches undefined as well as null. Without it a missing id would
      // become the text "null" or "undefined" and pass the employee check on save.
      setEmployeeId(record.Employee_Id == null ? null : String(record.Employee_Id));
      setEmployeeName(record.Employee_Name ?? '');
      // With || an empty date text also falls back to today, which ?? would let through; the
      // payment mode below is treated the same way.
      setSalaryDate(record.Salary_Date || localToday());
      setPerdayRate(text(record.Perday_Rate));
      setFigures({
        presentDays: text(record.Present_Days),
        basic: text(record.Basic_Salary),
        leavePayment: text(record.Leave_Payment),
        additionalPayment: text(record.Additional_Payment),
        advanceDeduction: text(record.Advance_Deduction),
        otherDeduction: text(record.Other_Deduction),
      });
      setPaymentMode(record.Payment_Mode || 'Cash');
      setRemarks(record.Remarks ?? '');
      // The working belongs to a calculation and not to a saved record. When a record is edited it
      // stays hidden until its month or employee is chosen again.
      setBreakdown(null);
    },
    clearForm: () => {
      calculation.current++;
      setMonth('');
      setEmployeeId(null);
      setEmployeeName('');
      setSalaryDate(localToday());
      setPerdayRate('');
      setFigures(NO_FIGURES);
      setPaymentMode('Cash');
      setRemarks('');
      setBreakdown(null);
    },
    list: { replyForm: 'list' },
    save: {
      // Reports one problem at a time, the employee first.
      validate: () => (!employeeId ? 'Employee required' : month === '' ? 'Month required' : null),
      addBody: (context) => saveBody(context),
      updateBody: (record, context) => ({ ...saveBody(context), salary_id: record?.Salary_Id }),
      checkReply: refuseWhen(isStatusError, 'Save failed'),
      successMessages: { add: 'Salary saved', edit: 'Salary updated' },
    },
    remove: {
      body: (record) => ({ salary_id: record.Salary_Id }),
      confirmText: () => 'Delete this salary?',
      checkReply: refuseWhen(isStatusError, 'Delete failed'),
      failureMessage: null,
    },
  });
  // Boxes and pickers are locked unless the browser is adding or editing.
  const editing = browser.editing;
  // Called as a function and not used as a component: a component type created inside this one
  // would be new on each render, so its text box would remount and lose focus while typing.
  // Present days and leave payment have no box, yet they still enter the pay and the saved body.
  const figureBox = (key: keyof SalaryTexts, label: string, testID: string) => (
    <TextBox
      testID={testID}
      label={label}
      keyboardType="numeric"
      value={figures[key]}
      onChangeText={setFigure(key)}
      editable={editing}
    />
  );

  // Add and update share this body, so a new field is added here once. The figures travel as the
  // texts in the boxes, while net_pay is the number worked out from them.
  function saveBody({ storeId, userId }: { storeId: string; userId: string }) {
    return {
      employee_id: employeeId,
      for_month: month,
      salary_date: salaryDate,
      present_days: figures.presentDays,
      perday_rate: perdayRate,
      basic_salary: figures.basic,
      leave_payment: figures.leavePayment,
      additional_payment: figures.additionalPayment,
      advance_deduction: figures.advanceDeduction,
      other_deduction: figures.otherDeduction,
      net_pay: pay.netPay,
      payment_mode: paymentMode,
      remarks,
      store_id: storeId,
      created_by: userId,
      updated_by: userId,
    };
  }

  const print = () => {
    // Printing goes by the browser's current record and not by the form, so a month or employee
    // picked but not saved does not reach the payslip request.
    const record = browser.currentRecord;
    if (!record) {
      showAlert('Info', 'Payslip not selected');
      return;
    }
    void openReport(PAYSLIP_PAGE, {
      store_id: Session.getStoreId(),
      employee_id: record.Employee_Id,
      for_month: record.For_Month,
    });
  };

  return (
    <RecordBrowserLayout
      title="Employee Salary"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, print: true, save: true, cancel: true }}
      onPrint={print}
      belowCard={
        <View style={styles.below}>
          <Text testID="salary-net-pay" style={styles.netPay}>{`Net Pay: ₹ ${pay.netPay}`}</Text>
          {editing && breakdown ? <Breakdown reply={breakdown} advanceUsed={pay.advanceUsed} /> : null}
          {!editing && browser.currentRecord ? <StoredFigures record={browser.currentRecord} /> : null}
        </View>
      }
    >
      <MonthYearPicker
        testID="salary-month"
        label="For Month"
        value={month}
        disabled={!editing}
        onChange={(picked) => {
          setMonth(picked);
          // The picked month is passed directly since setMonth takes effect only on the next
          // render.
          void calculate(employeeId, picked);
        }}
      />
      <TextBox
        testID="salary-employee"
        label="Employee"
        placeholder="Select employee"
        type="dropdown"
        value={employeeName}
        onPress={chooser.open}
        editable={editing}
      />
      {figureBox('basic', 'Basic Salary', 'salary-basic')}
      {figureBox('additionalPayment', 'Additional Payment', 'salary-additional')}
      {figureBox('advanceDeduction', 'Advance Deduction', 'salary-advance')}
      {figureBox('otherDeduction', 'Other Deduction', 'salary-other')}
      <TextBox
        testID="salary-payment-mode"
        label="Payment Mode"
        placeholder="Select payment mode"
        type="dropdown"
        value={paymentMode}
        onPress={() => setModeOpen(true)}
        editable={editing}
      />
      <TextBox
        testID="salary-remarks"
        label="Remarks"
        multiline
        numberOfLines={4}
        value={remarks}
        onChangeText={setRemarks}
        editable={editing}
      />
      <EmployeeChooser
        chooser={chooser}
        emptyText="No employees found"
        onChoose={(employee) => {
          // Made a text so that the id has one type, whether it comes from the chooser or from a
          // record.
          const id = String(employee.Employee_Id);
          setEmployeeId(id);
          setEmployeeName(employee.Employee_Name);
          // The monthly basic is shown first. With no month chosen calculate stops early and it
          // stays; otherwise the reply replaces it with the basic due for the days present.
          setFigure('basic')(text(employee.Monthly_Basic_Salary));
          void calculate(id, month);
        }}
      />
      <PaymentModeDialog visible={modeOpen} onClose={() => setModeOpen(false)} onSelect={setPaymentMode} />
    </RecordBrowserLayout>
  );
}

/** How the month's figures were reached, for the owner to explain a payslip. */
function Breakdown({ reply, advanceUsed }: { reply: SalaryCalculationReply; advanceUsed: number }) {
  // Half days are shown as a count and weighed by half: present 20, paid leave 2, half days 4 and
  // credited holidays 3 make 20 + 2 + 2 + 3 = 27 days. The figures are those of the reply, except
  // that advanceUsed follows the form: a balance of 5000 with 3000 used leaves 2000, and Math.max
  // keeps the remainder from going below 0.
  const lines = [
    `${reply.month_days} days in the month; monthly basic ${formatRupees(reply.monthly_basic_salary)}, ${formatRupees(reply.per_day_rate)} a day`,
    `Present ${reply.present} + Paid Leave ${reply.paid_leave} + ½ × Half Day ${reply.half_days} + holidays without an entry ${reply.holidays_credited} = ${reply.present_days} days` +
      (reply.absent ? ` (Absent ${reply.absent})` : '') +
      (reply.holidays_with_entry ? `; ${reply.holidays_with_entry} holiday(s) counted by their entry` : ''),
    `Basic due: ${formatRupees(reply.basic_salary)}`,
    `Advance balance ${formatRupees(reply.advance_balance)} (paid ${formatRupees(reply.advances_paid)} − taken back ${formatRupees(reply.advances_deducted)}); after this salary ${formatRupees(Math.max(0, reply.advance_balance - advanceUsed))}`,
  ];
  return (
    <View testID="salary-breakdown" style={styles.breakdown}>
      {lines.map((line) => (
        <Text key={line} style={styles.breakdownLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** How a saved salary's net pay follows from its figures. */
function StoredFigures({ record }: { record: SalaryRecord }) {
  // Number is needed before adding, since + would join texts: "8000" and "500" would give
  // "8000500" instead of 8500.
  const gross =
    Number(record.Basic_Salary) + Number(record.Leave_Payment) + Number(record.Additional_Payment);
  // The net is the stored one and is not worked out again here, so the line shows what was saved.
  // Each line also serves as its React key, so the texts must differ.
  const lines = [
    `${record.Present_Days} days present at ${formatRupees(Number(record.Perday_Rate))} a day: basic ${formatRupees(Number(record.Basic_Salary))}`,
    `Gross ${formatRupees(gross)} − advance ${formatRupees(Number(record.Advance_Deduction))} − other ${formatRupees(Number(record.Other_Deduction))} = net ${formatRupees(Number(record.Net_Pay))}`,
  ];
  return (
    <View testID="salary-figures" style={styles.breakdown}>
      {lines.map((line) => (
        <Text key={line} style={styles.breakdownLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  below: { marginHorizontal: 16 },
  netPay: { fontSize: 24, fontWeight: 'bold', color: colors.green, marginVertical: 8 },
  breakdown: { backgroundColor: colors.lightGreen, borderRadius: 8, padding: 12 },
  breakdownLine: { fontSize: 13, color: colors.text, marginVertical: 2 },
});
