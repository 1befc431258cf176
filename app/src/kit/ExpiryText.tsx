/**
 * A batch's expiry where the choice is made (stock picker, expiry alert): the date, and under
 * it "Expired", "Expires in 23 days" or "No expiry recorded" when it matters.
 */
import { EXPIRY_ALERT_DAYS, NO_EXPIRY } from '@tavrino/domain/constants';
import { expiryLabel } from '@tavrino/domain/dates';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { localToday } from './dates';
import { colors } from './theme';

export function ExpiryText(props: {
  expiry: unknown;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  const date = typeof props.expiry === 'string' && props.expiry !== NO_EXPIRY ? props.expiry : '';
  const label = expiryLabel(props.expiry, localToday(), EXPIRY_ALERT_DAYS);
  return (
    <View style={props.style}>
      <Text style={props.textStyle}>{date || '—'}</Text>
      {label !== null && (
        <Text testID={props.testID} style={[styles.label, label === 'Expired' && styles.expired]}>
          {label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, color: colors.grey },
  expired: { color: colors.red, fontWeight: 'bold' },
});
