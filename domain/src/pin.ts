// PINs: 4 to 8 characters, taken exactly as typed (a space is a character like any other).

export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;
export const PIN_LENGTH_MESSAGE = `PIN must be ${PIN_MIN_LENGTH} to ${PIN_MAX_LENGTH} characters`;

export function isPinLength(pin: string): boolean {
  const length = Array.from(pin).length;
  return length >= PIN_MIN_LENGTH && length <= PIN_MAX_LENGTH;
}
