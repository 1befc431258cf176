/*
 * Lets the signed-in user swap the current password for a new one. A press on the button runs the
 * field checks, shows their messages under the boxes, and sends the request only when no message
 * is left. The reply then decides between a success alert that empties the form and an error alert
 * that leaves the typed values for another try.
 */
import { pinProblem } from '@tavrino/domain/validation';
import { useRef, useState } from 'react';

import { adminApi } from '../core/api';
import { log } from '../core/log';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { FormScreenLayout } from '../kit/FormScreenLayout';
import { PrimaryButton } from '../kit/PrimaryButton';
import { TextBox } from '../kit/TextBox';
import { replyMessage } from '../kit/useRecordBrowser';
import { sessionId } from './sessionIds';

export type PasswordErrors = { current: string; next: string; confirm: string };

/**
 * The error under each field, each worked out on its own ("" for none). The new
 * password is the PIN the user signs in with, so it follows the PIN's rules.
 */
export function passwordErrors(current: string, next: string, confirm: string): PasswordErrors {
  // The confirmation is compared untrimmed, so '1357' against '1357 ' is a mismatch, while three
  // empty boxes give the first two errors and none for the confirmation. pinProblem sees only a
  // non-blank value, and its null for a good PIN becomes ''.
  return {
    current: current.trim() === '' ? 'Current password required' : '',
    next: next.trim() === '' ? 'New password required' : (pinProblem(next, 'New password') ?? ''),
    confirm: next !== confirm ? 'Passwords do not match' : '',
  };
}

/** The signed-in user replaces their own password. */
export function ChangePasswordScreen() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({ current: '', next: '', confirm: '' });
  const [busy, setBusy] = useState(false);
  // Guards against a second press before React has rendered again: busy would still read false in
  // that press's closure, while a ref changes at once.
  const busyNow = useRef(false);

  async function changePassword() {
    if (busyNow.current) return;
    const found = passwordErrors(current, next, confirm);
    // Set even when nothing is wrong, so messages of an earlier attempt go away.
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const reply = await adminApi.changePassword({
        user_id: sessionId(Session.getUserId()),
        current_password: current,
        new_password: next,
      });
      if (reply?.status === 'success') {
        showAlert('Success', replyMessage(reply, ''));
        setCurrent('');
        setNext('');
        setConfirm('');
      } else {
        showAlert('Error', replyMessage(reply, 'Failed to change password'));
      }
    } catch (error) {
      log.error('Change password failed:', error);
      showAlert('Error', 'Something went wrong');
    } finally {
      // Runs after success, refusal and failure alike; without it a failed request would lock the
      // button for good.
      busyNow.current = false;
      setBusy(false);
    }
  }

  const fields: [string, string, (text: string) => void, string, string][] = [
    ['Current Password', current, setCurrent, errors.current, 'password-current'],
    ['New Password', next, setNext, errors.next, 'password-new'],
    ['Confirm New Password', confirm, setConfirm, errors.confirm, 'password-confirm'],
  ];

  return (
    <FormScreenLayout title="Change Password" testID="change-password-screen">
      {fields.map(([label, value, onChange, error, testID]) => (
        <TextBox
          key={testID}
          label={label}
          type="password"
          value={value}
          onChangeText={onChange}
          error={error}
          testID={testID}
        />
      ))}
      <PrimaryButton
        label="Change Password"
        busy={busy}
        onPress={() => void changePassword()}
        testID="password-change"
      />
    </FormScreenLayout>
  );
}
