// The core area: service date, store check, sign-in, heartbeat, sign-out, and the store itself
// (create, read, update, first user).
import { core, type BodyOf } from '@tavrino/domain/contract';
import { pinProblem, storeFieldsProblem, upiIdProblem } from '@tavrino/domain/validation';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { endSession, touchSession } from '../auth/sessions.js';
import { bearerToken } from '../auth/tokens.js';
import { statusReply } from '../http/envelope.js';
import { Forbidden, Invalid, NotFound } from '../http/errors.js';
import { route } from '../http/contract.js';
import { limitRequestsFromAddress, limitRequestsOverall } from '../http/rateLimit.js';
import { trimmed } from '../http/validate.js';
import { calendarDate } from '../time.js';
import { signIn } from './signIn.js';
import { createStore, findStore, getStore, storeReply, updateStore, type StoreDetails } from './stores.js';
import { createFirstUser } from './users.js';

const TOO_MANY_STORES = 'Too many new stores; try again later';

/**
 * Handlers call `config.now()` themselves, once per request; a time taken out here would stay
 * fixed at the moment the routes were registered.
 */
export const coreRoutes: AreaPlugin = async (app, { db, config }) => {
  // The date is the store's, not UTC's: with the default Asia/Kolkata, 20:00 UTC is already 01:30
  // of the next day.
  route(app, core.currentDate, async () =>
    statusReply({ date: calendarDate(config.now(), config.storeTimeZone) }),
  );

  route(app, core.storeCheck, async (request) => {
    const storeId = storeIdOrNull(request.body.storeId);
    // A malformed id skips the query and ends in the same "Store not found" as an unknown one.
    const store = storeId === null ? undefined : await findStore(db, storeId);
    if (!store) throw new NotFound('Store not found');
    return statusReply({ storeId: String(store.store_id), storeName: store.store_name });
  });

  route(app, core.login, async (request) => {
    // Runs before the body is looked at, so a request with missing fields passes through the limit
    // too.
    await limitRequestsFromAddress(db, request, 'login', config.rateLimits.login, config.now());
    const body = request.body;
    const userName = trimmed(body.username);
    // The PIN exactly as typed: never trimmed, so " 1234" is not taken for "1234".
    const pin = body.pin ?? '';
    if (!trimmed(body.storeId) || !userName || !pin)
      throw new Invalid('Store ID, Username and PIN are required');
    const pinRefusal = pinProblem(pin);
    if (pinRefusal) throw new Invalid(pinRefusal);
    const storeId = storeIdOrNull(body.storeId);
    // A missing id was refused above as invalid input; one that is present but unusable, such as
    // "abc", gets the answer `signIn` gives for an unknown store.
    if (storeId === null) throw new NotFound('Store not found');
    const user = await signIn(
      db,
      { storeId, userName, pin, address: request.ip, wrongPinLimit: config.rateLimits.wrongPins },
      config.now(),
    );
    // The spread carries `sessionToken` to the client. The sessions table keeps only its hash, so
    // the token cannot be read back later.
    return statusReply({
      message: 'Login successful',
      user: { ...user, storeId: String(user.storeId), userId: String(user.userId) },
    });
  });

  route(app, core.heartbeat, async (request) => {
    const token = trimmed(request.body.sessionToken);
    // An empty token is expired without a query. Otherwise `touchSession` moves `last_seen_at`
    // forward, which postpones the 12-hour idle limit but not the 7-day one.
    const live = token !== '' && (await touchSession(db, token, config.now()));
    return { status: live ? ('success' as const) : ('expired' as const) };
  });

  route(app, core.logout, async (request) => {
    const token = trimmed(request.body.sessionToken);
    // Only a session not yet ended is changed, so signing out twice, or with an unknown token,
    // gets the same successful reply.
    if (token) await endSession(db, token, config.now());
    return statusReply({});
  });

  // The store's details: the signed-in area asks with store-get, the store setup screen with
  // store-info. The guard has already refused another store's id.
  for (const endpoint of [core.storeGet, core.storeInfo]) {
    route(app, endpoint, async (request) => {
      // The id comes from the session, not from the body.
      const store = await getStore(db, authOf(request).storeId);
      return statusReply({ store: storeReply(store) });
    });
  }

  route(app, core.storeSave, async (request) => {
    if (!config.allowStoreSignup) throw new Forbidden('Creating new stores is turned off on this service');
    await limitRequestsFromAddress(db, request, 'store-save', config.rateLimits.storeSignup, config.now());
    const details = storeDetailsFrom(request.body);
    // Only a store that would be created counts against the service-wide limit.
    await limitRequestsOverall(db, 'new-stores', config.rateLimits.newStores, config.now(), TOO_MANY_STORES);
    // The store and its setup token are written in one transaction, so neither exists without the
    // other. The reply is the one place the token appears in clear.
    const { storeId, setupToken } = await createStore(db, details, config.now());
    return statusReply({ message: 'Store created successfully', storeId: String(storeId), setupToken });
  });

  route(app, core.storeUpdate, async (request) => {
    const auth = authOf(request);
    // Replaces the details rather than merging them: every detail column is written from the body,
    // except `upi_id` when the body does not name it.
    await updateStore(db, auth.storeId, storeDetailsFrom(request.body), auth.userId, config.now());
    return statusReply({ message: 'Store updated successfully' });
  });

  // The first user of a store just created; the bearer token is the store's setup token.
  route(app, core.firstUser, async (request) => {
    await limitRequestsFromAddress(db, request, 'user-create', config.rateLimits.userCreate, config.now());
    const setupToken = bearerToken(request.headers.authorization);
    if (!setupToken) throw new Forbidden();
    const body = request.body;
    const storeId = storeIdOrNull(body.storeId);
    const userName = trimmed(body.userName);
    const mobile = trimmed(body.mobile);
    // Kept as typed, as at sign-in; trimming it only here would store a PIN that sign-in, given
    // the same keystrokes, would not match.
    const pin = body.pin ?? '';
    if (storeId === null) throw new Invalid('Store not found. Please create store first.');
    if (!userName || !pin) throw new Invalid('User name and PIN are required');
    const pinRefusal = pinProblem(pin);
    if (pinRefusal) throw new Invalid(pinRefusal);
    // Up to here the setup token is only known to be present; it is handed on unchecked, along
    // with the store id it has to belong to.
    await createFirstUser(db, { storeId, userName, mobile, pin, setupToken }, config.now());
    return statusReply({ message: 'User created successfully' });
  });
};

/** The store id of a sign-in or store body (a number or its digits), or null. */
function storeIdOrNull(value: string | undefined): number | null {
  const digits = trimmed(value);
  // One to nine digits, which keeps the number below 2^31: "1001" gives 1001, while "-5", "10.5"
  // and a ten-digit text give null.
  return /^\d{1,9}$/.test(digits) ? Number(digits) : null;
}

function storeDetailsFrom(body: BodyOf<typeof core.storeSave>): StoreDetails {
  // `upiId` keeps the difference between absent and empty: undefined leaves the stored value
  // alone, while an empty text overwrites it.
  const details: StoreDetails = {
    storeName: trimmed(body.storeName),
    ownerName: trimmed(body.ownerName),
    gstin: trimmed(body.gstin),
    licenseNo: trimmed(body.licenseNo),
    address: trimmed(body.address),
    city: trimmed(body.city),
    state: trimmed(body.state),
    pincode: trimmed(body.pincode),
    contactNo: trimmed(body.contactNo),
    email: trimmed(body.email),
    remarks: trimmed(body.remarks),
    upiId: body.upiId === undefined ? undefined : trimmed(body.upiId),
  };
  if (!details.storeName || !details.ownerName) throw new Invalid('Store name and owner name are required');
  // The UPI id is checked only once the other fields pass, and an absent one is checked as an
  // empty text. The first problem found becomes the message.
  const problem = storeFieldsProblem(details) ?? upiIdProblem(details.upiId ?? '');
  if (problem) throw new Invalid(problem);
  // Upper-cased after the checks, so `storeFieldsProblem` sees the GSTIN in the case it was typed
  // in.
  return { ...details, gstin: details.gstin.toUpperCase() };
}
