// Turns every thrown error into the error envelope with a fitting HTTP status. Messages of the
// service's own errors are shown; a server fault only ever answers "Internal error" and its
// details go to the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorReply } from './envelope.js';
import { AppError } from './errors.js';

export function installErrorHandler(app: FastifyInstance, apiPrefix: string) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.statusCode).send(errorReply(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A path no route answers is "Not found", whatever came with it, and so is any refusal
      // outside the API: the web export's file server refuses a path that climbs out of its
      // folder or holds a NUL.
      const isApiRoute = request.routeOptions.url !== undefined && request.url.startsWith(apiPrefix);
      if (!isApiRoute) return notFound(reply);
      // Fastify's own refusals: malformed JSON, a body too large, an unknown content type.
      return reply.status(status).send(errorReply(clientFaultMessage(status)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorReply('Internal error'));
  });
}

/** Fastify's options for the errors it answers before any route is found: a malformed address. */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return notFound(reply);
}

function notFound(reply: FastifyReply) {
  return reply.status(404).send(errorReply('Not found'));
}

function clientFaultMessage(status: number): string {
  if (status === 413) return 'The request is too large';
  if (status === 415) return 'Send the request as JSON';
  return 'Invalid request body';
}
