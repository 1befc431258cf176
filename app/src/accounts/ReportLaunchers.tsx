/**
 * The journal and ledger launchers: the service checks the range (and the account), then the
 * report page opens in the browser through a signed link of the store. The journal launcher
 * also opens the GST summary of the same range.
 */
import { GST_SUMMARY_PAGE, JOURNAL_PAGE, LEDGER_PAGE } from '@tavrino/domain/contract';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { accountsApi } from '../core/api';
import { Session } from '../core/session';
import { showAlert } from '../kit/alerts';
import { SelectModal } from '../kit/ChoiceDialogs';
import { localToday } from '../kit/dates';
import { FormScreenLayout } from '../kit/FormScreenLayout';
import { openReport } from '../kit/openReport';
import { PrimaryButton } from '../kit/PrimaryButton';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { replyMessage } from '../kit/useRecordBrowser';

type Launcher = { title: string; button: string; ledger: boolean };

function ReportLauncher({ title, button, ledger }: Launcher) {
  const [from, setFrom] = useState(localToday());
  const [to, setTo] = useState(localToday());
  const [account, setAccount] = useState('Cash A/C');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  /** Checks the range (and the account), then opens `page`: the launcher's own, or the GST summary. */
  async function generate(page: string) {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // The session's ids travel as the texts it holds; the service reads the digits.
    const storeId = Session.getStoreId() as unknown as number;
    const userId = Session.getUserId() as unknown as number;
    try {
      const reply = ledger
        ? await accountsApi.ledgerGenerate({
            store_id: storeId,
            user_id: userId,
            from,
            to,
            account_name: account,
          })
        : await accountsApi.journalGenerate({ store_id: storeId, user_id: userId, from, to });
      if (reply?.status === 'success') {
        // An earlier refusal no longer holds once the service agrees.
        setMessage('');
        await openReport(page, {
          store_id: storeId,
          fromDate: from,
          toDate: to,
          ...(ledger ? { account_name: account } : {}),
        });
      } else {
        setMessage(`✖ ${replyMessage(reply, 'Request refused')}`);
      }
    } catch (error) {
      setMessage(`Error: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }

  return (
    <FormScreenLayout title={title} testID="report-launcher">
      {ledger ? <AccountChooser account={account} onChoose={setAccount} /> : null}
      <TextBox testID="report-from" label="From Date" type="date" value={from} onChangeText={setFrom} />
      <TextBox testID="report-to" label="To Date" type="date" value={to} onChangeText={setTo} />
      <PrimaryButton
        label={button}
        busy={busy}
        onPress={() => void generate(ledger ? LEDGER_PAGE : JOURNAL_PAGE)}
        testID="report-generate"
      />
      {ledger ? null : (
        <PrimaryButton
          label="GST Summary"
          busy={busy}
          onPress={() => void generate(GST_SUMMARY_PAGE)}
          testID="report-gst"
        />
      )}
      {message !== '' ? (
        <Text testID="report-message" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </FormScreenLayout>
  );
}

export function JournalGenerate() {
  return <ReportLauncher title="Generate Journal" button="Generate Journal" ledger={false} />;
}

/**
 * The ledger's account, picked from the accounts the store's books know (the standard ones and
 * every one posted to), so no one has to know an account's exact name.
 */
function AccountChooser({ account, onChoose }: { account: string; onChoose: (name: string) => void }) {
  const [accounts, setAccounts] = useState<string[]>([]);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    accountsApi
      .accountList({ store_id: Session.getStoreId() as unknown as number })
      .then((reply) => {
        if (reply?.status === 'success' && Array.isArray(reply.data)) setAccounts(reply.data);
        else showAlert('Error', replyMessage(reply, 'Failed to load accounts'));
      })
      .catch(() => showAlert('Error', 'Failed to load accounts'));
  }, []);
  return (
    <>
      <TextBox
        testID="ledger-account"
        label="Account"
        type="dropdown"
        value={account}
        onPress={() => setOpen(true)}
      />
      <SelectModal
        visible={open}
        onClose={() => setOpen(false)}
        list={accounts}
        onSelect={onChoose}
        titleText="Account"
      />
    </>
  );
}

export function LedgerGenerate() {
  return <ReportLauncher title="Generate Ledger" button="Generate Ledger" ledger />;
}

const styles = StyleSheet.create({
  message: { color: colors.red, marginHorizontal: 16, marginTop: 12 },
});
