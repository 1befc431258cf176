/**
 * SaleLineEntry — the line entry shared by the sale and sale return screens:
 * the medicine, discount, quantity and unit fields with "Add" (`SaleLineEntryArea`),
 * the unit and stock pickers behind them (`SaleLinePickers`), one card per line
 * (`SaleLineCards`) and the bill's total (`BillTotal`). `useSaleLineEntry` holds
 * the lines and what builds them; each screen passes its own `LineBuilder`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatAmount2 } from '@tavrino/domain';

import { stockApi } from '../core/api';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { askToRemoveLine } from '../kit/questions';
import { ScheduleBadge } from '../kit/ScheduleBadge';
import { StockPickerModal } from '../kit/StockPickerModal';
import { useTypeAhead } from '../kit/keyboard';
import { TextBox, type TextBoxHandle } from '../kit/TextBox';
import { colors, lineCardStyle } from '../kit/theme';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import { SALE_STOCK_PICKER, useStockPicker, type PickedBy, type StockRow } from '../kit/useStockPicker';
import { useUnitList, type UnitRecord } from '../kit/useUnitList';
import { newUuid } from '../kit/uuid';
import {
  FAILED_TO_ADD_ITEM,
  checkAddRequest,
  findPresetUnit,
  lineUnitRate,
  readStoredLines,
  unitsOfMedicine,
  type AddLinesOutcome,
  type AddLinesRequest,
  type BillLine,
} from './saleLines';

/** A value as the screen shows it: missing shows as nothing. */
export const shownText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A line's GST rate as the card shows it ("5 %"); nothing for a line without one. */
const gstRateText = (percent: unknown) => (shownText(percent) === '' ? '' : `${shownText(percent)} %`);

/** Builds the new lines of one "Add" (sale lines or sale return lines). */
export type LineBuilder = (request: AddLinesRequest) => AddLinesOutcome;

/** In a browser, `box` takes the keyboard (after what else this turn of events does). */
function focusSoon(box: RefObject<TextBoxHandle | null>) {
  if (Platform.OS === 'web') setTimeout(() => box.current?.focus(), 0);
}

/**
 * The bill's lines and the values that build them: the chosen medicine, the
 * quantity, discount and unit texts, the two pickers and their contents.
 * `gstType` is the bill's GST type, which new lines take.
 */
export function useSaleLineEntry(
  buildLines: LineBuilder,
  gstType: string,
  /** The discount a chosen medicine starts with (a return takes its bill's), or null for none. */
  discountFor?: (medicineId: unknown) => Promise<string | null>,
) {
  const units = useUnitList('empty');
  const stockPicker = useStockPicker(SALE_STOCK_PICKER);
  const [unitPickerShown, setUnitPickerShown] = useState(false);
  const [medicineId, setMedicineId] = useState<unknown>(null);
  const [medicineName, setMedicineName] = useState('');
  const [quantityText, setQuantityText] = useState('');
  const [discountText, setDiscountText] = useState('');
  const [unit, setUnit] = useState<UnitRecord | null>(null);
  // The chosen medicine's usual unit: the unit picker offers the units of its base unit only.
  const [usualUnit, setUsualUnit] = useState<UnitRecord | null>(null);
  const [lines, setLines] = useState<BillLine[]>([]);
  // The boxes billing by keyboard moves between: medicine, then quantity, then medicine again.
  const medicineBox = useRef<TextBoxHandle>(null);
  const quantityBox = useRef<TextBoxHandle>(null);
  // The box that takes the keyboard once the stock picker has gone (it gives the keyboard back
  // to where it was opened from as it goes).
  const afterPicker = useRef<RefObject<TextBoxHandle | null> | null>(null);

  const dropChosenMedicine = () => {
    setMedicineId(null);
    setMedicineName('');
    setQuantityText('');
    setUnit(null);
    setUsualUnit(null);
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
  const chooseStockRow = async (row: StockRow, how: PickedBy = 'chosen') => {
    setMedicineId(row.Medicine_Id ?? null);
    setMedicineName(shownText(row.Medicine_Name));
    setUsualUnit(null);
    try {
      const reply = await stockApi.batchwise({
        store_id: Session.getStoreId(),
        // As the stock row gave it.
        medicine_id: row.Medicine_Id as string,
      });
      const preset = findPresetUnit(reply, units);
      setUsualUnit(preset);
      if (preset) setUnit(preset);
    } catch {
      // Without a preset the chosen unit stays as it was.
    }
    const discount = discountFor ? await discountFor(row.Medicine_Id) : null;
    if (discount !== null) setDiscountText(discount);
    // A scanned pack is one pack until the quantity is changed.
    if (how === 'scanned') setQuantityText('1');
    afterPicker.current = quantityBox;
    stockPicker.close();
  };

  const pickerGone = () => {
    const box = afterPicker.current;
    afterPicker.current = null;
    if (box) focusSoon(box);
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
    const check = checkAddRequest(medicineId, quantityText, discountText);
    if (check.kind === 'refused') return showAlert(check.title, check.message);
    const billLines = lines;
    let outcome: AddLinesOutcome;
    try {
      const batchReply = await stockApi.batchwise({
        store_id: Session.getStoreId(),
        medicine_id: medicineId as string,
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
    focusSoon(medicineBox);
  };

  const removeItem = (index: number) => setLines((onBill) => onBill.filter((_line, at) => at !== index));

  return {
    units,
    medicineBox,
    quantityBox,
    pickerGone,
    unitsOffered: unitsOfMedicine(units, usualUnit),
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
  const { stockPicker } = entry;
  const openStockPicker = stockPicker.open;
  const pickerShown = stockPicker.modalProps.visible;
  // A bill starts with the keyboard on the medicine box; typing or a scan searches the stock.
  const { medicineBox } = entry;
  useEffect(() => focusSoon(medicineBox), [medicineBox]);
  useTypeAhead(
    !entry.unitPickerShown,
    (key) => {
      if (key === ' ' && !pickerShown) return false;
      stockPicker.typeIntoSearch(key);
      return true;
    },
    () => {
      if (!pickerShown) return false;
      stockPicker.modalProps.onSubmitSearch?.(entry.chooseStockRow);
      return true;
    },
  );
  return (
    <View>
      <View style={styles.row}>
        <TextBox
          ref={entry.medicineBox}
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
          ref={entry.quantityBox}
          testID={`${testIDPrefix}-quantity`}
          label="Quantity"
          keyboardType="numeric"
          value={entry.quantityText}
          onChangeText={entry.setQuantityText}
          onSubmitEditing={() => void entry.addItem()}
          selectTextOnFocus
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
        units={entry.unitsOffered}
        onSelect={entry.chooseUnit}
        onClose={entry.closeUnitPicker}
      />
      <StockPickerModal
        {...entry.stockPicker.modalProps}
        onSelect={(row, how) => void entry.chooseStockRow(row, how)}
        onDismiss={entry.pickerGone}
      />
    </>
  );
}

function LineValue({ label, value, badge }: { label: string; value: unknown; badge?: ReactNode }) {
  return (
    <View style={styles.lineRow}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{shownText(value)}</Text>
      {badge}
    </View>
  );
}

type LineCardsProps = {
  lines: readonly BillLine[];
  /** In add and edit mode a long press removes a line. */
  editing: boolean;
  onRemove: (index: number) => void;
  /** The unit master, to show each line's rate in its own unit. */
  units: readonly UnitRecord[];
  testIDPrefix: string;
};

/** One card per bill line, values as held. */
export function SaleLineCards({ lines, editing, onRemove, units, testIDPrefix }: LineCardsProps) {
  return (
    <View>
      {lines.map((line, index) => (
        <Pressable
          key={shownText(line.UUID) || index}
          testID={`${testIDPrefix}-line-${index}`}
          accessibilityRole="button"
          accessibilityLabel={shownText(line.Medicine_Name)}
          onLongPress={editing ? () => askToRemoveLine(line.Medicine_Name, () => onRemove(index)) : undefined}
          style={styles.lineCard}
        >
          <LineValue
            label="Medicine:"
            value={line.Medicine_Name}
            badge={<ScheduleBadge schedule={line.Schedule} />}
          />
          <LineValue label="Quantity:" value={`${shownText(line.Quantity)} ${shownText(line.Unit_Code)}`} />
          <LineValue label="Batch:" value={line.Batch} />
          <LineValue label="Unit Rate:" value={lineUnitRate(line, units)} />
          <LineValue label="GST:" value={gstRateText(line.GST_Percent)} />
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginLeft: 8 },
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
    ...lineCardStyle,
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
