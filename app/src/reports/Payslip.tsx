/**
 * The payslip page, for a browser: it takes the store, the employee, the month
 * and the link's signature from its own address, asks the service for the
 * payslip with them and lays it out with a print button. A refused or failed
 * request shows why, never a blank payslip.
 */
import { contract, type PayslipReply } from '@tavrino/domain/contract';
import { useEffect, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiGet } from '../core/apiClient';
import { messageOf } from '../core/envelope';
import { colors } from '../kit/theme';

/** The query keys the request carries, in order: the signed link's own. */
const KEYS = ['store_id', 'employee_id', 'for_month', 'expires', 'sig'] as const;

/**
 * Falls back to an empty query off the web or where there is no window, so reading window.location
 * cannot throw there; each key then reads as missing and is sent with an empty value.
 */
function queryOfAddress(): URLSearchParams {
  return new URLSearchParams(
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.search : '',
  );
}

/**
 * Builds the request from KEYS alone, so anything else in the page's address is dropped and the
 * order there does not matter. An address query of sig=ab&store_id=7 becomes
 * store_id=7&employee_id=&for_month=&expires=&sig=ab.
 */
export function payslipRequestPath(query: URLSearchParams): string {
  // URLSearchParams hands back decoded values, so each is encoded again: a signature holding %2B
  // is read as + and goes out as %2B. Without this a + would arrive as a space, and an & would
  // split the value in two.
  const pairs = KEYS.map((key) => `${key}=${encodeURIComponent(query.get(key) ?? '')}`);
  return `${contract.employees.payslip.path}?${pairs.join('&')}`;
}

/**
 * Null while the request is out; afterwards one of the two shapes, told apart by whether the error
 * key is present.
 */
type State = { slip: PayslipReply } | { error: string } | null;

/**
 * Renders three stages from one state: a loading text, an error text or the payslip. The effect's
 * request settles into a single setState, so the page leaves the loading stage once and does not
 * ask again by itself.
 */
export function Payslip() {
  const [state, setState] = useState<State>(null);

  // The empty dependency list ties the request to mounting: the address is read then, and a later
  // change to it does not fetch another payslip.
  useEffect(() => {
    const path = payslipRequestPath(queryOfAddress());
    // Two kinds of failure end in the error state. A reply without a text Employee_Name shows the
    // service's own message, or a fixed sentence when it has none; a rejected request, or a throw
    // while handling the reply, lands in the catch and is prefixed with "Could not load the
    // payslip".
    apiGet(path)
      .then((reply) => {
        // A reply that names its employee is the payslip the contract declares.
        if (
          reply &&
          typeof reply === 'object' &&
          'Employee_Name' in reply &&
          typeof reply.Employee_Name === 'string'
        )
          setState({ slip: reply as PayslipReply });
        else setState({ error: messageOf(reply) ?? 'This payslip cannot be shown.' });
      })
      .catch((error: unknown) =>
        setState({
          error: `Could not load the payslip: ${error instanceof Error ? error.message : 'network error'}`,
        }),
      );
  }, []);

  // This test has to come before the next one, because the in operator throws on null.
  if (state === null) return <Text style={styles.loading}>Loading payslip...</Text>;
  if ('error' in state)
    return (
      <Text testID="payslip-error" style={styles.error}>
        {state.error}
      </Text>
    );
  const slip = state.slip;
  // Amounts arrive as text and are shown as sent, with no parsing or rounding: "1250.00" becomes
  // "₹ 1250.00".
  const amount = (value: string) => `₹ ${value}`;
  // Each row is label, value, label, value, and the rendering below depends on those positions:
  // even cells get the label style, the first cell is the React key and so must differ between
  // rows, and the text NET PAY in the third cell turns on the highlight. Rewording that label here
  // alone would lose the highlight.
  const rows: [string, string, string, string][] = [
    ['Present Days', slip.Present_Days, 'Per Day Rate', amount(slip.Perday_Rate)],
    ['Basic Salary', amount(slip.Basic_Salary), 'Leave Payment', amount(slip.Leave_Payment)],
    [
      'Additional Payment',
      amount(slip.Additional_Payment),
      'Advance Deduction',
      amount(slip.Advance_Deduction),
    ],
    ['Other Deduction', amount(slip.Other_Deduction), 'NET PAY', amount(slip.Net_Pay)],
  ];
  // The logo and the remarks are drawn only when they hold something, so an empty value leaves
  // neither a blank image nor a bare "Remarks:" label.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Pressable accessibilityRole="button" onPress={() => window.print()} style={styles.print}>
        <Text style={styles.printText}>Print / Export PDF</Text>
      </Pressable>
      <View style={styles.box}>
        <View style={styles.header}>
          <View>
            {slip.Store_Logo ? (
              <Image source={{ uri: slip.Store_Logo }} accessibilityLabel="Logo" style={styles.logo} />
            ) : null}
            <Text style={styles.storeName}>{slip.Store_Name}</Text>
            <Text>{slip.Address}</Text>
            <Text>{`${slip.City}, ${slip.State} - ${slip.Pincode}`}</Text>
            <Text>{`📞 ${slip.Contact_No}`}</Text>
            <Text>{`✉ ${slip.Email}`}</Text>
          </View>
          <View style={styles.employee}>
            <Text style={styles.title}>PAYSLIP</Text>
            {(
              [
                ['Month:', slip.For_Month],
                ['Name:', slip.Employee_Name],
                ['Mobile:', slip.Mobile_No],
                ['Designation:', slip.Designation],
                ['Bank:', slip.Bank_Name],
                ['A/C No:', slip.Bank_Ac_No],
              ] as const
            ).map(([label, value]) => (
              <Text key={label}>
                <Text style={styles.bold}>{label}</Text> {value}
              </Text>
            ))}
          </View>
        </View>
        {rows.map((row) => (
          <View key={row[0]} style={styles.tableRow}>
            {row.map((cell, index) => (
              <Text
                key={index}
                style={[
                  styles.cell,
                  index % 2 === 0 && styles.label,
                  row[2] === 'NET PAY' && index >= 2 && styles.net,
                ]}
              >
                {cell}
              </Text>
            ))}
          </View>
        ))}
        {slip.Remarks ? (
          <Text style={styles.remarks}>
            <Text style={styles.bold}>Remarks:</Text> {slip.Remarks}
          </Text>
        ) : null}
        <View style={styles.signatures}>
          <Text>Employee Signature</Text>
          <Text>Authorized Signatory</Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Table cells combine cell, label and net in that order, and the later style wins. The NET PAY
 * label gets all three, so it keeps label's left alignment but takes net's green background. With
 * flex 1 on each of a row's four cells, the columns line up from row to row without a table.
 */
const styles = StyleSheet.create({
  loading: { padding: 24, fontSize: 16 },
  error: { padding: 24, fontSize: 16, color: colors.red },
  page: { padding: 16, maxWidth: 760, width: '100%', alignSelf: 'center' },
  print: {
    alignSelf: 'flex-end',
    backgroundColor: colors.green,
    borderRadius: 4,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  printText: { color: colors.white, fontWeight: 'bold' },
  box: {
    marginTop: 8,
    padding: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderBottomWidth: 2,
    borderBottomColor: colors.green,
    paddingBottom: 8,
    marginBottom: 12,
  },
  logo: { width: 64, height: 64, resizeMode: 'contain' },
  storeName: { fontSize: 18, fontWeight: 'bold' },
  employee: { alignItems: 'flex-end' },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.green, letterSpacing: 3 },
  bold: { fontWeight: 'bold' },
  tableRow: { flexDirection: 'row' },
  cell: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
    padding: 6,
    textAlign: 'right',
  },
  label: { textAlign: 'left', fontWeight: '600', backgroundColor: colors.lightGreen },
  net: { backgroundColor: colors.green, color: colors.white, fontWeight: 'bold' },
  remarks: { marginTop: 10 },
  signatures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 48 },
});
