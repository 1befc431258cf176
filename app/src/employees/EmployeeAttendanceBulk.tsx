/**
 * A day's attendance of every employee at once. The rows are loaded for the
 * date shown, and reloaded whenever it changes (a reply for an earlier date is
 * dropped), so one day's marks are never saved under another.
 */
import { contract, type BulkAttendanceRow } from '@tavrino/domain/contract';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { callEndpoint, type ReplyTo } from '../core/apiClient';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { AppHeader } from '../kit/AppHeader';
import { localToday } from '../kit/dates';
import { FormUI } from '../kit/FormUI';
import { StoreFooter } from '../kit/StoreFooter';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { StatusDialog, statusLabel } from './StatusDialog';
import { useBusyRun } from './useBusyRun';

const api = contract.employees;

export function EmployeeAttendanceBulk() {
  const [date, setDate] = useState(localToday());
  // The rows are both what is shown and what is sent: `choose` edits them in place of a separate
  // list of changes, and `save` posts the whole array, including employees whose status was not
  // touched.
  const [rows, setRows] = useState<BulkAttendanceRow[]>([]);
  // Loading and saving share one busy flag. It disables the save button and hides the empty-list
  // text, so "No employees" does not appear while a load is still running.
  const { busy, setBusy, run } = useBusyRun();
  // The id of the employee whose status is being chosen, as a string. It also serves as the
  // dialog's visibility: null means closed.
  const [choosingFor, setChoosingFor] = useState<string | null>(null);
  // The date now on screen, readable from a load that began earlier. Such a load still sees the
  // `date` of its own render, so it could not notice a change through the state variable.
  const dateRef = useRef(date);

  const load = async (forDate: string) => {
    setBusy(true);
    try {
      const reply = await callEndpoint(api.attendanceBulkList, {
        store_id: Session.getStoreId(),
        attendance_date: forDate,
      });
      // Say the date moves from 2025-01-01 to 2025-01-02 while the first load is pending. When
      // that reply comes, the ref holds 2025-01-02 and `forDate` is 2025-01-01, so it is dropped.
      // A reply that is not an array counts as no rows.
      if (dateRef.current === forDate) setRows(Array.isArray(reply) ? reply : []);
    } catch {
      showAlert('Error', 'Failed to load attendance');
    } finally {
      setBusy(false);
    }
  };

  // This also runs once on mount, which gives the first load. The ref has to follow `date` here;
  // if it kept the first date, `load` would drop the reply for any other day.
  useEffect(() => {
    dateRef.current = date;
    void load(date);
    // A load for each date chosen; `load` itself reads nothing that changes between dates.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [date]);

  // Everything up to the reload happens inside `run`. Each failure path returns before the reload,
  // so the marks chosen on screen stay in `rows` and can be sent again.
  const save = () =>
    run(async () => {
      // Declared outside the `try` so that the block covers the call alone, and the reply can
      // still be examined after it.
      let reply: ReplyTo<typeof api.attendanceBulkSave>;
      try {
        reply = await callEndpoint(api.attendanceBulkSave, {
          store_id: Session.getStoreId(),
          attendance_date: date,
          rows,
          user_id: Session.getUserId(),
        });
      } catch {
        showAlert('Error', 'Save failed');
        return;
      }
      // Anything but an explicit success is a failure. The optional chaining brings a null reply
      // here too, where it shows "Save failed".
      if (reply?.status !== 'success') {
        showAlert('Error', reply?.message || 'Save failed');
        return;
      }
      // A successful reply may still list refused rows. The service's own message is then shown in
      // place of the fixed text; a missing or empty `refused` gives "Attendance saved".
      showAlert('Success', reply.refused?.length ? reply.message : 'Attendance saved');
      // The reload replaces the local marks with what the service now returns for that day. `date`
      // is the one the save was made for, so if another day has been picked meanwhile, `load`
      // drops this reply.
      await load(date);
    });

  // Ids are compared as strings because `choosingFor` holds one. The matching row is replaced by a
  // copy with the numeric code, which is the form the dropdown turns back into a label. Nothing is
  // sent until `save`; with no employee chosen, no row matches and the statuses stay as they were.
  const choose = (code: number) =>
    setRows((current) =>
      current.map((row) => (String(row.Employee_Id) === choosingFor ? { ...row, Status: code } : row)),
    );

  return (
    <View style={styles.screen}>
      <AppHeader screenName="Bulk Attendance" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={FormUI.card}>
          <TextBox
            testID="bulk-attendance-date"
            label="Attendance Date"
            type="date"
            value={date}
            onChangeText={setDate}
          />
          <View style={[styles.row, styles.head]}>
            <Text style={[styles.name, styles.headText]}>Employee</Text>
            <Text style={[styles.status, styles.headText]}>Status</Text>
          </View>
          {rows.map((row, index) => (
            <View
              key={String(row.Employee_Id)}
              style={[styles.row, { backgroundColor: index % 2 === 0 ? colors.white : colors.lightGreen }]}
            >
              <Text style={styles.name}>{row.Employee_Name}</Text>
              <View style={styles.status}>
                <TextBox
                  testID={`bulk-status-${row.Employee_Id}`}
                  placeholder="Select Status"
                  type="dropdown"
                  value={typeof row.Status === 'number' ? (statusLabel(row.Status) ?? '') : ''}
                  onPress={() => setChoosingFor(String(row.Employee_Id))}
                />
              </View>
            </View>
          ))}
          {rows.length === 0 && !busy ? (
            <Text style={styles.empty}>No employees in service on this date</Text>
          ) : null}
          <Pressable
            testID="bulk-attendance-save"
            accessibilityRole="button"
            accessibilityLabel="Save Attendance"
            disabled={busy}
            onPress={() => void save()}
            style={[styles.button, busy && styles.buttonBusy]}
          >
            {busy ? <ActivityIndicator color={colors.white} style={styles.spinner} /> : null}
            <Text style={styles.buttonText}>{busy ? 'Saving...' : 'Save Attendance'}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <StatusDialog visible={choosingFor !== null} onClose={() => setChoosingFor(null)} onSelect={choose} />
      <StoreFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  head: { borderBottomWidth: 1, borderBottomColor: colors.lightGrey, paddingVertical: 8 },
  headText: { fontWeight: 'bold', color: colors.green },
  name: { flex: 1, marginRight: 8, fontSize: 15, color: colors.text },
  // Wide enough for "Select Status" and "Paid Leave" beside the chevron on a 360-wide phone.
  status: { width: 168 },
  empty: { textAlign: 'center', padding: 16, color: colors.grey },
  button: {
    marginTop: 16,
    backgroundColor: colors.green,
    borderRadius: 8,
    paddingVertical: 14,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  spinner: { marginRight: 8 },
});
