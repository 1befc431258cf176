// The prescription on a bill. A bill holding a Schedule H1 or X medicine is saved only with the
// patient's name and address and the prescriber's name and registration number (the rule of
// @tavrino/domain, which the sale screen applies too); the prescription's number, date and the
// prescriber's address are kept when given. A body that leaves the keys out (a screen that
// does not know them) changes nothing of what the bill holds.
import { prescriptionRefusal } from '@tavrino/domain';
import type { BodyOf, sales } from '@tavrino/domain/contract';
import type { Db } from '../db/database.js';
import type { SalesTable } from '../db/tables.js';
import { Invalid } from '../http/errors.js';
import { calendarDay } from '../http/validate.js';

export const PRESCRIPTION_COLUMNS = [
  'patient_address',
  'doctor_reg_no',
  'doctor_address',
  'rx_no',
  'rx_date',
] as const;

type Column = (typeof PRESCRIPTION_COLUMNS)[number];
export type StoredPrescription = Record<Column, string>;
/** As a body sends it: a key left out is undefined. */
export type SentPrescription = Partial<StoredPrescription>;

export function readPrescription(body: BodyOf<typeof sales.add>): SentPrescription {
  const sent: SentPrescription = {};
  for (const column of PRESCRIPTION_COLUMNS) {
    const value = body[column];
    if (value !== undefined) sent[column] = value.trim();
  }
  return sent;
}

const NONE: StoredPrescription = {
  patient_address: '',
  doctor_reg_no: '',
  doctor_address: '',
  rx_no: '',
  rx_date: '',
};

/**
 * The prescription to store with a bill: what the body sent, over what the bill being changed
 * holds; refused when the bill's H1 or X lines lack what the register needs.
 */
export async function checkedPrescription(
  trx: Db,
  storeId: number,
  currentId: number | null,
  sent: SentPrescription,
  bill: Pick<SalesTable, 'customer_name' | 'dr_name' | 'sale_date'>,
  lines: readonly { medicine_name: string; schedule: string }[],
): Promise<StoredPrescription> {
  const kept = currentId === null ? NONE : await storedPrescription(trx, storeId, currentId);
  const rx = { ...kept, ...sent };
  const refusal = prescriptionRefusal(
    lines.map((line) => ({ name: line.medicine_name, schedule: line.schedule })),
    {
      patientName: bill.customer_name,
      patientAddress: rx.patient_address,
      doctorName: bill.dr_name,
      doctorRegNo: rx.doctor_reg_no,
    },
  );
  if (refusal !== null) throw new Invalid(refusal);
  if (rx.rx_date !== '') {
    calendarDay(rx.rx_date, 'Prescription date');
    if (rx.rx_date > bill.sale_date) throw new Invalid('Prescription date cannot be after the sale date');
  }
  return rx;
}

async function storedPrescription(trx: Db, storeId: number, saleId: number): Promise<StoredPrescription> {
  const row = await trx
    .selectFrom('sales')
    .select(PRESCRIPTION_COLUMNS)
    .where('store_id', '=', storeId)
    .where('sale_id', '=', saleId)
    .executeTakeFirst();
  return row ?? NONE;
}
