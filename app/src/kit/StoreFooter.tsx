/*
 * Closes a screen with the logo on a raised bar whose bottom padding follows the device's safe
 * area.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLogo } from './AppLogo';
import { colors } from './theme';

/** The white bar at the bottom of the signed-in screens, with the logo centred. */
export function StoreFooter() {
  const insets = useSafeAreaInsets();
  // An inset of 0 is falsy and gives 8, matching the top padding; an inset of 34 replaces the 8.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom || 8 }]} testID="store-footer">
      <AppLogo width={120} height={24} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingTop: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
});
