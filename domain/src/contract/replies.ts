// The reply envelopes of the contract, as schemas. An endpoint's reply schema does three jobs: the
// service serializes the reply from it (a key it does not list is dropped, so every key a screen
// reads must be listed), the handler's reply is typed by it, and the OpenAPI document shows it.
//   status form   { status: "success", message?, data?, ... }
//   success form  { success: true, data, message }
//   error         { status: "error", success: false, message } (any endpoint, with its HTTP status)
import Type, { type Static, type TProperties, type TSchema } from 'typebox';

/** A record of a reply: exactly these keys. */
export function Row<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** An id as replies carry it: its digits, as text. */
export const IdText = Type.String();
/** A text a stored record may leave out: null in the reply. */
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** A number, or "" where the record holds none (an age not known). */
export const NumberOrBlank = Type.Unsafe<number | ''>({
  anyOf: [{ type: 'number' }, { type: 'string', enum: [''] }],
});

const Success = Type.Literal('success');
const Message = Type.String();

/** The status form with these keys beside `status`. */
export function StatusReply<P extends TProperties>(properties: P) {
  return Row({ status: Success, ...properties });
}

/** The status form answering a list: `{ status, data: [...] }`. */
export function StatusList<T extends TSchema>(row: T) {
  return StatusReply({ data: Type.Array(row) });
}

/** A write done, in the status form: `{ status, message }`. */
export const Done = StatusReply({ message: Message });

/** The success form: `{ success, data, message }`. */
export function SuccessReply<T extends TSchema>(data: T) {
  return Row({ success: Type.Literal(true), data, message: Message });
}

/** Both forms at once, for screens that read either key: `{ status, success, ... }`. */
export function InBothForms<P extends TProperties>(properties: P) {
  return Row({ status: Success, success: Type.Literal(true), ...properties });
}

/** A write done in both forms at once. */
export function DoneInBothForms<P extends TProperties>(properties: P) {
  return InBothForms({ message: Message, ...properties });
}

/** Every refusal and fault, with its HTTP status. */
export const ErrorReply = Row({
  status: Type.Literal('error'),
  success: Type.Literal(false),
  message: Message,
});
export type ErrorReply = Static<typeof ErrorReply>;

/** One of a few texts. */
export function Literals<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values] });
}

/** A list in both forms at once: `{ status, success, data: [...] }`. */
export function ListInBothForms<T extends TSchema>(row: T) {
  return InBothForms({ data: Type.Array(row) });
}
