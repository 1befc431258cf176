/*
 * Tests the hook behind the record screens: it loads a list, shows one record at a time in a form,
 * and adds, edits and deletes through four endpoints. Most tests work a small supplier screen
 * through its buttons and fields; those for rarer options, or for calls the buttons would block,
 * use the hook alone. A recording server supplies the replies and keeps the requests, and alerts
 * are mocked, so a test sets a reply, acts, then compares requests, alerts, counter and fields. A
 * reply must be set before the action that asks for it.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Body, post } from '@tavrino/domain/contract';
import { useState } from 'react';

import { Session } from '../core/session';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { showAlert, type AlertButton } from './alerts';
import { RecordBrowserLayout } from './RecordBrowserLayout';
import { TextBox } from './TextBox';
import {
  isNotStatusSuccess,
  isStatusError,
  listFromReply,
  refuseWhen,
  useRecordBrowser,
  type ListReplyForm,
  type RecordBrowserOptions,
} from './useRecordBrowser';
import { newUuid } from './uuid';

type Supplier = { Supplier_Id: number; Supplier_Name: string; Phone?: string };

/** An endpoint at `path`, for the hook's own tests, answering suppliers (or anything, for a write). */
const at = (path: string) =>
  post<ReturnType<typeof Body>, { data: Supplier[] }>({
    path,
    access: 'signedIn',
    summary: '',
    body: Body({}),
    reply: 'status',
  });
/**
 * Each action has its own path, so a test can count the requests of one kind with
 * `server.to(path)`.
 */
const SUPPLIERS = {
  list: at('/suppliers/list.php'),
  add: at('/suppliers/add.php'),
  update: at('/suppliers/update.php'),
  delete: at('/suppliers/delete.php'),
};
type Suppliers = typeof SUPPLIERS;

// No dialog appears in these tests: the mock only records its arguments, and `pressAlertButton`
// runs the recorded button's handler.
jest.mock('./alerts', () => ({ showAlert: jest.fn() }));
jest.mock('./uuid', () => ({ newUuid: jest.fn() }));
// `useFocusEffect` does nothing here, so work tied to the screen gaining focus does not run and
// the request counts hold only loads from mounting, searching, saving, deleting or asking
// directly.
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn() }),
  useFocusEffect: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));

const supplier = (id: number, name: string, phone = ''): Supplier => ({
  Supplier_Id: id,
  Supplier_Name: name,
  Phone: phone,
});
/**
 * Ids run from 1 to 5 and phones from "980" to "984", so the record at index 1 is Bharat with id 2
 * and phone "981".
 */
const FIVE = ['Acme', 'Bharat', 'Cipla', 'Dr Reddy', 'Emcure'].map((name, i) =>
  supplier(i + 1, name, `98${i}`),
);

type SaveOptions = RecordBrowserOptions<Suppliers>['save'];

/** A small supplier screen: two fields over the shared browser. */
function SupplierScreen({ save, pageSize }: { save?: Partial<SaveOptions>; pageSize?: number }) {
  // The field values belong to the screen, not to the hook. The hook reaches them only through
  // `fillForm` and `clearForm`, and the body builders below read them at the time of a save.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const browser = useRecordBrowser({
    endpoints: SUPPLIERS,
    // A record may lack a phone; the empty text keeps the box from going on showing the value of
    // the record before.
    fillForm: (record) => {
      setName(record.Supplier_Name ?? '');
      setPhone(record.Phone ?? '');
    },
    clearForm: () => {
      setName('');
      setPhone('');
    },
    list: {
      replyForm: 'dataOrList',
      failureMessage: 'Failed to load suppliers',
      pageSize,
    },
    save: {
      // Null lets the save go on; a text stops it and becomes the alert's message.
      validate: () => (name.trim() ? null : 'Supplier name required'),
      // The ids and the uuid are handed in by the hook; the screen adds its trimmed fields. The
      // add test also checks the order of these keys.
      addBody: ({ storeId, userId, uuid }) => ({
        store_id: storeId,
        supplier_name: name.trim(),
        phone: phone.trim(),
        uuid,
        Created_By: userId,
      }),
      // An update names its record by id and, unlike an add, carries no store id and no uuid.
      updateBody: (record, { userId }) => ({
        supplier_id: record.Supplier_Id,
        supplier_name: name.trim(),
        phone: phone.trim(),
        Updated_By: userId,
      }),
      successMessages: { add: 'Supplier added', edit: 'Supplier updated' },
      ...save,
    },
    remove: {
      body: (record) => ({ supplier_id: record.Supplier_Id }),
      confirmText: (record) => `Delete ${record.Supplier_Name}?`,
    },
  });
  return (
    <RecordBrowserLayout
      title="Suppliers"
      browser={browser}
      showButtons={{ add: true, edit: true, save: true, cancel: true, delete: true }}
    >
      <TextBox
        testID="field-name"
        label="Supplier Name"
        value={name}
        onChangeText={setName}
        editable={browser.editing}
      />
      <TextBox
        testID="field-phone"
        label="Phone"
        value={phone}
        onChangeText={setPhone}
        editable={browser.editing}
      />
    </RecordBrowserLayout>
  );
}

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
let server: RecordingServer;

/**
 * Leaves out the buttons, so the expectations can compare titles and texts alone.
 */
const alerts = () => alertMock.mock.calls.map(([title, text]) => [title, text]);
const counter = () => screen.getByTestId('nav-counter');
const field = (name: 'name' | 'phone') => screen.getByTestId(`field-${name}`);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const NAV = ['nav-first', 'nav-prev', 'nav-next', 'nav-last'];

/** Presses a button of the last alert raised with this title. */
async function pressAlertButton(title: string, buttonText: string) {
  // The same title can have been raised more than once, so the search starts from the newest call.
  // The copy matters: `reverse` works in place and would otherwise reorder the mock's own record.
  const call = [...alertMock.mock.calls].reverse().find(([shown]) => shown === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((b) => b.text === buttonText);
  // Without this check a missing button would go unnoticed, as the optional call below would
  // simply do nothing.
  if (!button) throw new Error(`no "${buttonText}" button on a "${title}" alert`);
  // Cancel has no `onPress`, hence the optional call. The async `act` lets the request that
  // follows Delete, and the state it changes, settle before the test goes on.
  await act(async () => button.onPress?.());
}

async function showScreen(list: unknown, save?: Partial<SaveOptions>) {
  // The hook loads as soon as it is mounted, so the reply has to be there before the render.
  server.reply('/suppliers/list.php', list);
  render(<SupplierScreen save={save} />);
  await waitFor(() => expect(server.to('/suppliers/list.php')).toHaveLength(1));
  // The wait above ends when the request has been sent; this empty step lets its reply reach the
  // screen.
  await act(async () => {});
}

/** The hook alone, for the options no test screen needs. */
function renderBrowser(overrides: Partial<RecordBrowserOptions<Suppliers>> = {}) {
  // Created outside the render callback, so the same mocks serve each render and their call counts
  // add up over the whole test.
  const fillForm = jest.fn();
  const clearForm = jest.fn();
  const rendered = renderHook(() =>
    useRecordBrowser({
      endpoints: SUPPLIERS,
      fillForm,
      clearForm,
      list: { replyForm: 'dataOrList' },
      save: {
        // Empty bodies are enough for tests that never look at what a save sends. `overrides`
        // replaces whole groups such as `list` or `remove`, so a test that changes one option must
        // repeat the others of its group.
        addBody: () => ({}),
        updateBody: () => ({}),
      },
      remove: {
        body: (record) => ({ supplier_id: record.Supplier_Id }),
        confirmText: () => 'Delete?',
      },
      ...overrides,
    }),
  );
  return { ...rendered, fillForm, clearForm };
}

beforeEach(async () => {
  // Held timers keep the text boxes' label animation from updating outside act.
  jest.useFakeTimers();
  // Forgets the alerts of the test before; many tests compare the complete list of alerts, not
  // just the last one.
  alertMock.mockClear();
  // A fixed uuid makes the body of an add predictable enough to compare as a whole.
  (newUuid as jest.Mock).mockReturnValue('3b241101-e2bb-4255-8caf-4136c566a962');
  server = installRecordingFetch();
  // The ids end up in the request bodies: "1001" as `store_id`, "7" as `Created_By` or
  // `Updated_By`.
  await Session.setStoreId('1001');
  await Session.setUserId('7');
});

describe('listFromReply', () => {
  const rows = [{ Id: 1 }];
  // The forms differ in strictness. "list" takes a bare array only, "statusData" needs the status
  // "success" even when rows are present, and "successData" needs the boolean true, so the text
  // "true" gives nothing. "dataOrList" accepts either shape. Whatever does not fit gives an empty
  // array, null included, so callers can use the result without a check.
  it.each<[ListReplyForm, unknown, unknown[]]>([
    ['list', rows, rows],
    ['list', { data: rows }, []],
    ['statusData', { status: 'success', data: rows }, rows],
    ['statusData', { status: 'error', data: rows }, []],
    ['statusData', { status: 'success' }, []],
    ['successData', { success: true, data: rows }, rows],
    ['successData', { success: 'true', data: rows }, []],
    ['dataOrList', { data: rows }, rows],
    ['dataOrList', rows, rows],
    ['dataOrList', { data: 'none' }, []],
    ['dataOrList', { status: 'error' }, []],
    ['dataOrList', null, []],
  ])('%s form of %j gives %j', (form, reply, expected) => {
    expect(listFromReply(reply, form)).toEqual(expected);
  });
});

describe('browsing', () => {
  it("first load asks for the store's whole list", async () => {
    await showScreen([]);
    // The first request carries no page number; paging shows up only in requests for later pages.
    expect(server.requests[0].bodyKeys).toEqual(['store_id', 'search']);
    expect(server.requests[0].body).toEqual({ store_id: '1001', search: '' });
  });

  it('an empty list shows 0 / 0, an empty form, dimmed navigation; edit and delete do nothing', async () => {
    await showScreen({ data: [] });
    expect(counter()).toHaveTextContent('0 / 0');
    expect(field('name')).toHaveDisplayValue('');
    NAV.forEach((id) => expect(screen.getByTestId(id)).toBeDisabled());

    // With no record to work on, Edit must not leave view mode, which the missing Save button
    // shows, and Delete must not even ask its question.
    press('action-edit');
    press('action-delete');
    expect(screen.queryByTestId('action-save')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('a list of one shows 1 / 1 with all four navigation buttons disabled', async () => {
    // A bare array this time, where other tests wrap it in `data`; the screen's reply form takes
    // both.
    await showScreen([supplier(1, 'Acme')]);
    expect(counter()).toHaveTextContent('1 / 1');
    NAV.forEach((id) => expect(screen.getByTestId(id)).toBeDisabled());
  });

  it('on the first of five, only next and last are enabled; they step through the list', async () => {
    await showScreen({ data: FIVE });
    expect(counter()).toHaveTextContent('1 / 5');
    expect(screen.getByTestId('nav-first')).toBeDisabled();
    expect(screen.getByTestId('nav-prev')).toBeDisabled();
    expect(screen.getByTestId('nav-next')).toBeEnabled();
    expect(screen.getByTestId('nav-last')).toBeEnabled();

    // Each step refills the form from the list already held: index 1 is Bharat with phone "981".
    press('nav-next');
    expect(counter()).toHaveTextContent('2 / 5');
    expect(field('name')).toHaveDisplayValue('Bharat');
    expect(field('phone')).toHaveDisplayValue('981');

    press('nav-last');
    expect(counter()).toHaveTextContent('5 / 5');
    expect(field('name')).toHaveDisplayValue('Emcure');
    expect(screen.getByTestId('nav-next')).toBeDisabled();

    // Goes from 5 to 4 and then straight to 1, so both backward buttons are used.
    press('nav-prev');
    press('nav-first');
    expect(counter()).toHaveTextContent('1 / 5');
    expect(field('name')).toHaveDisplayValue('Acme');
    // Still the one request from the first load: moving through records already held asks the
    // server nothing.
    expect(server.requests).toHaveLength(1);
  });

  it('search sends one list request per keystroke with the text', async () => {
    await showScreen({ data: FIVE });
    // Replaces the earlier reply, so both searches are answered with Cipla alone.
    server.reply('/suppliers/list.php', { data: [FIVE[2]] });
    fireEvent.changeText(screen.getByTestId('nav-search'), 'c');
    fireEvent.changeText(screen.getByTestId('nav-search'), 'ci');
    await waitFor(() => expect(counter()).toHaveTextContent('1 / 1'));

    // Typing is not delayed here, unlike in the pickers: "c" and "ci" each cause a request of
    // their own.
    expect(server.to('/suppliers/list.php').map((request) => request.body)).toEqual([
      { store_id: '1001', search: '' },
      { store_id: '1001', search: 'c' },
      { store_id: '1001', search: 'ci' },
    ]);
    expect(field('name')).toHaveDisplayValue('Cipla');
  });

  it("a failed load shows the screen's message and keeps the list", async () => {
    await showScreen({ data: FIVE });
    // Moving to the second record first lets the test see that a failed load keeps the position as
    // well as the records.
    press('nav-next');
    server.reply('/suppliers/list.php', replies.networkError());
    fireEvent.changeText(screen.getByTestId('nav-search'), 'x');
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Failed to load suppliers']]));
    expect(counter()).toHaveTextContent('2 / 5');
    expect(field('name')).toHaveDisplayValue('Bharat');
  });
});

describe('adding and editing', () => {
  it('outside view mode, navigation and search calls do nothing', async () => {
    server.reply('/suppliers/list.php', { data: FIVE });
    // The hook is called directly because the screen disables its navigation while editing, so a
    // press would not show whether the handlers themselves refuse.
    const { result, fillForm } = renderBrowser();
    await waitFor(() => expect(result.current.records).toHaveLength(5));
    act(() => result.current.handleEdit());
    act(() => {
      result.current.goNext();
      result.current.goLast();
      result.current.handleSearch('x');
    });
    expect(result.current.currentIndex).toBe(0);
    expect(result.current.searchValue).toBe('');
    // The one call comes from the first load. Entering edit mode does not refill the form, and
    // neither do the refused moves.
    expect(fillForm).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
  });

  it('while adding, the navigation is dimmed and the search box takes no text', async () => {
    await showScreen({ data: FIVE });
    press('nav-next');
    press('action-add');

    expect(field('name')).toHaveDisplayValue('');
    // The position is kept while the form is empty, so there is a record to go back to when the
    // add is cancelled.
    expect(counter()).toHaveTextContent('2 / 5');
    NAV.forEach((id) => expect(screen.getByTestId(id)).toBeDisabled());
    expect(screen.getByTestId('nav-search')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('nav-search'), 'a');
    press('nav-first');
    expect(server.requests).toHaveLength(1);
    expect(counter()).toHaveTextContent('2 / 5');
  });

  it('cancelling an edit brings back the stored values', async () => {
    await showScreen({ data: FIVE });
    press('nav-next');
    press('action-edit');
    fireEvent.changeText(field('name'), 'Changed');
    fireEvent.changeText(field('phone'), '000');
    press('action-cancel');

    // The values come back from the record still held in the list; the typed text had only reached
    // the screen's own state.
    expect(field('name')).toHaveDisplayValue('Bharat');
    expect(field('phone')).toHaveDisplayValue('981');
    expect(screen.getByTestId('action-add')).toBeTruthy();
  });

  it('saving a new record sends it, says so, and shows the first record of the reloaded list', async () => {
    await showScreen({ data: FIVE });
    // Starting from the fifth record makes the move to the first one after the reload visible.
    press('nav-last');
    press('action-add');
    fireEvent.changeText(field('name'), '  Zydus  ');
    fireEvent.changeText(field('phone'), ' 99 ');
    // Both replies are set before Save is pressed, because the reload follows the add within the
    // same `act`.
    server.reply('/suppliers/add.php', { status: 'success' });
    server.reply('/suppliers/list.php', { data: [supplier(6, 'Zydus', '99'), ...FIVE] });
    await act(async () => press('action-save'));

    const [add] = server.to('/suppliers/add.php');
    // Comparing the key list checks the order of the fields too, which the comparison of the body
    // below would let pass.
    expect(add.bodyKeys).toEqual(['store_id', 'supplier_name', 'phone', 'uuid', 'Created_By']);
    expect(add.body).toEqual({
      store_id: '1001',
      supplier_name: 'Zydus',
      phone: '99',
      uuid: '3b241101-e2bb-4255-8caf-4136c566a962',
      Created_By: '7',
    });
    expect(alerts()).toEqual([['Success', 'Supplier added']]);
    // The order is part of the rule: the list is fetched again only after the add was answered, so
    // it can already hold the new record.
    expect(server.paths()).toEqual(['/suppliers/list.php', '/suppliers/add.php', '/suppliers/list.php']);
    expect(counter()).toHaveTextContent('1 / 6');
    expect(field('name')).toHaveDisplayValue('Zydus');
    expect(screen.getByTestId('action-add')).toBeTruthy();
  });

  it('saving an edit updates the shown record and reloads with the search text', async () => {
    await showScreen({ data: FIVE });
    fireEvent.changeText(screen.getByTestId('nav-search'), 'r');
    // Lets the search's reply arrive first. A new list puts the screen back on its first record,
    // so a late one would undo the step to Bharat.
    await act(async () => {});
    // The server answers the search with all five suppliers, as its reply was not changed, so the
    // second record is still Bharat.
    press('nav-next');
    press('action-edit');
    fireEvent.changeText(field('phone'), '111');
    server.reply('/suppliers/update.php', { status: 'success' });
    await act(async () => press('action-save'));

    const [update] = server.to('/suppliers/update.php');
    expect(update.bodyKeys).toEqual(['supplier_id', 'supplier_name', 'phone', 'Updated_By']);
    expect(update.body).toEqual({ supplier_id: 2, supplier_name: 'Bharat', phone: '111', Updated_By: '7' });
    expect(alerts()).toEqual([['Success', 'Supplier updated']]);
    // The last list request is the reload; it repeats "r", so the user stays within the search
    // made before the edit.
    expect(server.to('/suppliers/list.php').at(-1)?.body.search).toBe('r');
    // The reload shows the first record again, not the second one that was edited.
    expect(counter()).toHaveTextContent('1 / 5');
  });

  it('a broken rule stops the save with a Validation alert and sends nothing', async () => {
    await showScreen({ data: FIVE });
    press('action-add');
    // Blanks only: `validate` trims the name, so this counts as no name.
    fireEvent.changeText(field('name'), '   ');
    await act(async () => press('action-save'));

    expect(alerts()).toEqual([['Validation', 'Supplier name required']]);
    expect(server.paths()).toEqual(['/suppliers/list.php']);
    // Save is still offered, so the screen has stayed in add mode and the name can be put right.
    expect(screen.getByTestId('action-save')).toBeTruthy();
  });

  // Each row gives a reply, the extra `save` options and the alert expected. A failed request
  // shows the general text unless `showFailureReason` is set. An answered refusal is recognised by
  // `checkReply`: `refuseWhen` shows the reply's own message and falls back to the given text when
  // there is none.
  it.each([
    ['a failed request', replies.networkError(), {}, ['Error', 'Save failed']],
    [
      'a failed request, reason shown',
      replies.text('<html>', 502),
      { showFailureReason: true },
      ['Error', 'Invalid JSON from server'],
    ],
    [
      'a refusal with a message',
      { status: 'error', message: 'Name already used' },
      { checkReply: refuseWhen(isStatusError, 'Save failed') },
      ['Error', 'Name already used'],
    ],
    [
      'a refusal without one',
      { status: 'error' },
      { checkReply: refuseWhen(isStatusError, 'Save failed') },
      ['Error', 'Save failed'],
    ],
  ])('%s keeps the mode and the typed values', async (_name, reply, save, alert) => {
    await showScreen({ data: FIVE }, save as Partial<SaveOptions>);
    press('action-add');
    fireEvent.changeText(field('name'), 'Zydus');
    server.reply('/suppliers/add.php', reply);
    await act(async () => press('action-save'));

    expect(alerts()).toEqual([alert]);
    // Only the first load is recorded: a reload here would refill the form and wipe out what was
    // typed.
    expect(server.to('/suppliers/list.php')).toHaveLength(1);
    expect(screen.getByTestId('action-save')).toBeTruthy();
    expect(field('name')).toHaveDisplayValue('Zydus');
  });

  it('ignores a second press while the first save is on its way', async () => {
    await showScreen({ data: FIVE });
    press('action-add');
    fireEvent.changeText(field('name'), 'Zydus');
    // Holds the first save open until `resolve` is called, so the second press falls inside it.
    const pending = replies.deferred();
    server.reply('/suppliers/add.php', pending.reply);
    // Both presses happen in one `act`, before React has rendered the result of the first. A
    // button disabled by rendered state would come too late, so the hook itself has to remember
    // that a save is running.
    await act(async () => {
      press('action-save');
      press('action-save');
    });
    await act(async () => pending.resolve({ status: 'success' }));

    expect(server.to('/suppliers/add.php')).toHaveLength(1);
    // Add is shown again, so the one save ran to its end and brought the screen back to view mode.
    expect(screen.getByTestId('action-add')).toBeTruthy();
  });

  it('an edit whose record left the list meanwhile sends nothing and says the save failed', async () => {
    server.reply('/suppliers/list.php', { data: FIVE });
    const { result } = renderBrowser();
    await waitFor(() => expect(result.current.records).toEqual(FIVE));
    act(() => result.current.handleEdit());
    server.reply('/suppliers/list.php', { data: [] });
    // Calls `load` directly, as the search is refused while editing; the empty list removes the
    // record being edited.
    await act(async () => result.current.load(''));
    await act(async () => result.current.handleSave());

    // With no record there is no id to send, so the save ends before a request and is reported
    // like any other failure.
    expect(server.to('/suppliers/update.php')).toHaveLength(0);
    expect(alerts()).toEqual([['Error', 'Save failed']]);
  });

  it('a save that failed lets the next press through', async () => {
    await showScreen({ data: FIVE });
    press('action-add');
    fireEvent.changeText(field('name'), 'Zydus');
    server.reply('/suppliers/add.php', replies.networkError());
    await act(async () => press('action-save'));
    // The lock taken by the first save must be released on failure too, or this press would be
    // ignored and the typed record could not be sent again.
    server.reply('/suppliers/add.php', { status: 'success' });
    await act(async () => press('action-save'));

    expect(server.to('/suppliers/add.php')).toHaveLength(2);
    expect(alerts()).toEqual([
      ['Error', 'Save failed'],
      ['Success', 'Supplier added'],
    ]);
  });

  it('a list that arrives after Add was pressed still replaces the records and the form', async () => {
    // Holds back the first list, so Add is pressed while no record has been loaded yet.
    const late = replies.deferred();
    server.reply('/suppliers/list.php', late.reply);
    render(<SupplierScreen />);
    press('action-add');
    fireEvent.changeText(field('name'), 'typed');
    await act(async () => late.resolve({ data: FIVE }));

    expect(counter()).toHaveTextContent('1 / 5');
    expect(field('name')).toHaveDisplayValue('Acme');
    // Loading does not touch the mode: the screen still offers Save although the form now shows a
    // stored record.
    expect(screen.getByTestId('action-save')).toBeTruthy();
  });
});

describe('deleting', () => {
  it('asks first: Cancel sends nothing, Delete sends the request and reloads', async () => {
    await showScreen({ data: FIVE });
    press('nav-next');
    press('action-delete');

    // The whole button list is compared, because Cancel must carry no handler while Delete must
    // carry one.
    expect(alertMock).toHaveBeenLastCalledWith('Confirm Delete', 'Delete Bharat?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
    ]);
    await pressAlertButton('Confirm Delete', 'Cancel');
    expect(server.paths()).toEqual(['/suppliers/list.php']);

    press('action-delete');
    server.reply('/suppliers/delete.php', { status: 'success' });
    // The reload's reply leaves out id 2, so the count falls from five to four.
    server.reply('/suppliers/list.php', { data: FIVE.filter((s) => s.Supplier_Id !== 2) });
    await pressAlertButton('Confirm Delete', 'Delete');

    // The raw text shows that the id goes out as the number 2, not as a string.
    expect(server.to('/suppliers/delete.php').map((request) => request.rawBody)).toEqual([
      '{"supplier_id":2}',
    ]);
    expect(server.paths()).toEqual(['/suppliers/list.php', '/suppliers/delete.php', '/suppliers/list.php']);
    expect(counter()).toHaveTextContent('1 / 4');
    // Two questions and nothing more: without a `successAlert` option a delete that worked is not
    // announced.
    expect(alerts()).toEqual([
      ['Confirm Delete', 'Delete Bharat?'],
      ['Confirm Delete', 'Delete Bharat?'],
    ]);
  });

  it('a failed delete says "Delete failed" and keeps the list', async () => {
    await showScreen({ data: FIVE });
    press('action-delete');
    server.reply('/suppliers/delete.php', replies.networkError());
    await pressAlertButton('Confirm Delete', 'Delete');

    expect(alerts().at(-1)).toEqual(['Error', 'Delete failed']);
    // No reload follows a failed delete, so the counter below still reads from the list loaded at
    // the start.
    expect(server.to('/suppliers/list.php')).toHaveLength(1);
    expect(counter()).toHaveTextContent('1 / 5');
  });

  it('a screen that judges the reply: a refusal alerts and keeps the list, a success says "Deleted"', async () => {
    server.reply('/suppliers/list.php', { data: FIVE });
    // This replaces the whole `remove` group, so `body` and `confirmText` are given again beside
    // the two options under test.
    const { result } = renderBrowser({
      remove: {
        body: (record) => ({ supplier_id: record.Supplier_Id }),
        confirmText: () => 'Are you sure you want to delete this record?',
        checkReply: refuseWhen(isNotStatusSuccess, 'Delete failed'),
        successAlert: { title: 'Deleted', text: 'Record deleted successfully' },
      },
    });
    await waitFor(() => expect(result.current.records).toHaveLength(5));

    // The request itself succeeds here; only `checkReply` turns the answer into a refusal, and its
    // message is shown in place of "Delete failed".
    server.reply('/suppliers/delete.php', { status: 'error', message: 'Sale is invoiced' });
    act(() => result.current.handleDelete());
    await pressAlertButton('Confirm Delete', 'Delete');
    expect(alerts().at(-1)).toEqual(['Error', 'Sale is invoiced']);
    expect(server.to('/suppliers/list.php')).toHaveLength(1);

    server.reply('/suppliers/delete.php', { status: 'success' });
    // The refused record is still in the list, so it can be deleted again, and this time the reply
    // passes the check.
    act(() => result.current.handleDelete());
    await pressAlertButton('Confirm Delete', 'Delete');
    expect(alerts().at(-1)).toEqual(['Deleted', 'Record deleted successfully']);
    // The second list request is the reload after the success; the refusal before it caused none.
    expect(server.to('/suppliers/list.php')).toHaveLength(2);
  });
});

describe('a list sent a page at a time', () => {
  /** Two suppliers a page, out of the five; page 1 when the body names none. */
  const paged = (request: { body: { page?: number } }) => {
    // With two records a page, page 2 is `slice(2, 4)`, Cipla and Dr Reddy, and page 3 is
    // `slice(4, 6)`, which holds Emcure alone.
    const page = request.body.page ?? 1;
    return { data: FIVE.slice((page - 1) * 2, page * 2) };
  };

  it('asks for the next page past the last record held, and stops after a short page', async () => {
    server.reply('/suppliers/list.php', paged);
    render(<SupplierScreen pageSize={2} />);
    // A full page of two may have more behind it, so the counter marks its total with "+".
    await waitFor(() => expect(counter()).toHaveTextContent('1 / 2+'));

    // Last goes to the last record held; from there, next and last fetch more.
    press('nav-last');
    expect(counter()).toHaveTextContent('2 / 2+');
    expect(screen.getByTestId('nav-next')).toBeEnabled();
    // Next on the last record held fetches page 2 and then moves on to its first record, the third
    // of four.
    press('nav-next');
    await waitFor(() => expect(counter()).toHaveTextContent('3 / 4+'));
    expect(field('name')).toHaveDisplayValue('Cipla');
    press('nav-last');
    expect(counter()).toHaveTextContent('4 / 4+');
    // Already on the last record held, so this press fetches page 3. Its single record is fewer
    // than two, which marks the end of the list: the "+" goes and both forward buttons are
    // disabled.
    press('nav-last');
    await waitFor(() => expect(counter()).toHaveTextContent('5 / 5'));
    expect(field('name')).toHaveDisplayValue('Emcure');
    expect(screen.getByTestId('nav-next')).toBeDisabled();
    expect(screen.getByTestId('nav-last')).toBeDisabled();

    // The first request is the list's own body; later pages name their page.
    expect(server.to('/suppliers/list.php').map((request) => request.body)).toEqual([
      { store_id: '1001', search: '' },
      { store_id: '1001', search: '', page: 2 },
      { store_id: '1001', search: '', page: 3 },
    ]);
    // All five records are held by now, so going back to the first needs no further page.
    press('nav-first');
    expect(counter()).toHaveTextContent('1 / 5');
  });

  it('drops a page that comes after a new search, and keeps the list when a page fails', async () => {
    // Does nothing until a request for page 2 arrives; the reply below then replaces it with the
    // function that lets that page through.
    let releasePage: () => void = () => {};
    server.reply('/suppliers/list.php', (request: { body: { page?: number; search: string } }) =>
      request.body.page === 2
        ? new Promise((resolve) => (releasePage = () => resolve(paged(request))))
        : paged(request),
    );
    render(<SupplierScreen pageSize={2} />);
    await waitFor(() => expect(counter()).toHaveTextContent('1 / 2+'));
    press('nav-last');
    press('nav-next');
    // The search starts while page 2 of the old list is still on its way.
    fireEvent.changeText(screen.getByTestId('nav-search'), 'a');
    // The three requests are the first load, the held page 2 and the new search.
    await waitFor(() => expect(server.to('/suppliers/list.php')).toHaveLength(3));
    await act(async () => releasePage());
    // Had the late page been added, four records would be counted here. It belongs to the list
    // before the search, so its records must not be mixed into the new one.
    expect(counter()).toHaveTextContent('1 / 2+');
    expect(field('name')).toHaveDisplayValue('Acme');

    server.reply('/suppliers/list.php', replies.networkError());
    press('nav-last');
    await act(async () => press('nav-next'));
    expect(alerts()).toEqual([['Error', 'Failed to load suppliers']]);
    // The position, the records and the "+" all stay after the failure, so the page can be asked
    // for again.
    expect(counter()).toHaveTextContent('2 / 2+');
  });
});

describe('list load differences', () => {
  it('a screen that empties its list on failure does so silently', async () => {
    server.reply('/suppliers/list.php', { data: FIVE });
    const { result, clearForm } = renderBrowser({
      list: { replyForm: 'dataOrList', emptyOnFailure: true },
    });
    await waitFor(() => expect(result.current.records).toEqual(FIVE));

    // The list is full before the failure, so the empty result below comes from the failed load
    // and not from the start.
    server.reply('/suppliers/list.php', replies.networkError());
    await act(async () => result.current.load('x'));
    expect(result.current.records).toEqual([]);
    // The form is cleared together with the list, or it would go on showing a record that is no
    // longer held.
    expect(clearForm).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('a screen that needs a store id sends nothing without one', async () => {
    // Overrides the id set before each test, and has to come before the hook is mounted, as
    // mounting already tries to load.
    await Session.setStoreId('');
    const { result } = renderBrowser({
      list: { replyForm: 'list', skipWithoutStoreId: true },
    });
    await act(async () => result.current.load(''));
    // Covers both attempts: the load on mounting and the direct call above.
    expect(server.requests).toHaveLength(0);
  });
});
