/**
 * SaleEntry — the sale bill screen, a record browser over the store's bills.
 *
 * A bill line request names a medicine, a quantity, a unit and a discount; the
 * quantity is spread over the medicine's batches in stock (see `saleLines.ts`),
 * one line per batch used. The line entry — medicine and unit pickers, "Add",
 * the line cards — is shared with the sale return screen and lives here too.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { apiPost } from '../core/apiClient';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { INTRA, gstTypeOrIntra } from '../kit/gst';
import { formatAmount2 } from '../kit/numbers';
import { openReport } from '../kit/openReport';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { StockPickerModal } from '../kit/StockPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import { isStatusError, isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { SALE_STOCK_PICKER, useStockPicker, type StockRow } from '../kit/useStockPicker';
import { useUnitList, type UnitRecord } from '../kit/useUnitList';
import { newUuid } from '../kit/uuid';
import {
  FAILED_TO_ADD_ITEM,
  buildSaleLines,
  calculateSaleTotal,
  checkAddRequest,
  findPresetUnit,
  isEmptyValue,
  lineUnitRate,
  readStoredLines,
  saleBillAmounts,
  saleDateForSave,
  saleDateToday,
  saleLinesForSave,
  type AddLinesOutcome,
  type AddLinesRequest,
  type BillLine,
} from './saleLines';

const BATCHWISE_PATH = '/medicine/get_medicine_batchwise.php';

/** A value as the screen shows it: missing shows as nothing. */
const shownText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// ---------------------------------------------------------------------------
// The line entry, shared by the sale and sale return screens
// ---------------------------------------------------------------------------

/** Builds the new lines of one "Add" (sale lines or sale return lines). */
export type LineBuilder = (request: AddLinesRequest) => AddLinesOutcome;

/**
 * The bill's lines and the values that build them: the chosen medicine, the
 * quantity, discount and unit texts, the two pickers and their contents.
 * `gstType` is the bill's GST type, which new lines take.
 */
export function useSaleLineEntry(buildLines: LineBuilder, gstType: string) {
  const units = useUnitList('empty');
  const stockPicker = useStockPicker(SALE_STOCK_PICKER);
  const [unitPickerShown, setUnitPickerShown] = useState(false);
  const [medicineId, setMedicineId] = useState<unknown>(null);
  const [medicineName, setMedicineName] = useState('');
  const [quantityText, setQuantityText] = useState('');
  const [discountText, setDiscountText] = useState('');
  const [unit, setUnit] = useState<UnitRecord | null>(null);
  const [lines, setLines] = useState<BillLine[]>([]);

  const dropChosenMedicine = () => {
    setMedicineId(null);
    setMedicineName('');
    setQuantityText('');
    setUnit(null);
  };

  /** A new bill: no lines, nothing chosen, nothing typed. */
  const clearEntry = () => {
    dropChosenMedicine();
    setDiscountText('');
    setLines([]);
  };

  /** Shows a stored bill's lines; what is being entered stays. */
  const showStoredLines = (items: unknown) => setLines(readStoredLines(items));

  /**
   * The picked medicine becomes the chosen one; its first batch's usual unit,
   * when the unit list has it, becomes the chosen unit. The picker closes only
   * once the batches have answered.
   */
  const chooseStockRow = async (row: StockRow) => {
    setMedicineId(row.Medicine_Id ?? null);
    setMedicineName(shownText(row.Medicine_Name));
    try {
      const reply = await apiPost(BATCHWISE_PATH, {
        store_id: Session.getStoreId(),
        medicine_id: row.Medicine_Id,
      });
      const preset = findPresetUnit(reply, units);
      if (preset) setUnit(preset);
    } catch {
      // Without a preset the chosen unit stays as it was.
    }
    stockPicker.close();
  };

  const chooseUnit = (chosen: UnitRecord) => {
    setUnit(chosen);
    setUnitPickerShown(false);
  };

  /**
   * Spreads the requested quantity over the medicine's batches. The batches'
   * stock is reduced by the lines on the bill when "Add" was tapped; the new
   * lines are appended when the batches have answered.
   */
  const addItem = async () => {
    const check = checkAddRequest(medicineId, quantityText);
    if (check.kind === 'refused') return showAlert(check.title, check.message);
    if (check.kind === 'ignored') return;
    const billLines = lines;
    let outcome: AddLinesOutcome;
    try {
      const batchReply = await apiPost(BATCHWISE_PATH, {
        store_id: Session.getStoreId(),
        medicine_id: medicineId,
      });
      outcome = buildLines({
        quantity: check.quantity,
        unit,
        discountText,
        gstType,
        batchReply,
        billLines,
        newUuid,
      });
    } catch {
      outcome = FAILED_TO_ADD_ITEM;
    }
    if (outcome.kind === 'refused') return showAlert(outcome.title, outcome.message);
    const added = outcome.lines;
    setLines((onBill) => [...onBill, ...added]);
    // The discount stays for the next line.
    dropChosenMedicine();
  };

  const removeItem = (index: number) => setLines((onBill) => onBill.filter((_line, at) => at !== index));

  return {
    units,
    stockPicker,
    unitPickerShown,
    openUnitPicker: () => setUnitPickerShown(true),
    closeUnitPicker: () => setUnitPickerShown(false),
    medicineName,
    quantityText,
    setQuantityText,
    discountText,
    setDiscountText,
    unit,
    lines,
    clearEntry,
    showStoredLines,
    chooseStockRow,
    chooseUnit,
    addItem,
    removeItem,
  };
}

export type SaleLineEntry = ReturnType<typeof useSaleLineEntry>;

type EntryProps = { entry: SaleLineEntry; testIDPrefix: string };

/** The fields that build lines, shown in add and edit mode only. */
export function SaleLineEntryArea({ entry, testIDPrefix }: EntryProps) {
  const openStockPicker = entry.stockPicker.open;
  return (
    <View>
      <View style={styles.row}>
        <TextBox
          testID={`${testIDPrefix}-medicine`}
          label="Medicine"
          type="dropdown"
          value={entry.medicineName}
          onPress={openStockPicker}
          rightIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.green} />}
          onRightIconPress={openStockPicker}
          flex={2}
        />
        <TextBox
          testID={`${testIDPrefix}-discount`}
          label="Discount%"
          keyboardType="numeric"
          value={entry.discountText}
          onChangeText={entry.setDiscountText}
          style={styles.gap}
        />
      </View>
      <View style={styles.row}>
        <TextBox
          testID={`${testIDPrefix}-quantity`}
          label="Quantity"
          keyboardType="numeric"
          value={entry.quantityText}
          onChangeText={entry.setQuantityText}
        />
        <TextBox
          testID={`${testIDPrefix}-unit`}
          label="Unit"
          type="dropdown"
          value={shownText(entry.unit?.Unit_Code)}
          onPress={entry.openUnitPicker}
          style={styles.gap}
        />
        <Pressable
          testID={`${testIDPrefix}-add-line`}
          accessibilityRole="button"
          accessibilityLabel="Add"
          onPress={() => void entry.addItem()}
          style={styles.addButton}
        >
          <Text style={styles.addText}>Add</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The unit and stock pickers of the line entry. */
export function SaleLinePickers({ entry }: { entry: SaleLineEntry }) {
  return (
    <>
      <UnitPickerModal
        visible={entry.unitPickerShown}
        units={entry.units}
        onSelect={entry.chooseUnit}
        onClose={entry.closeUnitPicker}
      />
      <StockPickerModal
        {...entry.stockPicker.modalProps}
        onSelect={(row) => void entry.chooseStockRow(row)}
      />
    </>
  );
}

function LineValue({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.lineRow}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{shownText(value)}</Text>
    </View>
  );
}

type LineCardsProps = {
  lines: readonly BillLine[];
  /** In add and edit mode a long press removes a line. */
  editing: boolean;
  onRemove: (index: number) => void;
  testIDPrefix: string;
};

/** One card per bill line, values as held. */
export function SaleLineCards({ lines, editing, onRemove, testIDPrefix }: LineCardsProps) {
  return (
    <View>
      {lines.map((line, index) => (
        <Pressable
          key={shownText(line.UUID) || index}
          testID={`${testIDPrefix}-line-${index}`}
          onLongPress={editing ? () => onRemove(index) : undefined}
          style={styles.lineCard}
        >
          <LineValue label="Medicine:" value={line.Medicine_Name} />
          <LineValue label="Quantity:" value={`${shownText(line.Quantity)} ${shownText(line.Unit_Code)}`} />
          <LineValue label="Batch:" value={line.Batch} />
          <LineValue label="Unit Rate:" value={lineUnitRate(line)} />
          <LineValue label="Total Amount:" value={line.Total_Amount} />
        </Pressable>
      ))}
    </View>
  );
}

/** The bill's total, always with two decimals, in red. */
export function BillTotal({ label, amount, testID }: { label: string; amount: number; testID: string }) {
  return (
    <View style={styles.totalBox}>
      <Text testID={testID} style={styles.totalText}>
        {label + formatAmount2(amount)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// The sale screen
// ---------------------------------------------------------------------------

/** A sale bill as the sale list sends it. */
export type SaleRecord = {
  Sale_Id?: unknown;
  Customer_Name?: unknown;
  Mobile_No?: unknown;
  Dr_Name?: unknown;
  GST_Type?: unknown;
  items?: unknown;
  [key: string]: unknown;
};

const RETAIL = 'Retail';
const DETAILS_SLIDE_MS = 250;

/** Opens and shuts the details panel: 0 shut, 1 open. */
function useDetailsPanel() {
  const [open, setOpen] = useState(false);
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(position, {
      toValue: open ? 1 : 0,
      duration: DETAILS_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }, [open, position]);
  return { open, toggle: () => setOpen((wasOpen) => !wasOpen), position };
}

export function SaleEntry() {
  const [customerName, setCustomerName] = useState(RETAIL);
  const [mobile, setMobile] = useState('');
  const [drName, setDrName] = useState('');
  const [saleDate, setSaleDate] = useState('');
  const [gstType, setGstType] = useState(INTRA);
  const details = useDetailsPanel();
  const entry = useSaleLineEntry(buildSaleLines, gstType);

  const fillForm = (record: SaleRecord) => {
    setCustomerName(isEmptyValue(record.Customer_Name) ? RETAIL : String(record.Customer_Name));
    setMobile(shownText(record.Mobile_No));
    setDrName(shownText(record.Dr_Name));
    setGstType(gstTypeOrIntra(record.GST_Type));
    entry.showStoredLines(record.items);
  };

  // The GST type stays: a new bill takes that of the bill shown last.
  const clearForm = () => {
    setCustomerName(RETAIL);
    setMobile('');
    setDrName('');
    setSaleDate(saleDateToday(new Date()));
    entry.clearEntry();
  };

  /** The bill as the service stores it; the user key is `Created_By` or `Updated_By`. */
  const billBody = (saleId: unknown, storeId: string, user: Record<string, string>, uuid: string) => ({
    sale_id: saleId,
    store_id: storeId,
    customer_name: customerName === '' ? RETAIL : customerName,
    sale_date: saleDateForSave(saleDate, new Date()),
    mobile_no: mobile,
    dr_name: drName,
    gst_type: gstType,
    ...saleBillAmounts(entry.lines),
    ...user,
    uuid,
    items: saleLinesForSave(entry.lines),
  });

  const browser = useRecordBrowser<SaleRecord>({
    fillForm,
    clearForm,
    list: { path: '/sales/list.php', replyForm: 'successData', failureMessage: 'Failed to load sales' },
    save: {
      addPath: '/sales/add.php',
      updatePath: '/sales/update.php',
      addBody: ({ storeId, userId, uuid }) => billBody(null, storeId, { Created_By: userId }, uuid),
      updateBody: (record, { storeId, userId, uuid }) =>
        billBody(record?.Sale_Id ?? null, storeId, { Updated_By: userId }, uuid),
      checkReply: refuseWhen((reply) => reply == null || isStatusError(reply), 'Save failed'),
      successMessages: { add: 'Sale saved', edit: 'Sale updated' },
      showFailureReason: true,
      reloadWith: 'emptySearch',
      ignoreWhileSaving: true,
    },
    remove: {
      path: '/sales/delete.php',
      body: (record) => ({ sale_id: record.Sale_Id }),
      confirmText: () => 'Are you sure you want to delete this record?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Record deleted successfully' },
      failureMessage: 'Unexpected error occurred',
    },
  });

  const handlePrint = () => {
    const record = browser.currentRecord;
    if (record === undefined) return showAlert('Info', 'Invoice not selected');
    void openReport('sales/invoice.html', { store_id: Session.getStoreId(), sale_id: record.Sale_Id });
  };

  const editing = browser.editing;
  const chevronTurn = details.position.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const panelHeight = details.position.interpolate({ inputRange: [0, 1], outputRange: [0, 90] });

  return (
    <RecordBrowserLayout
      title="Sales"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, print: true, save: true, cancel: true }}
      onPrint={handlePrint}
      belowCard={
        <>
          <SaleLineCards
            lines={entry.lines}
            editing={editing}
            onRemove={entry.removeItem}
            testIDPrefix="sale"
          />
          <BillTotal label="Total Amount: ₹ " amount={calculateSaleTotal(entry.lines)} testID="sale-total" />
        </>
      }
    >
      <View style={styles.row}>
        <TextBox
          testID="sale-mobile"
          label="Mobile"
          keyboardType="phone-pad"
          value={mobile}
          onChangeText={setMobile}
          editable={editing}
        />
        <TextBox
          testID="sale-dr-name"
          label="Dr Name"
          value={drName}
          onChangeText={setDrName}
          editable={editing}
          style={styles.gap}
        />
        <Pressable
          testID="sale-details-toggle"
          accessibilityRole="button"
          accessibilityLabel={details.open ? 'Hide details' : 'Show details'}
          accessibilityState={{ expanded: details.open }}
          onPress={details.toggle}
          style={styles.chevron}
          hitSlop={6}
        >
          <Animated.View style={{ transform: [{ rotate: chevronTurn }] }}>
            <MaterialCommunityIcons name="chevron-down" size={28} color={colors.green} />
          </Animated.View>
        </Pressable>
      </View>
      <Animated.View
        testID="sale-details"
        style={[styles.details, { maxHeight: panelHeight, pointerEvents: details.open ? 'auto' : 'none' }]}
        aria-hidden={!details.open}
      >
        <View style={styles.row}>
          <TextBox
            testID="sale-customer"
            label="Customer Name"
            value={customerName}
            onChangeText={setCustomerName}
            editable={editing}
          />
          <TextBox
            testID="sale-date"
            label="Sale Date"
            type="date"
            value={saleDate}
            onChangeText={setSaleDate}
            editable={editing}
            style={styles.gap}
          />
        </View>
      </Animated.View>
      {editing && <SaleLineEntryArea entry={entry} testIDPrefix="sale" />}
      <SaleLinePickers entry={entry} />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 8 },
  chevron: { marginLeft: 4, padding: 4 },
  details: { overflow: 'hidden', paddingTop: 2 },
  addButton: {
    marginLeft: 8,
    height: 46,
    paddingHorizontal: 18,
    borderRadius: 8,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
  lineCard: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.green,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  lineRow: { flexDirection: 'row', paddingVertical: 1 },
  lineLabel: { width: 110, fontWeight: 'bold', color: colors.text, fontSize: 14 },
  lineValue: { flex: 1, color: colors.text, fontSize: 14 },
  totalBox: {
    marginHorizontal: 12,
    marginTop: 4,
    padding: 14,
    backgroundColor: colors.white,
    borderRadius: 10,
    alignItems: 'flex-end',
  },
  totalText: { color: colors.red, fontSize: 18, fontWeight: 'bold' },
});
