// A schema fuzz generated from the contract: for every endpoint, bodies that break its schema in
// one field (a wrong type, a NUL in a text, a huge text, a number out of range, an unknown key)
// are refused with a 4xx in the error envelope, never a 5xx, and nothing is stored.
//
// FUZZ_RUNS bodies per endpoint (a few by default; `npm run test:fuzz` runs many), drawn from
// FUZZ_SEED, so a failure can be replayed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { allEndpoints, type Endpoint } from '@tavrino/domain/contract';
import fc from 'fast-check';
import { DEMO_STORE_ID } from '../../src/db/seed/demo.js';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import {
  bodySchema,
  fieldsOf,
  postEndpoints,
  recordsOf,
  sampleBody,
  snapshot,
  withValueAt,
  type Field,
  type Schema,
} from './generated.js';

const RUNS = Number(process.env.FUZZ_RUNS ?? 8);
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);

/** A value no schema field of this type takes (objects and lists are never coerced). */
const wrongType = fc.oneof(
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.string(), fc.integer()), { maxKeys: 3 }),
  fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
);

function typesOf(schema: Schema): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap(typesOf);
  if (schema.const !== undefined) return [typeof schema.const];
  return [schema.type ?? []].flat();
}

/** The ways one field can break its schema. */
function breakages(field: Schema): fc.Arbitrary<unknown>[] {
  const types = typesOf(field);
  const ways: fc.Arbitrary<unknown>[] = [];
  if (!types.includes('object') && !types.includes('array')) ways.push(wrongType);
  if (types.includes('string')) {
    ways.push(
      fc
        .tuple(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }))
        .map(([start, end]) => `${start}\u0000${end}`),
    );
    const max = field.maxLength ?? 1000;
    ways.push(fc.integer({ min: max + 1, max: max + 100_000 }).map((length) => 'x'.repeat(length)));
  }
  if ((types.includes('number') || types.includes('integer')) && !types.includes('string')) {
    const { minimum, maximum } = field;
    const beyond = [2 ** 31, 2 ** 53, 1e308].flatMap((size) => [size, -size]);
    if (maximum !== undefined) ways.push(fc.constantFrom(maximum + 1, ...beyond.filter((n) => n > maximum)));
    if (minimum !== undefined) ways.push(fc.constantFrom(minimum - 1, ...beyond.filter((n) => n < minimum)));
  }
  if (types.includes('array')) ways.push(fc.constant('not a list'));
  return ways;
}

/** A broken body for an endpoint: one field given a value its schema refuses, or an unknown key. */
function brokenBody(endpoint: Endpoint): fc.Arbitrary<{ what: string; body: unknown }> {
  const schema = bodySchema(endpoint);
  const base = sampleBody(schema, DEMO_STORE_ID);
  const fieldBreaks = fieldsOf(schema).flatMap((field: Field) =>
    breakages(field.schema).map((value) =>
      value.map((broken) => ({
        what: `${field.path.join('.')} = ${JSON.stringify(broken).slice(0, 60)}`,
        body: withValueAt(schema, base, field.path, broken),
      })),
    ),
  );
  const extraKeys = recordsOf(schema).map((record) =>
    fc
      .string({ minLength: 1, maxLength: 12 })
      .filter((key) => !(key in (record.schema.properties ?? {})) && key !== '__proto__')
      .map((key) => ({
        what: `unknown key ${JSON.stringify(key)} at ${record.path.join('.') || 'the body'}`,
        body: withValueAt(schema, base, [...record.path, key], 'x'),
      })),
  );
  return fc.oneof(...fieldBreaks, ...extraKeys);
}

describe('schema fuzz of the contract', () => {
  let t: TestApp;
  let admin: string;
  before(async () => {
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
  });
  after(() => t.close());

  it('gives every text field of every body a length bound', () => {
    for (const endpoint of postEndpoints(allEndpoints())) {
      for (const field of fieldsOf(bodySchema(endpoint))) {
        if (field.schema.type === 'string' && field.schema.maxLength === undefined && !field.schema.pattern)
          assert.fail(`${endpoint.path}: ${field.path.join('.')} has no length bound`);
      }
    }
  });

  it('refuses bodies that break a schema with a 4xx, and stores nothing', async () => {
    const before = await snapshot(t.db);
    for (const endpoint of postEndpoints(allEndpoints())) {
      await fc.assert(
        fc.asyncProperty(brokenBody(endpoint), async ({ what, body }) => {
          const reply = await post(t.app, endpoint.path, body, admin);
          const where = `${endpoint.path}: ${what} answered ${reply.statusCode} ${JSON.stringify(reply.body)}`;
          assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, where);
          assert.equal(reply.body.status, 'error', where);
          assert.equal(typeof reply.body.message, 'string', where);
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
    }
    assert.deepEqual(await snapshot(t.db), before);
  });
});
