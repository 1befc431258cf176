import { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader } from './AppHeader';
import { CrudActionBar, type ShowButtons } from './CrudActionBar';
import { CrudNavBar } from './CrudNavBar';
import { FormUI } from './FormUI';
import { useSaveShortcut } from './keyboard';
import { useAskBeforeLeaving } from './leaveGuard';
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
  onPrintReceipt?: () => void;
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
  onPrintReceipt,
  filterActive,
  children,
  belowCard,
}: RecordBrowserLayoutProps<R>) {
  useAskBeforeLeaving(browser.discardQuestion);
  useSaveShortcut(browser.editing, browser.handleSave);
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
        onPrintReceipt={onPrintReceipt}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { paddingBottom: 16 },
});
