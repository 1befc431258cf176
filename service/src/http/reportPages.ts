// Serving the printable report pages and downloadable report files behind their signed links
// (auth/reportLinks.ts signs and checks those): each page's GET route at its address in the
// contract, answered only for an intact, unexpired link and from the store it was signed for;
// every other request gets a short notice page and no data. Pages go out with a
// Content-Security-Policy that allows their own inline scripts alone.
//
// A new page: declare it in its area's contract with `page()` and its query keys, then register
// it with `serveReportPage` (or `serveReportFile`) in its area's routes.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { reportPages, type Endpoint } from '@tavrino/domain/contract';
import { verifyReportLink, type PageChoice, type SignedLink } from '../auth/reportLinks.js';
import type { Config } from '../config.js';
import { route } from './contract.js';
import { AppError, NotFound } from './errors.js';

/** The declared report pages and files, by the name their links give them ("sales/invoice.html"). */
const REPORT_PAGES: ReadonlyMap<string, Endpoint> = reportPages();

/** A rendered page and the hashes of its inline scripts, which its Content-Security-Policy allows. */
export interface HtmlPage {
  /** The whole page, or its parts in order as they are made (a long report, streamed). */
  html: string | AsyncIterable<string>;
  scriptHashes: string[];
}

/** The address of the same report at another page: `address` with its `page` replaced. */
export function reportPageAddress(address: string, page: PageChoice): string {
  const [path, query = ''] = address.split('?');
  const kept = query.split('&').filter((pair) => pair !== '' && !pair.startsWith('page='));
  return `${path}?${[...kept, `page=${page}`].join('&')}`;
}

/**
 * Registers the GET route of a report page at its address in the contract. The page is rendered only
 * for a valid link, from the store the link was signed for; anything else gets a short notice
 * page and no data. `render` throws NotFound for a record the store does not have.
 */
export function serveReportPage(
  app: FastifyInstance,
  config: Config,
  endpoint: Endpoint,
  /** `address`: the page's own path and query, for links to its other pages (reportPageAddress). */
  render: (link: SignedLink, address: string) => Promise<HtmlPage>,
) {
  serveSigned(app, config, endpoint, 'page', async (link, reply) =>
    sendPage(reply, 200, await render(link, reply.request.url)),
  );
}

/** A file a signed link downloads: its name, its media type and its text. */
export interface ReportFile {
  fileName: string;
  type: string;
  body: string;
}

/**
 * Registers the GET route of a downloadable report file, checked like a report page: only a
 * valid link gets the file, read from the store it was signed for.
 */
export function serveReportFile(
  app: FastifyInstance,
  config: Config,
  endpoint: Endpoint,
  render: (link: SignedLink) => Promise<ReportFile>,
) {
  serveSigned(app, config, endpoint, 'file', async (link, reply) => {
    const file = await render(link);
    return reply
      .status(200)
      .type(file.type)
      .header('content-disposition', `attachment; filename="${file.fileName.replace(/[^\w.-]/g, '_')}"`)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(file.body);
  });
}

/**
 * The GET route of a declared report page or file: answered only for an intact, unexpired link,
 * from the store it was signed for; anything else, or a failure, gets a short notice page.
 */
function serveSigned(
  app: FastifyInstance,
  config: Config,
  endpoint: Endpoint,
  noun: 'page' | 'file',
  send: (link: SignedLink, reply: FastifyReply) => Promise<unknown>,
) {
  const page = endpoint.path.slice(1);
  if (REPORT_PAGES.get(page) !== endpoint) throw new Error(`${endpoint.path} is not a declared report page`);
  const shown = noun === 'page' ? 'This page cannot be shown' : 'This file cannot be made';
  route(app, endpoint, async (request, reply) => {
    const link = verifyReportLink(
      config.reportLinkSecret,
      page,
      request.query as Record<string, unknown>,
      config.now(),
    );
    if (!link) return sendNotice(reply, 403, 'This link is not valid or has expired.');
    try {
      return await send(link, reply);
    } catch (error) {
      if (noun === 'page' && error instanceof NotFound)
        return sendNotice(reply, 404, 'This document was not found.');
      if (error instanceof AppError) return sendNotice(reply, error.statusCode, `${shown}.`);
      // A fault of the service: logged, and the reader still gets a page rather than JSON.
      request.log.error({ err: error }, `report ${noun} failed`);
      return sendNotice(reply, 500, `${shown} right now. Please try again later.`);
    }
  });
}

function sendPage(reply: FastifyReply, status: number, page: HtmlPage) {
  const scripts = page.scriptHashes.map((hash) => `'${hash}'`).join(' ') || "'none'";
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src data:; script-src ${scripts}; ` +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(typeof page.html === 'string' ? page.html : Readable.from(page.html));
}

/** A page with one fixed sentence, for links that show nothing. */
function sendNotice(reply: FastifyReply, status: number, sentence: string) {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavrino</title>' +
    '<style>body{font-family:system-ui,sans-serif;margin:3rem;color:#222}</style></head>' +
    `<body><p>${sentence}</p></body></html>`;
  return sendPage(reply, status, { html, scriptHashes: [] });
}

/** The CSP source of an inline script: 'sha256-…' of its exact text. */
export function scriptHash(script: string): string {
  return `sha256-${createHash('sha256').update(script).digest('base64')}`;
}
