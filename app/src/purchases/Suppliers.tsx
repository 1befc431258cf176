/**
 * Suppliers — the supplier master, a record browser over the store's suppliers:
 * name, GSTIN, phone, address, state and the opening balance, with what the
 * store owes each supplier now.
 */
import { purchases, type SupplierRecord } from '@tavrino/domain/contract';
import { formatRupees } from '@tavrino/domain/money';
import { wholeNumber } from '@tavrino/domain/numbers';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { SelectModal } from '../kit/ChoiceDialogs';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { STATES } from '../kit/states';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isNotStatusSuccess, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';

/**
 * Gives a text box a string for any value: null and undefined become "", while 0 becomes "0" and
 * is not lost.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Holds the form's fields as text and leaves loading, searching, moving between records, saving
 * and deleting to useRecordBrowser. The hook gets fillForm and clearForm to write the fields, and
 * builders that read them back when a request is made. The layout and the boxes then follow the
 * hook's editing flag.
 */
export function Suppliers() {
  const [name, setName] = useState('');
  const [gstin, setGstin] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [openingBalance, setOpeningBalance] = useState('0');
  const [state, setState] = useState('');
  // What is owed now, for display only: it is never part of a save body. Null means there is
  // nothing to show.
  const [balance, setBalance] = useState<number | null>(null);
  const [statePicker, setStatePicker] = useState(false);

  // Sets every field, including those the record lacks; a skipped one would keep the previous
  // supplier's value and could be saved under this one.
  const fillForm = (record: SupplierRecord) => {
    setName(text(record.Supplier_Name));
    setGstin(text(record.GSTIN));
    setPhone(text(record.Phone));
    setAddress(text(record.Address));
    // The loose comparison catches both null and undefined. A stored 0 also shows as "0", and 12.5
    // as "12.5".
    setOpeningBalance(record.Opening_Balance == null ? '0' : String(record.Opening_Balance));
    setState(text(record.State));
    // Only a real number is accepted, so a balance sent as a string hides the line. A balance of 0
    // still shows it.
    setBalance(typeof record.Balance === 'number' ? record.Balance : null);
  };

  // The opening balance goes back to "0" rather than empty, so a new supplier whose balance is
  // left alone passes the number check and is sent with 0.
  const clearForm = () => {
    setName('');
    setGstin('');
    setPhone('');
    setAddress('');
    setOpeningBalance('0');
    setState('');
    setBalance(null);
  };

  // A balance such as "1,500" or "12abc" is refused rather than sent as 1 or 12.
  const openingBalanceValue = () => wholeNumber(openingBalance);

  // The part shared by the add and update bodies, in sending order. Typed texts are trimmed, so "
  // Mysore Medicals " goes out as "Mysore Medicals"; the state is sent as picked. The fallback to
  // 0 satisfies the type, since validate has already refused a balance that reads as null.
  const fields = () => ({
    supplier_name: name.trim(),
    gstin: gstin.trim(),
    phone: phone.trim(),
    address: address.trim(),
    state,
    opening_balance: openingBalanceValue() ?? 0,
  });

  // The callbacks are rebuilt on each render and close over that render's field values, so the
  // hook has to call the current ones for a save to carry the latest typing.
  const browser = useRecordBrowser({
    endpoints: {
      list: purchases.supplierList,
      add: purchases.supplierAdd,
      update: purchases.supplierUpdate,
      delete: purchases.supplierDelete,
    },
    fillForm,
    clearForm,
    list: {
      replyForm: 'dataOrList',
      failureMessage: 'Failed to load suppliers',
    },
    save: {
      // Returns the alert text, or null to let the save go on. The first failure wins: with a
      // blank name and a bad balance, only the name is reported.
      validate: () => {
        // Trimmed first, so a name made only of spaces counts as missing.
        if (name.trim() === '') return 'Supplier name required';
        // Compares with null and not for falsiness, because 0 is a valid opening balance.
        if (openingBalanceValue() === null) return 'Opening balance must be a number';
        return null;
      },
      // Spreading the fields between store_id and uuid fixes the key order, which the screen's
      // test compares exactly.
      addBody: ({ storeId, userId, uuid }) => ({ store_id: storeId, ...fields(), uuid, Created_By: userId }),
      // Names the supplier by its id and carries neither a store id nor a uuid, unlike the add
      // body.
      updateBody: (record, { userId }) => ({
        supplier_id: record?.Supplier_Id,
        ...fields(),
        Updated_By: userId,
      }),
      // A refusal (a GSTIN of another state...) is shown, never reported as saved.
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'Supplier added', edit: 'Supplier updated' },
    },
    remove: {
      // The id alone identifies the supplier to delete; the name is used only in the question put
      // to the user.
      body: (record) => ({ supplier_id: record.Supplier_Id }),
      confirmText: (record) => `Delete ${text(record.Supplier_Name)}?`,
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
    },
  });

  const editing = browser.editing;
  return (
    <RecordBrowserLayout
      title="Suppliers"
      browser={browser}
      showButtons={{ add: true, edit: true, save: true, cancel: true, delete: true }}
    >
      <TextBox
        testID="supplier-name"
        label="Supplier Name"
        value={name}
        onChangeText={setName}
        editable={editing}
      />
      <TextBox
        testID="supplier-gstin"
        label="GSTIN"
        value={gstin}
        onChangeText={setGstin}
        editable={editing}
        autoCapitalize="characters"
      />
      <TextBox
        testID="supplier-phone"
        label="Phone"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        editable={editing}
      />
      <TextBox
        testID="supplier-address"
        label="Address"
        multiline
        numberOfLines={3}
        value={address}
        onChangeText={setAddress}
        editable={editing}
      />
      <TextBox
        testID="supplier-opening-balance"
        label="Opening Balance"
        keyboardType="numeric"
        value={openingBalance}
        onChangeText={setOpeningBalance}
        editable={editing}
      />
      <TextBox
        testID="supplier-state"
        label="State"
        type="dropdown"
        value={state}
        editable={editing}
        onPress={() => {
          // The press handler checks editing itself, so tapping the state of a supplier that is
          // only being viewed cannot open the picker and change it.
          if (editing) setStatePicker(true);
        }}
      />
      {!editing && balance !== null && (
        <Text testID="supplier-balance" style={styles.balance}>
          {`Balance owed: ${formatRupees(balance)}`}
        </Text>
      )}
      <SelectModal
        visible={statePicker}
        onClose={() => setStatePicker(false)}
        list={STATES}
        onSelect={setState}
        titleText="State"
      />
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  balance: { marginTop: 8, fontSize: 15, fontWeight: 'bold', color: colors.green },
});
