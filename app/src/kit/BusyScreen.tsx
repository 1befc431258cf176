import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** A screen holding only a large busy indicator in the middle, with an optional line under it. */
export function BusyScreen({ text, testID = 'busy-screen' }: { text?: string; testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <ActivityIndicator size="large" color={colors.green} accessibilityLabel="Loading" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { marginTop: 16, fontSize: 15, color: colors.grey },
});
