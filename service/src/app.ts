// Builds the Fastify instance: logging, JSON bodies, the error envelope, the request guard, one
// plugin per area (its routes at the contract's addresses, under /tavrino/api and, for the account
// report pages, /tavrino/app), and the app's web export at "/".
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { API_PREFIX, Body, core, post, type ReplyOf } from '@tavrino/domain/contract';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { accountsRoutes } from './accounts/routes.js';
import { adminRoutes } from './admin/routes.js';
import type { AreaPlugin } from './area.js';
import { installGuard } from './auth/guard.js';
import { reportLinkRoutes } from './auth/reportLinks.js';
import type { Config } from './config.js';
import { coreRoutes } from './core/routes.js';
import { employeesRoutes } from './employees/routes.js';
import type { Db } from './db/database.js';
import { ajvOptions, route } from './http/contract.js';
import { errorReply } from './http/envelope.js';
import { frameworkErrors, installErrorHandler } from './http/errorHandler.js';
import { installJsonBodyParser } from './http/jsonBody.js';
import { serveOpenApiDocument } from './http/openApi.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { purchaseRoutes } from './purchases/routes.js';
import { salesRoutes } from './sales/routes.js';
import { stockRoutes } from './stock/routes.js';

const areas: AreaPlugin[] = [
  coreRoutes,
  reportLinkRoutes,
  stockRoutes,
  salesRoutes,
  adminRoutes,
  purchaseRoutes,
  employeesRoutes,
  accountsRoutes,
];

export interface AppOptions {
  db: Db;
  config: Config;
  /** Where log lines go (standard output by default); tests capture them. */
  logStream?: NodeJS.WritableStream;
}

export function buildApp({ db, config, logStream }: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: logStream,
      // Only the method, the path and the status are logged: never bodies, queries or headers.
      redact: ['req.headers.authorization'],
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: pathOf(request.url) }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    trustProxy: config.trustProxy,
    ajv: ajvOptions,
    frameworkErrors,
  });

  installSecurityHeaders(app);
  installJsonBodyParser(app);
  installErrorHandler(app, API_PREFIX);
  installGuard(app, { db, now: config.now });
  serveContract(app);
  for (const area of areas) app.register(area, { db, config });
  if (config.benchNoopRoute) addBenchNoopRoute(app);
  serveWebApp(app, config.webDir);
  return app;
}

/** The endpoint contract as an OpenAPI document, at its own endpoint. */
function serveContract(app: FastifyInstance) {
  serveOpenApiDocument(app);
  app.register(async (api) =>
    route(api, core.openApi, async () => app.swagger() as ReplyOf<typeof core.openApi>),
  );
}

/**
 * `npm run bench` measures every route against this one: the same server, parser, guard and
 * envelope, and no work. Off unless BENCH_NOOP_ROUTE is set.
 */
function addBenchNoopRoute(app: FastifyInstance) {
  app.register(async (api) => route(api, benchNoop, async () => ({ status: 'success' })));
}

const benchNoop = post({
  path: '/bench-noop.php',
  access: 'open',
  summary: 'No work: the baseline of the benchmarks',
  body: Body({}),
  reply: 'status',
});

/**
 * The web export at "/", with every other path that is not the API falling back to index.html
 * so that the app's own routes ("/login", "/SaleEntry") load on a refresh. Files go out as the
 * brotli or gzip copies made at build when the browser takes them; a file whose name carries its
 * content's hash never changes, so it is cached for a year, and everything else (index.html,
 * which names the current bundles) is checked again on every load.
 */
function serveWebApp(app: FastifyInstance, webDir: string) {
  const built = existsSync(join(webDir, 'index.html'));
  if (built) {
    app.register(fastifyStatic, {
      root: webDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('Cache-Control', hashedName.test(path) ? immutable : 'no-cache');
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else app.get('/', async (_request, reply) => reply.type('text/plain').send(notBuiltText));

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(API_PREFIX);
    if (isPage && built) return reply.sendFile('index.html');
    return reply.status(404).send(errorReply('Not found'));
  });
}

/** Bundles ("entry-<md5>.js") and assets ("icon.<md5>@2x.png"), and their compressed copies. */
const hashedName = /[.-][0-9a-f]{32}(?:@\d+x)?\.\w+(?:\.(?:br|gz))?$/;
const immutable = 'public, max-age=31536000, immutable';

const notBuiltText =
  'Tavrino store service is running, but the web app is not built yet. Run "npm run build:web" and restart.\n';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
