/*
 * Shows the shelf and stock levels kept for each medicine and lets the user add, edit and delete
 * them. Each form field is text in its own state; the record browser fills or clears these fields
 * as records are shown and calls the body builders when the user saves. The stock picker is the
 * way to choose a medicine, setting its id and name together. Levels become numbers only when a
 * body is built, after validation has accepted their text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { wholeNumber } from '@tavrino/domain';
import { stock, stockRecords, type LocationRecord } from '@tavrino/domain/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Session } from '../core/session';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { StockPickerModal } from '../kit/StockPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';
import { numberProblem, valueText } from './stockRecords';
import { passedNumber } from '../kit/amountText';

const { locationList, locationAdd, locationUpdate, locationDelete } = stockRecords;

/** Where each medicine is shelved, and the stock levels that raise its low-stock and re-order alerts. */
export function MedicineLocation() {
  // The id is what gets sent and the name is only shown, so the two must always change together.
  const [medicineId, setMedicineId] = useState('');
  const [medicineName, setMedicineName] = useState('');
  const [rack, setRack] = useState('');
  const [box, setBox] = useState('');
  // Levels stay text while edited, so an empty or half-typed value can be held; formBody turns
  // them into numbers.
  const [dangerLevel, setDangerLevel] = useState('');
  const [roLevel, setRoLevel] = useState('');

  const picker = useStockPicker({
    endpoint: stock.stockList,
    showBusy: true,
    failedLaterPage: 'keepsRows',
    emptySearch: 'loadsFirstPage',
    resetOnOpen: false,
  });

  const fillForm = (record: LocationRecord) => {
    // An absent id becomes '' because that is what validation reads as no medicine. String(null)
    // would give 'null' and pass the check.
    setMedicineId(record.Medicine_Id == null ? '' : String(record.Medicine_Id));
    setMedicineName(record.Medicine_Name ?? '');
    setRack(record.Rack ?? '');
    setBox(record.Box ?? '');
    // A stored 0 is shown as an empty box and sent back as 0, so saving an untouched record keeps
    // its level. A stored 30 goes to '30' and back to 30.
    setDangerLevel(valueText(record.Danger_Level));
    setRoLevel(valueText(record.RO_Level));
  };
  // Clearing the id matters most: if it stayed, a new record would pass validation with the
  // medicine of the record shown before.
  const clearForm = () => {
    setMedicineId('');
    setMedicineName('');
    setRack('');
    setBox('');
    setDangerLevel('');
    setRoLevel('');
  };

  // Shared by add and update, and the tests fix the order of its keys. The store is read from the
  // session when the body is built. An empty level gives 0, and '12.5' gives 12.5 in spite of the
  // name wholeNumber.
  const formBody = (userId: string) => ({
    store_id: Session.getStoreId(),
    medicine_id: medicineId,
    rack,
    box,
    danger_level: passedNumber(wholeNumber(dangerLevel)),
    ro_level: passedNumber(wholeNumber(roLevel)),
    created_by: userId,
  });

  const browser = useRecordBrowser({
    endpoints: { list: locationList, add: locationAdd, update: locationUpdate, delete: locationDelete },
    fillForm,
    clearForm,
    list: { replyForm: 'list', failureMessage: 'Failed to load locations' },
    save: {
      // Only the first problem is reported: the medicine, then the danger level, then the RO
      // level. The first check has to yield null when it passes, because ?? would stop at an empty
      // text. Zero is allowed for levels, a negative is not.
      validate: () =>
        (medicineId === '' ? 'Select medicine' : null) ??
        numberProblem(dangerLevel, 'Danger level', { zeroAllowed: true }) ??
        numberProblem(roLevel, 'RO level', { zeroAllowed: true }),
      addBody: ({ userId }) => formBody(userId),
      // Adds the record's id and the updating user behind the shared keys; created_by is therefore
      // sent here too, with the same user id.
      updateBody: (record, { userId }) => ({
        ...formBody(userId),
        location_id: record?.Location_Id,
        updated_by: userId,
      }),
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Location added', edit: 'Location updated' },
    },
    remove: {
      // The location's own id is sent, not the medicine's.
      body: (record) => ({ location_id: record.Location_Id }),
      confirmText: () => 'Delete this location?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
    },
  });
  const editing = browser.editing;

  return (
    <RecordBrowserLayout
      title="Medicine Location"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="location-medicine"
        label="Medicine"
        type="dropdown"
        value={medicineName}
        editable={editing}
        onPress={picker.open}
        rightIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.green} />}
        onRightIconPress={editing ? picker.open : undefined}
      />
      <View style={styles.row}>
        <TextBox testID="location-rack" label="Rack" value={rack} onChangeText={setRack} editable={editing} />
        <TextBox
          testID="location-box"
          label="Box"
          value={box}
          onChangeText={setBox}
          editable={editing}
          style={styles.gap}
        />
      </View>
      <View style={styles.row}>
        <TextBox
          testID="location-danger"
          label="Danger Level"
          keyboardType="numeric"
          value={dangerLevel}
          onChangeText={setDangerLevel}
          editable={editing}
        />
        <TextBox
          testID="location-ro"
          label="RO Level"
          keyboardType="numeric"
          value={roLevel}
          onChangeText={setRoLevel}
          editable={editing}
          style={styles.gap}
        />
      </View>
      <StockPickerModal
        {...picker.modalProps}
        onSelect={(row) => {
          // A stock row describes one batch, but just the medicine is taken from it, as a location
          // has no batch. An absent id is again turned into '' so that validation catches it.
          setMedicineId(row.Medicine_Id == null ? '' : String(row.Medicine_Id));
          setMedicineName(row.Medicine_Name == null ? '' : String(row.Medicine_Name));
          // Only hides the picker; the form is not saved until the user presses save.
          picker.close();
        }}
      />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 12 },
  gap: { marginLeft: 10 },
});
