// The GST rate of a sale line is its medicine's in the master, whatever the batch's purchase
// recorded: the sale screen takes it from the batch-wise stock, which answers the master's rate
// (stock/batches.ts). A line at another rate is refused rather than corrected: its amounts, and
// the bill's total the customer was shown, were worked out at the rate it was sent with.
import type { Db } from '../db/database.js';
import { Invalid } from '../http/errors.js';
import type { NamedLine } from './lines.js';

type RatedLine = Pick<NamedLine, 'medicine_id' | 'medicine_name' | 'batch' | 'gst_percent'>;

/**
 * Refuses a line whose GST rate is not its medicine's. A bill being changed keeps the rate each of
 * its batches was sold at, so a bill saved before its medicine's rate changed can still be edited
 * as the screen sends it back.
 */
export async function refuseRatesOffTheMaster(
  trx: Db,
  storeId: number,
  saleId: number | null,
  lines: readonly RatedLine[],
): Promise<void> {
  if (lines.length === 0) return;
  const medicineIds = [...new Set(lines.map((line) => line.medicine_id))];
  const [medicines, sold] = await Promise.all([
    trx
      .selectFrom('medicines')
      .select(['medicine_id', 'gst_percent'])
      .where('medicine_id', 'in', medicineIds)
      .execute(),
    saleId === null
      ? []
      : trx
          .selectFrom('sale_items')
          .select(['medicine_id', 'batch', 'gst_percent'])
          .where('store_id', '=', storeId)
          .where('sale_id', '=', saleId)
          .execute(),
  ]);
  const masterRate = new Map(medicines.map((medicine) => [medicine.medicine_id, medicine.gst_percent]));
  const soldAt = new Set(sold.map((line) => rateKey(line)));
  lines.forEach((line, index) => {
    const rate = masterRate.get(line.medicine_id);
    if (rate === undefined || line.gst_percent === rate || soldAt.has(rateKey(line))) return;
    throw new Invalid(
      `Line ${index + 1}: GST of ${line.medicine_name} is ${rate} %, not ${line.gst_percent} %`,
    );
  });
}

const rateKey = (line: Pick<RatedLine, 'medicine_id' | 'batch' | 'gst_percent'>) =>
  JSON.stringify([line.medicine_id, line.batch, line.gst_percent]);
