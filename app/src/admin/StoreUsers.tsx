/*
 * Shows the store's users one record at a time, with adding, editing, deleting and unlocking. The
 * shared record browser handles the listing, the modes and the requests, and is given callbacks
 * that fill or clear the form, check it and build the bodies. The form's own state sits here, so
 * those callbacks read what is currently typed. Unlocking is outside the browser's set of actions:
 * it sends its own request and then asks the browser to load again.
 */
import { contract, ROLES, USER_STATUSES, type StoreUserRecord } from '@tavrino/domain/contract';
import { PIN_MAX_LENGTH, pinProblem } from '@tavrino/domain/validation';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { adminApi } from '../core/api';
import { showAlert } from '../kit/alerts';
import { renderModal } from '../kit/ChoiceDialogs';
import { PrimaryButton } from '../kit/PrimaryButton';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { isNotStatusSuccess, refuseWhen, replyMessage, useRecordBrowser } from '../kit/useRecordBrowser';
import { sessionId } from './sessionIds';
import { timeText } from './timeText';

const users = contract.admin;

/**
 * Which choice list is open, null for none; the same word is the dialog's title.
 */
type Dialog = 'Role' | 'Status' | null;

/** The store's users (ADMIN): who may sign in, with which role, and whether blocked. */
export function StoreUsers() {
  const [userName, setUserName] = useState('');
  const [mobile, setMobile] = useState('');
  const [role, setRole] = useState('USER');
  const [status, setStatus] = useState('ACTIVE');
  const [pin, setPin] = useState('');
  const [dialog, setDialog] = useState<Dialog>(null);
  // A ref, so that a second press is seen at once; nothing on screen depends on it.
  const unlocking = useRef(false);

  // Role and status use || rather than ??, so an empty string falls back too, to USER and ACTIVE.
  // The PIN box is emptied, as a record brings none and an earlier entry must not linger.
  const fillForm = (record: StoreUserRecord) => {
    setUserName(record.User_Name ?? '');
    setMobile(record.Mobile_No ?? '');
    setRole(record.Role || 'USER');
    setStatus(record.Status || 'ACTIVE');
    setPin('');
  };
  // A new user starts as an active USER, the same defaults as for a record that lacks them.
  const clearForm = () => {
    setUserName('');
    setMobile('');
    setRole('USER');
    setStatus('ACTIVE');
    setPin('');
  };

  const browser = useRecordBrowser({
    endpoints: {
      list: users.usersList,
      add: users.usersAdd,
      update: users.usersUpdate,
      delete: users.usersDelete,
    },
    fillForm,
    clearForm,
    list: {
      replyForm: 'list',
      failureMessage: 'Failed to load users',
      skipWithoutStoreId: true,
    },
    save: {
      // browser is still being declared here, which works as long as validate is called after the
      // hook has returned, not during it. Edits need just a name. For a new user a blank PIN gets
      // its own message, and '135' is then refused as shorter than four digits.
      validate: () => {
        if (userName.trim() === '') return 'User Name required';
        if (browser.mode !== 'add') return null;
        if (pin.trim() === '') return 'PIN required';
        return pinProblem(pin);
      },
      // The PIN goes as typed, as sign-in takes it; the service hashes it.
      addBody: ({ storeId, userId, uuid }) => ({
        user_name: userName.trim(),
        mobile_no: mobile.trim(),
        role,
        status,
        pin_hash: pin === '' ? undefined : pin,
        store_id: storeId,
        uuid,
        created_by: userId,
      }),
      // No PIN is sent with an edit, matching the form, which shows the PIN box only when adding.
      updateBody: (record, { userId }) => ({
        user_name: userName.trim(),
        mobile_no: mobile.trim(),
        role,
        status,
        user_id: record?.User_Id,
        updated_by: userId,
      }),
      checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
      successMessages: { add: 'User added', edit: 'User updated' },
    },
    remove: {
      body: (record) => ({ user_id: record.User_Id }),
      confirmText: (record) => 'Delete ' + record.User_Name + '?',
      checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
    },
  });

  const { editing, currentRecord } = browser;
  // Undefined while editing, so the sign-in and lock lines and the Unlock button are shown only
  // for a record being viewed.
  const shown = !editing && currentRecord ? currentRecord : undefined;

  async function unlock(record: StoreUserRecord) {
    if (unlocking.current) return;
    unlocking.current = true;
    try {
      const reply = await adminApi.usersUnlock({ user_id: sessionId(record.User_Id) });
      if (reply?.status === 'success') {
        showAlert('Success', replyMessage(reply, 'User unlocked'));
        // Loads again with the current search, so that the lock line comes from the service's
        // record and not from a local guess.
        await browser.load(browser.searchValue);
      } else {
        showAlert('Error', replyMessage(reply, 'Unlock failed'));
      }
    } catch {
      showAlert('Error', 'Unlock failed');
    } finally {
      unlocking.current = false;
    }
  }

  // Returns the press handler; outside editing a press does nothing, so role and status cannot be
  // changed on a record that is only viewed.
  const openDialog = (which: Dialog) => () => {
    if (editing) setDialog(which);
  };

  return (
    <RecordBrowserLayout
      title="Store Users"
      browser={browser}
      showButtons={{ add: true, edit: true, save: true, cancel: true, delete: true }}
    >
      <TextBox
        label="User Name"
        value={userName}
        onChangeText={setUserName}
        editable={editing}
        autoCapitalize="none"
        testID="user-name"
      />
      <TextBox
        label="Mobile No"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="phone-pad"
        editable={editing}
        testID="user-mobile"
      />
      <TextBox
        label="Role"
        type="dropdown"
        value={role}
        editable={editing}
        onPress={openDialog('Role')}
        testID="user-role"
      />
      <TextBox
        label="Status"
        type="dropdown"
        value={status}
        editable={editing}
        onPress={openDialog('Status')}
        testID="user-status"
      />
      {browser.mode === 'add' ? (
        <TextBox
          label="PIN"
          type="password"
          value={pin}
          onChangeText={setPin}
          keyboardType="numeric"
          maxLength={PIN_MAX_LENGTH}
          testID="user-pin"
        />
      ) : null}
      {shown ? (
        <View style={styles.facts}>
          <Text style={styles.fact} testID="user-last-sign-in">
            {shown.Last_Sign_In ? `Last sign-in: ${timeText(shown.Last_Sign_In)}` : 'Never signed in'}
          </Text>
          {shown.Locked_Until ? (
            <>
              <Text style={[styles.fact, styles.locked]} testID="user-locked">
                Locked out by wrong PINs until {timeText(shown.Locked_Until)}
              </Text>
              <PrimaryButton label="Unlock" onPress={() => void unlock(shown)} testID="user-unlock" />
            </>
          ) : null}
        </View>
      ) : null}
      {renderModal({
        visible: dialog !== null,
        // With dialog null the list and the handler fall to the roles, which has no effect as the
        // dialog is not visible then.
        onClose: () => setDialog(null),
        list: dialog === 'Status' ? USER_STATUSES : ROLES,
        onSelect: dialog === 'Status' ? setStatus : setRole,
        title: dialog ?? '',
      })}
    </RecordBrowserLayout>
  );
}

const styles = StyleSheet.create({
  facts: { marginTop: 8 },
  fact: { color: colors.grey, fontSize: 14, marginVertical: 2 },
  locked: { color: colors.red, fontWeight: 'bold' },
});
