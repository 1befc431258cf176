/**
 * Import — a store switching to Tavrino brings its medicines and its stock over from a
 * spreadsheet: the user picks a CSV or Excel file of medicines or of opening stock, checks it
 * (a dry run: the first rows as they will be stored and every refused row with its reason), and
 * imports it. With any row refused nothing is stored; importing the same file again stores
 * nothing new. Templates of both files, and the store's medicines and stock as CSV, download
 * through signed links.
 */
import {
  IMPORT_TEMPLATE_PAGE,
  MEDICINES_FILE_PAGE,
  STOCK_FILE_PAGE,
  type ImportKind,
  type ImportSummary,
} from '@tavrino/domain/contract';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { medicineMasterApi } from '../core/api';
import { envelopeOf, messageOf } from '../core/envelope';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { FormScreenLayout } from '../kit/FormScreenLayout';
import { openReport } from '../kit/openReport';
import { pickSpreadsheet } from '../kit/pickSpreadsheet';
import type { PickedSpreadsheet } from '../kit/pickSpreadsheet/types';
import { PrimaryButton } from '../kit/PrimaryButton';
import { colors } from '../kit/theme';
import { previewLine, summaryLine } from './importSummary';

/**
 * Sets the order of the radio buttons; the first entry is also the kind chosen at the start.
 */
const KINDS: { kind: ImportKind; label: string }[] = [
  { kind: 'opening_stock', label: 'Opening Stock' },
  { kind: 'medicines', label: 'Medicines' },
];

/**
 * One value covers all three tasks, so two cannot be marked as running together. Null means idle,
 * and the file, check and import buttons work only then.
 */
type Busy = null | 'reading' | 'checking' | 'importing';

/** Whole seconds since `active` turned true (0 while it is false): a slow check shows it is alive. */
function useElapsedSeconds(active: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    // Runs on every change of active, so a second check starts from 0 instead of going on from the
    // last count.
    setSeconds(0);
    if (!active) return;
    // The updater form is needed because the effect does not run again on each tick: a plain
    // seconds + 1 would keep using the value from the first render and stop at 1.
    const timer = setInterval(() => setSeconds((elapsed) => elapsed + 1), 1000);
    // Stops the ticking when active turns false and when the screen is left.
    return () => clearInterval(timer);
  }, [active]);
  return seconds;
}

/**
 * Import is unlocked by the result of a check. The server's summary is kept in `checked`, which
 * both draws the result and decides whether the Import button works; picking another kind or file
 * clears it, so the user has to check again.
 */
export function StockImport() {
  const [kind, setKind] = useState<ImportKind>('opening_stock');
  const [file, setFile] = useState<PickedSpreadsheet | null>(null);
  const [checked, setChecked] = useState<ImportSummary | null>(null);
  const [busy, setBusy] = useState<Busy>(null);

  const chooseKind = (next: ImportKind) => {
    setKind(next);
    // A check made for one kind says nothing about the other, and keeping it would leave Import
    // enabled. The chosen file stays, so it can be checked again under the new kind.
    setChecked(null);
  };

  const chooseFile = async () => {
    setBusy('reading');
    try {
      const picked = await pickSpreadsheet();
      // With nothing picked, for instance when the dialog is dismissed, the earlier file and its
      // check stay as they were.
      if (picked) {
        setFile(picked);
        setChecked(null);
      }
    } catch {
      showAlert('Error', 'Could not read the file');
    } finally {
      // Runs after success, no choice and failure alike; without it the buttons would stay
      // disabled after an error.
      setBusy(null);
    }
  };

  /** Sends the file: a dry run to check it, or the import itself. */
  const send = async (dryRun: boolean) => {
    // The buttons are already disabled without a file; this also tells TypeScript that file is not
    // null below.
    if (!file) return;
    setBusy(dryRun ? 'checking' : 'importing');
    try {
      // The check and the import send the same body with the whole file, and differ only in
      // dry_run. The server therefore judges the file afresh on import instead of relying on the
      // earlier check.
      const reply = await medicineMasterApi.import({
        store_id: Session.getStoreId(),
        kind,
        file_name: file.name,
        content: file.content,
        dry_run: dryRun,
      });
      const { status, data } = envelopeOf(reply);
      // The null test is needed because typeof null is also "object". A refusal shows the server's
      // message where there is one, and the return still passes through finally.
      if (status !== 'success' || typeof data !== 'object' || data === null) {
        showAlert('Error', messageOf(reply) ?? 'Import failed');
        return;
      }
      const summary = data as ImportSummary;
      // Done for an import as well as a check: a summary with stored set then turns the Import
      // button off.
      setChecked(summary);
      // An import that stored nothing gives no success alert; the result below the buttons lists
      // the refused rows and their reasons.
      if (!dryRun && summary.stored) {
        // Accepted includes rows the store already has. With 12 rows, 12 accepted and 4 already
        // there, the alert says "Imported 8 new of 12 rows".
        const fresh = summary.accepted - summary.already;
        showAlert(
          'Success',
          `Imported ${fresh} new of ${summary.rows} ${summary.rows === 1 ? 'row' : 'rows'}`,
        );
      }
    } catch (error) {
      // Something thrown that is not an Error, or an Error with an empty message, falls through to
      // the fixed text.
      showAlert('Error', (error instanceof Error && error.message) || 'Import failed');
    } finally {
      setBusy(null);
    }
  };

  // Reading the file is left out: it has its own button label and shows no progress line or
  // seconds.
  const sending = busy === 'checking' || busy === 'importing';
  const elapsed = useElapsedSeconds(sending);
  const storeId = Session.getStoreId();
  // Every row must be accepted: 11 of 12 keeps the button off. It is also off before a check, once
  // the rows are stored, and while a task runs.
  const canImport = checked !== null && checked.accepted === checked.rows && !checked.stored && busy === null;
  // The template follows the chosen kind, whereas the two exports depend on the store alone. The
  // void before each call marks a promise that is deliberately not awaited.
  return (
    <FormScreenLayout title="Import" testID="import-screen">
      <Text style={styles.heading}>What the file holds</Text>
      <View style={styles.row} role="radiogroup">
        {KINDS.map(({ kind: choice, label }) => (
          <Pressable
            key={choice}
            testID={`import-kind-${choice}`}
            role="radio"
            accessibilityLabel={label}
            accessibilityState={{ selected: kind === choice }}
            onPress={() => chooseKind(choice)}
            style={[styles.choice, kind === choice && styles.chosen]}
          >
            <Text style={[styles.choiceText, kind === choice && styles.chosenText]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <PrimaryButton
        testID="import-template"
        label="Download Template"
        onPress={() => void openReport(IMPORT_TEMPLATE_PAGE, { store_id: storeId, kind })}
      />
      <PrimaryButton
        testID="import-choose-file"
        label="Choose CSV or Excel File"
        busy={busy === 'reading'}
        busyLabel="Reading file…"
        disabled={busy !== null}
        onPress={() => void chooseFile()}
      />
      {file && (
        <Text testID="import-file-name" style={styles.fileName}>
          {file.name}
        </Text>
      )}
      <PrimaryButton
        testID="import-check"
        label="Check File"
        disabled={!file || busy !== null}
        busy={busy === 'checking'}
        busyLabel="Checking…"
        onPress={() => void send(true)}
      />
      <PrimaryButton
        testID="import-run"
        label="Import"
        disabled={!canImport}
        busy={busy === 'importing'}
        busyLabel="Importing…"
        onPress={() => void send(false)}
      />
      {sending && (
        <View
          testID="import-progress"
          style={styles.progress}
          role="progressbar"
          accessibilityLabel="Working"
        >
          <ActivityIndicator color={colors.green} />
          <Text style={styles.progressText}>
            {`${busy === 'checking' ? 'Checking every row of' : 'Storing the rows of'} ${file?.name}… ${elapsed} s`}
          </Text>
        </View>
      )}
      {checked && <ImportResult summary={checked} />}

      <Text style={styles.heading}>Export</Text>
      <PrimaryButton
        testID="export-medicines"
        label="Export Medicines (CSV)"
        onPress={() => void openReport(MEDICINES_FILE_PAGE, { store_id: storeId })}
      />
      <PrimaryButton
        testID="export-stock"
        label="Export Stock (CSV)"
        onPress={() => void openReport(STOCK_FILE_PAGE, { store_id: storeId })}
      />
    </FormScreenLayout>
  );
}

/** The check's or the import's outcome: the counts, every refused row, the first rows to store. */
function ImportResult({ summary }: { summary: ImportSummary }) {
  // Errors are keyed by their row in the file, which relies on at most one error per row; a second
  // one would repeat the React key. Preview rows use the file row as key but their position for
  // the testID and the striping. The "First rows" heading is dropped when the preview is empty.
  return (
    <View testID="import-result" style={styles.result}>
      <Text testID="import-summary" style={styles.summary}>
        {summaryLine(summary)}
      </Text>
      {summary.errors.map((error) => (
        <Text key={error.row} testID={`import-error-${error.row}`} style={styles.error}>
          {`Row ${error.row}: ${error.message}`}
        </Text>
      ))}
      {summary.preview.length > 0 && <Text style={styles.heading}>First rows</Text>}
      {summary.preview.map((row, index) => (
        <Text
          key={String(row.Row)}
          testID={`import-preview-${index}`}
          style={[styles.previewRow, index % 2 === 1 && styles.altRow]}
        >
          {previewLine(row)}
        </Text>
      ))}
    </View>
  );
}

/**
 * In a style array the later entry wins, so chosen, chosenText and altRow override just the
 * colours of the style before them. flexShrink on progressText lets a long file name wrap beside
 * the spinner.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 12, marginBottom: 6, fontSize: 15, fontWeight: 'bold', color: colors.green },
  row: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  choice: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.green },
  choiceText: { color: colors.green, fontWeight: 'bold' },
  chosenText: { color: colors.white },
  fileName: { marginVertical: 6, color: colors.text },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 8 },
  progressText: { color: colors.grey, flexShrink: 1 },
  result: { marginTop: 8 },
  summary: { fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  error: { color: colors.red, marginBottom: 4 },
  previewRow: { paddingVertical: 4, paddingHorizontal: 4, color: colors.text, backgroundColor: colors.white },
  altRow: { backgroundColor: colors.lightGreen },
});
