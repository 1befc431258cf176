// Checks of the identifiers a store, a supplier or a user carries: GSTIN, pincode, phone number,
// e-mail and the sign-in PIN. Each answers the message to show, or null when the value is fine.
// An empty value is fine for the optional fields: a caller that needs one says so itself.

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
  pincode: string;
  contactNo: string;
  email: string;
}): string | null {
  return (
    gstinProblem(fields.gstin) ??
    pincodeProblem(fields.pincode) ??
    contactNumberProblem(fields.contactNo) ??
    emailProblem(fields.email)
  );
}

/** A sign-in PIN (also called the password) is 4 to 8 characters, counted as typed. */
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

export function pinProblem(pin: string, label = 'PIN'): string | null {
  if (pin.length < PIN_MIN_LENGTH) return `${label} must be at least ${PIN_MIN_LENGTH} digits`;
  if (pin.length > PIN_MAX_LENGTH) return `${label} must be at most ${PIN_MAX_LENGTH} digits`;
  return null;
}
