import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { formatAmount2, num, wholeNumber } from '@tavrino/domain';
import { stock, stockRecords, type LostMedicineRecord } from '@tavrino/domain/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Session } from '../core/session';
import { localToday } from '../kit/dates';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { StockPickerModal } from '../kit/StockPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import { isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';
import { useUnitList } from '../kit/useUnitList';
import { passedNumber } from '../kit/amountText';
import {
  firstProblem,
  lostTotal,
  numberProblem,
  rateForUnit,
  unitCode,
  unitFactor,
  valueText,
} from './stockRecords';

const { lostList, lostAdd, lostUpdate, lostDelete } = stockRecords;

/** Stock lost, damaged or expired: a quantity of one batch written off, valued at its purchase rate. */
export function LostMedicine() {
  const [medicineId, setMedicineId] = useState('');
  const [medicineName, setMedicineName] = useState('');
  const [batch, setBatch] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const [quantity, setQuantity] = useState('');
  const [unitId, setUnitId] = useState('');
  const [reason, setReason] = useState('');
  // The store's day when the screen opened; a new record starts from the date last shown.
  const [lostDate, setLostDate] = useState(() => localToday());
  // The rate per unit of the held unit; no field shows it.
  const [unitRate, setUnitRate] = useState(0);
  const [total, setTotal] = useState('0.00');
  const [unitPickerShown, setUnitPickerShown] = useState(false);

  const units = useUnitList('keep', 'Failed to load units');
  const stockPicker = useStockPicker({
    endpoint: stock.stockList,
    showBusy: true,
    failedLaterPage: 'emptiesRows',
    emptySearch: 'emptiesRows',
    resetOnOpen: false,
  });

  const changeQuantity = (text: string) => {
    setQuantity(text);
    setTotal(lostTotal(text, unitRate));
  };
  const changeRate = (rate: number) => {
    setUnitRate(rate);
    setTotal(lostTotal(quantity, rate));
  };

  const fillForm = (record: LostMedicineRecord) => {
    setMedicineId(record.Medicine_Id == null ? '' : String(record.Medicine_Id));
    setMedicineName(record.Medicine_Name ?? '');
    setBatch(record.Batch ?? '');
    setExpiryDate(record.Expiry_Date ?? '');
    setLostDate(record.Lost_Date ?? '');
    setUnitId(record.Unit_Id == null ? '' : String(record.Unit_Id));
    setQuantity(valueText(record.Quantity));
    setReason(record.Reason ?? '');
    setUnitRate(wholeNumber(record.Unit_Rate) ?? 0);
    setTotal(formatAmount2(wholeNumber(record.Total_Amount) ?? 0));
  };
  const clearForm = () => {
    for (const set of [
      setMedicineId,
      setMedicineName,
      setBatch,
      setExpiryDate,
      setQuantity,
      setUnitId,
      setReason,
    ])
      set('');
    setUnitRate(0);
    setTotal('0.00');
  };

  const formBody = (userId: string) => ({
    store_id: Session.getStoreId(),
    medicine_id: medicineId,
    batch,
    expiry_date: expiryDate,
    quantity: passedNumber(wholeNumber(quantity)),
    unit_id: unitId,
    unit_rate: unitRate,
    reason,
    lost_date: lostDate,
    created_by: userId,
  });

  const browser = useRecordBrowser({
    endpoints: { list: lostList, add: lostAdd, update: lostUpdate, delete: lostDelete },
    fillForm,
    clearForm,
    list: {
      replyForm: 'statusData',
      failureMessage: 'Failed to load lost medicine list',
      alertOnRefusal: true,
    },
    save: {
      validate: () =>
        firstProblem([
          [medicineId === '', 'Select medicine'],
          [batch.trim() === '', 'Enter batch'],
          [quantity.trim() === '', 'Enter quantity'],
          [unitId === '', 'Select unit'],
        ]) ?? numberProblem(quantity, 'Quantity'),
      addBody: ({ userId, uuid }) => ({ ...formBody(userId), uuid }),
      updateBody: (record, { userId }) => ({
        ...formBody(userId),
        lost_id: record?.Lost_Id,
        updated_by: userId,
      }),
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Saved successfully', edit: 'Saved successfully' },
      failureMessage: 'Unexpected error occurred',
    },
    remove: {
      body: (record) => ({ lost_id: record.Lost_Id }),
      confirmText: () => 'Delete this record?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
      successAlert: { title: 'Deleted', text: 'Record deleted' },
    },
  });
  const editing = browser.editing;

  return (
    <RecordBrowserLayout
      title="Lost Medicine"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="lost-medicine"
        label="Medicine"
        type="dropdown"
        value={medicineName}
        editable={editing}
        onPress={stockPicker.open}
        rightIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.green} />}
        onRightIconPress={editing ? stockPicker.open : undefined}
      />
      <View style={styles.row}>
        <TextBox testID="lost-batch" label="Batch" value={batch} onChangeText={setBatch} editable={editing} />
        <TextBox
          testID="lost-expiry"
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
          testID="lost-quantity"
          label="Quantity"
          keyboardType="numeric"
          value={quantity}
          onChangeText={changeQuantity}
          editable={editing}
        />
        <TextBox
          testID="lost-unit"
          label="Unit"
          type="dropdown"
          value={unitCode(units, unitId)}
          editable={editing}
          onPress={() => setUnitPickerShown(true)}
          style={styles.gap}
        />
      </View>
      <View style={styles.row}>
        <TextBox
          testID="lost-date"
          label="Lost Date"
          type="date"
          value={lostDate}
          onChangeText={setLostDate}
          editable={editing}
        />
      </View>
      <View style={styles.row}>
        <TextBox
          testID="lost-reason"
          label="Reason"
          value={reason}
          onChangeText={setReason}
          editable={editing}
          multiline
          numberOfLines={3}
        />
      </View>
      <View style={styles.row}>
        <TextBox testID="lost-total" label="Total Amount" value={total} editable={false} />
      </View>
      <StockPickerModal
        {...stockPicker.modalProps}
        onSelect={(row) => {
          setMedicineId(row.Medicine_Id == null ? '' : String(row.Medicine_Id));
          setMedicineName(row.Medicine_Name == null ? '' : String(row.Medicine_Name));
          setBatch(row.Batch == null ? '' : String(row.Batch));
          setExpiryDate(row.Expiry_Date == null ? '' : String(row.Expiry_Date));
          setUnitId(row.Unit_Id == null ? '' : String(row.Unit_Id));
          changeRate(num(row.Purchase_Rate_Per_Unit));
          stockPicker.close();
        }}
      />
      <UnitPickerModal
        visible={unitPickerShown}
        units={units}
        onClose={() => setUnitPickerShown(false)}
        onSelect={(unit) => {
          // The rate follows the unit: the same purchase rate per base unit, times the new unit's size.
          const perBase = unitRate / unitFactor(units, unitId);
          setUnitId(String(unit.Unit_Id));
          changeRate(rateForUnit(perBase, unitFactor(units, String(unit.Unit_Id))));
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
