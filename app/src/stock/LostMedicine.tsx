/*
 * Shows the store's lost-medicine records and lets the user add, edit and delete them. The batch
 * fields live in their own hook, while reason, date, rate and total are state here; the record
 * browser fills or clears them all and asks for a request body on saving. Picking a stock row sets
 * the batch and its rate, and changing the quantity or the unit recomputes the total. The total is
 * stored text, so whatever changes the quantity or rate has to set it as well.
 */
import { formatAmount2, num, wholeNumber } from '@tavrino/domain';
import { stock, stockRecords, type LostMedicineRecord } from '@tavrino/domain/contract';
import { useState } from 'react';
import { View } from 'react-native';

import { localToday } from '../kit/dates';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { StockPickerModal } from '../kit/StockPickerModal';
import { TextBox } from '../kit/TextBox';
import { useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';
import { useUnitList } from '../kit/useUnitList';
import {
  BatchExpiryRow,
  BatchUnitPicker,
  formStyles,
  MedicineBox,
  QuantityUnitRow,
  isDeleteRefused,
  STOCK_RECORD_SAVE,
  useBatchFields,
} from './BatchRecordForm';
import { firstProblem, lostTotal, numberProblem, rateForUnit, unitFactor } from './stockRecords';

const { lostList, lostAdd, lostUpdate, lostDelete } = stockRecords;

/** Stock lost, damaged or expired: a quantity of one batch written off, valued at its purchase rate. */
export function LostMedicine() {
  const fields = useBatchFields();
  const [reason, setReason] = useState('');
  // The store's day when the screen opened; a new record starts from the date last shown.
  const [lostDate, setLostDate] = useState(() => localToday());
  // The rate per unit of the held unit; no field shows it.
  const [unitRate, setUnitRate] = useState(0);
  const [total, setTotal] = useState('0.00');

  const units = useUnitList('keep', 'Failed to load units');
  const stockPicker = useStockPicker({
    endpoint: stock.stockList,
    showBusy: true,
    failedLaterPage: 'emptiesRows',
    emptySearch: 'emptiesRows',
    resetOnOpen: false,
  });
  const { quantity, unitId } = fields;

  // Takes the new rate as an argument because unitRate still holds the old one until the next
  // render. With quantity '4' and rate 12.5 the total becomes '50.00'.
  const changeRate = (rate: number) => {
    setUnitRate(rate);
    setTotal(lostTotal(quantity, rate));
  };

  // The total is shown as the record has it, not worked out again from quantity and rate. A record
  // without a rate or total counts as 0, and one without a date empties the date box.
  const fillForm = (record: LostMedicineRecord) => {
    fields.fill(record);
    setLostDate(record.Lost_Date ?? '');
    setReason(record.Reason ?? '');
    setUnitRate(wholeNumber(record.Unit_Rate) ?? 0);
    setTotal(formatAmount2(wholeNumber(record.Total_Amount) ?? 0));
  };
  // Leaves lostDate alone on purpose of the carried date: resetting it here would make each new
  // record lose the date of the record shown before it.
  const clearForm = () => {
    fields.clear();
    setReason('');
    setUnitRate(0);
    setTotal('0.00');
  };

  // The part that add and update share. The tests compare the order of the keys, so new ones
  // belong where the service's body expects them, not wherever is handy.
  const formBody = (userId: string) => ({
    ...fields.body(),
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
      // Absent fields are reported first, and the number check runs only when nothing is absent.
      // An empty quantity therefore says "Enter quantity", while '0' or 'four' reaches
      // numberProblem. A batch without an expiry date is accepted.
      validate: () =>
        firstProblem(fields.missing({ expiryRequired: false })) ?? numberProblem(quantity, 'Quantity'),
      addBody: ({ userId, uuid }) => ({ ...formBody(userId), uuid }),
      // The shared part comes first, so created_by is sent on an update too, with the id of the
      // user now saving.
      updateBody: (record, { userId }) => ({
        ...formBody(userId),
        lost_id: record?.Lost_Id,
        updated_by: userId,
      }),
      ...STOCK_RECORD_SAVE,
    },
    remove: {
      body: (record) => ({ lost_id: record.Lost_Id }),
      confirmText: () => 'Delete this record?',
      checkReply: isDeleteRefused,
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
      <MedicineBox form="lost" fields={fields} editing={editing} onOpen={stockPicker.open} />
      <BatchExpiryRow form="lost" fields={fields} editing={editing} />
      <QuantityUnitRow
        form="lost"
        fields={fields}
        units={units}
        editing={editing}
        onQuantity={(text) => setTotal(lostTotal(text, unitRate))}
      />
      <View style={formStyles.row}>
        <TextBox
          testID="lost-date"
          label="Lost Date"
          type="date"
          value={lostDate}
          onChangeText={setLostDate}
          editable={editing}
        />
      </View>
      <View style={formStyles.row}>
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
      <View style={formStyles.row}>
        <TextBox testID="lost-total" label="Total Amount" value={total} editable={false} />
      </View>
      <StockPickerModal
        {...stockPicker.modalProps}
        onSelect={(row) => {
          // The fields take the batch and unit before the rate is set, because the row's rate
          // belongs to the row's unit; a rate kept from an earlier pick would misvalue the batch.
          fields.pickBatch(row);
          changeRate(num(row.Purchase_Rate_Per_Unit));
          stockPicker.close();
        }}
      />
      <BatchUnitPicker
        fields={fields}
        units={units}
        onUnit={(unit) => {
          // The rate follows the unit: the same purchase rate per base unit, times the new unit's size.
          const perBase = unitRate / unitFactor(units, unitId);
          // perBase had to be worked out from the old unit and rate first. Moving from a unit of
          // 10 at 12.5 to one of 1 gives 12.5 / 10 = 1.25. The new factor is read from the chosen
          // row, since unitId changes only on the next render.
          fields.setUnitId(String(unit.Unit_Id));
          changeRate(rateForUnit(perBase, unitFactor(units, String(unit.Unit_Id))));
        }}
      />
    </RecordBrowserLayout>
  );
}
