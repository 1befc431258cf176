/*
 * Runs the store setup form against a recorded fake server, first with nobody signed in
 * (creating), then with a full session (updating). The tests type and press through test IDs, then
 * look at the traces left behind: the requests that reached the server, the alerts shown, and the
 * state of the session and the router. Replies are installed before each test and swapped inside
 * some of them to bring on refusals, network errors or a slow answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiPost, setSetupToken } from '../core/apiClient';
import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { press, renderScreen, type } from '../test/lineEntryScreen';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { mockRouter, resetMockRouter } from '../test/router';
import { StoreSetup } from './StoreSetup';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

/**
 * The key order matters: the request tests compare the sent body's keys with it, so moving a line
 * breaks them. The 29 at the start of the GSTIN agrees with Karnataka, so the record passes
 * validation when it is saved back. The null remark shows that a missing value becomes an empty
 * box.
 */
const STORE = {
  storeName: 'Tavrino Demo Pharmacy',
  ownerName: 'Anil Rao',
  gstin: '29AABCT1234F1Z5',
  licenseNo: 'KA-B-1',
  address: '12 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560011',
  contactNo: '9845012345',
  email: '',
  remarks: null,
};
const STORE_KEYS = Object.keys(STORE);

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

// Session and setup token live outside the component and would carry over from one test to the
// next, so both are emptied first. The created id 1002 differs from the loaded 1001, which lets a
// test tell the new store from one left in the session.
beforeEach(async () => {
  await Session.clear();
  setSetupToken('');
  resetMockRouter();
  alerts = captureAlerts();
  server = installRecordingFetch({
    '/store-save.php': {
      status: 'success',
      message: 'Store created successfully',
      storeId: '1002',
      setupToken: 'setup-1',
    },
    '/store-info.php': { status: 'success', store: { storeId: '1001', ...STORE } },
    '/store-update.php': { status: 'success', message: 'Store updated successfully' },
    '/user-create.php': { status: 'success' },
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The session token and the store id together put the screen in update mode; the user id is what
 * updatedBy carries, and the name is what the header shows.
 */
async function signIn() {
  await Session.setSessionToken('tok');
  await Session.setStoreId('1001');
  await Session.setUserId('7');
  await Session.setStoreName('Tavrino Demo Pharmacy');
}

const saveButton = () => screen.getByTestId('store-save');

describe('creating a store', () => {
  // Fills the two required names and a good pincode, enough to pass validation. The spaces around
  // the store name are there to prove that it is sent and stored untrimmed.
  async function fillNewStore() {
    await type('store-storeName', ' Sri Sai Medicals ');
    await type('store-ownerName', 'Lakshmi Iyer');
    await type('store-pincode', '600017');
  }

  it('asks for nothing, then sends the eleven fields as typed and leads to the first user', async () => {
    // A store check on the login screen leaves a store id, but nobody is signed in.
    await Session.setStoreId('1001');
    await renderScreen(<StoreSetup />);
    expect(server.requests).toEqual([]);
    expect(saveButton()).toHaveTextContent('Save Store');

    await fillNewStore();
    await press('store-save');
    const [save] = server.to('/store-save.php');
    expect(save.bodyKeys).toEqual(STORE_KEYS);
    expect(save.body).toMatchObject({ storeName: ' Sri Sai Medicals ', pincode: '600017', remarks: '' });
    expect([Session.getStoreId(), Session.getStoreName()]).toEqual(['1002', ' Sri Sai Medicals ']);
    expect(alerts.shown()).toEqual([
      ['Success', 'Store created successfully. Your Store ID is 1002: you will sign in with it.'],
    ]);
    alerts.press('Continue');
    expect(mockRouter.replace).toHaveBeenCalledWith('/user-setup');

    // The setup token is the bearer of the first-user request, and of no other.
    await apiPost('/user-create.php', {});
    expect(server.to('/user-create.php')[0].headers.Authorization).toBe('Bearer setup-1');
  });

  // Each row spoils one field of an otherwise valid form, so the message can come only from that
  // field's rule. The GSTIN row has 11 characters instead of 15, and the contact row 5 digits
  // instead of at least 10.
  it.each([
    ['a blank store name', 'store-storeName', '   ', 'Store name and owner name are required'],
    [
      'a GSTIN of the wrong form',
      'store-gstin',
      '29AABCT1234',
      'GSTIN must be 15 characters in the form 29ABCDE1234F1Z5',
    ],
    ['a 5-digit pincode', 'store-pincode', '60001', 'Pincode must be 6 digits'],
    [
      'a short contact number',
      'store-contactNo',
      '98450',
      'Contact No must be 10 to 12 digits (a leading +, spaces and hyphens are allowed)',
    ],
    [
      'an e-mail without @',
      'store-email',
      'srisai.in',
      'Email must be an e-mail address such as name@example.com',
    ],
  ])('refuses %s without sending', async (_case, field, value, message) => {
    await renderScreen(<StoreSetup />);
    await fillNewStore();
    await type(field, value);
    await press('store-save');
    expect(alerts.shown()).toEqual([['Validation', message]]);
    expect(server.requests).toEqual([]);
  });

  it('offers the eight union territories after the states, and takes Delhi with a GSTIN of its code 07', async () => {
    await renderScreen(<StoreSetup />);
    await fillNewStore();
    await press('store-state');
    const offered = within(screen.getByTestId('choice-dialog'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => label !== 'Close');
    // 36 is 28 states and 8 union territories, the dialog's Close button left out; the last nine
    // are therefore West Bengal, the last state, and the eight territories.
    expect(offered).toHaveLength(36);
    expect(offered.slice(-9)).toEqual([
      'West Bengal',
      'Andaman and Nicobar Islands',
      'Chandigarh',
      'Dadra and Nagar Haveli and Daman and Diu',
      'Delhi',
      'Jammu and Kashmir',
      'Ladakh',
      'Lakshadweep',
      'Puducherry',
    ]);
    await act(async () => fireEvent.press(screen.getByLabelText('Delhi')));
    expect(within(screen.getByTestId('store-state')).getByText('Delhi')).toBeTruthy();

    // A Karnataka GSTIN is not Delhi's; one of Delhi's code 07 is.
    await type('store-gstin', '29AABCT1234F1Z5');
    // The first two GSTIN characters are the state code: 29 is refused once Delhi is chosen, and
    // 07 goes through. The first press sends nothing, so the save read below is the one with 07.
    await press('store-save');
    expect(alerts.shown()).toEqual([['Validation', 'GSTIN state code 29 does not match Delhi (07)']]);
    await type('store-gstin', '07AABCT1234F1ZS');
    await press('store-save');
    const [save] = server.to('/store-save.php');
    expect(save.body).toMatchObject({ gstin: '07AABCT1234F1ZS', state: 'Delhi' });
  });

  it('is no success without a store id in the reply, nor when refused', async () => {
    await renderScreen(<StoreSetup />);
    await fillNewStore();
    // Three ways to fail in turn: a success without an id, a refusal whose message is shown as it
    // came, and a request that throws. The form stays filled, so the next press can send again.
    server.reply('/store-save.php', { status: 'success', message: 'Store created successfully' });
    await press('store-save');
    server.reply(
      '/store-save.php',
      replies.json({ status: 'error', message: 'Too many stores created' }, 429),
    );
    await press('store-save');
    server.reply('/store-save.php', replies.networkError());
    await press('store-save');
    expect(alerts.shown()).toEqual([
      ['Error', 'Unable to save store'],
      ['Error', 'Too many stores created'],
      ['Error', 'Failed to save store. Check server connection.'],
    ]);
    expect(Session.getStoreId()).toBe('');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('ignores a second press while the first save is on its way', async () => {
    // The reply is held back until resolve is called, which keeps the first save unfinished while
    // the second press comes in.
    const pending = replies.deferred();
    server.reply('/store-save.php', pending.reply);
    await renderScreen(<StoreSetup />);
    await fillNewStore();
    await press('store-save');
    expect(saveButton()).toHaveTextContent('Processing...');
    await press('store-save');
    pending.resolve({ status: 'success', storeId: '1002', setupToken: 's' });
    // Lets the released reply and its state updates settle inside act before the requests are
    // counted.
    await act(async () => {});
    expect(server.to('/store-save.php')).toHaveLength(1);
  });
});

describe('updating the signed-in store', () => {
  it('fills the form from store-info and sends the fields with the store and the user', async () => {
    await signIn();
    await renderScreen(<StoreSetup />);
    expect(server.to('/store-info.php').map((request) => request.rawBody)).toEqual(['{"storeId":"1001"}']);
    expect(screen.getByTestId('store-city').props.value).toBe('Bengaluru');
    expect(screen.getByTestId('store-remarks').props.value).toBe('');
    expect(saveButton()).toHaveTextContent('Update Store');

    await type('store-storeName', 'Tavrino Care');
    await press('store-save');
    const [update] = server.to('/store-update.php');
    // The store fields come first and the two ids after them; upiId is absent because this store
    // has none and none was typed.
    expect(update.bodyKeys).toEqual([...STORE_KEYS, 'storeId', 'updatedBy']);
    expect(update.body).toMatchObject({ storeName: 'Tavrino Care', storeId: '1001', updatedBy: '7' });
    expect(Session.getStoreName()).toBe('Tavrino Care');
    // The header keeps the name it first showed.
    expect(screen.getByTestId('header-store-name')).toHaveTextContent('Tavrino Demo Pharmacy');
    alerts.press('Continue');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(drawer)');
  });

  it('keeps, checks and clears the UPI id for the QR codes of UPI bills', async () => {
    await signIn();
    // This store already has a UPI id, which is what makes the form send the key even when the box
    // is emptied.
    server.reply('/store-info.php', { status: 'success', store: { ...STORE, upiId: 'demo@okaxis' } });
    await renderScreen(<StoreSetup />);
    expect(screen.getByTestId('store-upiId').props.value).toBe('demo@okaxis');

    await type('store-upiId', 'demo at okaxis');
    await press('store-save');
    expect(alerts.shown()).toEqual([['Validation', 'UPI id must look like name@bank']]);
    expect(server.to('/store-update.php')).toEqual([]);

    // Cleared, the store's id is sent empty so that the service forgets it.
    await type('store-upiId', '');
    await press('store-save');
    const [update] = server.to('/store-update.php');
    expect(update.bodyKeys).toEqual([...STORE_KEYS, 'upiId', 'storeId', 'updatedBy']);
    expect(update.body.upiId).toBe('');
  });

  // A refusal arrives as a reply and a network error as an exception; both have to end in the same
  // failed state, with saving blocked.
  it.each([
    ['a refusal', { status: 'error', message: 'Session expired' }],
    ['a failed request', replies.networkError()],
  ])('never saves a store that failed to load (%s) as a blank form', async (_case, reply) => {
    await signIn();
    server.reply('/store-info.php', reply);
    await renderScreen(<StoreSetup />);
    expect(screen.getByTestId('store-load-failed')).toBeTruthy();
    await type('store-storeName', 'Blank Pharmacy');
    await type('store-ownerName', 'Someone');
    await press('store-save');
    expect(server.to('/store-update.php')).toEqual([]);

    // After a retry that succeeds, the loaded record replaces the whole form, the typed 'Blank
    // Pharmacy' included, and only then does a save go out.
    server.reply('/store-info.php', { status: 'success', store: STORE });
    await press('store-load-retry');
    expect(screen.queryByTestId('store-load-failed')).toBeNull();
    expect(screen.getByTestId('store-storeName').props.value).toBe('Tavrino Demo Pharmacy');
    await press('store-save');
    expect(server.to('/store-update.php')).toHaveLength(1);
  });
});
