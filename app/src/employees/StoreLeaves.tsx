/** The store's leave days and holidays, one per date with a note. */
import { contract } from '@tavrino/domain/contract';
import { useState } from 'react';

import { localToday } from '../kit/dates';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { isStatusError, refuseWhen, useRecordBrowser } from '../kit/useRecordBrowser';

const api = contract.employees;

/**
 * The two fields live here, while the record browser decides when they are filled, cleared,
 * checked and sent.
 */
export function StoreLeaves() {
  const [leaveDate, setLeaveDate] = useState('');
  const [notes, setNotes] = useState('');

  const browser = useRecordBrowser({
    endpoints: { list: api.leaveList, add: api.leaveAdd, update: api.leaveUpdate, delete: api.leaveDelete },
    // Missing values become '' so that the text boxes always receive a text.
    fillForm: (record) => {
      setLeaveDate(record.Leave_Date ?? '');
      setNotes(record.Notes ?? '');
    },
    clearForm: () => {
      // A cleared form proposes today, so a new leave needs no date entry unless it falls on
      // another day.
      setLeaveDate(localToday());
      setNotes('');
    },
    list: {
      replyForm: 'list',
      failureMessage: 'Failed to load leaves',
      isRefused: isStatusError,
      skipWithoutStoreId: true,
    },
    save: {
      // Fails only when the date is empty; a leave without notes is accepted.
      validate: () => (leaveDate === '' ? 'Leave Date required' : null),
      // A new leave is tied to the store and to the user who created it.
      addBody: ({ storeId, userId }) => ({
        store_id: storeId,
        leave_date: leaveDate,
        notes,
        created_by: userId,
      }),
      // An existing leave is found by its id, so its date can be changed; the store is not sent,
      // and the user goes as updated_by.
      updateBody: (record, { userId }) => ({
        leave_id: record?.Leave_Id,
        leave_date: leaveDate,
        notes,
        updated_by: userId,
      }),
      checkReply: refuseWhen(isStatusError, 'Save failed'),
      successMessages: { add: 'Leave added', edit: 'Leave updated' },
    },
    remove: {
      body: (record) => ({ leave_id: record.Leave_Id }),
      // Names the stored date of the record and not the one in the form, so the question matches
      // what is deleted.
      confirmText: (record) => 'Delete leave on ' + record.Leave_Date + '?',
      checkReply: refuseWhen(isStatusError, 'Delete failed'),
    },
  });

  return (
    <RecordBrowserLayout
      title="Store Leaves"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <TextBox
        testID="leave-date"
        label="Leave Date"
        type="date"
        value={leaveDate}
        onChangeText={setLeaveDate}
        editable={browser.editing}
      />
      <TextBox
        testID="leave-notes"
        label="Notes"
        multiline
        value={notes}
        onChangeText={setNotes}
        editable={browser.editing}
      />
    </RecordBrowserLayout>
  );
}
