// Sign-in, the session, the store itself and its first user, and the signed report links.
import Type, { type Static } from 'typebox';
import { Body, Id, OptionalId, SessionKeys, Text } from './fields';
import { get, replying } from './endpoint';
import { Done, IdText, Row, StatusReply } from './replies';
import { ADMIN, USER } from '../roles';

/** PINs are checked by the rule (4 to 8 characters); the schema only bounds the text. */
const Pin = Text('PIN', 64);

/**
 * What `login` answers under `user`. The `sessionToken` in it is what `heartbeat` and `logout`
 * later expect back in their bodies. The role union is written out member by member so that its
 * static type stays exact; one built with `map` would lose its members.
 */
export const SignedInUser = Row({
  sessionToken: Type.String(),
  storeId: IdText,
  userId: IdText,
  userName: Type.String(),
  role: Type.Union([Type.Literal(USER), Type.Literal(ADMIN)]),
  storeName: Type.String(),
});
export type SignedInUser = Static<typeof SignedInUser>;

/**
 * Unlike the request's `StoreDetails`, every key is required and is a string, so a detail the
 * store has not given must be answered as text such as "", not as null or a missing key.
 */
export const StoreRecord = Row({
  storeId: IdText,
  storeName: Type.String(),
  ownerName: Type.String(),
  gstin: Type.String(),
  licenseNo: Type.String(),
  address: Type.String(),
  city: Type.String(),
  state: Type.String(),
  pincode: Type.String(),
  contactNo: Type.String(),
  email: Type.String(),
  remarks: Type.String(),
  /** The store's UPI id for the QR code on its invoices; "" for none. */
  upiId: Type.String(),
});
export type StoreRecord = Static<typeof StoreRecord>;

/**
 * Shared by `storeGet` and `storeInfo`, which therefore answer the same shape: the details sit
 * under `store`, beside the status.
 */
const StoreReply = StatusReply({ store: StoreRecord });

/**
 * Bare properties that `storeSave` and `storeUpdate` each wrap in a body, so creating and changing
 * a store accept the same keys. The details are optional and bounded only in length: a GSTIN has
 * 15 characters, for example, and a text of 16 is refused, but its make-up is not described here.
 */
const StoreDetails = {
  ...SessionKeys,
  updatedBy: Type.Optional(OptionalId('User')),
  storeName: Type.Optional(Text('Store name', 100)),
  ownerName: Type.Optional(Text('Owner name', 100)),
  gstin: Type.Optional(Text('GSTIN', 15)),
  licenseNo: Type.Optional(Text('License no', 60)),
  address: Type.Optional(Text('Address', 300)),
  city: Type.Optional(Text('City', 60)),
  state: Type.Optional(Text('State', 60)),
  pincode: Type.Optional(Text('Pincode', 10)),
  contactNo: Type.Optional(Text('Contact no', 20)),
  email: Type.Optional(Text('Email', 100)),
  remarks: Type.Optional(Text('Remarks', 500)),
  upiId: Type.Optional(Text('UPI id', 100)),
};

/** The document itself, as @fastify/swagger writes it: its sections are passed through whole. */
const OpenApiDocument = Type.Object(
  {
    openapi: Type.String(),
    info: Type.Object({}, { additionalProperties: true }),
    paths: Type.Object({}, { additionalProperties: true }),
  },
  { additionalProperties: true },
);

/**
 * Two paths run through these entries. A known store goes from `storeCheck` to `login`, then
 * `heartbeat` while the session lasts and `logout` at its end. A new store goes from `storeSave`,
 * whose reply carries the `setupToken`, to `firstUser`, which needs that token as its bearer, and
 * then to `login`. These steps are "open" because no session exists yet or the token in the body
 * names it. `heartbeat` answers "bare" with its own schema, since "expired" is an ordinary answer
 * there. `get` takes its reply schema as a property, where a POST takes it through `replying`.
 */
export const core = {
  currentDate: get({
    replySchema: StatusReply({ date: Type.String() }),
    path: '/get_current_date.php',
    access: 'open',
    summary: "The store's calendar day",
    reply: 'status',
  }),
  storeCheck: replying(StatusReply({ storeId: IdText, storeName: Type.String() })).post({
    path: '/store-check.php',
    access: 'open',
    summary: 'Whether a store id exists, and its name',
    body: Body({ storeId: Type.Optional(Text('Store ID', 100)) }),
    reply: 'status',
  }),
  login: replying(StatusReply({ message: Type.String(), user: SignedInUser })).post({
    path: '/login.php',
    access: 'open',
    summary: 'Sign in with store, user name and PIN; answers a new session token',
    body: Body({
      storeId: Type.Optional(Text('Store ID', 20)),
      username: Type.Optional(Text('Username', 100)),
      pin: Type.Optional(Pin),
      serverDate: Type.Optional(Text('Server date', 20)),
    }),
    reply: 'status',
  }),
  heartbeat: replying(Row({ status: Type.Union([Type.Literal('success'), Type.Literal('expired')]) })).post({
    path: '/heartbeat.php',
    access: 'open',
    summary: 'Keeps a session alive; "expired" once it has ended',
    body: Body({ sessionToken: Type.Optional(Text('Session token', 200)) }),
    reply: 'bare',
  }),
  logout: replying(StatusReply({})).post({
    path: '/logout.php',
    access: 'open',
    summary: 'Ends a session',
    body: Body({ sessionToken: Type.Optional(Text('Session token', 200)) }),
    reply: 'status',
  }),
  storeGet: replying(StoreReply).post({
    path: '/store-get.php',
    access: 'signedIn',
    summary: "The signed-in store's details",
    body: Body(SessionKeys),
    reply: 'status',
  }),
  storeInfo: replying(StoreReply).post({
    path: '/store-info.php',
    access: 'signedIn',
    summary: "The signed-in store's details, for the store setup screen",
    body: Body(SessionKeys),
    reply: 'status',
  }),
  storeSave: replying(
    StatusReply({ message: Type.String(), storeId: IdText, setupToken: Type.String() }),
  ).post({
    path: '/store-save.php',
    access: 'open',
    summary: 'Creates a store; answers its id and a one-time setup token for its first user',
    body: Body(StoreDetails),
    reply: 'status',
  }),
  storeUpdate: replying(Done).post({
    path: '/store-update.php',
    access: 'admin',
    summary: "Changes the signed-in store's details",
    body: Body(StoreDetails),
    reply: 'status',
  }),
  firstUser: replying(Done).post({
    path: '/user-create.php',
    access: 'open',
    summary: "A new store's first user (ADMIN); the bearer is the store's setup token",
    body: Body({
      storeId: Type.Optional(Text('Store ID', 20)),
      userName: Type.Optional(Text('User name', 50)),
      mobile: Type.Optional(Text('Mobile number', 20)),
      pin: Type.Optional(Pin),
    }),
    reply: 'status',
  }),
  reportLink: replying(StatusReply({ url: Type.String() })).post({
    path: '/report-link.php',
    access: 'signedIn',
    summary: 'A short-lived signed link to one printable page of the signed-in store',
    body: Body({
      page: Text('Page', 100),
      // A value as long as the longest account name a ledger page is asked for (a supplier's).
      params: Type.Record(
        Type.String({ maxLength: 40 }),
        Type.Union([Text('Parameter', 120), Id('Parameter')]),
      ),
    }),
    reply: 'status',
  }),
  openApi: get({
    replySchema: OpenApiDocument,
    path: '/openapi.json',
    access: 'open',
    summary: 'This contract as an OpenAPI document',
    reply: 'bare',
  }),
};
