// Test-only: every reply a service test receives is checked against the OpenAPI document's schema
// for its path and status. The check reads the handler's reply as JSON would carry it, before the
// serializer drops what its schema does not list, so a key a screen reads that is missing from the
// reply schema, or a value of another type, fails the test with the endpoint and the key named.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { endpointNames } from '@tavrino/domain/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

interface OpenApiDocument {
  paths: Record<string, Record<string, { responses?: Record<string, OpenApiResponse> }>>;
}
interface OpenApiResponse {
  content?: Record<string, { schema?: object }>;
}

export function checkRepliesAgainstDocument(app: FastifyInstance) {
  const names = endpointNames();
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  const validators = new Map<string, ValidateFunction | null>();
  const handed = new WeakMap<FastifyRequest, unknown>();

  function validatorFor(path: string, method: string, status: number): ValidateFunction | null {
    const key = `${method} ${path} ${status}`;
    if (!validators.has(key)) {
      const document = app.swagger() as unknown as OpenApiDocument;
      const response = document.paths[path]?.[method.toLowerCase()]?.responses?.[status];
      const schema = response?.content?.['application/json']?.schema;
      validators.set(key, schema ? ajv.compile(schema) : null);
    }
    return validators.get(key)!;
  }

  app.addHook('preSerialization', async (request, _reply, payload) => {
    handed.set(request, payload);
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const endpoint = request.routeOptions.config?.endpoint;
    if (!endpoint || !names.has(endpoint) || endpoint.reply === 'page') return payload;
    const validate = validatorFor(endpoint.path, endpoint.method, reply.statusCode);
    if (!validate) return payload;
    const sent = handed.has(request) ? JSON.stringify(handed.get(request)) : String(payload);
    if (validate(JSON.parse(sent))) return payload;
    const problems = (validate.errors ?? [])
      .slice(0, 5)
      .map((error) => `${error.instancePath || '/'} ${error.message} ${JSON.stringify(error.params)}`);
    const message = `The ${reply.statusCode} reply of ${names.get(endpoint)} breaks its schema in the OpenAPI document: ${problems.join('; ')}`;
    console.error(message);
    reply.code(500);
    return JSON.stringify({ status: 'error', success: false, message, replyCheck: true });
  });
}
