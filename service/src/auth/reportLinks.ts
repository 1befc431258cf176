// Signed links to the printable report pages (invoices, orders, payslips, account reports).
// Those pages open in the device's browser, which holds no session token, so a signed-in user
// asks `/report-link.php` for a link to one page of their own store; the link carries its
// parameters, an expiry 15 minutes on and an HMAC-SHA256 over all of them made with
// REPORT_LINK_SECRET. The page answers only a link that is intact and unexpired, and reads its
// store from the signed parameters, never from anything else. The session token never goes
// into an address.
//
// A new page: declare it in its area's contract with `page()` and its query keys, then register
// it with `serveReportPage` in its area's routes.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  addressOf,
  core,
  MAX_ID,
  reportPages,
  type Endpoint,
  type QueryKind,
} from '@tavrino/domain/contract';
import type { AreaPlugin } from '../area.js';
import { route } from '../http/contract.js';
import type { Config } from '../config.js';
import { statusReply } from '../http/envelope.js';
import { AppError, Forbidden, Invalid, NotFound } from '../http/errors.js';
import { authOf } from './guard.js';

export const REPORT_LINK_MINUTES = 15;

/** The pages a link can be made for, by name ("sales/invoice.html"), each with its query keys. */
const REPORT_PAGES: ReadonlyMap<string, Endpoint> = reportPages();

function queryKeysOf(page: string): Readonly<Record<string, QueryKind>> | undefined {
  return REPORT_PAGES.get(page)?.query;
}

/** A record id as its digits, within what the id columns hold. */
function isRecordId(text: string): boolean {
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= MAX_ID;
}

/** A verified link: the store it was signed for and its other parameters. */
export interface SignedLink {
  storeId: number;
  params: Record<string, string>;
  /**
   * The page of a long report asked for (`page`, a number from 1 or "all"; 1 when left out). It is
   * not signed: each of the report's pages is the link's to see anyway.
   */
  page: PageChoice;
}

/** A page of a long report: a number from 1, or every page in turn (the print view). */
export type PageChoice = number | 'all';

/** The `page` of a report's address; null for anything but a page number or "all". */
function pageChoiceOf(value: unknown): PageChoice | null {
  if (value === undefined) return 1;
  if (value === 'all') return value;
  return typeof value === 'string' && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : null;
}

/** The address of the same report at another page: `address` with its `page` replaced. */
export function reportPageAddress(address: string, page: PageChoice): string {
  const [path, query = ''] = address.split('?');
  const kept = query.split('&').filter((pair) => pair !== '' && !pair.startsWith('page='));
  return `${path}?${[...kept, `page=${page}`].join('&')}`;
}

/** A rendered page and the hashes of its inline scripts, which its Content-Security-Policy allows. */
export interface HtmlPage {
  /** The whole page, or its parts in order as they are made (a long report, streamed). */
  html: string | AsyncIterable<string>;
  scriptHashes: string[];
}

/**
 * The path and query of a signed link to `page` for the store, valid for REPORT_LINK_MINUTES
 * unless it says otherwise (a link shared with a customer lasts longer); the path is the page's
 * address in the contract.
 */
export function signReportLink(
  secret: string,
  link: { page: string; storeId: number; params: Record<string, string>; now: Date; minutes?: number },
): string {
  const endpoint = REPORT_PAGES.get(link.page);
  if (!endpoint) throw new Error(`${link.page} is not a declared report page`);
  const minutes = link.minutes ?? REPORT_LINK_MINUTES;
  const expires = String(Math.floor(link.now.getTime() / 1000) + minutes * 60);
  const query = canonicalQuery(link.page, link.storeId, link.params);
  const signature = sign(secret, link.page, query, expires);
  return `${addressOf(endpoint)}?${query}&expires=${expires}&sig=${signature}`;
}

/** The link's store and parameters when its signature is intact and it has not expired; else null. */
export function verifyReportLink(
  secret: string,
  page: string,
  query: Record<string, unknown>,
  now: Date,
): SignedLink | null {
  const keys = queryKeysOf(page);
  // A choice left out of the link is its default, "".
  for (const [key, kind] of Object.entries(keys ?? {}))
    if (kind === 'choice') query = { [key]: '', ...query };
  const values = ['store_id', 'expires', 'sig', ...Object.keys(keys ?? {})].map((key) => query[key]);
  if (!keys || !values.every((value) => typeof value === 'string')) return null;
  const { store_id: storeText, expires, sig } = query as Record<string, string>;
  if (!isRecordId(storeText) || !/^\d{1,12}$/.test(expires)) return null;
  if (Object.entries(keys).some(([key, kind]) => kind === 'id' && !isRecordId(query[key] as string)))
    return null;
  if (Number(expires) * 1000 <= now.getTime()) return null;
  const shownPage = pageChoiceOf(query.page);
  if (shownPage === null) return null;

  const storeId = Number(storeText);
  const params = Object.fromEntries(Object.keys(keys).map((key) => [key, query[key] as string]));
  const expected = Buffer.from(sign(secret, page, canonicalQuery(page, storeId, params), expires));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { storeId, params, page: shownPage };
}

/**
 * `store_id` first, then the page's keys in their order, values percent-encoded; a choice left
 * at its default ("") is left out.
 */
function canonicalQuery(page: string, storeId: number, params: Record<string, string>): string {
  const keys = Object.entries(queryKeysOf(page) ?? {})
    .filter(([key, kind]) => kind !== 'choice' || params[key] !== '')
    .map(([key]) => key);
  return [['store_id', String(storeId)], ...keys.map((key) => [key, params[key]])]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

function sign(secret: string, page: string, query: string, expires: string): string {
  return createHmac('sha256', secret)
    .update(`tavrino-report\n${page}\n${query}\n${expires}`)
    .digest('base64url');
}

/** `/report-link.php` {page, params: {store_id, ...}} → {status: "success", url}. */
export const reportLinkRoutes: AreaPlugin = async (app, { config }) => {
  route(app, core.reportLink, async (request) => {
    const auth = authOf(request);
    const { page, params } = request.body;
    const keys = queryKeysOf(page);
    if (!keys) throw new Invalid('Unknown report page');
    if (Number(params.store_id) !== auth.storeId) throw new Forbidden();
    const url = signReportLink(config.reportLinkSecret, {
      page,
      storeId: auth.storeId,
      params: Object.fromEntries(
        Object.entries(keys).map(([key, kind]) => [key, paramValue(params, key, kind)]),
      ),
      now: config.now(),
    });
    return statusReply({ url });
  });
};

function paramValue(params: Record<string, string | number>, key: string, kind: QueryKind): string {
  const value = String(params[key] ?? '').trim();
  if (value === '' && kind === 'choice') return value;
  if (value === '') throw new Invalid(`${key} is required`);
  if (kind === 'id' && !isRecordId(value)) throw new Invalid(`${key} must be a record id`);
  return value;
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
