/*
 * Collects a store's details and sends them either as a new store or as changes to the signed-in
 * one; the mode is fixed when the screen first shows. In update mode the record is loaded first,
 * and nothing can be saved until that has worked. A save checks the form, then goes to the create
 * or the update request, and on success writes the store name to the session and offers a button
 * that moves on. Replies and requests use other key names than the form, so values are translated
 * on the way in and on the way out.
 */
import { storeFieldsProblem, upiIdProblem } from '@tavrino/domain/validation';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { coreApi } from '../core/api';
import { setSetupToken } from '../core/apiClient';
import { log } from '../core/log';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { renderModal } from '../kit/ChoiceDialogs';
import { FormScreenLayout } from '../kit/FormScreenLayout';
import { replaceStack } from '../kit/navigation';
import { PrimaryButton } from '../kit/PrimaryButton';
import { STATES } from '../kit/states';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { replyMessage } from '../kit/useRecordBrowser';
import { sessionId } from './sessionIds';

/**
 * Every value is a string, '' when absent, so the text boxes and trim() calls need no null checks.
 */
type StoreForm = {
  Store_Name: string;
  Owner_Name: string;
  GSTIN: string;
  License_No: string;
  Address: string;
  City: string;
  State: string;
  Pincode: string;
  Contact_No: string;
  Email: string;
  Remarks: string;
  UPI_Id: string;
};

const EMPTY_FORM: StoreForm = {
  Store_Name: '',
  Owner_Name: '',
  GSTIN: '',
  License_No: '',
  Address: '',
  City: '',
  State: '',
  Pincode: '',
  Contact_No: '',
  Email: '',
  Remarks: '',
  UPI_Id: '',
};

/** The store record's keys of the store replies, for each form field. */
const REPLY_KEYS: Record<keyof StoreForm, string> = {
  Store_Name: 'storeName',
  Owner_Name: 'ownerName',
  GSTIN: 'gstin',
  License_No: 'licenseNo',
  Address: 'address',
  City: 'city',
  State: 'state',
  Pincode: 'pincode',
  Contact_No: 'contactNo',
  Email: 'email',
  Remarks: 'remarks',
  UPI_Id: 'upiId',
};

/**
 * The eleven values in the order the store requests carry them, exactly as typed, then the UPI
 * id when there is one to keep or clear (a store without one is sent as it always was).
 */
function storeBody(form: StoreForm, storedUpiId = '') {
  // Only the UPI id is trimmed. With 'demo@okaxis' stored and the box emptied, upiId goes out as
  // '' and clears it; with nothing stored and nothing typed the key is left out.
  return {
    storeName: form.Store_Name,
    ownerName: form.Owner_Name,
    gstin: form.GSTIN,
    licenseNo: form.License_No,
    address: form.Address,
    city: form.City,
    state: form.State,
    pincode: form.Pincode,
    contactNo: form.Contact_No,
    email: form.Email,
    remarks: form.Remarks,
    ...(form.UPI_Id.trim() !== '' || storedUpiId !== '' ? { upiId: form.UPI_Id.trim() } : {}),
  };
}

/** The first broken rule of the form, or null. */
export function storeFormProblem(form: StoreForm): string | null {
  // Whitespace alone counts as empty. The state goes along with the GSTIN because the two are
  // checked against each other: 29 with Delhi (07) is a problem. The UPI id is looked at last,
  // trimmed as it will be sent.
  if (form.Store_Name.trim() === '' || form.Owner_Name.trim() === '')
    return 'Store name and owner name are required';
  return (
    storeFieldsProblem({
      gstin: form.GSTIN,
      state: form.State,
      pincode: form.Pincode,
      contactNo: form.Contact_No,
      email: form.Email,
    }) ?? upiIdProblem(form.UPI_Id.trim())
  );
}

/**
 * Saving is possible only in 'loaded'; a new store has nothing to fetch and starts there.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Creates a new store (before anyone signs in; then on to its first user) or
 * updates the signed-in store (then back to the signed-in area).
 */
export function StoreSetup() {
  const router = useRouter();
  // Updating needs a signed-in session: a store id alone may come from the login
  // screen's store check.
  const [updating] = useState(() => Session.getSessionToken() !== '' && Session.getStoreId() !== '');
  const [form, setForm] = useState<StoreForm>(EMPTY_FORM);
  const [storedUpiId, setStoredUpiId] = useState('');
  const [loadState, setLoadState] = useState<LoadState>(updating ? 'loading' : 'loaded');
  const [busy, setBusy] = useState(false);
  // Read and set within one press, so a second press before the next render is turned away, where
  // busy would still hold its old value.
  const busyNow = useRef(false);
  const [stateDialogOpen, setStateDialogOpen] = useState(false);

  // Curried so that each box gets its own handler; updating from the old form keeps two changes in
  // the same render from overwriting each other.
  const setField = (key: keyof StoreForm) => (value: string) => setForm((old) => ({ ...old, [key]: value }));

  // Called when the screen opens in update mode and again by the retry button. Any outcome but a
  // success with a store ends in 'failed', which keeps saving shut: otherwise an empty form could
  // overwrite the real record.
  async function fetchStoreInfo() {
    setLoadState('loading');
    setBusy(true);
    try {
      const reply = await coreApi.storeInfo({ storeId: sessionId(Session.getStoreId()) });
      if (reply?.status === 'success' && reply.store) {
        const store = reply.store as unknown as Record<string, unknown>;
        // A copy, as the loop writes into it and EMPTY_FORM has to stay blank.
        const filled = { ...EMPTY_FORM };
        for (const key of Object.keys(REPLY_KEYS) as (keyof StoreForm)[]) {
          const value = store[REPLY_KEYS[key]];
          // null and undefined become '' and a number its digits, so 560011 turns into '560011'.
          filled[key] = value === undefined || value === null ? '' : String(value);
        }
        setForm(filled);
        // Remembered as loaded, so that a later save can tell a cleared UPI id from one that never
        // was.
        setStoredUpiId(filled.UPI_Id);
        setLoadState('loaded');
      } else {
        setLoadState('failed');
      }
    } catch (error) {
      log.error('FETCH STORE ERROR', error);
      setLoadState('failed');
    } finally {
      setBusy(false);
    }
  }

  useEffect(() => {
    if (updating) void fetchStoreInfo();
    // Loaded once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function saveStore() {
    if (busyNow.current || loadState !== 'loaded') return;
    const problem = storeFormProblem(form);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      // Awaited here so that a rejected request reaches the catch below and the busy flags stay
      // set until the save is over.
      if (updating) await updateStore();
      else await createStore();
    } catch (error) {
      log.error('SAVE STORE ERROR', error);
      showAlert('Error', 'Failed to save store. Check server connection.');
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }

  async function createStore() {
    const reply = await coreApi.storeSave(storeBody(form));
    if (reply?.status !== 'success') {
      showAlert('Error', replyMessage(reply, 'Unable to save store'));
      return;
    }
    // Without its id the new store cannot be signed in to: that is no success.
    const storeId = String(reply.storeId ?? '');
    if (storeId === '') {
      showAlert('Error', 'Unable to save store');
      return;
    }
    // Set before the alert leads on to the first user, whose creation request is authorised with
    // this token.
    setSetupToken(String(reply.setupToken ?? ''));
    await Session.setStoreId(storeId);
    await Session.setStoreName(form.Store_Name);
    showAlert(
      'Success',
      `Store created successfully. Your Store ID is ${storeId}: you will sign in with it.`,
      [{ text: 'Continue', onPress: () => router.replace('/user-setup') }],
      { cancelable: false },
    );
  }

  async function updateStore() {
    // The ids of the store and the user come from the session, not from the form.
    const reply = await coreApi.storeUpdate({
      ...storeBody(form, storedUpiId),
      storeId: sessionId(Session.getStoreId()),
      updatedBy: sessionId(Session.getUserId()),
    });
    if (reply?.status !== 'success') {
      showAlert('Error', replyMessage(reply, 'Unable to save store'));
      return;
    }
    // Keeps the session's store name in step with the saved one, and only after the service has
    // accepted it.
    await Session.setStoreName(form.Store_Name);
    showAlert(
      'Success',
      'Store updated successfully',
      [{ text: 'Continue', onPress: () => replaceStack(router, '/(drawer)') }],
      { cancelable: false },
    );
  }

  // Builds one box with its value, handler and test ID taken from the key, so Store_Name becomes
  // store-storeName. The extras are spread last and can override any of these.
  const field = (key: keyof StoreForm, label: string, extra: Partial<Parameters<typeof TextBox>[0]> = {}) => (
    <TextBox
      label={label}
      value={form[key]}
      onChangeText={setField(key)}
      testID={`store-${REPLY_KEYS[key]}`}
      {...extra}
    />
  );

  return (
    <FormScreenLayout title="Store Setup" testID="store-setup-screen">
      {field('Store_Name', 'Store Name *')}
      {field('Owner_Name', 'Owner Name *')}
      {field('GSTIN', 'GSTIN', { autoCapitalize: 'characters', maxLength: 15 })}
      {field('License_No', 'License No')}
      {field('Address', 'Address', { multiline: true, numberOfLines: 3 })}
      {field('City', 'City')}
      {field('State', 'State', { type: 'dropdown', onPress: () => setStateDialogOpen(true) })}
      {field('Pincode', 'Pincode', { keyboardType: 'number-pad', maxLength: 6 })}
      {field('Contact_No', 'Contact No', { keyboardType: 'phone-pad' })}
      {field('Email', 'Email', { keyboardType: 'email-address', autoCapitalize: 'none' })}
      {field('Remarks', 'Remarks', { multiline: true, numberOfLines: 4 })}
      {field('UPI_Id', 'UPI ID (for payment QR codes)', {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        placeholder: 'name@bank',
      })}
      {loadState === 'failed' ? (
        <View style={styles.failed} testID="store-load-failed">
          <Text style={styles.failedText}>
            The store&apos;s details could not be loaded, so they cannot be saved yet.
          </Text>
          <PrimaryButton label="Try again" onPress={() => void fetchStoreInfo()} testID="store-load-retry" />
        </View>
      ) : null}
      <PrimaryButton
        label={updating ? 'Update Store' : 'Save Store'}
        busyLabel="Processing..."
        busy={busy}
        disabled={loadState !== 'loaded'}
        onPress={() => void saveStore()}
        testID="store-save"
      />
      {renderModal({
        visible: stateDialogOpen,
        onClose: () => setStateDialogOpen(false),
        list: STATES,
        onSelect: setField('State'),
        title: 'State',
      })}
    </FormScreenLayout>
  );
}

const styles = StyleSheet.create({
  failed: { marginTop: 8 },
  failedText: { color: colors.red, fontSize: 14 },
});
