// The states and union territories of India with their GST state codes (a GSTIN's first two
// digits), and the GST type of a supply between two of them: within one state the tax is CGST +
// SGST ("INTRA"), between two it is IGST ("INTER").
import { INTER, INTRA } from './money/gst';

/** The 28 states, in the order the state pickers show them. */
export const INDIAN_STATES: readonly string[] = [
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];

/** The eight union territories, shown after the states. */
export const UNION_TERRITORIES: readonly string[] = [
  'Andaman and Nicobar Islands',
  'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Jammu and Kashmir',
  'Ladakh',
  'Lakshadweep',
  'Puducherry',
];

/** Every state and union territory a store or a supplier may be in, as the pickers list them. */
export const STATES_AND_TERRITORIES: readonly string[] = [...INDIAN_STATES, ...UNION_TERRITORIES];

/** The GST state code of each state and union territory. */
export const GST_STATE_CODES: Readonly<Record<string, string>> = {
  'Jammu and Kashmir': '01',
  'Himachal Pradesh': '02',
  Punjab: '03',
  Chandigarh: '04',
  Uttarakhand: '05',
  Haryana: '06',
  Delhi: '07',
  Rajasthan: '08',
  'Uttar Pradesh': '09',
  Bihar: '10',
  Sikkim: '11',
  'Arunachal Pradesh': '12',
  Nagaland: '13',
  Manipur: '14',
  Mizoram: '15',
  Tripura: '16',
  Meghalaya: '17',
  Assam: '18',
  'West Bengal': '19',
  Jharkhand: '20',
  Odisha: '21',
  Chhattisgarh: '22',
  'Madhya Pradesh': '23',
  Gujarat: '24',
  // Dadra and Nagar Haveli (26) and Daman and Diu (25) were merged in 2020 under 26.
  'Dadra and Nagar Haveli and Daman and Diu': '26',
  Maharashtra: '27',
  Karnataka: '29',
  Goa: '30',
  Lakshadweep: '31',
  Kerala: '32',
  'Tamil Nadu': '33',
  Puducherry: '34',
  'Andaman and Nicobar Islands': '35',
  Telangana: '36',
  'Andhra Pradesh': '37',
  Ladakh: '38',
};

const STATE_OF_CODE: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(GST_STATE_CODES).map(([state, code]) => [code, state])),
  '25': 'Dadra and Nagar Haveli and Daman and Diu',
};

/** Where a store or a supplier is registered: what a GSTIN and a state say. */
export interface GstParty {
  gstin?: string | null;
  state?: string | null;
}

/** The party's GST state code: its GSTIN's first two digits, else its state's code; null if neither. */
export function gstStateCodeOf(party: GstParty): string | null {
  const gstin = (party.gstin ?? '').trim();
  if (/^\d{2}/.test(gstin)) return gstin.slice(0, 2);
  return GST_STATE_CODES[(party.state ?? '').trim()] ?? null;
}

/** A state code as people read it: "Karnataka (29)", or the bare code of no state we list. */
export function stateWithCode(code: string): string {
  const state = STATE_OF_CODE[code];
  return state ? `${state} (${code})` : code;
}

/**
 * The GST type of a supply from `supplier` to `store`: "INTRA" when both are in one state (a
 * GSTIN of 25 and one of 26 are one merged territory), "INTER" when in two, null when either's
 * state is not known.
 */
export function gstTypeBetween(store: GstParty, supplier: GstParty): string | null {
  const from = gstStateCodeOf(supplier);
  const to = gstStateCodeOf(store);
  if (from === null || to === null) return null;
  const merged = (code: string) => (code === '25' ? '26' : code);
  return merged(from) === merged(to) ? INTRA : INTER;
}
