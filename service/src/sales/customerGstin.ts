// The customer's GSTIN on a bill: a bill to a registered business is a B2B supply, which the HSN
// summary reports apart from retail sales. A body that leaves the key out (a screen that does
// not know it) keeps what the bill holds.
import { gstinProblem } from '@tavrino/domain/validation';
import type { Db } from '../db/database.js';
import { Invalid } from '../http/errors.js';

/** The GSTIN a body sent, upper-cased ("" for none); undefined when the body left it out. */
export function readCustomerGstin(sent: string | undefined): string | undefined {
  if (sent === undefined) return undefined;
  const problem = gstinProblem(sent, 'Customer GSTIN');
  if (problem !== null) throw new Invalid(problem);
  return sent.trim().toUpperCase();
}

/** The GSTIN to store: the one sent, else the one the bill being changed holds, else none. */
export async function customerGstinToStore(
  trx: Db,
  storeId: number,
  currentId: number | null,
  sent: string | undefined,
): Promise<string> {
  if (sent !== undefined) return sent;
  if (currentId === null) return '';
  const row = await trx
    .selectFrom('sales')
    .select('customer_gstin')
    .where('store_id', '=', storeId)
    .where('sale_id', '=', currentId)
    .executeTakeFirst();
  return row?.customer_gstin ?? '';
}
