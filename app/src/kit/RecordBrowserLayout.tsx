import { useNavigation } from 'expo-router';
import { type ReactNode, useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from './alerts';
import { AppHeader } from './AppHeader';
import { CrudActionBar, type ShowButtons } from './CrudActionBar';
import { CrudNavBar } from './CrudNavBar';
import { FormUI } from './FormUI';
import { StoreFooter } from './StoreFooter';
import { colors } from './theme';
import type { RecordBrowser } from './useRecordBrowser';

export type RecordBrowserLayoutProps<R> = {
  /** The screen's title in the header. */
  title: string;
  browser: RecordBrowser<R>;
  /** Which action buttons may show; not given: all seven. */
  showButtons?: ShowButtons;
  onFilter?: () => void;
  onPrint?: () => void;
  filterActive?: boolean;
  /** The form fields, drawn inside the form card. */
  children: ReactNode;
  /** What scrolls below the card (a bill's lines, its total...). */
  belowCard?: ReactNode;
};

/**
 * A browsing screen, top to bottom: header, navigation bar, action bar, the form
 * card in a scrolling area that moves up with the keyboard, and the footer. The
 * bars are wired to the record browser; the screen supplies only its fields.
 */
export function RecordBrowserLayout<R>({
  title,
  browser,
  showButtons,
  onFilter,
  onPrint,
  filterActive,
  children,
  belowCard,
}: RecordBrowserLayoutProps<R>) {
  useAskBeforeLeaving(browser);
  return (
    <View style={styles.screen}>
      <AppHeader screenName={title} />
      <CrudNavBar
        onFirst={browser.goFirst}
        onPrevious={browser.goPrev}
        onNext={browser.goNext}
        onLast={browser.goLast}
        searchValue={browser.searchValue}
        onSearch={browser.handleSearch}
        currentIndex={browser.currentIndex}
        totalRecords={browser.records.length}
        moreToCome={browser.hasMore}
        disabled={browser.editing}
      />
      <CrudActionBar
        mode={browser.mode}
        onAdd={browser.handleAdd}
        onEdit={browser.handleEdit}
        onDelete={browser.handleDelete}
        onFilter={onFilter}
        onPrint={onPrint}
        onSave={browser.handleSave}
        onCancel={browser.handleCancel}
        filterActive={filterActive}
        showButtons={showButtons}
      />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={FormUI.card}>{children}</View>
          {belowCard}
        </ScrollView>
      </KeyboardAvoidingView>
      <StoreFooter />
    </View>
  );
}

/**
 * Leaving the screen (the back arrow, the phone's back button, the browser's back) while a
 * record is being entered asks the browser's draft question first; "Discard" goes on.
 */
function useAskBeforeLeaving<R>(browser: RecordBrowser<R>) {
  const navigation = useScreenNavigation();
  const question = useRef(browser.discardQuestion);
  question.current = browser.discardQuestion;
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (event) => {
        const asked = question.current();
        if (asked === null) return;
        event.preventDefault();
        showAlert(asked, 'What was entered will be lost.', [
          { text: 'Keep editing', style: 'cancel' },
          { text: 'Discard', style: 'destructive', onPress: () => navigation.dispatch(event.data.action) },
        ]);
      }),
    [navigation],
  );
}

/** The screen's navigation; none when the screen is shown outside a navigator (a screen test). */
function useScreenNavigation() {
  try {
    return useNavigation();
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { paddingBottom: 16 },
});
