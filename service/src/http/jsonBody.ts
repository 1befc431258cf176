// JSON request bodies. The unit master list is posted with `Content-Type: application/json` and
// no body at all, so an empty body is read as "no body" instead of being refused; anything else
// goes through Fastify's own parser (which refuses __proto__ and constructor poisoning).
import type { FastifyInstance } from 'fastify';

export function installJsonBodyParser(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });
}
