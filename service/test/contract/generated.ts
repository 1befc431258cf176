// What the contract's generated tests share: a body built from an endpoint's schema, the fields of
// a schema with their paths, and a snapshot of every table to show that nothing changed.
import type { Endpoint } from '@tavrino/domain/contract';
import type { Db } from '../../src/db/database.js';

/** The JSON-Schema shape the contract's TypeBox schemas have at run time. */
export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  patternProperties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  additionalProperties?: boolean;
}

/** A field of a body: its path of keys (an index for a list's record) and its schema. */
export interface Field {
  path: (string | number)[];
  schema: Schema;
}

export const STORE_KEYS = ['store_id', 'storeId'];

/** The endpoints a request body is sent to (every POST). */
export function postEndpoints(endpoints: Endpoint[]): Endpoint[] {
  return endpoints.filter((endpoint) => endpoint.method === 'POST');
}

export function bodySchema(endpoint: Endpoint): Schema {
  return endpoint.body as unknown as Schema;
}

/**
 * A body that passes the schema, as far as sample values can: every required key, and the given
 * store id under the store key the schema has.
 */
export function sampleBody(schema: Schema, storeId: number): Record<string, unknown> {
  const body = sampleValue(schema) as Record<string, unknown>;
  for (const key of STORE_KEYS) if (schema.properties?.[key]) body[key] = storeId;
  return body;
}

/** The store key a body schema has, if any. */
export function storeKeyOf(schema: Schema): string | undefined {
  return STORE_KEYS.find((key) => schema.properties?.[key]);
}

const TEXT_CANDIDATES = ['a', 'A1', '1', '2025-03-01', 'Mar-2025', '10:30', 'INTRA', 'Cash'];

function sampleValue(schema: Schema): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return sampleValue(schema.anyOf[0]);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object': {
      const record: Record<string, unknown> = {};
      for (const key of schema.required ?? []) record[key] = sampleValue(schema.properties![key]);
      return record;
    }
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => sampleValue(schema.items!));
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, 1);
    case 'boolean':
      return true;
    case 'null':
      return null;
    default: {
      const fits = (text: string) =>
        (!schema.pattern || new RegExp(schema.pattern).test(text)) &&
        text.length >= (schema.minLength ?? 0) &&
        text.length <= (schema.maxLength ?? Infinity);
      return TEXT_CANDIDATES.find(fits) ?? 'a'.repeat(Math.max(schema.minLength ?? 1, 1));
    }
  }
}

/** Every field of a body schema, records of lists included (as their first record). */
export function fieldsOf(schema: Schema, path: (string | number)[] = []): Field[] {
  const fields: Field[] = [];
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    fields.push({ path: [...path, key], schema: field });
    if (field.type === 'object') fields.push(...fieldsOf(field, [...path, key]));
    if (field.type === 'array' && field.items?.type === 'object')
      fields.push(...fieldsOf(field.items, [...path, key, 0]));
  }
  return fields;
}

/** The records (objects) of a body schema: the body itself and each list's record. */
export function recordsOf(schema: Schema, path: (string | number)[] = []): Field[] {
  const records: Field[] = [{ path, schema }];
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    if (field.type === 'array' && field.items?.type === 'object')
      records.push(...recordsOf(field.items, [...path, key, 0]));
  }
  return records;
}

/** `body` with `value` at `path`, filling in the records on the way from the schema's samples. */
export function withValueAt(
  schema: Schema,
  body: Record<string, unknown>,
  path: (string | number)[],
  value: unknown,
): Record<string, unknown> {
  const copy = structuredClone(body);
  let target: Record<string | number, unknown> = copy;
  let node = schema;
  for (const [index, step] of path.entries()) {
    const last = index === path.length - 1;
    if (typeof step === 'number') node = node.items!;
    else node = node.properties?.[step] ?? {};
    if (last) {
      target[step] = value;
      break;
    }
    if (target[step] === undefined || target[step] === null) target[step] = sampleValue(node);
    if (Array.isArray(target[step]) && (target[step] as unknown[]).length === 0) {
      (target[step] as unknown[]).push(sampleValue(node.items!));
    }
    target = target[step] as Record<string | number, unknown>;
  }
  return copy;
}

/** Every row of every table, as sorted JSON lines per table. */
export async function snapshot(db: Db): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  const result: Record<string, string[]> = {};
  for (const table of tables) {
    if (table.name.startsWith('kysely_') || table.name.includes('_search')) continue;
    const rows = await db
      .selectFrom(table.name as never)
      .selectAll()
      .execute();
    result[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return result;
}
