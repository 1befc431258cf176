/**
 * Attendance one entry at a time: an employee, a day and a status. A second
 * entry for the same employee and day is answered as a duplicate.
 */
import { ATTENDANCE_LABELS } from '@tavrino/domain/payroll';
import { contract, type ReplyOf } from '@tavrino/domain/contract';
import { useState } from 'react';

import type { ErrorReply } from '../core/apiClient';
import { localToday } from '../kit/dates';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import {
  isStatusError,
  isSuccessFalse,
  refuseWhen,
  replyMessage,
  useRecordBrowser,
  type Refusal,
} from '../kit/useRecordBrowser';
import { EmployeeChooser, useEmployeeChooser } from './EmployeeChooser';
import { StatusDialog, statusLabel } from './StatusDialog';

const api = contract.employees;

type AttendanceSaved = ReplyOf<typeof api.attendanceAdd> | ReplyOf<typeof api.attendanceUpdate>;

/** A refused save: "Duplicate Entry" only when the service says it is one. */
export function attendanceRefusal(reply: AttendanceSaved | ErrorReply): Refusal | null {
  // A reply counts as refused only when `success` is exactly false, so a null reply or one without
  // that flag returns null here. Getting past this guard also means `reply` is an object, which
  // the `in` test below needs, since `in` throws on null.
  if (reply?.success !== false) return null;
  // A reply of `{ success: false, duplicate: true }` gets the duplicate title; the same reply with
  // the flag absent, or holding anything but true, is titled "Error".
  const duplicate = 'duplicate' in reply && reply.duplicate === true;
  return { title: duplicate ? 'Duplicate Entry' : 'Error', message: replyMessage(reply, 'Save failed') };
}

export function EmployeeAttendance() {
  const [date, setDate] = useState(localToday());
  // The id is what gets saved, while the name beside it is only shown in the box. The two are set
  // together wherever either changes, so the box names the employee who will be saved.
  const [employeeId, setEmployeeId] = useState<string | null>(null);
  const [employeeName, setEmployeeName] = useState('');
  const [status, setStatus] = useState('Present');
  const [statusOpen, setStatusOpen] = useState(false);
  const chooser = useEmployeeChooser(api.attendanceEmployees);

  // The form holds the label and the service takes its position in ATTENDANCE_LABELS. An empty or
  // unknown label gives -1, which `validate` turns into "Status required" before a body is built
  // from it.
  const code = ATTENDANCE_LABELS.indexOf(status as (typeof ATTENDANCE_LABELS)[number]);
  const browser = useRecordBrowser({
    endpoints: {
      list: api.attendanceList,
      add: api.attendanceAdd,
      update: api.attendanceUpdate,
      delete: api.attendanceDelete,
    },
    fillForm: (record) => {
      // `||` makes an empty date fall back to today as well as a missing one.
      setDate(record.Attendance_Date || localToday());
      // The loose comparison catches both null and undefined, which stay null so that `validate`
      // asks for an employee. Without it String() would turn them into the words "null" or
      // "undefined", and these would pass as ids.
      setEmployeeId(record.Employee_Id == null ? null : String(record.Employee_Id));
      setEmployeeName(record.Employee_Name ?? '');
      // A status outside 0–3 is no status: it shows as none, never as the label shown before.
      setStatus(statusLabel(record.Status) ?? '');
    },
    // This goes back to the starting values, so an entry whose status is left alone is saved as
    // Present.
    clearForm: () => {
      setDate(localToday());
      setEmployeeId(null);
      setEmployeeName('');
      setStatus('Present');
    },
    list: {
      replyForm: 'list',
      failureMessage: 'Failed to load attendance',
      isRefused: isStatusError,
    },
    save: {
      // The employee is checked before the status, so a form lacking both reports the employee
      // first.
      validate: () => (!employeeId ? 'Employee required' : code < 0 ? 'Status required' : null),
      addBody: ({ storeId, userId }) => ({
        employee_id: employeeId,
        attendance_date: date,
        status: code,
        store_id: storeId,
        created_by: userId,
      }),
      // The entry is identified by the record's own id, while the employee, day and status come
      // from the form, so all three can be changed on an existing entry. The editor goes in
      // `updated_by`, and `created_by` is left out.
      updateBody: (record, { userId }) => ({
        attendance_id: record?.Attendance_Id,
        employee_id: employeeId,
        attendance_date: date,
        status: code,
        updated_by: userId,
      }),
      checkReply: attendanceRefusal,
      successMessages: { add: 'Attendance saved', edit: 'Attendance updated' },
    },
    remove: {
      body: (record) => ({ attendance_id: record.Attendance_Id }),
      confirmText: () => 'Delete this attendance?',
      checkReply: refuseWhen(isSuccessFalse, 'Delete failed'),
      failureMessage: null,
    },
  });

  return (
    <RecordBrowserLayout
      title="Employee Attendance"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="attendance-date"
        label="Attendance Date"
        type="date"
        value={date}
        onChangeText={setDate}
        editable={browser.editing}
      />
      <TextBox
        testID="attendance-employee"
        label="Employee"
        placeholder="Select employee"
        type="dropdown"
        value={employeeName}
        onPress={chooser.open}
        editable={browser.editing}
      />
      <TextBox
        testID="attendance-status"
        label="Status"
        placeholder="Select status"
        type="dropdown"
        value={status}
        onPress={() => setStatusOpen(true)}
        editable={browser.editing}
      />
      <EmployeeChooser
        chooser={chooser}
        onChoose={(employee) => {
          // Ids are kept as strings here and in `fillForm`, so the form sends the same type
          // whether the employee was chosen or loaded with a record.
          setEmployeeId(String(employee.Employee_Id));
          setEmployeeName(employee.Employee_Name);
        }}
      />
      <StatusDialog
        visible={statusOpen}
        onClose={() => setStatusOpen(false)}
        onSelect={(picked) => setStatus(ATTENDANCE_LABELS[picked])}
      />
    </RecordBrowserLayout>
  );
}
