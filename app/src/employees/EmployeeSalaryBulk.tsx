/**
 * A month's salaries of every employee: the service works out each row (or
 * returns the saved one), the user adjusts the advance deductions and saves
 * them all. Changing the month clears the rows, so one month's figures are
 * never saved under another.
 */
import { contract, type BulkSalaryRow } from '@tavrino/domain/contract';
import { monthText, netPayOf } from '@tavrino/domain/payroll';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { callEndpoint, type ReplyTo } from '../core/apiClient';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { AppHeader } from '../kit/AppHeader';
import { FormUI } from '../kit/FormUI';
import { MonthYearPicker } from '../kit/MonthYearPicker';
import { openReport } from '../kit/openReport';
import { StoreFooter } from '../kit/StoreFooter';
import { colors } from '../kit/theme';
import { advanceInput, figure } from './salaryRules';
import { useBusyRun } from './useBusyRun';

const api = contract.employees;
export const BULK_PAYSLIP_PAGE = 'employee_salary/payslip_bulk_view.html';

/**
 * getMonth counts from 0, so January needs the 1 added before it is written as a month text.
 */
const thisMonth = () => {
  const now = new Date();
  return monthText({ year: now.getFullYear(), month: now.getMonth() + 1 });
};

/** The row with a new advance deduction typed, recomputed by the net pay rule. */
export function withAdvance(row: BulkSalaryRow, typed: string): BulkSalaryRow {
  // Only digits and one point survive, so "-50" becomes "50" and the deduction cannot be negative.
  // An emptied box ends as "0", and an amount above what the rule lets through is replaced by the
  // amount used: 9000 typed against a gross of 8000 does not stay.
  const kept = advanceInput(typed);
  const pay = netPayOf({
    presentDays: figure(String(row.Present_Days ?? '')),
    basic: figure(String(row.Basic_Salary ?? '')),
    leavePayment: figure(String(row.Leave_Payment ?? '')),
    additionalPayment: figure(String(row.Additional_Payment ?? '')),
    advanceDeduction: figure(kept),
    otherDeduction: figure(String(row.Other_Deduction ?? '')),
  });
  // The typed text stays while it is within the gross ("12." on its way to "12.50").
  const shown = kept === '' ? '0' : figure(kept) > pay.advanceUsed ? String(pay.advanceUsed) : kept;
  // Returns a new row and leaves the given one as it was, with the advance and the net replaced
  // together so that they agree.
  return { ...row, Advance_Deduction: shown, Net_Pay: pay.netPay };
}

/**
 * Calculate fills the rows for the chosen month, typing in an advance box recomputes that one row
 * on the device, and Save sends the whole list. Both calls go through the same run, so a save
 * cannot start during a calculation, nor the other way round.
 */
export function EmployeeSalaryBulk() {
  const [month, setMonth] = useState(thisMonth);
  const [rows, setRows] = useState<BulkSalaryRow[]>([]);
  const { busy, run } = useBusyRun();
  // Holds the month as it is now. An async function keeps the month of the render it started in,
  // so after an await it needs this ref to notice a change.
  const monthRef = useRef(month);

  const calculate = () => {
    if (month === '') {
      showAlert('Validation', 'Select salary month');
      return;
    }
    // Fixed at the press, to be sent with the request and compared when the reply arrives.
    const forMonth = month;
    void run(async () => {
      let reply: ReplyTo<typeof api.salaryBulkList>;
      try {
        reply = await callEndpoint(api.salaryBulkList, {
          store_id: Session.getStoreId(),
          for_month: forMonth,
        });
      } catch {
        showAlert('Error', 'Failed to calculate salary');
        return;
      }
      // If March was asked for and April picked meanwhile, the ref holds April and the March rows
      // are dropped. Without this they would appear under April and could be saved as that
      // month's.
      if (monthRef.current !== forMonth) return;
      // Success is a bare array and a refusal is an object with a status, so the array check must
      // come first to tell them apart.
      if (!Array.isArray(reply) && reply?.status === 'error')
        showAlert('Error', reply.message || 'Failed to calculate salary');
      // Replaces the whole list, including advances typed since the last calculation; a refusal
      // leaves it empty.
      setRows(Array.isArray(reply) ? reply : []);
    });
  };

  const save = () => {
    if (rows.length === 0) {
      showAlert('Info', 'No salary data to save');
      return;
    }
    // The body uses the month and rows of the render in which the button was pressed; an advance
    // typed while the call runs is not part of it.
    void run(async () => {
      let reply: ReplyTo<typeof api.salaryBulkSave>;
      try {
        // Every row is sent, whether or not its advance was changed.
        reply = await callEndpoint(api.salaryBulkSave, {
          store_id: Session.getStoreId(),
          for_month: month,
          rows,
          user_id: Session.getUserId(),
        });
      } catch {
        showAlert('Error', 'Save failed');
        return;
      }
      // Three outcomes: anything but success is an error, a success with a non-empty refused list
      // shows the service's own message, and only a success with nothing refused says that the
      // salaries were saved.
      if (reply?.status !== 'success') showAlert('Error', reply?.message || 'Save failed');
      else if (reply.refused?.length) showAlert('Info', reply.message);
      else showAlert('Success', 'Salary saved successfully');
    });
  };

  const viewPayslips = () => {
    if (month === '') {
      showAlert('Info', 'Select month first');
      return;
    }
    // Only the store and month are passed, not the rows, so advances typed but not saved are not
    // part of this request.
    void openReport(BULK_PAYSLIP_PAGE, { store_id: Session.getStoreId(), for_month: month });
  };

  // The ref is set here at once instead of after a render, so a reply landing in between already
  // sees the new month. Picking the same month again keeps the rows and the advances typed in
  // them.
  const changeMonth = (picked: string) => {
    monthRef.current = picked;
    setMonth(picked);
    if (picked !== month) setRows([]);
  };

  // Ids are compared as texts because a row's id may be a number. Rows that do not match pass
  // through as the same objects.
  const typeAdvance = (employeeId: string, typed: string) =>
    setRows((current) =>
      current.map((row) => (String(row.Employee_Id) === employeeId ? withAdvance(row, typed) : row)),
    );

  return (
    <View style={styles.screen}>
      <AppHeader screenName="Bulk Salary" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={FormUI.card}>
          <Text style={FormUI.label}>Salary Month</Text>
          <View style={styles.monthRow}>
            <MonthYearPicker
              testID="bulk-salary-month"
              value={month}
              onChange={changeMonth}
              style={styles.month}
            />
            <Button
              testID="bulk-salary-calculate"
              text={busy ? '...' : 'Calculate'}
              disabled={busy}
              onPress={calculate}
              style={styles.calculate}
            />
          </View>
          <View style={[styles.row, styles.head]}>
            {['Employee', 'Basic', 'Advance', 'Net'].map((title, index) => (
              <Text key={title} style={[styles.headText, index === 0 ? styles.name : styles.cell]}>
                {title}
              </Text>
            ))}
          </View>
          {rows.map((row, index) => (
            <View
              key={String(row.Employee_Id)}
              style={[styles.row, { backgroundColor: index % 2 === 0 ? colors.white : colors.lightGreen }]}
            >
              <Text style={styles.name}>{row.Employee_Name}</Text>
              <Text style={styles.cell}>{`₹${row.Basic_Salary}`}</Text>
              <TextInput
                testID={`bulk-advance-${row.Employee_Id}`}
                accessibilityLabel={`Advance of ${row.Employee_Name}`}
                keyboardType="numeric"
                value={String(row.Advance_Deduction ?? '')}
                onChangeText={(typed) => typeAdvance(String(row.Employee_Id), typed)}
                style={[FormUI.field, styles.cell, styles.input]}
              />
              <Text testID={`bulk-net-${row.Employee_Id}`} style={styles.cell}>{`₹${row.Net_Pay}`}</Text>
            </View>
          ))}
          <Button
            testID="bulk-salary-save"
            text={busy ? 'Calculating...' : 'Save Salary'}
            disabled={busy}
            onPress={save}
          />
          <Button testID="bulk-salary-payslips" text="View Payslip" onPress={viewPayslips} />
        </View>
      </ScrollView>
      <StoreFooter />
    </View>
  );
}

/**
 * One text serves as both the visible label and the accessible name. The caller's style comes last
 * so that it wins: Calculate uses this to drop the top margin of 14 and sit level with the month
 * picker.
 */
function Button(props: {
  testID: string;
  text: string;
  disabled?: boolean;
  onPress: () => void;
  style?: object;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.button, props.disabled && styles.buttonBusy, props.style]}
    >
      <Text style={styles.buttonText}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The heading and the data rows share row, name and cell, which keeps the columns in line: the
 * name takes 1.3 parts of the width and each of the three figures 1 part.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 16 },
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  month: { flex: 1 },
  calculate: { marginTop: 0, marginLeft: 8, paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  head: { borderBottomWidth: 1, borderBottomColor: colors.lightGrey, paddingVertical: 8 },
  headText: { fontWeight: 'bold', color: colors.green },
  name: { flex: 1.3, minWidth: 0, fontSize: 14, color: colors.text },
  // minWidth 0 lets a browser's text input shrink to its share of the row.
  cell: { flex: 1, minWidth: 0, fontSize: 13, color: colors.text, textAlign: 'right' },
  input: { height: 38, marginHorizontal: 4, paddingHorizontal: 6, textAlign: 'right' },
  button: {
    marginTop: 14,
    backgroundColor: colors.green,
    borderRadius: 8,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
