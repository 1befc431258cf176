// Checks of the identifiers a store, a supplier or a user carries: GSTIN, pincode, phone number,
// e-mail and the sign-in PIN. Each answers the message to show, or null when the value is fine.
// An empty value is fine for the optional fields: a caller that needs one says so itself.

import { GST_STATE_CODES } from './gstStates';

/**
 * GST state codes: 01 to 38 (states and union territories, 38 Ladakh), 97 other territory,
 * 99 centre jurisdiction.
 */
export function isGstStateCode(code: string): boolean {
  if (!/^\d{2}$/.test(code)) return false;
  const n = Number(code);
  return (n >= 1 && n <= 38) || n === 97 || n === 99;
}

/**
 * A GSTIN: two digits of the state code, the holder's PAN (five letters, four digits, a letter),
 * the registration number within the state (1-9 or a letter), "Z", and a check character.
 * Letter case is not held against the typist.
 */
const GSTIN_FORM = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export function gstinProblem(value: string, label = 'GSTIN'): string | null {
  const gstin = value.trim().toUpperCase();
  if (gstin === '') return null;
  if (!GSTIN_FORM.test(gstin)) return `${label} must be 15 characters in the form 29ABCDE1234F1Z5`;
  if (!isGstStateCode(gstin.slice(0, 2))) return `${label} must begin with a state code (01 to 38, 97 or 99)`;
  return null;
}

export { GST_STATE_CODES } from './gstStates';

const CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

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
 * A supplier's GSTIN, which purchase bills and their input tax rest on: of the right form, with a
 * check character that matches, and the state code of the supplier's state.
 */
export function supplierGstinProblem(value: string, state: string, label = 'GSTIN'): string | null {
  const problem = gstinProblem(value, label);
  const gstin = value.trim().toUpperCase();
  if (problem || gstin === '') return problem;
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin[14]) return `${label} check character does not match`;
  return gstinStateProblem(gstin, state, label);
}

/** A GSTIN is registered in one state: its first two digits are that state's code. */
function gstinStateProblem(gstin: string, state: string, label: string): string | null {
  const code = GST_STATE_CODES[state.trim()];
  const merged = code === '26' && gstin.startsWith('25'); // Daman and Diu's code before the merger
  if (code !== undefined && code !== gstin.slice(0, 2) && !merged) {
    return `${label} state code ${gstin.slice(0, 2)} does not match ${state.trim()} (${code})`;
  }
  return null;
}

export function pincodeProblem(value: string, label = 'Pincode'): string | null {
  const pincode = value.trim();
  if (pincode === '' || /^\d{6}$/.test(pincode)) return null;
  return `${label} must be 6 digits`;
}

/** A phone number: 10 to 12 digits, with an optional leading "+" and spaces or hyphens between. */
export function contactNumberProblem(value: string, label = 'Contact No'): string | null {
  const number = value.trim();
  if (number === '') return null;
  const digits = number.replace(/^\+/, '').replace(/[\s-]/g, '');
  if (/^\+?\d([\d\s-]*\d)?$/.test(number) && /^\d{10,12}$/.test(digits)) return null;
  return `${label} must be 10 to 12 digits (a leading +, spaces and hyphens are allowed)`;
}

/** One "@" with a name before it and a dotted domain after it; no spaces. */
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function emailProblem(value: string, label = 'Email'): string | null {
  const email = value.trim();
  if (email === '' || EMAIL_FORM.test(email)) return null;
  return `${label} must be an e-mail address such as name@example.com`;
}

/** The store's details that have a form of their own, checked in the order of the store form. */
export function storeFieldsProblem(fields: {
  gstin: string;
  state: string;
  pincode: string;
  contactNo: string;
  email: string;
}): string | null {
  const gstin = fields.gstin.trim().toUpperCase();
  return (
    gstinProblem(gstin) ??
    (gstin === '' ? null : gstinStateProblem(gstin, fields.state, 'GSTIN')) ??
    pincodeProblem(fields.pincode) ??
    contactNumberProblem(fields.contactNo) ??
    emailProblem(fields.email)
  );
}

/** A UPI id (VPA) is a handle at a payment provider, name@bank; empty means the store has none. */
export function upiIdProblem(upiId: string): string | null {
  if (upiId === '' || /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/.test(upiId)) return null;
  return 'UPI id must look like name@bank';
}

/**
 * The UPI payment address a QR code carries for one bill: any UPI app that scans it opens a
 * payment of the amount to the store, with the invoice number as its note.
 */
export function upiPaymentUri(payment: {
  upiId: string;
  storeName: string;
  amount: number;
  invoiceNo: string;
}) {
  const query = [
    ['pa', payment.upiId],
    ['pn', payment.storeName],
    ['am', payment.amount.toFixed(2)],
    ['cu', 'INR'],
    ['tn', payment.invoiceNo],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `upi://pay?${query}`;
}

/** A sign-in PIN (also called the password) is 4 to 8 characters, counted as typed. */
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

export function pinProblem(pin: string, label = 'PIN'): string | null {
  if (pin.length < PIN_MIN_LENGTH) return `${label} must be at least ${PIN_MIN_LENGTH} digits`;
  if (pin.length > PIN_MAX_LENGTH) return `${label} must be at most ${PIN_MAX_LENGTH} digits`;
  return null;
}
