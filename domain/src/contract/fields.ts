// Field schemas of request bodies, each sized to the column that keeps it. Every field carries a
// `title`: the service's refusals name the field by it ("Line 3: Batch is required"). Three
// annotations of this contract's own shape the refusals further:
//   invalidMessage  the whole refusal for a value of the wrong form ("Sale date must be a date")
//   notBlank        a text that must hold more than spaces (else "<title> is required")
//   itemTitle       on a list, the name of one record in refusals ("Line 3: ...")
//   tooManyMessage  on a list, the refusal for too many records
import Type, { type TProperties, type TSchema } from 'typebox';

/** The largest id a 32-bit integer column holds. */
export const MAX_ID = 2_147_483_647;
/** The largest amount in rupees a bill, line or balance may carry (₹1,000 crore). */
export const MAX_RUPEES = 10_000_000_000;
/** The largest quantity of a line or a batch, in units or base units. */
export const MAX_QUANTITY = 10_000_000;

/** No text anywhere may carry a NUL character (PostgreSQL refuses it). */
const NO_NUL = '^[^\\u0000]*$';

export interface FieldOptions {
  /** An extra message for a value of the right type but the wrong form. */
  invalidMessage?: string;
}

/** A text of at most `max` characters. Numbers sent for it are taken as their text. */
export function Text(title: string, max: number, options: FieldOptions & { min?: number } = {}) {
  return Type.String({
    title,
    maxLength: max,
    ...(options.min ? { minLength: options.min } : {}),
    pattern: NO_NUL,
    ...invalid(options),
  });
}

/** A text the rule needs: present and not blank. */
export function RequiredText(title: string, max: number) {
  return Type.String({ title, minLength: 1, maxLength: max, pattern: NO_NUL, notBlank: true });
}

/** A record id: a whole number that fits the id columns, sent as a number or as its digits. */
export function Id(title: string) {
  return Type.Integer({ title, minimum: 1, maximum: MAX_ID });
}

/** An id that may be left empty: "" arrives as null; null and 0 mean none. */
export function OptionalId(title: string) {
  return Type.Unsafe<number | null>({ type: ['integer', 'null'], title, minimum: 0, maximum: MAX_ID });
}

/** Rupees, to the paisa (the service checks the arithmetic). */
export function Rupees(title: string, options: { min?: number; max?: number } = {}) {
  return Type.Number({ title, minimum: options.min ?? 0, maximum: options.max ?? MAX_RUPEES });
}

/** A signed amount in rupees: a round-off, a balance. */
export function SignedRupees(title: string, limit = MAX_RUPEES) {
  return Type.Number({ title, minimum: -limit, maximum: limit });
}

export function Quantity(title: string, options: { min?: number; max?: number } = {}) {
  return Type.Number({ title, minimum: options.min ?? 0, maximum: options.max ?? MAX_QUANTITY });
}

export function Percent(title: string) {
  return Type.Number({ title, minimum: 0, maximum: 100 });
}

/** A calendar day, YYYY-MM-DD (the service checks that it exists and is near the store's today). */
export function DateText(title: string) {
  return Type.String({
    title,
    minLength: 1,
    pattern: '^\\d{4}-\\d{2}-\\d{2}$',
    invalidMessage: `${title} must be a date YYYY-MM-DD`,
  });
}

/** A calendar day, or "" for none (a line without an expiry date). */
export function OptionalDateText(title: string) {
  return Type.String({
    title,
    pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
    invalidMessage: `${title} must be a date YYYY-MM-DD`,
  });
}

/** The page of a paged list, from 1. */
export const Page = Type.Optional(Type.Integer({ title: 'Page', minimum: 1, maximum: 100_000 }));

/** A save's uuid: the key that makes a repeated save answer the first result. */
export const Uuid = Type.String({ title: 'uuid', minLength: 1, maxLength: 64, pattern: NO_NUL });

/** One of a few texts, typed as their union (a union built from a list would type as none). */
export function OneOf<T extends string>(title: string, values: readonly T[]) {
  return Type.Unsafe<T>(
    Type.Union(
      values.map((value) => Type.Literal(value)),
      { title, invalidMessage: `${title} must be ${values.map((v) => `"${v}"`).join(' or ')}` },
    ),
  );
}

/**
 * A request body: these keys and no others, each optional unless the rule needs it. Unknown
 * keys are refused, so a misspelt key never passes unnoticed.
 */
export function Body<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * A list of records in a body, such as the lines of a bill: refusals name each record by
 * `itemTitle` ("Line 3: Batch is required") and the list itself by `title` ("Items").
 */
export function Records<T extends TSchema>(
  itemTitle: string,
  item: T,
  options: {
    title?: string;
    min?: number;
    max?: number;
    emptyMessage?: string;
    tooManyMessage?: string;
  } = {},
) {
  return Type.Array(item, {
    title: options.title ?? 'Items',
    itemTitle,
    minItems: options.min ?? 0,
    maxItems: options.max ?? 500,
    ...(options.emptyMessage ? { invalidMessage: options.emptyMessage } : {}),
    ...(options.tooManyMessage ? { tooManyMessage: options.tooManyMessage } : {}),
  });
}

/**
 * The keys that name the store and the acting user. The session decides both: the guard
 * refuses a body whose values name someone else, so the schemas only let them through.
 */
export const SessionKeys = {
  store_id: Type.Optional(OptionalId('Store')),
  storeId: Type.Optional(OptionalId('Store')),
  user_id: Type.Optional(OptionalId('User')),
};

export const Search = Type.Optional(Text('Search', 100));

function invalid(options: FieldOptions) {
  return options.invalidMessage ? { invalidMessage: options.invalidMessage } : {};
}
