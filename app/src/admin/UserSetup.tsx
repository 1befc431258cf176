/*
 * Renders the form that creates a store's first user and sends it to the service. A press checks
 * the input locally, then reads the store id from the session, and only then sends the request.
 * Success shows an alert whose button leads to the login screen, carrying the store id and user
 * name along; the other outcomes show an alert and stay on the form.
 */
import { PIN_MAX_LENGTH, pinProblem } from '@tavrino/domain/validation';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { coreApi } from '../core/api';
import { log } from '../core/log';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { FormScreenLayout } from '../kit/FormScreenLayout';
import { replaceStack } from '../kit/navigation';
import { PrimaryButton } from '../kit/PrimaryButton';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnderlinedTitle } from '../kit/UnderlinedTitle';
import { replyMessage } from '../kit/useRecordBrowser';

/** The first broken rule of the first user's form, or null. The PIN is judged as typed. */
export function firstUserProblem(userName: string, pin: string, confirmPin: string): string | null {
  // Trimming serves only this blank check, and the PIN goes on untrimmed. Four blanks are refused
  // here, while ' 246' passes on to the length rule as four characters.
  if (userName.trim() === '' || pin.trim() === '') return 'User name and PIN are required';
  // A fault in the PIN itself is reported before a mismatch; the two entries are compared only
  // when `pinProblem` returns nothing. They are compared exactly, so '2468' and '2468 ' differ.
  return pinProblem(pin) ?? (pin !== confirmPin ? 'PINs do not match' : null);
}

/** Creates a new store's first user, its ADMIN, then leads to the login screen. */
export function UserSetup() {
  const router = useRouter();
  const [userName, setUserName] = useState('');
  const [mobile, setMobile] = useState('');
  const [pin, setPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second press at once. The `busy` state changes only with the next render, so two
  // quick presses could both see it as false and send two requests.
  const busyNow = useRef(false);

  async function createUser() {
    if (busyNow.current) return;
    const problem = firstUserProblem(userName, pin, confirmPin);
    if (problem) {
      showAlert('Validation', problem);
      return;
    }
    // Set before the first `await`, so no other press can slip in between the check and the lock.
    busyNow.current = true;
    setBusy(true);
    try {
      // Read at the press and not at render, so a store id that changed while the form was open is
      // the one used.
      const storeId = Session.getStoreId();
      if (storeId === '') {
        showAlert('Error', 'Store not found. Please create store first.');
        return;
      }
      // The PIN goes as typed: it is what the user will type at sign-in.
      const reply = await coreApi.firstUser({
        storeId,
        userName: userName.trim(),
        mobile: mobile.trim(),
        pin,
      });
      // An empty reply fails this test as well and ends in the error branch.
      if (reply?.status === 'success') {
        // Uses the same trimmed name as the request, so the login screen receives the name that
        // was created.
        const signIn = { pathname: '/login' as const, params: { storeId, userName: userName.trim() } };
        showAlert(
          'Success',
          replyMessage(reply, ''),
          [{ text: 'Continue', onPress: () => replaceStack(router, signIn) }],
          {
            cancelable: false,
          },
        );
      } else {
        // Refusals land here with the service's own message when it sent one; a thrown error goes
        // to the `catch` instead.
        showAlert('Error', replyMessage(reply, 'Something went wrong'));
      }
    } catch (error) {
      log.error('Create user failed:', error);
      showAlert('Error', 'Failed to create user');
    } finally {
      // Runs after the early return for a missing store too, so the button does not stay locked.
      busyNow.current = false;
      setBusy(false);
    }
  }

  return (
    <FormScreenLayout title="User Setup" testID="user-setup-screen">
      <UnderlinedTitle title="Create User" />
      <Text style={styles.hint}>This user will manage the store and system access</Text>
      <TextBox
        label="User Name"
        value={userName}
        onChangeText={setUserName}
        autoCapitalize="none"
        testID="user-setup-name"
      />
      <TextBox
        label="Mobile Number"
        value={mobile}
        onChangeText={setMobile}
        keyboardType="numeric"
        testID="user-setup-mobile"
      />
      <TextBox
        label="4-digit Login PIN"
        type="password"
        value={pin}
        onChangeText={setPin}
        keyboardType="numeric"
        maxLength={PIN_MAX_LENGTH}
        testID="user-setup-pin"
      />
      <TextBox
        label="Confirm PIN"
        type="password"
        value={confirmPin}
        onChangeText={setConfirmPin}
        keyboardType="numeric"
        maxLength={PIN_MAX_LENGTH}
        testID="user-setup-confirm-pin"
      />
      <PrimaryButton
        label="Create User"
        busyLabel="Creating..."
        busy={busy}
        onPress={() => void createUser()}
        testID="user-setup-create"
      />
    </FormScreenLayout>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.grey, fontSize: 14, textAlign: 'center', marginTop: -8, marginBottom: 8 },
});
