/**
 * PrescriptionBlock — the prescription of a bill that holds Schedule H, H1 or X medicines: the
 * patient (the bill's customer) with their address, the prescriber (the bill's doctor) with
 * their registration number and address, and the prescription's number and date. It shows only
 * while such a line is on the bill. `usePrescription` holds the values the bill header does not,
 * reads them from a stored bill and gives the save body its keys.
 */
import { prescriptionNeed, prescriptionRefusal, WALK_IN_CUSTOMER } from '@tavrino/domain';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { shownText } from './SaleLineEntry';
import type { BillLine } from './saleLines';

const EMPTY = { patientAddress: '', doctorRegNo: '', doctorAddress: '', rxNo: '', rxDate: '' };
type Values = typeof EMPTY;

/** The bill's lines as the prescription rule reads them. */
const namedLines = (lines: readonly BillLine[]) =>
  lines.map((line) => ({ name: shownText(line.Medicine_Name), schedule: line.Schedule }));

export function usePrescription() {
  const [values, setValues] = useState<Values>(EMPTY);
  const set = (key: keyof Values) => (text: string) => setValues((held) => ({ ...held, [key]: text }));

  return {
    values,
    set,
    clear: () => setValues(EMPTY),
    /** A stored bill's prescription. */
    fill: (record: Record<string, unknown>) =>
      setValues({
        patientAddress: shownText(record.Patient_Address),
        doctorRegNo: shownText(record.Doctor_Reg_No),
        doctorAddress: shownText(record.Doctor_Address),
        rxNo: shownText(record.Rx_No),
        rxDate: shownText(record.Rx_Date),
      }),
    /**
     * The save body's prescription keys, trimmed; none for a bill without prescription
     * medicines, which is saved as it always was.
     */
    body: (lines: readonly BillLine[]) =>
      prescriptionNeed(namedLines(lines)) === null
        ? {}
        : {
            patient_address: values.patientAddress.trim(),
            doctor_reg_no: values.doctorRegNo.trim(),
            doctor_address: values.doctorAddress.trim(),
            rx_no: values.rxNo.trim(),
            rx_date: values.rxDate.trim(),
          },
    /** Why the bill cannot be saved yet, naming the medicine; null when it can. */
    refusal: (lines: readonly BillLine[], patientName: string, doctorName: string) =>
      prescriptionRefusal(namedLines(lines), {
        patientName,
        patientAddress: values.patientAddress,
        doctorName,
        doctorRegNo: values.doctorRegNo,
      }),
  };
}

export type Prescription = ReturnType<typeof usePrescription>;

type BlockProps = {
  prescription: Prescription;
  lines: readonly BillLine[];
  patientName: string;
  onPatientName: (text: string) => void;
  doctorName: string;
  onDoctorName: (text: string) => void;
  editing: boolean;
};

/** The block, when the bill holds a prescription medicine; the H1 and X fields it needs are marked. */
export function PrescriptionBlock({ prescription, lines, editing, ...names }: BlockProps) {
  const need = prescriptionNeed(namedLines(lines));
  if (need === null) return null;
  const registered = need.schedule !== 'H';
  const { values, set } = prescription;
  const required = (label: string) => (registered ? `${label} *` : label);
  const field = (key: keyof Values, label: string, extra: { type?: 'date' } = {}) => (
    <TextBox
      testID={`rx-${key}`}
      label={label}
      value={values[key]}
      onChangeText={set(key)}
      editable={editing}
      {...extra}
    />
  );
  return (
    <View testID="prescription" style={styles.block}>
      <Text style={styles.title}>Prescription</Text>
      <Text testID="prescription-note" style={styles.note}>
        {need.medicine} is a Schedule {need.schedule} medicine:{' '}
        {registered ? 'the prescription goes into the register' : "enter the prescriber's name"}
      </Text>
      <TextBox
        testID="rx-patientName"
        label={required('Patient Name')}
        // The walk-in "Retail" names no patient.
        value={names.patientName === WALK_IN_CUSTOMER ? '' : names.patientName}
        onChangeText={names.onPatientName}
        editable={editing}
      />
      {field('patientAddress', required('Patient Address'))}
      <View style={styles.row}>
        <View style={styles.half}>
          <TextBox
            testID="rx-doctorName"
            label={registered ? 'Prescriber Name *' : 'Prescriber Name'}
            value={names.doctorName}
            onChangeText={names.onDoctorName}
            editable={editing}
          />
        </View>
        <View style={[styles.half, styles.gap]}>{field('doctorRegNo', required('Reg. No.'))}</View>
      </View>
      {field('doctorAddress', 'Prescriber Address')}
      <View style={styles.row}>
        <View style={styles.half}>{field('rxNo', 'Rx No.')}</View>
        {/* A date and its calendar icon need a little more than half a phone's width. */}
        <View style={[styles.dateHalf, styles.gap]}>{field('rxDate', 'Rx Date', { type: 'date' })}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginTop: 6,
    padding: 8,
    borderWidth: 1,
    borderColor: '#E65100',
    borderRadius: 8,
    backgroundColor: '#FFF8F1',
  },
  title: { fontWeight: 'bold', color: '#E65100', fontSize: 15 },
  note: { color: colors.text, fontSize: 13, marginBottom: 4 },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  dateHalf: { flex: 1.25 },
  gap: { marginLeft: 8 },
});
