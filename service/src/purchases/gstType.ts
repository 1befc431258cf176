// The GST type of a bill or a return between the store and a supplier: within one state the tax
// is CGST + SGST, between two it is IGST, whatever the screen sent. A GST type that contradicts
// the two states is refused, naming both; where either state is unknown the sent one stands.
import { gstTypeOrIntra } from '@tavrino/domain';
import { gstStateCodeOf, gstTypeBetween, stateWithCode, type GstParty } from '@tavrino/domain/gstStates';
import type { Db } from '../db/database.js';
import { Invalid } from '../http/errors.js';

const NAMES: Record<string, string> = { INTRA: 'INTRA (CGST + SGST)', INTER: 'INTER (IGST)' };

/**
 * The GST type the document must carry: the one the two states give (its lines carry it too, or
 * none), else the sent one.
 */
export async function checkedGstType(
  trx: Db,
  storeId: number,
  supplier: GstParty | null,
  sent: string | null | undefined,
  lines: { GST_Type?: string | null }[],
  /** How the document goes: "A purchase from", "A return to". */
  phrase = 'A purchase from',
): Promise<string> {
  if (supplier === null) return gstTypeOrIntra(sent);
  const store = await trx
    .selectFrom('stores')
    .select(['gstin', 'state'])
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  const due = store ? gstTypeBetween(store, supplier) : null;
  if (due === null) return gstTypeOrIntra(sent);
  if (sent && sent !== due) {
    throw new Invalid(
      `${phrase} a supplier in ${stateWithCode(gstStateCodeOf(supplier)!)}, for the store in ` +
        `${stateWithCode(gstStateCodeOf(store!)!)}, is ${NAMES[due]}, not ${sent}`,
    );
  }
  lines.forEach((line, index) => {
    if (line.GST_Type && line.GST_Type !== due) {
      throw new Invalid(`Line ${index + 1}: GST type ${line.GST_Type} differs from the bill's ${due}`);
    }
  });
  return due;
}
