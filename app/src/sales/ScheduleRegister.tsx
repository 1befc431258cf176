/**
 * ScheduleRegister — the register of prescription medicines a drug inspector asks for: the
 * range and the schedule picked here, the rows listed as the service answers them, and the
 * printable A4 page and the CSV of the same rows opened through signed links.
 */
import {
  REGISTER_SCHEDULES,
  SCHEDULE_REGISTER_FILE,
  SCHEDULE_REGISTER_PAGE,
  type ScheduleRegisterRow,
} from '@tavrino/domain/contract';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { salesApi } from '../core/api';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { localToday } from '../kit/dates';
import { FormScreenLayout } from '../kit/FormScreenLayout';
import { openReport } from '../kit/openReport';
import { PrimaryButton } from '../kit/PrimaryButton';
import { ScheduleBadge } from '../kit/ScheduleBadge';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { replyMessage } from '../kit/useRecordBrowser';

/**
 * Derived from the shared list, so a schedule added there becomes a valid choice and gets a button
 * here without further change.
 */
type RegisterSchedule = (typeof REGISTER_SCHEDULES)[number];

/**
 * The empty schedule stands for all of them. It is sent to the service as '' and only gets a
 * readable name on the button and in its test id.
 */
const scheduleLabel = (schedule: RegisterSchedule) => (schedule === '' ? 'All' : schedule);

/** 2025-03-01 → 01-03-2025. */
const dayText = (date: string) => date.split('-').reverse().join('-');

export function ScheduleRegister() {
  // Only the value of the first render is kept, so both dates start as the device's local day on
  // opening and don't move on if the screen stays open past midnight.
  const [from, setFrom] = useState(localToday());
  const [to, setTo] = useState(localToday());
  const [schedule, setSchedule] = useState<RegisterSchedule>('H1');
  // Null means nothing has been loaded yet and draws no list; an empty array means the service
  // answered with no rows and draws "No entries in this period".
  const [rows, setRows] = useState<ScheduleRegisterRow[] | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref next to the `busy` state, because a handler sees the state of the render it was made in.
  // Two quick taps before the next render would both find `busy` false, while the ref changes at
  // once. The state is still needed to redraw the button and the spinner.
  const busyNow = useRef(false);

  // The double cast only satisfies the request type and converts nothing at run time: the id goes
  // out in the form the session holds it.
  const storeId = () => Session.getStoreId() as unknown as number;

  // Asks for the rows of the range and schedule now picked. The dates aren't compared here; a
  // range the service refuses comes back as a message and is shown in an alert.
  const loadRegister = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const reply = await salesApi.scheduleRegister({
        store_id: storeId(),
        from_date: from,
        to_date: to,
        schedule,
      });
      // Rows are replaced only by a successful reply that carries a list. After a refusal the rows
      // loaded before stay in state and are drawn again once `busy` ends.
      if (reply?.status === 'success' && Array.isArray(reply.data)) setRows(reply.data);
      else showAlert('Error', replyMessage(reply, 'Failed to load the register'));
    } catch (error) {
      // Something thrown that is not an `Error`, or an `Error` with an empty message, makes the
      // left side falsy, so the fixed text is shown instead of a blank alert.
      showAlert('Error', (error instanceof Error && error.message) || 'Failed to load the register');
    } finally {
      // Both flags are released in `finally`. If the ref stayed true after a failure, every later
      // press of Show would return at the top without a request.
      busyNow.current = false;
      setBusy(false);
    }
  };

  // The report takes the range and schedule as they are picked at the moment of the press, not
  // those of the rows listed below, so it works before Show and may differ from an older list. Its
  // parameters are named `fromDate` and `toDate`, unlike the `from_date` and `to_date` of the list
  // request.
  const open = (page: string) =>
    void openReport(page, { store_id: storeId(), fromDate: from, toDate: to, schedule });

  return (
    <FormScreenLayout title="Schedule Register" testID="schedule-register">
      <View style={styles.row}>
        <View style={styles.half}>
          <TextBox testID="register-from" label="From Date" type="date" value={from} onChangeText={setFrom} />
        </View>
        <View style={[styles.half, styles.gap]}>
          <TextBox testID="register-to" label="To Date" type="date" value={to} onChangeText={setTo} />
        </View>
      </View>
      <View style={styles.choices} role="radiogroup" accessibilityLabel="Schedule">
        {REGISTER_SCHEDULES.map((choice) => (
          <Pressable
            key={choice}
            testID={`register-schedule-${scheduleLabel(choice)}`}
            role="radio"
            accessibilityLabel={choice === '' ? 'All schedules' : `Schedule ${choice}`}
            accessibilityState={{ checked: schedule === choice }}
            onPress={() => setSchedule(choice)}
            style={[styles.choice, schedule === choice && styles.chosen]}
          >
            <Text style={[styles.choiceText, schedule === choice && styles.chosenText]}>
              {scheduleLabel(choice)}
            </Text>
          </Pressable>
        ))}
      </View>
      <PrimaryButton label="Show" busy={busy} onPress={() => void loadRegister()} testID="register-show" />
      <View style={styles.row}>
        <View style={styles.half}>
          <PrimaryButton label="Print" onPress={() => open(SCHEDULE_REGISTER_PAGE)} testID="register-print" />
        </View>
        <View style={[styles.half, styles.gap]}>
          <PrimaryButton label="CSV" onPress={() => open(SCHEDULE_REGISTER_FILE)} testID="register-csv" />
        </View>
      </View>
      {busy ? <ActivityIndicator color={colors.green} style={styles.busy} /> : null}
      {rows !== null && !busy ? <RegisterRows rows={rows} /> : null}
    </FormScreenLayout>
  );
}

/**
 * Draws the rows in reply order, without sorting or grouping.
 */
function RegisterRows({ rows }: { rows: ScheduleRegisterRow[] }) {
  if (rows.length === 0)
    return (
      <Text testID="register-empty" style={styles.empty}>
        No entries in this period
      </Text>
    );
  // Rows are keyed by position, as an invoice number can occur twice, once for the sale and once
  // for its return. Empty parts drop out together with their separators: a row without a return
  // number, address, registration number or prescription number shows no stray comma or brackets.
  // A missing prescriber is shown as a dash.
  return (
    <View testID="register-rows">
      <Text style={styles.count}>{rows.length === 1 ? '1 entry' : `${rows.length} entries`}</Text>
      {rows.map((row, index) => (
        <View
          key={index}
          testID={`register-row-${index}`}
          style={[styles.entry, index % 2 === 1 && styles.odd, row.cancelled && styles.cancelled]}
        >
          <View style={styles.entryHead}>
            <Text style={styles.bold}>
              {dayText(row.sale_date)} · {row.invoice_no}
              {row.return_no ? ` · Return ${row.return_no}` : ''}
            </Text>
            {row.cancelled ? <Text style={styles.cancelledText}>Cancelled</Text> : null}
          </View>
          <View style={styles.entryHead}>
            <Text style={styles.medicine}>{row.medicine_name}</Text>
            <ScheduleBadge schedule={row.schedule} />
          </View>
          <Text style={styles.line}>
            Qty {row.quantity} {row.unit_code} · Batch {row.batch}
          </Text>
          <Text style={styles.line}>
            Patient: {row.patient_name}
            {row.patient_address ? `, ${row.patient_address}` : ''}
          </Text>
          <Text style={styles.line}>
            Prescriber: {row.doctor_name || '—'}
            {row.doctor_reg_no ? ` (Reg. No. ${row.doctor_reg_no})` : ''}
            {row.rx_no ? ` · Rx ${row.rx_no}` : ''}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `odd` and `cancelled` are laid over `entry` in that order, so a cancelled row keeps its stripe
 * and is only faded.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  gap: { marginLeft: 8 },
  choices: { flexDirection: 'row', marginVertical: 8 },
  choice: {
    flex: 1,
    minHeight: 44,
    marginHorizontal: 3,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.green },
  choiceText: { color: colors.green, fontWeight: 'bold' },
  chosenText: { color: colors.white },
  busy: { marginTop: 16 },
  empty: { marginTop: 16, textAlign: 'center', color: colors.grey },
  count: { marginTop: 12, marginBottom: 4, color: colors.grey },
  entry: { padding: 8, borderRadius: 6, backgroundColor: colors.white, marginTop: 4 },
  odd: { backgroundColor: colors.lightGreen },
  cancelled: { opacity: 0.6 },
  entryHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold', color: colors.text },
  medicine: { flex: 1, color: colors.text, fontWeight: '600' },
  cancelledText: { color: colors.red, fontWeight: 'bold' },
  line: { color: colors.text, fontSize: 13 },
});
