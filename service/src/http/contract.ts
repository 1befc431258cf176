// Routes registered from the endpoint contract (@tavrino/domain). `route()` is the one way an
// area adds an endpoint: the path, the access the guard enforces, the body schema Fastify
// validates and the reply schema it serializes from all come from the endpoint's declaration, so
// no handler ever sees a body that breaks its schema, its reply is typed by the contract, and
// every endpoint is known to the OpenAPI document and the contract's tests.
import { addressOf, type BodyOf, type Endpoint, type ReplyOf } from '@tavrino/domain/contract';
import type { Ajv } from 'ajv';
import type {
  FastifyInstance,
  FastifyServerOptions,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { Invalid } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    endpoint?: Endpoint;
  }
}

export type ContractRequest<E extends Endpoint> = FastifyRequest<{ Body: BodyOf<E> }>;

/**
 * A handler answers its endpoint's reply, or the reply object itself once it has sent one of its
 * own making (JSON text the database wrote, which is sent as it is).
 */
export type ContractHandler<E extends Endpoint> = (
  request: ContractRequest<E>,
  reply: FastifyReply,
) => Promise<ReplyOf<E> | FastifyReply>;

export function route<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: ContractHandler<E>) {
  app.route({
    method: endpoint.method,
    // The whole address, from the contract: an area plugin is registered with no prefix.
    url: addressOf(endpoint),
    schema: {
      ...(endpoint.method === 'POST' ? { body: endpoint.body } : {}),
      summary: endpoint.summary,
      // Replies are serialized from their schema; errors keep the plain envelope.
      ...(endpoint.replySchema ? { response: { 200: endpoint.replySchema } } : {}),
    },
    config: { endpoint },
    ...(endpoint.bodyLimit ? { bodyLimit: endpoint.bodyLimit } : {}),
    schemaErrorFormatter: (errors) => new Invalid(refusalOf(errors, endpoint.body)),
    // A request with no body at all is read as an empty record.
    preValidation: async (request) => {
      if (request.body === undefined || request.body === null) request.body = {};
      refuseTrueForNumbers(request.body, endpoint.body as SchemaNode);
    },
    preHandler: async (request) => refuseEndlessNumbers(request.body, endpoint.body),
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

/**
 * The validator reads "1e400" or "Infinity" sent for a number as Infinity and then skips its
 * limits, which hold only for finite numbers; JSON itself carries no such number, so any
 * endless number in a validated body came that way and is refused here.
 */
function refuseEndlessNumbers(body: unknown, schema: unknown, pointer = '') {
  if (typeof body === 'number' && !Number.isFinite(body)) {
    const { prefix, node, key } = walk(schema as SchemaNode, pointer);
    const type = (Array.isArray(node?.type) ? node.type[0] : node?.type) ?? 'number';
    throw new Invalid(prefix + describe('type', node?.title ?? key ?? 'Value', { type }));
  }
  if (body && typeof body === 'object')
    for (const [key, value] of Object.entries(body)) refuseEndlessNumbers(value, schema, `${pointer}/${key}`);
}

/**
 * The validator reads digits sent for a number, and so would read `true` as 1: a record id
 * `true` would name record 1. `true` is no number, so it is refused before the validator runs.
 * (`false` stays allowed: a screen sends it for "no id yet", which reads as 0, none.)
 */
function refuseTrueForNumbers(body: unknown, schema: SchemaNode | undefined, prefix = '', key?: string) {
  if (body === true) {
    const types = [schema?.type ?? []].flat();
    const number = types.find((type) => type === 'integer' || type === 'number');
    if (number && !types.includes('boolean')) {
      throw new Invalid(prefix + describe('type', schema?.title ?? key ?? 'Value', { type: number }));
    }
  } else if (Array.isArray(body) && schema?.items) {
    const title = schema.itemTitle ?? schema.title ?? 'Item';
    body.forEach((item, index) =>
      refuseTrueForNumbers(item, schema.items, `${prefix}${title} ${index + 1}: `),
    );
  } else if (body && typeof body === 'object' && schema?.properties) {
    for (const [name, value] of Object.entries(body))
      refuseTrueForNumbers(value, schema.properties[name], prefix, name);
  }
}

type SchemaNode = {
  title?: string;
  invalidMessage?: string;
  itemTitle?: string;
  tooManyMessage?: string;
  notBlank?: boolean;
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  minLength?: number;
  [key: string]: unknown;
};

/** The first schema error as one sentence the user can act on: "Line 3: Batch is required". */
export function refusalOf(errors: FastifySchemaValidationError[], body: unknown): string {
  // A union reports each of its branches; the error naming the union itself is the one to show.
  const error = errors.find((e) => e.keyword === 'anyOf') ?? errors[0];
  if (!error) return 'Invalid request body';
  const { prefix, node, key } = walk(body as SchemaNode, error.instancePath);
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    const missing = String(params.missingProperty);
    const field = node?.properties?.[missing];
    // A list that may not be empty says so in its own words ("Add at least one item").
    if (field?.type === 'array' && field.invalidMessage) return prefix + field.invalidMessage;
    return prefix + `${field?.title ?? missing} is required`;
  }
  if (error.keyword === 'additionalProperties') {
    return prefix + `Unknown field "${String(params.additionalProperty)}"`;
  }
  if (error.instancePath === '' && error.keyword === 'type') return 'The request body must be a JSON object';
  const title = node?.title ?? key ?? 'Value';
  const blank = error.keyword === 'notBlank' || (error.keyword === 'minLength' && node?.minLength === 1);
  if (blank) return prefix + `${title} is required`;
  if (error.keyword === 'maxItems' && node?.tooManyMessage) return prefix + node.tooManyMessage;
  if (node?.invalidMessage && (error.keyword !== 'type' || node.type !== 'array'))
    return prefix + node.invalidMessage;
  return prefix + describe(error.keyword, title, params);
}

function describe(keyword: string, title: string, params: Record<string, unknown>) {
  switch (keyword) {
    case 'type':
      return `${title} must be ${typeName(String(params.type))}`;
    case 'maxLength':
      return `${title} must be at most ${params.limit} characters`;
    case 'minLength':
      return `${title} must be at least ${params.limit} characters`;
    case 'pattern':
      return `${title} must not contain control characters`;
    case 'minimum':
      return params.limit === 0
        ? `${title} must not be negative`
        : `${title} must be at least ${params.limit}`;
    case 'exclusiveMinimum':
      return `${title} must be more than ${params.limit}`;
    case 'maximum':
      return `${title} must be at most ${params.limit}`;
    case 'maxItems':
      return `${title}: at most ${params.limit} allowed`;
    case 'minItems':
      return `${title}: at least ${params.limit} needed`;
    default:
      return `${title} is not valid`;
  }
}

function typeName(type: string): string {
  if (type === 'integer') return 'a whole number';
  if (type === 'number') return 'a number';
  if (type === 'string') return 'text';
  if (type === 'array') return 'a list';
  if (type === 'object') return 'a record';
  return type;
}

/**
 * Follows an error's JSON pointer ("/lines/2/Batch") down the body schema: the schema of the
 * value at the end, its key, and "Line 3: " for each list record passed on the way.
 */
function walk(schema: SchemaNode, pointer: string) {
  let node: SchemaNode | undefined = schema;
  let prefix = '';
  let key: string | undefined;
  for (const segment of pointer.split('/').slice(1)) {
    if (!node) break;
    if (node.type === 'array') {
      prefix += `${node.itemTitle ?? node.title ?? 'Item'} ${Number(segment) + 1}: `;
      node = node.items;
    } else {
      key = segment.replace(/~1/g, '/').replace(/~0/g, '~');
      node = node.properties?.[key];
    }
  }
  return { prefix, node, key };
}

/** Fastify's validator options: unknown keys refused (not dropped), numbers read from digits. */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { removeAdditional: false, coerceTypes: true, allErrors: false, allowUnionTypes: true },
  plugins: [
    (ajv: Ajv) => {
      // Annotations that only shape the refusal shown (see refusalOf and the contract's fields).
      for (const keyword of ['invalidMessage', 'itemTitle', 'tooManyMessage'])
        ajv.addKeyword({ keyword, schemaType: 'string' });
      // A text that must hold more than spaces.
      ajv.addKeyword({
        keyword: 'notBlank',
        type: 'string',
        schemaType: 'boolean',
        validate: (wanted: boolean, data: string) => !wanted || data.trim() !== '',
        errors: false,
      });
      return ajv;
    },
  ] as never[],
};
