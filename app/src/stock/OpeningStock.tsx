import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { wholeNumber } from '@tavrino/domain';
import { stockRecords, type OpeningStockRecord } from '@tavrino/domain/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Session } from '../core/session';
import { localToday } from '../kit/dates';
import { MEDICINE_PICKER, MedicinePickerModal } from '../kit/MedicinePickerModal';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import { isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';
import { useUnitList } from '../kit/useUnitList';
import { firstProblem, numberProblem, openingDerived, unitCode, valueText } from './stockRecords';
import { passedNumber } from '../kit/amountText';

const { openingList, openingAdd, openingUpdate, openingDelete } = stockRecords;

/**
 * The stock a store already held when it began: one batch per record, its quantity and rates
 * typed per unit and shown per base unit as well.
 */
export function OpeningStock() {
  const [medicineId, setMedicineId] = useState('');
  const [medicineName, setMedicineName] = useState('');
  const [batch, setBatch] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const [quantity, setQuantity] = useState('');
  const [unitId, setUnitId] = useState('');
  const [purchaseRate, setPurchaseRate] = useState('');
  const [mrp, setMrp] = useState('');
  // The store's day when the screen opened, sent with every save.
  const [createdAt] = useState(() => localToday());
  const [unitPickerShown, setUnitPickerShown] = useState(false);

  const units = useUnitList('keep', 'Failed to load units');
  const medicinePicker = useStockPicker({ ...MEDICINE_PICKER, resetOnOpen: false });
  const derived = openingDerived({ quantity, unitId, purchaseRate, mrp }, units);

  const fillForm = (record: OpeningStockRecord) => {
    setMedicineId(record.Medicine_Id == null ? '' : String(record.Medicine_Id));
    setMedicineName(record.Medicine_Name ?? '');
    setBatch(record.Batch ?? '');
    setExpiryDate(record.Expiry_Date ?? '');
    setQuantity(valueText(record.Quantity));
    setUnitId(record.Unit_Id == null ? '' : String(record.Unit_Id));
    setPurchaseRate(valueText(record.Purchase_Rate_Per_Unit));
    setMrp(valueText(record.MRP_Per_Unit));
  };
  const clearForm = () => {
    for (const set of [setMedicineId, setMedicineName, setBatch, setExpiryDate, setQuantity, setUnitId])
      set('');
    setPurchaseRate('');
    setMrp('');
  };

  const formBody = (userId: string) => ({
    store_id: Session.getStoreId(),
    medicine_id: medicineId,
    batch,
    expiry_date: expiryDate,
    quantity: passedNumber(wholeNumber(quantity)),
    qty_base: passedNumber(wholeNumber(derived.qtyBase)),
    unit_id: unitId,
    purchase_rate_per_unit: passedNumber(wholeNumber(purchaseRate)),
    purchase_rate_base: passedNumber(wholeNumber(derived.purchaseRateBase)),
    mrp_per_unit: passedNumber(wholeNumber(mrp)),
    mrp_per_base: passedNumber(wholeNumber(derived.mrpBase)),
    created_at: createdAt,
    created_by: userId,
  });

  const browser = useRecordBrowser({
    endpoints: { list: openingList, add: openingAdd, update: openingUpdate, delete: openingDelete },
    fillForm,
    clearForm,
    list: {
      replyForm: 'statusData',
      failureMessage: 'Failed to load opening stock list',
      alertOnRefusal: true,
    },
    save: {
      validate: () =>
        firstProblem([
          [medicineId === '', 'Select medicine'],
          [batch.trim() === '', 'Enter batch'],
          [expiryDate.trim() === '', 'Enter expiry date'],
          [quantity.trim() === '', 'Enter quantity'],
          [unitId === '', 'Select unit'],
        ]) ??
        numberProblem(quantity, 'Quantity') ??
        numberProblem(purchaseRate, 'Purchase rate', { zeroAllowed: true }) ??
        numberProblem(mrp, 'MRP', { zeroAllowed: true }),
      addBody: ({ userId, uuid }) => ({ ...formBody(userId), uuid }),
      updateBody: (record, { userId }) => ({
        ...formBody(userId),
        opening_id: record?.Opening_Id,
        updated_by: userId,
      }),
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Saved successfully', edit: 'Saved successfully' },
      failureMessage: 'Unexpected error occurred',
    },
    remove: {
      body: (record) => ({ opening_id: record.Opening_Id }),
      confirmText: () => 'Are you sure you want to delete this record?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Record deleted successfully' },
      failureMessage: 'Unexpected error occurred',
    },
  });
  const editing = browser.editing;

  return (
    <RecordBrowserLayout
      title="Opening Stock"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="opening-medicine"
        label="Medicine"
        type="dropdown"
        value={medicineName}
        editable={editing}
        onPress={medicinePicker.open}
        rightIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.green} />}
        onRightIconPress={editing ? medicinePicker.open : undefined}
      />
      <View style={styles.row}>
        <TextBox
          testID="opening-batch"
          label="Batch"
          value={batch}
          onChangeText={setBatch}
          editable={editing}
        />
        <TextBox
          testID="opening-expiry"
          label="Expiry Date"
          type="date"
          value={expiryDate}
          onChangeText={setExpiryDate}
          editable={editing}
          style={styles.gap}
        />
      </View>
      <View style={styles.row}>
        <TextBox
          testID="opening-quantity"
          label="Quantity"
          keyboardType="numeric"
          value={quantity}
          onChangeText={setQuantity}
          editable={editing}
        />
        <TextBox
          testID="opening-unit"
          label="Unit"
          type="dropdown"
          value={unitCode(units, unitId)}
          editable={editing}
          onPress={() => setUnitPickerShown(true)}
          style={styles.gap}
          // Wide enough for a pack's code ("STRIP-10") beside its chevron at a phone's width.
          flex={2}
        />
        <TextBox
          testID="opening-qty-base"
          label="Qty Base"
          value={derived.qtyBase}
          editable={false}
          style={styles.gap}
        />
      </View>
      <View style={styles.row}>
        <TextBox
          testID="opening-purchase-rate"
          label="Pur Rate / Unit"
          keyboardType="numeric"
          value={purchaseRate}
          onChangeText={setPurchaseRate}
          editable={editing}
        />
        <TextBox
          testID="opening-purchase-rate-base"
          label="Pur. Rate / Base"
          value={derived.purchaseRateBase}
          editable={false}
          style={styles.gap}
        />
      </View>
      <View style={styles.row}>
        <TextBox
          testID="opening-mrp"
          label="MRP / Unit"
          keyboardType="numeric"
          value={mrp}
          onChangeText={setMrp}
          editable={editing}
        />
        <TextBox
          testID="opening-mrp-base"
          label="MRP / Base"
          value={derived.mrpBase}
          editable={false}
          style={styles.gap}
        />
      </View>
      <MedicinePickerModal
        {...medicinePicker.modalProps}
        onSelect={(row) => {
          setMedicineId(row.Medicine_Id == null ? '' : String(row.Medicine_Id));
          setMedicineName(row.Medicine_Name == null ? '' : String(row.Medicine_Name));
          medicinePicker.close();
        }}
      />
      <UnitPickerModal
        visible={unitPickerShown}
        units={units}
        onClose={() => setUnitPickerShown(false)}
        onSelect={(unit) => {
          setUnitId(String(unit.Unit_Id));
          setUnitPickerShown(false);
        }}
      />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 12 },
  gap: { marginLeft: 10 },
});
