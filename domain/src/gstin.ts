// GSTIN: the 15-character GST identification number. Two digits of the state's GST code, the
// holder's PAN (five letters, four digits, a letter), the entity number within the state (1-9 or
// A-Z), the letter "Z", and a check character (mod 36 over the first 14).

/** The GST state code of each state a supplier or store may be in. */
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

const CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character of the first 14 characters of a GSTIN. */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = CHARACTERS.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARACTERS[(36 - (sum % 36)) % 36];
}

/**
 * Why a GSTIN cannot be right for a party in `state`, or null when it can. An empty GSTIN is
 * fine (an unregistered supplier). Letters are compared in capitals.
 */
export function gstinProblem(gstin: string, state: string): string | null {
  const value = gstin.trim().toUpperCase();
  if (value === '') return null;
  if (!FORM.test(value)) {
    return 'GSTIN must be 15 characters: state code, PAN, entity number, Z and a check character';
  }
  if (gstinCheckCharacter(value.slice(0, 14)) !== value[14]) return 'GSTIN check character does not match';
  const code = GST_STATE_CODES[state.trim()];
  if (code !== undefined && code !== value.slice(0, 2)) {
    return `GSTIN state code ${value.slice(0, 2)} does not match ${state.trim()} (${code})`;
  }
  return null;
}
