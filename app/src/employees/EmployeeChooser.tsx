/**
 * The employee chooser of the attendance, advance and salary screens: a
 * full-screen list loaded each time it opens (the previous rows show until the
 * reply arrives). Choosing a row hands the employee entry to the screen.
 */
import type { contract, EmployeeEntry } from '@tavrino/domain/contract';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { callEndpoint } from '../core/apiClient';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { FullScreenPicker } from '../kit/FullScreenPicker';
import { colors } from '../kit/theme';

/** The employees lists of the attendance and salary screens. */
type EmployeesList =
  | typeof contract.employees.attendanceEmployees
  | typeof contract.employees.salaryEmployees;

/**
 * The state lives in this hook and not in `EmployeeChooser`, so a screen can open the list from
 * its own text box and hand the same object to the component that draws it.
 */
export function useEmployeeChooser(endpoint: EmployeesList) {
  const [visible, setVisible] = useState(false);
  const [employees, setEmployees] = useState<EmployeeEntry[]>([]);
  const open = async () => {
    // The list is shown before the request is made, so it appears at once instead of after the
    // reply.
    setVisible(true);
    try {
      const reply = await callEndpoint(endpoint, { store_id: Session.getStoreId(), search: '' });
      // A reply that is not an array empties the list rather than reaching FlatList as data it
      // cannot use.
      setEmployees(Array.isArray(reply) ? reply : []);
    } catch {
      // A failed load leaves the list open with the rows of the last successful one, if there was
      // one.
      showAlert('Error', 'Failed to load employees');
    }
  };
  // The returned `open` discards the promise, so it can serve directly as a press handler.
  // Failures of the request are already handled inside.
  return { visible, employees, open: () => void open(), close: () => setVisible(false) };
}

type ChooserProps = {
  chooser: ReturnType<typeof useEmployeeChooser>;
  onChoose: (employee: EmployeeEntry) => void;
  /**
   * When this is left out, an empty list shows nothing at all. When given, it also shows during
   * the first load, as the list starts empty.
   */
  emptyText?: string;
};

export function EmployeeChooser({ chooser, onChoose, emptyText }: ChooserProps) {
  return (
    <FullScreenPicker
      visible={chooser.visible}
      title="Select Employee"
      onClose={chooser.close}
      testID="employee-chooser"
    >
      <FlatList
        data={chooser.employees}
        keyExtractor={(employee) => String(employee.Employee_Id)}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.Employee_Name}
            onPress={() => {
              // The screen gets the whole entry first and then the list is hidden. Closing changes
              // visibility alone, so the rows are still there at the next opening.
              onChoose(item);
              chooser.close();
            }}
            style={styles.row}
          >
            <Text style={styles.name}>{item.Employee_Name}</Text>
            {item.Mobile_No ? <Text style={styles.mobile}>{item.Mobile_No}</Text> : null}
          </Pressable>
        )}
        ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
      />
    </FullScreenPicker>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  mobile: { fontSize: 13, color: colors.grey, marginTop: 2 },
  empty: { textAlign: 'center', padding: 24, color: colors.grey, fontSize: 15 },
});
