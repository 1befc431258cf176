// Signed links to the printable report pages (invoices, orders, payslips, account reports).
// Those pages open in the device's browser, which holds no session token, so a signed-in user
// asks `/report-link.php` for a link to one page of their own store; the link carries its
// parameters, an expiry 15 minutes on and an HMAC-SHA256 over all of them made with
// REPORT_LINK_SECRET. The page answers only a link that is intact and unexpired, and reads its
// store from the signed parameters, never from anything else. The session token never goes
// into an address. The pages themselves are served by http/reportPages.ts.
import { createHmac, timingSafeEqual } from 'node:crypto';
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
import { statusReply } from '../http/envelope.js';
import { Forbidden, Invalid } from '../http/errors.js';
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
