// Sale bills as the sale screen sends them to /sales/add.php: lines built from the batch-wise
// stock reply by the screen's own allocation and GST arithmetic, the bill's sums beside them.
import { randomUUID } from 'node:crypto';
import {
  buildSaleLines,
  saleBillAmounts,
  saleLinesForSave,
  type BillLine,
  type SaleUnit,
} from '@tavrino/domain';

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

/** The save body, keys in the screen's order. */
export function saleBody(header: BillHeader, lines: readonly BillLine[]) {
  return {
    sale_id: null,
    store_id: header.storeId,
    customer_name: header.customerName ?? 'Retail',
    sale_date: header.saleDate,
    mobile_no: '',
    dr_name: '',
    gst_type: 'INTRA',
    ...saleBillAmounts(lines),
    Created_By: header.userId,
    uuid: header.uuid,
    items: saleLinesForSave(lines),
  };
}

/** The same lines with fresh line UUIDs, as if built anew. */
export function withFreshLineUuids(lines: readonly BillLine[]): BillLine[] {
  return lines.map((line) => ({ ...line, UUID: randomUUID() }));
}
