import { scheduleOf, type Schedule } from '@tavrino/domain';
import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

const BADGE_COLOURS: Record<Schedule, string> = { H: '#1565C0', H1: '#E65100', X: colors.red };

/**
 * A medicine's schedule as a small badge ("H", "H1", "X"), where the pharmacist looks before
 * handing it over; a medicine sold freely shows none.
 */
export function ScheduleBadge({ schedule, testID }: { schedule: unknown; testID?: string }) {
  const code = scheduleOf(schedule);
  if (code === null) return null;
  return (
    <Text
      testID={testID}
      accessibilityLabel={`Schedule ${code}`}
      style={[styles.badge, { backgroundColor: BADGE_COLOURS[code] }]}
    >
      {code}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    marginLeft: 6,
    paddingHorizontal: 5,
    borderRadius: 4,
    overflow: 'hidden',
    color: colors.white,
    fontSize: 11,
    fontWeight: 'bold',
    lineHeight: 16,
  },
});
