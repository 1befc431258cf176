/**
 * The purchase order screens (`/PurchaseOrderEntry`, and the reduced `/PurchaseOrderEntry1`
 * without delete and print): a supplier, the order and delivery dates and the medicines asked
 * for, each a quantity in a unit. An order carries no prices and moves no stock; its status
 * ("Open", "Partly received", "Received") follows the purchases that name it in their PO ID.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { PURCHASE_ORDER_PAGE, purchaseOrders, type PurchaseOrderRecord } from '@tavrino/domain/contract';
import { wholeNumber } from '@tavrino/domain/numbers';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sentId } from '../core/apiClient';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { askToRemoveLine } from '../kit/questions';
import { MEDICINE_PICKER } from '../kit/MedicinePickerModal';
import { openReport } from '../kit/openReport';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { SUPPLIER_PICKER } from '../kit/SupplierPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isNotStatusSuccess, isNotSuccessTrue, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';
import { newUuid } from '../kit/uuid';
import { PurchasePickers, QuantityUnitRow, useLineEntry, type LineEntryFields } from './LineEntry';
import { isNotDone, purchaseStyles, shown } from './PurchaseParts';
import { pickedKeys } from './purchaseLines';

/** A line of an order as the screen holds it: a stored one, or one picked and sent. */
type OrderLine = {
  /**
   * Text in a stored line, a number in a picked one as the tests have them; it is sent as it came,
   * without conversion.
   */
  Medicine_Id: string | number;
  Medicine_Name: string;
  Quantity: number;
  Unit_Id: string | number | null;
  Unit_Code: string;
  /**
   * Serves as the card's key on screen and is left out of the items sent.
   */
  UUID: string;
};

/** A positive quantity read from the whole text, or null (letters, 0, negative). */
export function orderQuantity(text: string): number | null {
  // Blank text is answered before `wholeNumber` sees it. "10" gives 10, while "0" is read as a
  // number but fails the test above 0 and gives null.
  const value = text.trim() === '' ? null : wholeNumber(text);
  return value !== null && value > 0 ? value : null;
}

/**
 * The form's values live here, the line being typed lives in `entry`, and the mode and current
 * record live in `browser`. The browser fills or clears the form through the callbacks below and
 * asks for a body when saving, so a new form field has to be added to `fillForm`, `clearForm` and
 * `orderBody` together.
 */
export function PurchaseOrderEntry({ reduced = false }: { reduced?: boolean }) {
  // Null until a supplier is chosen. It is the value that gets validated and sent; the name beside
  // it is only for display.
  const [supplierId, setSupplierId] = useState<unknown>(null);
  const [supplierName, setSupplierName] = useState('');
  // Both dates are kept as year-month-day text, with '' for none, which is what lets `validate`
  // compare them as strings.
  const [poDate, setPoDate] = useState('');
  const [deliveryDate, setDeliveryDate] = useState('');
  const [status, setStatus] = useState('');
  // Replaced with a new array on each change, never altered in place: after `fillForm` it is the
  // same array the browser's record holds, so a push would change that record too.
  const [lines, setLines] = useState<OrderLine[]>([]);
  const entry = useLineEntry();
  // Reopened, the medicine picker shows the search and rows of its last use.
  const medicinePicker = useStockPicker({ ...MEDICINE_PICKER, resetOnOpen: false });
  const supplierPicker = useStockPicker(SUPPLIER_PICKER);

  // Missing values become '' through `shown`, so the text boxes always get a string and the checks
  // for '' work on stored orders as well.
  const fillForm = (order: PurchaseOrderRecord) => {
    setSupplierId(order.Supplier_Id ?? null);
    setSupplierName(shown(order.Supplier_Name));
    setPoDate(shown(order.Po_Date));
    setDeliveryDate(shown(order.Delivery_Date));
    setStatus(shown(order.Status));
    // A record without a list of items shows no lines instead of failing when the cards are
    // mapped.
    setLines(Array.isArray(order.items) ? order.items : []);
  };
  // Also empties `entry`, so a half-typed line does not carry over into the next form.
  const clearForm = () => {
    setSupplierId(null);
    setSupplierName('');
    setPoDate('');
    setDeliveryDate('');
    // An empty status hides the status text and makes `orderBody` send "Open".
    setStatus('');
    setLines([]);
    entry.clear();
  };

  // Builds one body for both adding and updating. `user` brings in either `Created_By` or
  // `Updated_By`, and its place in the object sets the order of the keys sent. Each line is cut
  // down to its medicine, quantity and unit.
  const orderBody = (
    poId: string | null | false,
    storeId: string,
    user: Record<string, string>,
    uuid: string,
  ) => ({
    po_id: poId,
    store_id: storeId,
    supplier_id: sentId(supplierId),
    po_date: poDate,
    delivery_date: deliveryDate,
    // The service keeps an order's status from the purchases naming it; what is sent is ignored.
    status: status || 'Open',
    ...user,
    uuid,
    items: lines.map((line) => ({
      Medicine_Id: line.Medicine_Id,
      Quantity: line.Quantity,
      Unit_Id: line.Unit_Id,
    })),
  });

  // Hands the form over to the shared browser. Only lines make a draft: an order with just a
  // supplier or dates is left without a question. The functions passed here read the form's state
  // as of the current render.
  const browser = useRecordBrowser({
    endpoints: {
      list: purchaseOrders.list,
      add: purchaseOrders.add,
      update: purchaseOrders.update,
      delete: purchaseOrders.delete,
    },
    fillForm,
    clearForm,
    draft: { question: 'Discard this order?', isDirty: () => lines.length > 0 },
    list: {
      replyForm: 'successData',
      failureMessage: 'Failed to load purchase orders',
      isRefused: isNotSuccessTrue,
    },
    save: {
      validationTitle: 'Error',
      // Returns the first rule that fails, or null when the order may be sent. A delivery date is
      // optional, but a supplier, an order date and one line are not.
      validate: () => {
        if (shown(supplierId) === '') return 'Select supplier';
        if (poDate === '') return 'Select PO Date';
        // Comparing as text works because the year comes first and months and days have two
        // digits: "2025-03-01" sorts before "2025-03-03" and is refused. The same day for both
        // passes.
        if (deliveryDate !== '' && deliveryDate < poDate) return 'Delivery Date cannot be before the PO Date';
        if (lines.length === 0) return 'Add at least one item';
        return null;
      },
      // The two screens mark a new order differently, `null` on the reduced one and `false` on the
      // full one, and the tests hold each to its own value.
      addBody: ({ storeId, userId, uuid }) =>
        orderBody(reduced ? null : false, storeId, { Created_By: userId }, uuid),
      // The ID comes from the stored record, since the form keeps no copy of it.
      updateBody: (order, { storeId, userId, uuid }) =>
        orderBody(order.Po_Id, storeId, { Updated_By: userId }, uuid),
      checkReply: refuseWhen(isNotDone, 'Save failed'),
      successMessages: { add: 'PO saved', edit: 'PO updated' },
      showFailureReason: true,
      reloadWith: 'emptySearch',
    },
    remove: {
      body: (order) => ({ po_id: order.Po_Id }),
      confirmText: () => 'Delete this purchase order?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Purchase order deleted' },
      failureMessage: 'Unexpected error occurred',
    },
  });
  const editing = browser.editing;

  // Turns the typed entry into a line. On a refusal it returns before `entry.clear()`, so what was
  // typed stays and can be corrected.
  const addItem = () => {
    if (!editing) return;
    const result = orderLineOf(entry.fields);
    if ('refusal' in result) return showAlert('Error', result.refusal);
    setLines([...lines, result.line]);
    entry.clear();
  };

  // Prints the stored order by its ID, so values typed but not yet saved are not part of what is
  // asked for.
  const handlePrint = () => {
    const order = browser.currentRecord;
    if (order === undefined) return showAlert('Info', 'Purchase Order not selected');
    void openReport(PURCHASE_ORDER_PAGE, { store_id: Session.getStoreId(), po_id: order.Po_Id });
  };

  // Used by both the box and its magnifier, so this one check keeps the supplier from being
  // changed outside add and edit mode.
  const openSupplierPicker = () => {
    if (editing) supplierPicker.open();
  };

  return (
    <RecordBrowserLayout
      title="Purchase Order"
      browser={browser}
      showButtons={
        reduced
          ? { add: true, edit: true, save: true, cancel: true }
          : { add: true, edit: true, delete: true, print: true, save: true, cancel: true }
      }
      onPrint={reduced ? undefined : handlePrint}
      belowCard={
        <OrderLineCards
          lines={lines}
          editing={editing}
          onRemove={(index) => setLines(lines.filter((_line, at) => at !== index))}
        />
      }
    >
      <TextBox
        testID="order-supplier"
        label="Supplier"
        type="dropdown"
        value={supplierName}
        onPress={openSupplierPicker}
        rightIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.green} />}
        onRightIconPress={openSupplierPicker}
      />
      <View style={purchaseStyles.row}>
        <TextBox
          testID="order-po-date"
          label="PO Date"
          type="date"
          value={poDate}
          onChangeText={setPoDate}
          editable={editing}
        />
        <TextBox
          testID="order-delivery-date"
          label="Delivery Date"
          type="date"
          value={deliveryDate}
          onChangeText={setDeliveryDate}
          editable={editing}
          style={purchaseStyles.gap}
        />
      </View>
      {status !== '' && !editing && (
        <Text testID="order-status" style={[styles.status, status === 'Received' && styles.received]}>
          {`Status: ${status}`}
        </Text>
      )}
      {editing && (
        <View>
          <TextBox
            testID="order-medicine"
            label="Medicine"
            type="dropdown"
            value={shown(entry.fields.medicine?.Medicine_Name)}
            onPress={() => medicinePicker.open()}
          />
          <QuantityUnitRow entry={entry} onAdd={addItem} editing={editing} screen="order" />
        </View>
      )}
      <PurchasePickers
        entry={entry}
        medicinePicker={medicinePicker}
        onMedicine={entry.setMedicine}
        supplierPicker={supplierPicker}
        onSupplier={(row) => {
          // ID and name are set together, so that the supplier shown is the one that will be sent.
          setSupplierId(row.Supplier_Id);
          setSupplierName(shown(row.Supplier_Name));
          supplierPicker.close();
        }}
      />
    </RecordBrowserLayout>
  );
}

/** The order line the entry makes, or why it cannot: a medicine, a unit and a quantity above 0. */
function orderLineOf({
  medicine,
  quantity,
  unit,
}: LineEntryFields): { line: OrderLine } | { refusal: string } {
  // Checked before the number is read, so a blank quantity gets the message about missing choices
  // and "ten" or "0" gets the one about the number.
  if (medicine === null || quantity.trim() === '' || unit === null) {
    return { refusal: 'Select medicine, quantity and unit' };
  }
  const value = orderQuantity(quantity);
  if (value === null) return { refusal: 'Quantity must be a number more than 0' };
  const picked = pickedKeys(medicine, unit);
  // Each line gets its own UUID, so the same medicine added twice makes two cards with separate
  // keys.
  return {
    line: {
      Medicine_Id: picked.Medicine_Id,
      Medicine_Name: picked.Medicine_Name,
      Quantity: value,
      ...picked.unit,
      UUID: newUuid(),
    },
  };
}

/** One card per line, its medicine and quantity; a long press removes the line while editing. */
function OrderLineCards(props: {
  lines: readonly OrderLine[];
  editing: boolean;
  /**
   * Takes the position, not the UUID, so a stored line without a UUID can be removed too.
   */
  onRemove: (index: number) => void;
}) {
  // The position stands in as key when a line has no UUID. Outside editing the long press has no
  // handler at all, and while editing the line goes only after the question is confirmed.
  return (
    <View>
      {props.lines.map((line, index) => (
        <Pressable
          key={line.UUID || index}
          testID={`order-line-${index}`}
          accessibilityRole="button"
          onLongPress={
            props.editing ? () => askToRemoveLine(line.Medicine_Name, () => props.onRemove(index)) : undefined
          }
          style={purchaseStyles.card}
        >
          <Text style={styles.value}>
            <Text style={styles.label}>Medicine: </Text>
            {shown(line.Medicine_Name)}
          </Text>
          <Text style={styles.value}>
            <Text style={styles.label}>Qty: </Text>
            {`${shown(line.Quantity)} ${shown(line.Unit_Code)}`}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Differs from the full screen in three ways: no delete button, no print, and `null` as the ID of
 * a new order.
 */
export const PurchaseOrderEntry1 = () => <PurchaseOrderEntry reduced />;

/**
 * `received` holds a colour only: it comes after `status` in the style array, so it turns the text
 * green and keeps the margin and bold type.
 */
const styles = StyleSheet.create({
  label: { fontWeight: 'bold', color: colors.text },
  value: { color: colors.text, paddingVertical: 1 },
  status: { marginTop: 8, fontWeight: 'bold', color: colors.text },
  received: { color: colors.green },
});
