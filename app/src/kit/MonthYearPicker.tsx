/**
 * The salary month field: shows a month text (Mar-2025) and, pressed, opens a
 * full-screen chooser with a year stepper and the twelve months of that year.
 * The stepper stays within the salary years, so every month it yields reads back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FIRST_SALARY_YEAR, LAST_SALARY_YEAR, MONTH_ABBREVIATIONS } from '@tavrino/domain/payroll';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FullScreenPicker } from './FullScreenPicker';
import { TextBox } from './TextBox';
import { colors } from './theme';

/**
 * The parent owns `value`; a chosen month shows in the field only once the parent passes it back.
 * `testID` is also the prefix for the chooser, the year and the step buttons.
 */
export type MonthYearPickerProps = {
  label?: string;
  value: string;
  onChange: (month: string) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Pulls a year outside the salary range to the nearer end and leaves one inside it unchanged.
 */
const clampYear = (year: number) => Math.min(LAST_SALARY_YEAR, Math.max(FIRST_SALARY_YEAR, year));

/** The year a month text names ("Dec-2023" → 2023); null for any other value. */
export function yearOfMonthText(value: string): number | null {
  // Exactly two parts are needed: "2023-12-05" splits into three and "" into one, so both give
  // null. The second part must begin with digits, so "Dec-" gives null too, while anything after
  // the digits is ignored. The month part isn't checked.
  const parts = value.split('-');
  const digits = parts.length === 2 ? /^\d+/.exec(parts[1]) : null;
  return digits ? Number(digits[0]) : null;
}

export function MonthYearPicker({
  label,
  value,
  onChange,
  disabled = false,
  style,
  testID = 'month-year',
}: MonthYearPickerProps) {
  const [open, setOpen] = useState(false);
  // `year` lives here rather than inside the chooser, so steps made before closing are still there
  // at the next opening. The current year is only a starting point: the effect below replaces it
  // when the value names a year.
  const [year, setYear] = useState(() => clampYear(new Date().getFullYear()));

  // Runs on mount and when `value` changes, not at each opening. With Dec-2023 the stepper goes to
  // 2023; a value without a year leaves it where it stands.
  useEffect(() => {
    const named = yearOfMonthText(value);
    if (named !== null) setYear(clampYear(named));
  }, [value]);

  // Shared by the field and its calendar icon, so the disabled check holds for both.
  const show = () => {
    if (!disabled) setOpen(true);
  };
  // The year comes from the stepper, not from `value`: with the stepper at 2023, "Jan" yields
  // "Jan-2023". The spaced form "Jan - 2023" is for display only; with the spaces in it, the
  // reported text would differ from the format that `value` uses.
  const choose = (month: string) => {
    onChange(`${month}-${year}`);
    setOpen(false);
  };

  return (
    <View style={style}>
      <TextBox
        testID={testID}
        label={label}
        type="dropdown"
        value={value}
        editable={!disabled}
        onPress={show}
        rightIcon={<MaterialCommunityIcons name="calendar-month" size={22} color={colors.green} />}
        onRightIconPress={show}
      />
      <FullScreenPicker
        visible={open}
        title="Select Month & Year"
        onClose={() => setOpen(false)}
        testID={`${testID}-chooser`}
      >
        <View style={styles.yearRow}>
          <StepButton
            text="◀"
            label="Previous year"
            testID={`${testID}-previous`}
            disabled={year <= FIRST_SALARY_YEAR}
            onPress={() => setYear(clampYear(year - 1))}
          />
          <Text testID={`${testID}-year`} style={styles.year}>
            {year}
          </Text>
          <StepButton
            text="▶"
            label="Next year"
            testID={`${testID}-next`}
            disabled={year >= LAST_SALARY_YEAR}
            onPress={() => setYear(clampYear(year + 1))}
          />
        </View>
        <ScrollView>
          {MONTH_ABBREVIATIONS.map((month, index) => (
            <Pressable
              key={month}
              accessibilityRole="button"
              accessibilityLabel={`${month} - ${year}`}
              onPress={() => choose(month)}
              style={[styles.row, { backgroundColor: index % 2 === 0 ? colors.white : colors.lightGreen }]}
            >
              <Text style={styles.rowText}>{`${month} - ${year}`}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </FullScreenPicker>
    </View>
  );
}

/**
 * `disabled` is passed on twice: to the Pressable, which then ignores presses, and to the
 * accessibility state, which tells a screen reader. The faded style shows the same limit to the
 * eye.
 */
function StepButton(props: {
  text: string;
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.step, props.disabled && styles.stepDisabled]}
    >
      <Text style={styles.stepText}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The year's minimum width keeps the two arrows from shifting as digits of different widths come
 * and go.
 */
const styles = StyleSheet.create({
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  year: {
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: 28,
    minWidth: 64,
    textAlign: 'center',
  },
  step: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.lightGreen },
  stepDisabled: { opacity: 0.35 },
  stepText: { fontSize: 20, color: colors.green },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  rowText: { fontSize: 16, color: colors.text },
});
