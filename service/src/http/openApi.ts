// The endpoint contract as an OpenAPI 3.1 document (@fastify/swagger, from the routes' schemas),
// complete enough for a client generator: each operation is named by its contract name
// ("sales.add") and tagged by its area, says how it is authorized (a bearer session token, or
// nothing on the open paths; a report page's signed-link parameters), and gives its request
// schema, its 200 reply schema and the error envelope of its refusals.
import fastifySwagger from '@fastify/swagger';
import {
  allEndpoints,
  API_PREFIX,
  contract,
  endpointNames,
  ErrorReply,
  type Endpoint,
  type QueryKind,
} from '@tavrino/domain/contract';
import type { FastifyInstance } from 'fastify';

const BEARER = 'sessionToken';

/** The statuses an endpoint refuses with, each answered in the error envelope. */
const REFUSALS: Record<number, string> = {
  400: 'The body breaks its schema or a rule',
  401: 'No live session ("Session expired"), or wrong sign-in details',
  403: 'Signed in but not allowed ("Access denied"), or a link that is not valid',
  404: 'No such record in the signed-in store',
  409: 'Clashes with what is stored: a duplicate, too little stock',
};

/** The contract's own keywords, which shape the service's refusals; the document names them `x-`. */
const OWN_KEYWORDS = new Set(['invalidMessage', 'itemTitle', 'tooManyMessage', 'notBlank']);

export function serveOpenApiDocument(app: FastifyInstance) {
  const names = endpointNames();
  const elsewhere = allEndpoints().filter((endpoint) => endpoint.base);
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavrino store service',
        version: '1.0.0',
        description: 'The store service of a retail pharmacy: every endpoint of its contract.',
      },
      servers: [{ url: API_PREFIX }],
      components: {
        securitySchemes: {
          [BEARER]: {
            type: 'http',
            scheme: 'bearer',
            description: 'The session token that sign-in answers (`user.sessionToken`)',
          },
        },
      },
      security: [{ [BEARER]: [] }],
      tags: Object.keys(contract).map((area) => ({ name: area, description: `The ${area} area` })),
    },
    transform: ({ schema, url, route }) => {
      const endpoint = route.config?.endpoint;
      const name = endpoint && names.get(endpoint);
      // Only the contract's endpoints: the web app's files and test-only routes stay out.
      if (!endpoint || !name) return { schema: { ...schema, hide: true }, url };
      return { schema: operationOf(endpoint, name), url: endpoint.path };
    },
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject;
      const { openapiObject } = document;
      for (const endpoint of elsewhere) {
        const item = openapiObject.paths?.[endpoint.path];
        if (item) item.servers = [{ url: endpoint.base! }];
      }
      return openapiObject;
    },
  });
}

function operationOf(endpoint: Endpoint, name: string) {
  const [area] = name.split('.');
  return {
    operationId: name,
    tags: [area],
    summary: endpoint.summary,
    // Open paths take no session; a report page's signature is in its query.
    security: endpoint.access === 'open' ? [] : [{ [BEARER]: [] }],
    ...(endpoint.method === 'POST' ? { body: documented(endpoint.body) } : {}),
    ...(endpoint.query ? { querystring: signedLinkQuery(endpoint.query) } : {}),
    response: { 200: successOf(endpoint), ...refusalsOf(endpoint) },
  };
}

function successOf(endpoint: Endpoint) {
  if (endpoint.reply === 'page') {
    const media = endpoint.path.endsWith('.csv') ? 'text/csv' : 'text/html';
    return { description: 'The page', content: { [media]: { schema: { type: 'string' } } } };
  }
  // An endpoint still without a reply schema is shown without one.
  return { description: 'The reply', ...(endpoint.replySchema ? documented(endpoint.replySchema) : {}) };
}

function refusalsOf(endpoint: Endpoint) {
  if (endpoint.reply === 'page') {
    const notice = { content: { 'text/html': { schema: { type: 'string' } } } };
    return {
      403: { description: 'The link is not valid or has expired: a notice page', ...notice },
      404: { description: 'No such record in the store the link was signed for', ...notice },
    };
  }
  const envelope = documented(endpoint.refusalSchema ?? ErrorReply);
  return Object.fromEntries(
    Object.entries(REFUSALS).map(([status, description]) => [status, { description, ...envelope }]),
  );
}

const QUERY_KINDS: Record<QueryKind, object> = {
  id: { type: 'string', pattern: '^[1-9]\\d{0,9}$', description: 'A record id' },
  text: { type: 'string', maxLength: 40 },
  choice: { type: 'string', maxLength: 40, description: 'May be left out for the default' },
};

/** A signed link's query: the store, the page's own keys, its expiry and its signature. */
function signedLinkQuery(keys: Readonly<Record<string, QueryKind>>) {
  const required = ['store_id', ...Object.keys(keys).filter((key) => keys[key] !== 'choice')];
  return {
    type: 'object',
    required: [...required, 'expires', 'sig'],
    properties: {
      store_id: { ...QUERY_KINDS.id, description: 'The store the link was signed for' },
      ...Object.fromEntries(Object.entries(keys).map(([key, kind]) => [key, QUERY_KINDS[kind]])),
      expires: { type: 'string', pattern: '^\\d{1,12}$', description: 'Unix time the link ends at' },
      sig: { type: 'string', description: 'The link signature, from /report-link.php' },
    },
  };
}

/** A schema as the document shows it: plain JSON, the contract's own keywords as `x-` ones. */
function documented(schema: unknown): Record<string, unknown> {
  return JSON.parse(JSON.stringify(schema), (key, value) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).map(([k, v]) => [OWN_KEYWORDS.has(k) ? `x-${k}` : k, v]))
      : value,
  );
}
