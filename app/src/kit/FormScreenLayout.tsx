import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader } from './AppHeader';
import { FormUI } from './FormUI';
import { StoreFooter } from './StoreFooter';
import { colors } from './theme';

/**
 * A screen that is one form rather than a record browser: header, the form card in
 * a scrolling area that moves up with the keyboard, and the footer.
 */
export function FormScreenLayout({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <AppHeader screenName={title} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={[FormUI.card, styles.card]}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
      <StoreFooter />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { padding: 12, alignItems: 'center' },
  card: { margin: 0, width: '100%', maxWidth: 520 },
});
