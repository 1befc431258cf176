/**
 * useRecordBrowser — the behaviour every browsing screen shares: it holds the list
 * of one kind of record, steps through it, narrows it with a search text, and
 * switches the form between "view", "add" and "edit", saving and deleting through
 * the store service.
 *
 * The screen keeps its own form values and hands in how to show a record
 * (`fillForm`) and empty the form (`clearForm`), its endpoints, how its list
 * arrives, how to build its request bodies, its messages, and whatever differs
 * on it (whether a save reply is judged, whether a delete says "Deleted"...).
 * The endpoints type the rest: the records are those of the list endpoint's
 * reply, and each body and reply is that of its endpoint in the contract.
 *
 *   const browser = useRecordBrowser({
 *     endpoints: { list: purchases.supplierList, add: purchases.supplierAdd,
 *                  update: purchases.supplierUpdate, delete: purchases.supplierDelete },
 *     fillForm, clearForm,
 *     list: { replyForm: 'dataOrList', failureMessage: 'Failed to load suppliers' },
 *     save: {
 *       validate: () => (name.trim() ? null : 'Supplier name required'),
 *       addBody: ({ storeId, userId, uuid }) => ({ store_id: storeId, ..., uuid, Created_By: userId }),
 *       updateBody: (record, { userId }) => ({ supplier_id: record.Supplier_Id, ..., Updated_By: userId }),
 *       successMessages: { add: 'Supplier added', edit: 'Supplier updated' },
 *     },
 *     remove: {
 *       body: (record) => ({ supplier_id: record.Supplier_Id }),
 *       confirmText: (record) => `Delete ${record.Supplier_Name}?`,
 *     },
 *   });
 *   return <RecordBrowserLayout title="Suppliers" browser={browser} showButtons={...}>…fields…</RecordBrowserLayout>;
 *
 * Requests are not cancelled, but only the newest list load lands: a reply to an
 * older search that arrives after a newer one is dropped, so a slow answer never
 * replaces the list the user asked for last. A list that arrives after the user
 * pressed "Add" still replaces the records and refills (or clears) the form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BodyOf, Endpoint, ReplyOf } from '@tavrino/domain/contract';

import { callEndpoint, type ReplyTo, type Sent } from '../core/apiClient';
import { envelopeOf, listOf, messageOf } from '../core/envelope';
import { Session } from '../core/session';
import { showAlert } from './alerts';
import { askToDiscard } from './questions';
import { newUuid } from './uuid';

export type BrowserMode = 'view' | 'add' | 'edit';

/** Where a list endpoint puts its records. Any other reply gives an empty list. */
export type ListReplyForm =
  /** a bare JSON list */
  | 'list'
  /** `data` of a reply whose `status` is "success" */
  | 'statusData'
  /** `data` of a reply whose `success` is true */
  | 'successData'
  /** `data` when the reply has it, else the reply itself when it is a list */
  | 'dataOrList';

/**
 * What a save body may need besides the form values. `uuid` is fresh per save; `confirmed` is
 * true when the user answered the service's question (`questionOf`) and the save is sent again.
 */
export type SaveContext = { storeId: string; userId: string; uuid: string; confirmed?: boolean };

/** A question the service put instead of saving, and the button that sends the save again. */
export type ServiceQuestion = { title: string; question: string; answer: string };

/**
 * A reply the service refused. The alert shows `message` under `title`; a
 * `message` of null shows nothing. Either way the screen stays as it was.
 */
export type Refusal = { title: string; message: string | null };
/** Judges a reply whatever its endpoint, through its envelope. */
export type ReplyCheck = (reply: unknown) => Refusal | null;

/**
 * The endpoints a browser works through. The list endpoint takes `store_id` and `search` (and
 * `page` when the list comes a page at a time), and a screen that deletes nothing has no delete
 * endpoint (nor `remove` options); request bodies go out in the order the screen's
 * builders write their keys.
 */
export type BrowserEndpoints = { list: Endpoint; add: Endpoint; update: Endpoint; delete?: Endpoint };

type DeleteEndpoint<E extends BrowserEndpoints> = NonNullable<E['delete']>;

/**
 * A body as a browsing screen builds it from its form. A choice (a role, a payment mode) may be
 * the text its record or a picker gave: the form holds it as text, and the service checks it.
 */
export type FormBody<E extends Endpoint> = Sent<BodyOf<E>, 'text'>;

/** A record of a list reply: an item of the bare list, or of its `data`. */
type ListedIn<Reply> = Reply extends readonly (infer R)[]
  ? R
  : Reply extends { data: readonly (infer R)[] }
    ? R
    : never;

/** A record of the browser's list, as the list endpoint's reply carries it. */
export type RecordOf<E extends BrowserEndpoints> = ListedIn<ReplyOf<E['list']>>;

/** What a save endpoint answers: its own reply, or the error envelope. */
export type SavedReply<E extends BrowserEndpoints> = ReplyTo<E['add']> | ReplyTo<E['update']>;

export type RecordBrowserOptions<E extends BrowserEndpoints> = {
  endpoints: E;
  /** Shows a record in the form (and anything else the screen derives from it). */
  fillForm: (record: RecordOf<E>) => void;
  /** Puts the form's empty values back. */
  clearForm: () => void;
  /**
   * A record being added or edited that would be lost by leaving it (cancel, the back
   * arrow, the browser's back): `isDirty` says when, and `question` is asked first
   * ("Discard this bill?"). Not given: leaving asks nothing.
   */
  draft?: { question: string; isDirty: () => boolean };

  list: {
    replyForm: ListReplyForm;
    /** Text of the "Error" alert when the request fails; not given: no alert. */
    failureMessage?: string;
    /** On a failed request the list stays as it was, unless this is on. */
    emptyOnFailure?: boolean;
    /**
     * A reply not of the list's form also raises the "Error" alert, with its `message` or
     * `failureMessage`, after the list and the form are emptied.
     */
    alertOnRefusal?: boolean;
    /**
     * Picks the replies that refuse the list (an error envelope): they show the failure alert
     * too, so that a list that did not load is never taken for an empty one.
     */
    isRefused?: (reply: unknown) => boolean;
    /** No request is sent while the session knows no store. */
    skipWithoutStoreId?: boolean;
    /**
     * A long list the service sends a page at a time, this many records a page (a full page means
     * more may follow): stepping past the last record shown, or to the last, asks for the next
     * page (`page` 2, 3... beside `store_id` and `search`) and adds it to the list.
     */
    pageSize?: number;
  };

  save: {
    /** The first broken rule's message, or null/undefined when the form is fine. */
    validate?: () => string | null | undefined;
    /** Title of the validation alert: "Validation" unless the screen says otherwise. */
    validationTitle?: string;
    /**
     * A question to put before saving a form that is unusual but may be right (a purchase rate
     * above the MRP); null/undefined: nothing to ask. The save is sent only on "Save".
     */
    confirm?: () => string | null | undefined;
    addBody: (context: SaveContext) => FormBody<E['add']>;
    /** `record` is the record shown, the one being edited. */
    updateBody: (record: RecordOf<E>, context: SaveContext) => FormBody<E['update']>;
    /**
     * Judges the reply; not given: an error envelope (`status` "error" or `success` false)
     * is refused with "Error" and its `message`, every other reply counts as success.
     */
    checkReply?: (reply: SavedReply<E>, mode: 'add' | 'edit') => Refusal | null;
    /**
     * The service's question instead of a save (a medicine the master already has), if the reply
     * is one: asked in an alert, and on its `answer` button the save goes again with `confirmed`.
     */
    questionOf?: (reply: SavedReply<E>) => ServiceQuestion | null;
    /** Texts of the "Success" alert, or texts made from the reply; not given: no alert. */
    successMessages?: { add: SuccessText<SavedReply<E>>; edit: SuccessText<SavedReply<E>> };
    /** Text of the "Error" alert when the request fails; "Save failed" by default. */
    failureMessage?: string;
    /** Shows the failure's own message instead, when it has one. */
    showFailureReason?: boolean;
    /**
     * The reload after a save uses the current search text, or with 'emptySearch' empties
     * the search box and shows the whole list.
     */
    reloadWith?: 'currentSearch' | 'emptySearch';
  };

  remove?: {
    body: (record: RecordOf<E>) => FormBody<DeleteEndpoint<E>>;
    /** The question of the "Confirm Delete" alert. */
    confirmText: (record: RecordOf<E>) => string;
    /** Judges the reply; not given: an error envelope is refused with "Error" and its `message`. */
    checkReply?: ReplyCheck;
    /** An alert after a delete that went through; not given: none. */
    successAlert?: { title: string; text: string };
    /** Text of the "Error" alert when the request fails; "Delete failed" by default, null for none. */
    failureMessage?: string | null;
  };
};

/** A success text, fixed or made from the reply ("Sale saved: INV-00027"). */
export type SuccessText<Reply = unknown> = string | ((reply: Reply) => string);

export type RecordBrowser<R> = {
  records: R[];
  /** More records may follow the ones held (a paged list whose last page was full). */
  hasMore: boolean;
  currentIndex: number;
  currentRecord: R | undefined;
  mode: BrowserMode;
  /** True in "add" and "edit": the form is editable, navigation and search are off. */
  editing: boolean;
  searchValue: string;
  /** The list loader, with the search text ("" when not given). */
  load: (search?: string) => Promise<void>;
  goFirst: () => void;
  goPrev: () => void;
  goNext: () => void;
  goLast: () => void;
  handleSearch: (text: string) => void;
  handleAdd: () => void;
  handleEdit: () => void;
  handleCancel: () => void;
  handleSave: () => Promise<void>;
  handleDelete: () => void;
  /** The draft's question when leaving now would lose a record being entered; else null. */
  discardQuestion: () => string | null;
};

function hasData(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && 'data' in reply;
}

/** Whether a reply is of the given list form (a list comes out of it). */
function isListReply(reply: unknown, form: ListReplyForm): boolean {
  switch (form) {
    case 'list':
      return Array.isArray(reply);
    case 'statusData':
      return envelopeOf(reply).status === 'success';
    case 'successData':
      return envelopeOf(reply).success === true;
    case 'dataOrList':
      return hasData(reply) || Array.isArray(reply);
  }
}

/** Takes the records out of a list reply of the given form. */
export function listFromReply<R>(reply: unknown, form: ListReplyForm): R[] {
  const { status, success, data } = envelopeOf(reply);
  switch (form) {
    case 'list':
      return listOf(reply);
    case 'statusData':
      return status === 'success' ? listOf(data) : [];
    case 'successData':
      return success === true ? listOf(data) : [];
    case 'dataOrList':
      return hasData(reply) ? listOf(data) : listOf(reply);
  }
}

/** The reply's `message` when it is a non-empty text, else `fallback`. */
export function replyMessage(reply: unknown, fallback: string): string {
  return messageOf(reply) ?? fallback;
}

/**
 * A reply check that refuses the replies `isRefused` picks, showing their
 * `message` (or `fallback`) under `title`. A null `fallback` with no message
 * shows nothing.
 */
export function refuseWhen(
  isRefused: (reply: unknown) => boolean,
  fallback: string | null,
  title = 'Error',
): ReplyCheck {
  return (reply) => (isRefused(reply) ? { title, message: messageOf(reply) ?? fallback } : null);
}

export const isStatusError = (reply: unknown) => envelopeOf(reply).status === 'error';
/** Either error envelope of the service: `status` "error", or `success` false. */
export const isErrorEnvelope = (reply: unknown) => {
  const { status, success } = envelopeOf(reply);
  return status === 'error' || success === false;
};
export const isNotStatusSuccess = (reply: unknown) => envelopeOf(reply).status !== 'success';
export const isSuccessFalse = (reply: unknown) => envelopeOf(reply).success === false;
export const isNotSuccessTrue = (reply: unknown) => envelopeOf(reply).success !== true;

function failureReason(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function showRefusal(refusal: Refusal): void {
  if (refusal.message !== null) showAlert(refusal.title, refusal.message);
}

/**
 * A piece of state whose latest value is also readable at once through a ref, so
 * that handlers finishing after a request see the present, not their render.
 */
function useLatest<T>(initial: T): [T, { readonly current: T }, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}

/** The list request of a load: the first page unless a later one is asked for. */
function listBody(search: string, page?: number) {
  return { store_id: Session.getStoreId(), search, ...(page === undefined ? {} : { page }) };
}

/** Asks the question in an alert; settles when it is answered, sending again on `answer`. */
function askThenSend(asked: ServiceQuestion, sendAgain: () => Promise<void>): Promise<void> {
  return new Promise<void>((answered) =>
    showAlert(
      asked.title,
      asked.question,
      [
        { text: 'Cancel', style: 'cancel', onPress: answered },
        { text: asked.answer, onPress: () => void sendAgain().finally(answered) },
      ],
      { cancelable: false },
    ),
  );
}

/**
 * Sends the add or the update of the form and judges the reply, with its alerts; answers whether
 * the record was saved. A question of the service is put first (and the save sent again on its
 * answer).
 */
async function saveRecord<E extends BrowserEndpoints>(
  options: RecordBrowserOptions<E>,
  saveMode: 'add' | 'edit',
  record: RecordOf<E> | undefined,
  confirmed = false,
): Promise<boolean> {
  const { endpoints, save } = options;
  const failure = save.failureMessage ?? 'Save failed';
  const context: SaveContext = {
    storeId: Session.getStoreId(),
    userId: Session.getUserId(),
    uuid: newUuid(),
    ...(confirmed ? { confirmed } : {}),
  };
  if (saveMode === 'edit' && record === undefined) {
    // The record edited left the list (a reload meanwhile): there is nothing to update.
    showAlert('Error', failure);
    return false;
  }
  let reply: SavedReply<E>;
  try {
    reply =
      saveMode === 'edit' && record !== undefined
        ? await callEndpoint<E['update']>(endpoints.update, save.updateBody(record, context))
        : await callEndpoint<E['add']>(endpoints.add, save.addBody(context));
  } catch (error) {
    showAlert('Error', (save.showFailureReason && failureReason(error)) || failure);
    return false;
  }

  const asked = save.questionOf?.(reply);
  if (asked) {
    let saved = false;
    await askThenSend(asked, async () => {
      saved = await saveRecord(options, saveMode, record, true);
    });
    return saved;
  }
  const refusal = (save.checkReply ?? refuseWhen(isErrorEnvelope, failure))(reply, saveMode);
  if (refusal) {
    showRefusal(refusal);
    return false;
  }
  const success = save.successMessages?.[saveMode];
  const successText = typeof success === 'function' ? success(reply) : success;
  if (successText) showAlert('Success', successText);
  return true;
}

/** Sends the delete of `record` and judges the reply, with its alerts; answers whether it went. */
async function deleteRecord<E extends BrowserEndpoints>(
  { endpoints, remove }: RecordBrowserOptions<E>,
  record: RecordOf<E>,
): Promise<boolean> {
  const endpoint = endpoints.delete;
  if (endpoint === undefined || remove === undefined) return false;
  let reply: ReplyTo<DeleteEndpoint<E>>;
  try {
    reply = await callEndpoint<DeleteEndpoint<E>>(endpoint, remove.body(record));
  } catch {
    const message = remove.failureMessage === undefined ? 'Delete failed' : remove.failureMessage;
    if (message !== null) showAlert('Error', message);
    return false;
  }
  const check = remove.checkReply ?? refuseWhen(isErrorEnvelope, remove.failureMessage ?? 'Delete failed');
  const refusal = check(reply);
  if (refusal) {
    showRefusal(refusal);
    return false;
  }
  if (remove.successAlert) showAlert(remove.successAlert.title, remove.successAlert.text);
  return true;
}

/** The options a browser reads at the moment it acts: those of the latest render. */
type OptionsRef<E extends BrowserEndpoints> = { readonly current: RecordBrowserOptions<E> };

/**
 * The list half of a browser: the records, the one shown, the search they answer and the pages
 * of a paged list. Only the newest load lands. `isViewing` says whether the form is in view
 * mode, the only one in which the shown record may change under the user.
 */
function useRecordList<E extends BrowserEndpoints>(optionsRef: OptionsRef<E>, isViewing: () => boolean) {
  type R = RecordOf<E>;
  const [records, recordsRef, setRecords] = useLatest<R[]>([]);
  const [currentIndex, indexRef, setIndex] = useLatest(0);
  const [searchValue, searchRef, setSearchValue] = useLatest('');
  const [hasMore, hasMoreRef, setHasMore] = useLatest(false);
  /** The number of the newest load asked for: the reply of an older one is dropped. */
  const newestLoadRef = useRef(0);
  /** The pages of the list shown: its load and search, the last page in, whether one is on its way. */
  const pagesRef = useRef({ loadNumber: 0, search: '', loaded: 1, loadingMore: false });

  const currentRecordNow = (): R | undefined => recordsRef.current[indexRef.current];

  const showList = (list: R[]) => {
    const { fillForm, clearForm } = optionsRef.current;
    setRecords(list);
    setIndex(0);
    if (list.length > 0) fillForm(list[0]);
    else clearForm();
  };

  const load = async (search = '') => {
    const { endpoints, list: listOptions } = optionsRef.current;
    if (listOptions.skipWithoutStoreId && !Session.getStoreId()) return;
    const loadNumber = ++newestLoadRef.current;
    let reply: unknown;
    try {
      reply = await callEndpoint<Endpoint>(endpoints.list, listBody(search));
    } catch {
      if (loadNumber !== newestLoadRef.current) return;
      if (listOptions.failureMessage) showAlert('Error', listOptions.failureMessage);
      if (listOptions.emptyOnFailure) showList([]);
      return;
    }
    // A newer search was asked for meanwhile: its answer is the one to show.
    if (loadNumber !== newestLoadRef.current) return;
    if (listOptions.failureMessage && listOptions.isRefused?.(reply))
      showAlert('Error', listOptions.failureMessage);
    const list = listFromReply<R>(reply, listOptions.replyForm);
    pagesRef.current = { loadNumber, search, loaded: 1, loadingMore: false };
    setHasMore(listOptions.pageSize !== undefined && list.length === listOptions.pageSize);
    showList(list);
    if (listOptions.alertOnRefusal && !isListReply(reply, listOptions.replyForm)) {
      showAlert('Error', replyMessage(reply, listOptions.failureMessage ?? 'Failed to load the list'));
    }
  };

  /** Shows the record at `index`, if the list has one there; view mode only. */
  const goTo = (index: number) => {
    const list = recordsRef.current;
    if (!isViewing() || index < 0 || index >= list.length) return;
    setIndex(index);
    optionsRef.current.fillForm(list[index]);
  };

  /**
   * Adds the next page of a paged list to the records; answers whether it brought any. A page
   * that arrives after a newer list load is dropped, and a failed one leaves the list as it is.
   */
  const loadMore = async (): Promise<boolean> => {
    const { endpoints, list: listOptions } = optionsRef.current;
    const pages = pagesRef.current;
    if (!hasMoreRef.current || pages.loadingMore) return false;
    pages.loadingMore = true;
    const page = pages.loaded + 1;
    let reply: unknown;
    try {
      reply = await callEndpoint<Endpoint>(endpoints.list, listBody(pages.search, page));
    } catch {
      if (listOptions.failureMessage) showAlert('Error', listOptions.failureMessage);
      return false;
    } finally {
      pages.loadingMore = false;
    }
    if (pages.loadNumber !== newestLoadRef.current) return false;
    const more = listFromReply<R>(reply, listOptions.replyForm);
    pages.loaded = page;
    setHasMore(more.length === listOptions.pageSize);
    setRecords([...recordsRef.current, ...more]);
    return more.length > 0;
  };

  /** Past the last record held: the next page first, when more may follow (unless the list reloads meanwhile). */
  const goFurther = async (index: () => number) => {
    if (!isViewing()) return;
    const loadNumber = newestLoadRef.current;
    if (indexRef.current >= recordsRef.current.length - 1) await loadMore();
    if (loadNumber === newestLoadRef.current) goTo(index());
  };

  const handleSearch = (text: string) => {
    if (!isViewing()) return;
    setSearchValue(text);
    void load(text);
  };

  /** Loads the list again after a save or a delete: for the search shown, or for none. */
  const reload = (emptySearch = false) => {
    if (emptySearch) setSearchValue('');
    return load(emptySearch ? '' : searchRef.current);
  };

  return {
    records,
    hasMore,
    currentIndex,
    currentRecordNow,
    searchValue,
    load,
    reload,
    handleSearch,
    goFirst: () => goTo(0),
    goPrev: () => goTo(indexRef.current - 1),
    goNext: () => void goFurther(() => indexRef.current + 1),
    goLast: () => void goFurther(() => recordsRef.current.length - 1),
  };
}

export function useRecordBrowser<E extends BrowserEndpoints>(
  options: RecordBrowserOptions<E>,
): RecordBrowser<RecordOf<E>> {
  type R = RecordOf<E>;
  // Screens pass fresh closures each render; handlers always use the latest.
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const [mode, modeRef, setMode] = useLatest<BrowserMode>('view');
  const savingRef = useRef(false);
  const { currentRecordNow, reload, ...list } = useRecordList(optionsRef, () => modeRef.current === 'view');

  const handleAdd = () => {
    optionsRef.current.clearForm();
    setMode('add');
  };

  const handleEdit = () => {
    if (currentRecordNow() !== undefined) setMode('edit');
  };

  const discardQuestion = (): string | null => {
    const draft = optionsRef.current.draft;
    return modeRef.current !== 'view' && draft?.isDirty() ? draft.question : null;
  };

  const cancelNow = () => {
    setMode('view');
    const record = currentRecordNow();
    if (record !== undefined) optionsRef.current.fillForm(record);
  };

  const handleCancel = () => {
    const question = discardQuestion();
    if (question === null) return cancelNow();
    askToDiscard(question, cancelNow);
  };

  /** Saves the form, then shows the reloaded list. */
  const saveAndReload = async (saveMode: 'add' | 'edit') => {
    const saved = await saveRecord(optionsRef.current, saveMode, currentRecordNow());
    if (!saved) return;
    setMode('view');
    await reload(optionsRef.current.save.reloadWith === 'emptySearch');
  };

  /**
   * Save presses are ignored while a save is still on its way or its question is open: each
   * press sends a fresh `uuid`, so a double tap would store the record twice (a double bill).
   */
  const handleSave = async () => {
    const saveMode = modeRef.current;
    if (saveMode === 'view' || savingRef.current) return;
    const save = optionsRef.current.save;
    const problem = save.validate?.();
    if (problem) {
      showAlert(save.validationTitle ?? 'Validation', problem);
      return;
    }
    const question = save.confirm?.();
    savingRef.current = true;
    try {
      if (!question) await saveAndReload(saveMode);
      else await askThenSend({ title: 'Confirm', question, answer: 'Save' }, () => saveAndReload(saveMode));
    } finally {
      savingRef.current = false;
    }
  };

  const deleteAndReload = async (record: R) => {
    if (await deleteRecord(optionsRef.current, record)) await reload();
  };

  const handleDelete = () => {
    const record = currentRecordNow();
    const remove = optionsRef.current.remove;
    if (record === undefined || remove === undefined) return;
    // The record the question names is the one deleted, even if the list reloads meanwhile.
    showAlert('Confirm Delete', remove.confirmText(record), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteAndReload(record) },
    ]);
  };

  useEffect(() => {
    void list.load('');
    // The first load runs once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    ...list,
    currentRecord: list.records[list.currentIndex],
    mode,
    editing: mode !== 'view',
    handleAdd,
    handleEdit,
    handleCancel,
    handleSave,
    handleDelete,
    discardQuestion,
  };
}
