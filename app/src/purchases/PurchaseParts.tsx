/**
 * What the purchase screens share above and below their line entry (`LineEntry.tsx`): the
 * supplier and invoice boxes, the GST type, the line cards, the total bar, and the record
 * browser settings with the acceptance rules of the purchase service's replies.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { purchases, type PurchaseRecord } from '@tavrino/domain/contract';
import { formatAmount2, INTER, INTRA } from '@tavrino/domain/money';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { envelopeOf } from '../core/envelope';
import { askToRemoveLine } from '../kit/questions';
import { TextBox } from '../kit/TextBox';
import { colors, lineCardStyle } from '../kit/theme';
import {
  isNotStatusSuccess,
  refuseWhen,
  type RecordBrowserOptions,
  type ReplyCheck,
} from '../kit/useRecordBrowser';
import { aboveMrpQuestion } from './purchaseLines';
import type { BillSending, PurchaseBill } from './usePurchaseBill';

export const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A save or delete went through only when the service says so: `status` "success" or `success` true. */
export const isNotDone = (reply: unknown) => {
  const { status, success } = envelopeOf(reply);
  return !(status === 'success' || success === true);
};

/** The endpoints of the purchase bills, which every purchase bill screen browses. */
const PURCHASE_BILLS = {
  list: purchases.list,
  add: purchases.add,
  update: purchases.update,
  delete: purchases.delete,
};

/**
 * The record browser settings the purchase bill screens share: the bill list (a list that does
 * not load says so), saves that count only when the service says saved (a second press meanwhile
 * is ignored), a supplier and a line needed before saving, the question on rates above MRP
 * before sending, and the delete with its confirmation.
 */
export function purchaseBrowserOptions(screen: {
  bill: PurchaseBill;
  /** What the screen's save body holds besides the bill. */
  sending: BillSending;
  fillForm: (record: PurchaseRecord) => void;
  clearForm: () => void;
  isListRefused: (reply: unknown) => boolean;
  checkReply: ReplyCheck;
}): RecordBrowserOptions<typeof PURCHASE_BILLS> {
  const { bill, sending } = screen;
  return {
    endpoints: PURCHASE_BILLS,
    fillForm: screen.fillForm,
    clearForm: screen.clearForm,
    draft: { question: 'Discard this purchase?', isDirty: () => bill.lines.length > 0 },
    list: {
      replyForm: 'successData',
      failureMessage: 'Failed to load purchases',
      emptyOnFailure: true,
      isRefused: screen.isListRefused,
    },
    save: {
      validationTitle: 'Error',
      validate: () => {
        if (!bill.hasSupplier) return 'Select supplier';
        if (bill.lines.length === 0) return 'Add at least one item';
        return null;
      },
      confirm: () => aboveMrpQuestion(bill.lines),
      addBody: ({ storeId, userId, uuid }) => bill.body(sending, null, storeId, { Created_By: userId }, uuid),
      updateBody: (record, { storeId, userId, uuid }) =>
        bill.body(sending, record.Purchase_Id, storeId, { Updated_By: userId }, uuid),
      checkReply: screen.checkReply,
      successMessages: { add: 'Purchase saved', edit: 'Purchase updated' },
      showFailureReason: true,
      reloadWith: 'emptySearch',
    },
    remove: {
      body: (record) => ({ purchase_id: record.Purchase_Id }),
      confirmText: () => 'Are you sure you want to delete this record?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Record deleted successfully' },
      failureMessage: 'Unexpected error occurred',
    },
  };
}

/** One card per line; a long press removes the line while the bill is being edited. */
/** What a line card shows of a line: a bill's, an order's or a return's. */
type CardLine = Partial<
  Record<
    'UUID' | 'Medicine_Name' | 'Quantity' | 'Unit_Code' | 'Purchase_Rate_Per_Unit' | 'Total_Amount',
    unknown
  >
>;

export function PurchaseLineCards({
  lines,
  editing,
  onRemove,
}: {
  lines: readonly CardLine[];
  editing: boolean;
  onRemove: (index: number) => void;
}) {
  return (
    <View>
      {lines.map((line, index) => (
        <Pressable
          key={shown(line.UUID) || index}
          testID={`purchase-line-${index}`}
          accessibilityRole="button"
          accessibilityLabel={shown(line.Medicine_Name)}
          onLongPress={editing ? () => askToRemoveLine(line.Medicine_Name, () => onRemove(index)) : undefined}
          style={purchaseStyles.card}
        >
          <Value label="Medicine:" value={line.Medicine_Name} />
          <Value label="Qty:" value={`${shown(line.Quantity)} ${shown(line.Unit_Code)}`} />
          <Value label="Rate:" value={line.Purchase_Rate_Per_Unit} />
          <Value label="Total:" value={line.Total_Amount} />
        </Pressable>
      ))}
    </View>
  );
}

function Value({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.valueRow}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown(value)}</Text>
    </View>
  );
}

/** "Total ₹ " and the amount with two decimals. */
export function PurchaseTotalBar({ amount, color }: { amount: number; color: string }) {
  return (
    <View style={styles.totalBar}>
      <Text testID="purchase-total" style={[styles.total, { color }]}>
        {'Total ₹ ' + formatAmount2(amount)}
      </Text>
    </View>
  );
}

/**
 * The supplier box (opens the supplier picker, from its magnifier too) and the invoice number
 * beside it; the row around them is the screen's, which may add its own controls.
 */
export function SupplierInvoiceFields(props: {
  supplier: string;
  openSupplierPicker: () => void;
  invoiceNo: string;
  setInvoiceNo: (text: string) => void;
  editing: boolean;
}) {
  // On a phone the supplier's name takes the whole line and the invoice number the next one
  // (the row wraps): side by side, both would be cut.
  const narrow = useWindowDimensions().width < 480;
  return (
    <>
      <TextBox
        testID="purchase-supplier"
        label="Supplier"
        type="dropdown"
        value={props.supplier}
        onPress={props.openSupplierPicker}
        rightIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.green} />}
        onRightIconPress={props.openSupplierPicker}
        flex={2}
        style={narrow ? purchaseStyles.wholeLine : undefined}
      />
      <TextBox
        testID="purchase-invoice-no"
        label="Invoice No"
        value={props.invoiceNo}
        onChangeText={props.setInvoiceNo}
        editable={props.editing}
        style={narrow ? purchaseStyles.nextLine : purchaseStyles.gap}
      />
    </>
  );
}

const GST_TYPES: [string, string][] = [
  [INTRA, 'Within the state (CGST + SGST)'],
  [INTER, 'Other state (IGST)'],
];

/**
 * The bill's GST type: set from the supplier's state when one is chosen, shown always, and
 * changeable in add and edit mode (the service refuses one that contradicts the two states).
 */
export function GstTypeChoice(props: {
  gstType: string;
  onChange: (type: string) => void;
  editing: boolean;
}) {
  return (
    <View style={[purchaseStyles.row, styles.gstRow]} role="radiogroup" aria-label="GST type">
      {GST_TYPES.map(([type, label]) => {
        const chosen = props.gstType === type;
        return (
          <Pressable
            key={type}
            testID={`purchase-gst-${type.toLowerCase()}`}
            role="radio"
            aria-label={label}
            aria-checked={chosen}
            aria-disabled={!props.editing}
            disabled={!props.editing}
            onPress={() => props.onChange(type)}
            style={[styles.gstChoice, chosen && styles.gstChosen]}
          >
            <Text style={[styles.gstText, chosen && styles.gstChosenText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const purchaseStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  /** A row whose boxes go on to a next line when they do not fit. */
  wrapping: { flexWrap: 'wrap' },
  wholeLine: { minWidth: '100%' },
  /** Too wide to stay beside a whole line's box: it starts the next line. */
  nextLine: { minWidth: '70%' },
  gap: { marginLeft: 8 },
  /** A line's card below the bill. */
  card: lineCardStyle,
});

const styles = StyleSheet.create({
  gstRow: { marginHorizontal: 12, marginVertical: 4, gap: 8 },
  gstChoice: {
    flex: 1,
    minHeight: 40,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: 8,
    paddingHorizontal: 8,
    backgroundColor: colors.white,
  },
  gstChosen: { backgroundColor: colors.green },
  gstText: { color: colors.green, textAlign: 'center', fontSize: 13 },
  gstChosenText: { color: colors.white, fontWeight: 'bold' },
  valueRow: { flexDirection: 'row', paddingVertical: 1 },
  label: { width: 90, fontWeight: 'bold', color: colors.text },
  value: { flex: 1, color: colors.text },
  totalBar: {
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 12,
    backgroundColor: colors.white,
    borderRadius: 10,
  },
  total: { fontSize: 18, fontWeight: 'bold', textAlign: 'right' },
});
