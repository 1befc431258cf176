/**
 * The employee master: personal, contact, bank and salary details of the
 * store's employees. An employee with payroll history cannot be deleted (the
 * service says so); a leaving date marks them as left.
 */
import { contract, type EmployeeRecord } from '@tavrino/domain/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { renderModal } from '../kit/ChoiceDialogs';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { isNotStatusSuccess, isStatusError, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { Session } from '../core/session';

const api = contract.employees;

export const GENDERS = ['Male', 'Female', 'Other'];
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-', 'Unknown'];

/** The form's fields, in the order the save body lists them. */
const FIELDS = [
  'Employee_Name',
  'Designation',
  'Mobile_No',
  'Email',
  'Joining_Date',
  'Leaving_Date',
  'Aadhar_Card_No',
  'Highest_Qualification',
  'Passing_Year',
  'DOB',
  'Age',
  'Gender',
  'Blood_Group',
  'Father_Name',
  'Local_Address',
  'Permanent_Address',
  'Alternate_Contact_No',
  'Monthly_Basic_Salary',
  'Bank_Ac_No',
  'Bank_Name',
  'Bank_Branch',
  'IFSC_Code',
  'Remarks',
] as const;
type Field = (typeof FIELDS)[number];
/**
 * Each field is held as a string, whatever type the record gives it, because the text boxes edit
 * strings. The save body therefore carries strings for the salary and the age too.
 */
type Form = Record<Field, string>;

/**
 * Shared as the starting and the cleared form. This is sound because updates build new objects and
 * leave this one unchanged.
 */
const EMPTY: Form = Object.fromEntries(FIELDS.map((field) => [field, ''])) as Form;

/**
 * A record's value as the form holds it. A salary of 0 is a figure and shows as 0; an age of 0
 * stands for an age not given.
 */
function shown(record: EmployeeRecord, field: Field): string {
  const value = (record as unknown as Record<string, unknown>)[field];
  // The strict comparisons let 0 through. A salary of 0 reaches the last line and becomes '0',
  // where a plain truthiness test would have blanked it.
  if (value === undefined || value === null || value === '') return '';
  // Number() makes this hold for the string '0' as well as the number 0.
  if (field === 'Age' && Number(value) === 0) return '';
  return String(value);
}

export function EmployeeMaster() {
  const [form, setForm] = useState<Form>(EMPTY);
  // One state value covers both choice lists: it says whether a dialog is open, which list it
  // offers, which field gets the choice, and what the title reads.
  const [dialog, setDialog] = useState<'Gender' | 'Blood Group' | null>(null);
  // Takes the field first and returns the handler for its text. Working from `current` keeps
  // changes made to other fields in the same batch, which spreading `form` could overwrite.
  const set = (field: Field) => (text: string) => setForm((current) => ({ ...current, [field]: text }));

  // Adding and editing send the same keys in the same order, which the form spread supplies from
  // FIELDS. Just one of the two user fields is filled: user 7 editing gives `Created_By` null and
  // `Updated_By` '7'.
  const body = (employeeId: string | null, userId: string, mode: 'add' | 'edit') => ({
    Employee_Id: employeeId,
    store_id: Session.getStoreId(),
    ...form,
    Photo: null,
    Created_By: mode === 'add' ? userId : null,
    Updated_By: mode === 'edit' ? userId : null,
  });

  const browser = useRecordBrowser({
    endpoints: {
      list: api.employeeList,
      add: api.employeeAdd,
      update: api.employeeUpdate,
      delete: api.employeeDelete,
    },
    // The form is rebuilt from FIELDS alone, so other properties of the record are not carried
    // into it. A field the record lacks becomes '', which keeps every text box supplied with a
    // string.
    fillForm: (record) =>
      setForm(Object.fromEntries(FIELDS.map((field) => [field, shown(record, field)])) as Form),
    clearForm: () => setForm(EMPTY),
    list: { replyForm: 'list' },
    save: {
      // The name is the one field required here; other rules, such as the order of joining and
      // leaving dates, are left to the service's reply.
      validate: () => (form.Employee_Name === '' ? 'Employee name required' : null),
      addBody: ({ userId }) => body(null, userId, 'add'),
      // The id comes from the record and not from the form, which has no such field.
      updateBody: (record, { userId }) => body(record.Employee_Id, userId, 'edit'),
      checkReply: refuseWhen(isStatusError, 'Save failed'),
      successMessages: { add: 'Employee saved', edit: 'Employee updated' },
      showFailureReason: true,
    },
    remove: {
      body: (record) => ({ employee_id: record.Employee_Id }),
      confirmText: () => 'Delete this employee?',
      // A refusal (payroll history) says why, instead of silently keeping the record.
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Employee deleted' },
    },
  });
  const editing = browser.editing;

  // Replaces the plain setter for DOB so that date and age change in a single update. The age is a
  // difference of calendar years: with today in 2025, '2024-12-31' gives 2025 - 2024 = 1. The year
  // is cut from the first four characters, so the date must start with it. Clearing the date
  // clears the age.
  const pickDob = (date: string) => {
    setForm((current) => ({
      ...current,
      DOB: date,
      Age: date === '' ? '' : String(new Date().getFullYear() - Number(date.slice(0, 4))),
    }));
  };

  // A function returning an element, not a component: a component defined inside this one would be
  // a new type on each render, and its text box would be remounted and lose focus while typing.
  // `extra` is spread last so it can override the defaults, as DOB does with its change handler
  // and Age with `editable: false`.
  const text = (field: Field, label: string, extra: Partial<Parameters<typeof TextBox>[0]> = {}) => (
    <TextBox
      testID={`employee-${field}`}
      label={label}
      value={form[field]}
      onChangeText={set(field)}
      editable={editing}
      {...extra}
    />
  );

  return (
    <RecordBrowserLayout
      title="Employee Master"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      {text('Employee_Name', 'Employee Name')}
      {text('Designation', 'Designation')}
      {text('Mobile_No', 'Mobile No', { keyboardType: 'phone-pad' })}
      {text('Email', 'Email', { keyboardType: 'email-address', autoCapitalize: 'none' })}
      <View style={styles.row}>
        {text('Joining_Date', 'Joining Date', { type: 'date' })}
        {text('Leaving_Date', 'Leaving Date', { type: 'date', style: styles.gap })}
      </View>
      <View style={styles.row}>
        {text('DOB', 'DOB', { type: 'date', onChangeText: pickDob })}
        {text('Age', 'Age', { editable: false, style: styles.gap })}
      </View>
      <View style={styles.row}>
        {text('Gender', 'Gender', { type: 'dropdown', onPress: () => setDialog('Gender') })}
        {text('Blood_Group', 'Blood Group', {
          type: 'dropdown',
          onPress: () => setDialog('Blood Group'),
          style: styles.gap,
        })}
      </View>
      {text('Aadhar_Card_No', 'Aadhar No')}
      <View style={styles.row}>
        {text('Highest_Qualification', 'Qualification', { flex: 2 })}
        {text('Passing_Year', 'Pass Year', { flex: 1, style: styles.gap })}
      </View>
      {text('Father_Name', 'Father Name')}
      {text('Local_Address', 'Local Address')}
      {text('Permanent_Address', 'Permanent Address')}
      {text('Alternate_Contact_No', 'Alternate Contact')}
      {text('Monthly_Basic_Salary', 'Monthly Salary')}
      {text('Bank_Ac_No', 'Bank A/C No')}
      {text('Bank_Name', 'Bank Name')}
      {text('Bank_Branch', 'Bank Branch')}
      {text('IFSC_Code', 'IFSC', { autoCapitalize: 'characters' })}
      {text('Remarks', 'Remarks', { multiline: true, numberOfLines: 5 })}
      {renderModal({
        visible: dialog !== null,
        onClose: () => setDialog(null),
        list: dialog === 'Gender' ? GENDERS : BLOOD_GROUPS,
        // While no dialog is open this would point at the blood group, but the list is not visible
        // then. With one open, the choice goes through the same setter as typed text.
        onSelect: (choice) => set(dialog === 'Gender' ? 'Gender' : 'Blood_Group')(choice),
        title: dialog ?? '',
      })}
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 8 },
});
