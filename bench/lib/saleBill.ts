// Sale bills as the sale screen sends them to /sales/add.php: lines built from the batch-wise
// stock reply by the screen's own allocation and GST arithmetic, the bill's sums beside them.
import { randomUUID } from 'node:crypto';
import {
  buildSaleLines,
  prescriptionNeed,
  saleBillAmounts,
  saleLinesForSave,
  type BillLine,
  type SaleUnit,
} from '@tavrino/domain';
import { DEEP_BATCH_CODE } from '../seed/stock.js';
import { postJson, type RunningService } from './service.js';

/**
 * The lines for `quantity` of the unit, spread over the batches of `batchReply` in reply order;
 * null when they do not hold that much.
 */
export function saleLines(
  batchReply: unknown,
  unit: SaleUnit,
  quantity: number,
  billLines: readonly BillLine[] = [],
): BillLine[] | null {
  const outcome = buildSaleLines({
    quantity,
    unit,
    discountText: '',
    gstType: 'INTRA',
    batchReply,
    billLines,
    newUuid: randomUUID,
  });
  return outcome.kind === 'added' ? outcome.lines : null;
}

export interface BillHeader {
  storeId: string;
  userId: string;
  saleDate: string;
  uuid: string;
  customerName?: string;
}

/**
 * The save body, keys in the screen's order. A bill holding a prescription medicine (Schedule
 * H, H1 or X) names the patient and the prescriber with the prescription's keys, as the screen's
 * prescription block sends them; the service refuses an H1 or X bill without them.
 */
export function saleBody(header: BillHeader, lines: readonly BillLine[]) {
  const needsPrescription =
    prescriptionNeed(lines.map((line) => ({ name: String(line.Medicine_Name), schedule: line.Schedule }))) !==
    null;
  return {
    sale_id: null,
    store_id: header.storeId,
    customer_name: header.customerName ?? (needsPrescription ? 'Asha Menon' : 'Retail'),
    sale_date: header.saleDate,
    mobile_no: '',
    dr_name: needsPrescription ? 'Dr. R. Iyer' : '',
    ...(needsPrescription ? benchPrescription(header.saleDate) : {}),
    gst_type: 'INTRA',
    ...saleBillAmounts(lines),
    Created_By: header.userId,
    uuid: header.uuid,
    items: saleLinesForSave(lines),
  };
}

function benchPrescription(saleDate: string) {
  return {
    patient_address: '12 MG Road, Kochi',
    doctor_reg_no: 'KMC-40213',
    doctor_address: 'City Clinic, Kochi',
    rx_no: 'RX-1',
    rx_date: saleDate,
  };
}

/** The same lines with fresh line UUIDs, as if built anew. */
export function withFreshLineUuids(lines: readonly BillLine[]): BillLine[] {
  return lines.map((line) => ({ ...line, UUID: randomUUID() }));
}

/** Each medicine's deep batch in the store, as the batch-wise stock lists it, with its unit. */
export async function deepBatches(
  service: RunningService,
  session: { token: string; storeId: string },
  medicineIds: number[],
): Promise<{ batch: any; unit: any }[]> {
  const units = await postJson(service.baseUrl, '/unit_master/list.php', {}, session.token);
  const unitById = new Map((units.body.data ?? []).map((unit: any) => [String(unit.Unit_Id), unit]));
  const found = [];
  for (const medicineId of medicineIds) {
    const reply = await postJson(
      service.baseUrl,
      '/medicine/get_medicine_batchwise.php',
      { store_id: session.storeId, medicine_id: String(medicineId) },
      session.token,
    );
    const batch = Array.isArray(reply.body)
      ? reply.body.find((row: any) => row.Batch === DEEP_BATCH_CODE)
      : null;
    const unit = batch ? unitById.get(String(batch.Unit_Id)) : null;
    if (batch && unit) found.push({ batch, unit });
  }
  return found;
}

/**
 * One line's worth (a unit) of each medicine's deep batch in the store, as the sale screen builds
 * it from the batch-wise stock: the saves of the benches pick three of them for a bill.
 */
export async function deepBatchLines(
  service: RunningService,
  session: { token: string; storeId: string },
  medicineIds: number[],
) {
  const lines = (await deepBatches(service, session, medicineIds))
    .map(({ batch, unit }) => saleLines([batch], unit, 1))
    .filter((built) => built !== null);
  if (lines.length < 3) throw new Error('The data set has too few deep batches for the sale saves');
  return lines;
}

/** `count` different items, at random. */
export function pickDistinct<T>(items: T[], count: number): T[] {
  const picked = new Set<number>();
  while (picked.size < count) picked.add(Math.floor(Math.random() * items.length));
  return [...picked].map((index) => items[index]);
}
