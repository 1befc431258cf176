/**
 * Medicine Master — the store's own medicines, beside the shared master: the brands a
 * distributor delivers that the master lacks. A record browser over them: name, composition,
 * dosage form, strength, pack (its unit and units per pack), manufacturer, HSN code, GST %,
 * schedule and the barcodes its packs are scanned by. Every picker and search of the store
 * then finds them; no other store sees them.
 */
import { medicineMaster, type StoreMedicineRecord } from '@tavrino/domain/contract';
import { useState } from 'react';

import { SelectModal } from '../kit/ChoiceDialogs';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import { useRecordBrowser } from '../kit/useRecordBrowser';
import { useUnitList } from '../kit/useUnitList';
import { envelopeOf } from '../core/envelope';
import { barcodesFrom, gstPercentOf, medicineProblem, SCHEDULE_CHOICES, scheduleOf } from './medicineForm';
import { unitCode } from './stockRecords';

/**
 * Within this file the name hides TypeScript's built-in Record. Partial means any field may be
 * absent, so reads need a fallback.
 */
type Record = Partial<StoreMedicineRecord>;

/**
 * Tests for null and undefined rather than falsiness, so a GST of 0 is shown as '0' and not as an
 * empty box.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The browser drives the form: it calls fillForm for the record shown and clearForm for a new one,
 * and on saving it runs validate, then a body builder that reads the state through fields().
 */
export function MedicineMaster() {
  const [name, setName] = useState('');
  const [composition, setComposition] = useState('');
  const [dosageForm, setDosageForm] = useState('');
  const [strength, setStrength] = useState('');
  const [pack, setPack] = useState('');
  const [unitId, setUnitId] = useState('');
  const [manufacturer, setManufacturer] = useState('');
  const [hsnCode, setHsnCode] = useState('');
  const [gstPercent, setGstPercent] = useState('');
  const [schedule, setSchedule] = useState('');
  const [barcodes, setBarcodes] = useState('');
  // The picker flags are not form data, so they stay out of the setters list and clearing the form
  // does not touch them.
  const [unitPickerShown, setUnitPickerShown] = useState(false);
  const [schedulePickerShown, setSchedulePickerShown] = useState(false);
  const units = useUnitList('keep', 'Failed to load units');

  // What clearForm empties. A new form field has to be added here as well as in fillForm and
  // fields; left out here, its old text would carry over into the next new medicine.
  const setters = [
    setName,
    setComposition,
    setDosageForm,
    setStrength,
    setPack,
    setUnitId,
    setManufacturer,
    setHsnCode,
    setGstPercent,
    setSchedule,
    setBarcodes,
  ];

  const fillForm = (record: Record) => {
    setName(text(record.Medicine_Name));
    setComposition(text(record.Composition));
    setDosageForm(text(record.Dosage_Form));
    setStrength(text(record.Strength));
    setPack(text(record.Pack));
    // Held as text, as the unit picker also stores it, so an id looks the same whichever way it
    // arrived.
    setUnitId(text(record.Unit_Id));
    setManufacturer(text(record.Manufacturer));
    setHsnCode(text(record.Hsn_Code));
    setGstPercent(text(record.GST_Percent));
    setSchedule(text(record.Schedule));
    // Joined with line breaks, which barcodesFrom splits again on saving. A record without
    // barcodes gives an empty box.
    setBarcodes((record.Barcodes ?? []).join('\n'));
  };

  const clearForm = () => setters.forEach((set) => set(''));

  // Trims only when a body is built, so the boxes keep what was typed: ' Dolo 650 ' is sent as
  // 'Dolo 650'. Unit and schedule come from pickers and need no trimming. The GST falls back to 0
  // only when gstPercentOf gives null or undefined.
  const fields = () => ({
    medicine_name: name.trim(),
    composition: composition.trim(),
    dosage_form: dosageForm.trim(),
    strength: strength.trim(),
    pack: pack.trim(),
    unit_id: unitId,
    manufacturer: manufacturer.trim(),
    hsn_code: hsnCode.trim(),
    gst_percent: gstPercentOf(gstPercent) ?? 0,
    schedule,
    barcodes: barcodesFrom(barcodes),
  });

  const browser = useRecordBrowser({
    endpoints: {
      list: medicineMaster.list,
      add: medicineMaster.add,
      update: medicineMaster.update,
      delete: medicineMaster.delete,
    },
    fillForm,
    clearForm,
    list: {
      replyForm: 'statusData',
      failureMessage: 'Failed to load medicines',
    },
    save: {
      // Gets the texts as typed, before fields() trims or converts them; a problem found here
      // stops the save before any request.
      validate: () => medicineProblem({ name, unitId, hsnCode, gstPercent, barcodes }),
      // On the first try the flag is left out altogether, not sent as false. When the service asks
      // and the user answers "Add anyway", the same form is sent again with allow_duplicate: true.
      addBody: ({ storeId, userId, uuid, confirmed }) => ({
        store_id: storeId,
        ...fields(),
        ...(confirmed ? { allow_duplicate: true } : {}),
        created_by: userId,
        uuid,
      }),
      // Names the medicine by the id of the record being edited and records the updating user;
      // created_by and uuid belong to an add only.
      updateBody: (record, { storeId, userId }) => ({
        store_id: storeId,
        medicine_id: record?.Medicine_Id,
        ...fields(),
        updated_by: userId,
      }),
      // "… is already in the master — add anyway?"
      questionOf: (reply) => {
        // Only a 'confirm' status with a text message becomes a question. Anything else gives
        // null, and the reply is then handled as an ordinary save: a 'success' leads to "Medicine
        // added".
        const { status, message } = envelopeOf(reply);
        return status === 'confirm' && typeof message === 'string'
          ? { title: 'Duplicate', question: message, answer: 'Add anyway' }
          : null;
      },
      successMessages: { add: 'Medicine added', edit: 'Medicine updated' },
      showFailureReason: true,
    },
    remove: {
      body: (record) => ({ medicine_id: record.Medicine_Id }),
      // Takes the name from the record to be deleted, giving "Delete Levocet Z?".
      confirmText: (record) => `Delete ${text(record.Medicine_Name)}?`,
      successAlert: { title: 'Deleted', text: 'Medicine deleted' },
    },
  });

  const editing = browser.editing;
  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, so React would remount the box and the user would lose focus
  // while typing.
  const box = (testID: string, label: string, value: string, onChangeText: (value: string) => void) => (
    <TextBox testID={testID} label={label} value={value} onChangeText={onChangeText} editable={editing} />
  );
  return (
    <RecordBrowserLayout
      title="Medicine Master"
      browser={browser}
      showButtons={{ add: true, edit: true, save: true, cancel: true, delete: true }}
    >
      {box('medicine-name', 'Medicine Name', name, setName)}
      {box('medicine-composition', 'Composition', composition, setComposition)}
      {box('medicine-dosage-form', 'Dosage Form', dosageForm, setDosageForm)}
      {box('medicine-strength', 'Strength', strength, setStrength)}
      <TextBox
        testID="medicine-unit"
        label="Pack Unit"
        type="dropdown"
        value={unitCode(units, unitId)}
        editable={editing}
        onPress={() => {
          // Opens only during an edit, so a unit cannot be changed on a record that is merely
          // being viewed.
          if (editing) setUnitPickerShown(true);
        }}
      />
      {box('medicine-pack', 'Pack', pack, setPack)}
      {box('medicine-manufacturer', 'Manufacturer', manufacturer, setManufacturer)}
      <TextBox
        testID="medicine-hsn"
        label="HSN Code"
        keyboardType="numeric"
        value={hsnCode}
        onChangeText={setHsnCode}
        editable={editing}
      />
      <TextBox
        testID="medicine-gst"
        label="GST %"
        keyboardType="numeric"
        value={gstPercent}
        onChangeText={setGstPercent}
        editable={editing}
      />
      <TextBox
        testID="medicine-schedule"
        label="Schedule"
        type="dropdown"
        value={schedule || 'None'}
        editable={editing}
        onPress={() => {
          // The same guard as for the unit. With no schedule the box reads 'None', but the state
          // stays '' and that is what is sent.
          if (editing) setSchedulePickerShown(true);
        }}
      />
      <TextBox
        testID="medicine-barcodes"
        label="Barcodes (one a line)"
        multiline
        numberOfLines={3}
        value={barcodes}
        onChangeText={setBarcodes}
        editable={editing}
        autoCapitalize="characters"
      />
      <UnitPickerModal
        visible={unitPickerShown}
        units={units}
        onClose={() => setUnitPickerShown(false)}
        onSelect={(unit) => {
          // Only the id is kept; the code in the box is looked up from the unit list on each
          // render. The pack text is separate and does not follow the unit.
          setUnitId(String(unit.Unit_Id));
          setUnitPickerShown(false);
        }}
      />
      <SelectModal
        visible={schedulePickerShown}
        onClose={() => setSchedulePickerShown(false)}
        list={SCHEDULE_CHOICES}
        onSelect={(choice) => setSchedule(scheduleOf(choice))}
        titleText="Schedule"
      />
    </RecordBrowserLayout>
  );
}
