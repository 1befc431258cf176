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
 *
 *   const browser = useRecordBrowser<Supplier>({
 *     fillForm, clearForm,
 *     list: { endpoint: suppliers.list, replyForm: 'dataOrList', failureMessage: 'Failed to load suppliers' },
 *     save: {
 *       addEndpoint: suppliers.add, updateEndpoint: suppliers.update,
 *       validate: () => (name.trim() ? null : 'Supplier name required'),
 *       addBody: ({ storeId, userId, uuid }) => ({ store_id: storeId, ..., uuid, Created_By: userId }),
 *       updateBody: (record, { userId }) => ({ supplier_id: record?.Supplier_Id, ..., Updated_By: userId }),
 *       successMessages: { add: 'Supplier added', edit: 'Supplier updated' },
 *     },
 *     remove: {
 *       endpoint: suppliers.delete,
 *       body: (record) => ({ supplier_id: record.Supplier_Id }),
 *       confirmText: (record) => `Delete ${record.Supplier_Name}?`,
 *     },
 *   });
 *   return <RecordBrowserLayout title="Suppliers" browser={browser} showButtons={...}>…fields…</RecordBrowserLayout>;
 *
 * Requests are neither queued nor cancelled: replies are applied in the order
 * they arrive, so the last list reply wins, and a list that arrives after the
 * user pressed "Add" still replaces the records and refills (or clears) the form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Endpoint } from '@tavrino/domain/contract';

import { callEndpoint, type ErrorReply } from '../core/apiClient';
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

/** A request body: keys go out in the order the builder writes them. */
export type RequestBody = Record<string, unknown>;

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

/** An endpoint whose reply is a `Saved`, or the error envelope. */
type SavingEndpoint<Saved> = Endpoint<Endpoint['body'], Saved>;

/**
 * `R` is a record of the list; `Saved` the reply of the save endpoints, for a screen that reads
 * more of it than its envelope (the number of a saved bill).
 */
export type RecordBrowserOptions<R, Saved = unknown> = {
  /** Shows a record in the form (and anything else the screen derives from it). */
  fillForm: (record: R) => void;
  /** Puts the form's empty values back. */
  clearForm: () => void;
  /**
   * A record being added or edited that would be lost by leaving it (cancel, the back
   * arrow, the browser's back): `isDirty` says when, and `question` is asked first
   * ("Discard this bill?"). Not given: leaving asks nothing.
   */
  draft?: { question: string; isDirty: () => boolean };

  list: {
    endpoint: Endpoint;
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
    /** Extra work once a list is in place (after fillForm/clearForm). */
    onLoaded?: (records: R[]) => void;
    /**
     * A long list the service sends a page at a time, this many records a page (a full page means
     * more may follow): stepping past the last record shown, or to the last, asks for the next
     * page (`page` 2, 3... beside `store_id` and `search`) and adds it to the list.
     */
    pageSize?: number;
  };

  save: {
    addEndpoint: SavingEndpoint<Saved>;
    updateEndpoint: SavingEndpoint<Saved>;
    /** The first broken rule's message, or null/undefined when the form is fine. */
    validate?: () => string | null | undefined;
    /** Title of the validation alert: "Validation" unless the screen says otherwise. */
    validationTitle?: string;
    /**
     * A question to put before saving a form that is unusual but may be right (a purchase rate
     * above the MRP); null/undefined: nothing to ask. The save is sent only on "Save".
     */
    confirm?: () => string | null | undefined;
    addBody: (context: SaveContext) => RequestBody;
    /** `record` is the shown record, if any. */
    updateBody: (record: R | undefined, context: SaveContext) => RequestBody;
    /**
     * Judges the reply; not given: an error envelope (`status` "error" or `success` false)
     * is refused with "Error" and its `message`, every other reply counts as success.
     */
    checkReply?: (reply: Saved | ErrorReply, mode: 'add' | 'edit') => Refusal | null;
    /**
     * The service's question instead of a save (a medicine the master already has), if the reply
     * is one: asked in an alert, and on its `answer` button the save goes again with `confirmed`.
     */
    questionOf?: (reply: Saved | ErrorReply) => ServiceQuestion | null;
    /** Texts of the "Success" alert, or texts made from the reply; not given: no alert. */
    successMessages?: { add: SuccessText<Saved | ErrorReply>; edit: SuccessText<Saved | ErrorReply> };
    /** Text of the "Error" alert when the request fails; "Save failed" by default. */
    failureMessage?: string;
    /** Shows the failure's own message instead, when it has one. */
    showFailureReason?: boolean;
    /**
     * The reload after a save uses the current search text, or with 'emptySearch' empties
     * the search box and shows the whole list.
     */
    reloadWith?: 'currentSearch' | 'emptySearch';
    /**
     * Ignores save presses while a save is still on its way (on unless set false). Each
     * press sends a fresh `uuid`, so without this a double tap stores the record twice (a
     * double bill on the sale screens).
     */
    ignoreWhileSaving?: boolean;
  };

  remove: {
    endpoint: Endpoint;
    body: (record: R) => RequestBody;
    /** The question of the "Confirm Delete" alert. */
    confirmText: (record: R) => string;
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

/** A screen's bodies are built from its form, so the hook sends them as they are. */
function send<E extends Endpoint>(endpoint: E, body: RequestBody) {
  return callEndpoint(endpoint, body as never);
}

export function useRecordBrowser<R, Saved = unknown>(
  options: RecordBrowserOptions<R, Saved>,
): RecordBrowser<R> {
  // Screens pass fresh closures each render; handlers always use the latest.
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const [records, recordsRef, setRecords] = useLatest<R[]>([]);
  const [currentIndex, indexRef, setIndex] = useLatest(0);
  const [mode, modeRef, setMode] = useLatest<BrowserMode>('view');
  const [searchValue, searchRef, setSearchValue] = useLatest('');
  const [hasMore, hasMoreRef, setHasMore] = useLatest(false);
  const savingRef = useRef(false);
  /** The list's pages: the last one loaded, and which load they belong to (a newer one drops them). */
  const pagesRef = useRef({ loaded: 1, loadNumber: 0, loadingMore: false });

  const currentRecordNow = (): R | undefined => recordsRef.current[indexRef.current];

  const showList = (list: R[]) => {
    const { fillForm, clearForm, list: listOptions } = optionsRef.current;
    setRecords(list);
    setIndex(0);
    if (list.length > 0) fillForm(list[0]);
    else clearForm();
    listOptions.onLoaded?.(list);
  };

  const load = async (search = '') => {
    const listOptions = optionsRef.current.list;
    const storeId = Session.getStoreId();
    if (listOptions.skipWithoutStoreId && !storeId) return;
    const loadNumber = ++pagesRef.current.loadNumber;
    let reply: unknown;
    try {
      reply = await send(listOptions.endpoint, { store_id: storeId, search });
    } catch {
      if (listOptions.failureMessage) showAlert('Error', listOptions.failureMessage);
      if (listOptions.emptyOnFailure) showList([]);
      return;
    }
    if (listOptions.failureMessage && listOptions.isRefused?.(reply))
      showAlert('Error', listOptions.failureMessage);
    const list = listFromReply<R>(reply, listOptions.replyForm);
    if (loadNumber === pagesRef.current.loadNumber) {
      pagesRef.current = { loaded: 1, loadNumber, loadingMore: false };
      setHasMore(listOptions.pageSize !== undefined && list.length === listOptions.pageSize);
    }
    showList(list);
    if (listOptions.alertOnRefusal && !isListReply(reply, listOptions.replyForm)) {
      showAlert('Error', replyMessage(reply, listOptions.failureMessage ?? 'Failed to load the list'));
    }
  };

  /** Shows the record at `index`, if the list has one there; view mode only. */
  const goTo = (index: number) => {
    const list = recordsRef.current;
    if (modeRef.current !== 'view' || index < 0 || index >= list.length) return;
    setIndex(index);
    optionsRef.current.fillForm(list[index]);
  };

  /**
   * Adds the next page of a paged list to the records; answers whether it brought any. A page
   * that arrives after a newer list load is dropped, and a failed one leaves the list as it is.
   */
  const loadMore = async (): Promise<boolean> => {
    const listOptions = optionsRef.current.list;
    const pages = pagesRef.current;
    if (!hasMoreRef.current || pages.loadingMore) return false;
    pages.loadingMore = true;
    const { loadNumber } = pages;
    const page = pages.loaded + 1;
    let reply: unknown;
    try {
      reply = await send(listOptions.endpoint, {
        store_id: Session.getStoreId(),
        search: searchRef.current,
        page,
      });
    } catch {
      if (listOptions.failureMessage) showAlert('Error', listOptions.failureMessage);
      return false;
    } finally {
      if (loadNumber === pagesRef.current.loadNumber) pagesRef.current.loadingMore = false;
    }
    if (loadNumber !== pagesRef.current.loadNumber) return false;
    const more = listFromReply<R>(reply, listOptions.replyForm);
    pagesRef.current.loaded = page;
    setHasMore(more.length === listOptions.pageSize);
    setRecords([...recordsRef.current, ...more]);
    return more.length > 0;
  };

  /** Past the last record held: the next page first, when more may follow (unless the list reloads meanwhile). */
  const goFurther = async (index: () => number) => {
    if (modeRef.current !== 'view') return;
    const { loadNumber } = pagesRef.current;
    if (indexRef.current >= recordsRef.current.length - 1) await loadMore();
    if (loadNumber === pagesRef.current.loadNumber) goTo(index());
  };

  const goFirst = () => goTo(0);
  const goPrev = () => goTo(indexRef.current - 1);
  const goNext = () => void goFurther(() => indexRef.current + 1);
  const goLast = () => void goFurther(() => recordsRef.current.length - 1);

  const handleSearch = (text: string) => {
    if (modeRef.current !== 'view') return;
    setSearchValue(text);
    void load(text);
  };

  const handleAdd = () => {
    optionsRef.current.clearForm();
    setMode('add');
  };

  const handleEdit = () => {
    if (recordsRef.current.length > 0) setMode('edit');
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

  const handleSave = async () => {
    const save = optionsRef.current.save;
    if (save.ignoreWhileSaving === false) return saveOnce();
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      await saveOnce();
    } finally {
      savingRef.current = false;
    }
  };

  const saveOnce = async () => {
    const saveMode = modeRef.current;
    if (saveMode === 'view') return;
    const save = optionsRef.current.save;

    const problem = save.validate?.();
    if (problem) {
      showAlert(save.validationTitle ?? 'Validation', problem);
      return;
    }
    const question = save.confirm?.();
    if (!question) return sendSave(saveMode);
    // Other save presses are ignored until the question is answered.
    return new Promise<void>((answered) =>
      showAlert(
        'Confirm',
        question,
        [
          { text: 'Cancel', style: 'cancel', onPress: answered },
          { text: 'Save', onPress: () => void sendSave(saveMode).finally(answered) },
        ],
        { cancelable: false },
      ),
    );
  };

  const sendSave = async (saveMode: 'add' | 'edit', confirmed = false): Promise<void> => {
    const save = optionsRef.current.save;
    const context: SaveContext = {
      storeId: Session.getStoreId(),
      userId: Session.getUserId(),
      uuid: newUuid(),
      ...(confirmed ? { confirmed } : {}),
    };
    const [endpoint, body] =
      saveMode === 'add'
        ? [save.addEndpoint, save.addBody(context)]
        : [save.updateEndpoint, save.updateBody(currentRecordNow(), context)];

    let reply: Saved | ErrorReply;
    try {
      reply = await send(endpoint, body);
    } catch (error) {
      const fallback = save.failureMessage ?? 'Save failed';
      showAlert('Error', (save.showFailureReason && failureReason(error)) || fallback);
      return;
    }

    const asked = save.questionOf?.(reply);
    if (asked) {
      return new Promise<void>((answered) =>
        showAlert(
          asked.title,
          asked.question,
          [
            { text: 'Cancel', style: 'cancel', onPress: answered },
            { text: asked.answer, onPress: () => void sendSave(saveMode, true).finally(answered) },
          ],
          { cancelable: false },
        ),
      );
    }
    const check = save.checkReply ?? refuseWhen(isErrorEnvelope, save.failureMessage ?? 'Save failed');
    const refusal = check(reply, saveMode);
    if (refusal) {
      showRefusal(refusal);
      return;
    }
    const success = save.successMessages?.[saveMode];
    const successText = typeof success === 'function' ? success(reply) : success;
    if (successText) showAlert('Success', successText);
    setMode('view');
    if (save.reloadWith === 'emptySearch') setSearchValue('');
    await load(save.reloadWith === 'emptySearch' ? '' : searchRef.current);
  };

  const deleteRecord = async (record: R) => {
    const remove = optionsRef.current.remove;
    let reply: unknown;
    try {
      reply = await send(remove.endpoint, remove.body(record));
    } catch {
      const message = remove.failureMessage === undefined ? 'Delete failed' : remove.failureMessage;
      if (message !== null) showAlert('Error', message);
      return;
    }
    const check = remove.checkReply ?? refuseWhen(isErrorEnvelope, remove.failureMessage ?? 'Delete failed');
    const refusal = check(reply);
    if (refusal) {
      showRefusal(refusal);
      return;
    }
    if (remove.successAlert) showAlert(remove.successAlert.title, remove.successAlert.text);
    await load(searchRef.current);
  };

  const handleDelete = () => {
    const record = currentRecordNow();
    if (record === undefined) return;
    // The record the question names is the one deleted, even if the list reloads meanwhile.
    showAlert('Confirm Delete', optionsRef.current.remove.confirmText(record), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void deleteRecord(record) },
    ]);
  };

  useEffect(() => {
    void load('');
    // The first load runs once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    records,
    hasMore,
    currentIndex,
    currentRecord: records[currentIndex],
    mode,
    editing: mode !== 'view',
    searchValue,
    load,
    goFirst,
    goPrev,
    goNext,
    goLast,
    handleSearch,
    handleAdd,
    handleEdit,
    handleCancel,
    handleSave,
    handleDelete,
    discardQuestion,
  };
}
