/*
 * Holds the rows of the bulk-add screen and runs what the vendor does with them: editing, adding,
 * removing, saving, handing over to the outbox and leaving. Changes go through dispatch, which
 * updates a ref and the React state together; the async steps read the ref, since the state they
 * closed over grows old across awaits. A save validates the whole batch first, then creates the
 * rows one after another, and a lost network ends the sequence and offers the outbox. The saving
 * flag keeps these actions from overlapping, and after an await the mounted flag is checked before
 * the screen is touched.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, type LayoutChangeEvent } from 'react-native';

import { ApiErrorKind, ApiException } from '../../core/api-exception';
import { OutboxFullError } from '../../core/outbox';
import { common } from '../../l10n/common';
import { pick, stringsFor } from '../../l10n/strings';
import { fieldForServerCode } from '../../core/refused-field';
import { validateDraft } from '../../models/product-draft';
import { confirmDialog, useLeaveQuestion } from '../../ui/confirm-dialog';
import { showMessage } from '../../ui/message-host';
import { usePreventBack, useScreenResult } from '../../ui/navigation';
import { useOutboxRead } from '../../ui/outbox-scope';
import { useSessionRead, useStoreApi } from '../../ui/scopes';
import {
  createOnce,
  type CreateOutcome,
  leavesOutcomeUnknown,
  saveFailureText,
} from '../../ui/create-once';
import { followUploadShare } from '../../ui/upload-share';
import { useKeptDraft } from '../../ui/use-kept-draft';
import { useMounted } from '../../ui/use-mounted';
import { useScrollToField } from '../../ui/use-scroll-to-field';
import {
  bulkAddReducer,
  initialState,
  keptRows,
  outboxProductOf,
  rowsFromKept,
  unsavedRows,
  type BulkAddAction,
  type BulkAddState,
} from './bulk-add-state';
import { bulkAddTexts } from './bulk-add-texts';
import { Row, RowStatus, type RowInput } from './row';

// A row scrolled into view stands this far below the top of the visible area.
const ROW_ALIGNMENT = 0.05;

/**
 * Looks a row up by key because a record held from before a change is stale; undefined means the
 * row has left the list.
 */
function findRow(state: BulkAddState, key: string): Row | undefined {
  return state.rows.find((row) => row.key === key);
}

/**
 * The bulk-add screen's rows and their save. Every callback it returns is stable and takes the
 * row's key, so that a row view re-renders only when its own record or its number changes.
 */
export function useBulkAdd() {
  const api = useStoreApi();
  const session = useSessionRead();
  const mounted = useMounted();
  const close = useScreenResult<boolean>();
  const scroll = useScrollToField<string>(ROW_ALIGNMENT);
  // The callbacks below depend on these functions rather than on the whole scroll object, so a new
  // object alone does not change their identity.
  const { anchor, detach, scrollTo } = scroll;

  const outbox = useOutboxRead();
  const [state, setState] = useState<BulkAddState>(initialState);
  // Rows whose last send met no network: they may go to the outbox; a refused one may not.
  const offline = useRef(new Set<string>());
  // The save reads the rows between its awaits; the ref holds them as of the last action.
  const stateRef = useRef(state);
  // The reducer runs at once on the ref, not inside setState, so a caller can read the result from
  // stateRef on its next line and two dispatches in a row build on each other. State set by
  // another way would leave the ref behind and be overwritten by the next action.
  const dispatch = useCallback((action: BulkAddAction) => {
    stateRef.current = bulkAddReducer(stateRef.current, action);
    setState(stateRef.current);
  }, []);
  const askToLeave = useLeaveQuestion();
  const keep = useMemo(() => keptRows(state.rows), [state.rows]);
  const { forget, keepNow } = useKeptDraft({
    kind: 'bulk',
    keep,
    ready: true,
    // The result says whether the kept rows were taken in: false when there were none or when
    // newer input won.
    restore: (kept) => {
      const rows = rowsFromKept(kept);
      // Typed on already before the kept rows were read: that input is newer, it stays.
      if (rows.length === 0 || unsavedRows(stateRef.current).length > 0) return false;
      dispatch({ type: 'restore', rows });
      return true;
    },
  });

  const onRowLayout = useCallback(
    (key: string, event: LayoutChangeEvent) => anchor(key)(event),
    [anchor],
  );

  const edit = useCallback(
    (key: string, input: RowInput) => dispatch({ type: 'edit', key, input }),
    [dispatch],
  );

  const addRow = useCallback(() => {
    const { rows, saving } = stateRef.current;
    if (saving) return;
    // The new row starts with the last row's category, or with none if that row has none.
    const row = Row.create(rows[rows.length - 1]?.category ?? null);
    dispatch({ type: 'add', row });
    // The new row has no view until React has rendered it, so scrolling and focusing wait a frame;
    // the screen may have closed by then.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      scrollTo(row.key);
      row.nameFocus.current?.focus();
    });
  }, [dispatch, mounted, scrollTo]);

  const removeRow = useCallback(
    async (key: string) => {
      const row = findRow(stateRef.current, key);
      // The last remaining row cannot be removed, so the list does not become empty this way.
      if (!row || stateRef.current.saving || stateRef.current.rows.length < 2) return;
      if (!row.isBlank) {
        const strings = stringsFor(session.language);
        const tx = pick(bulkAddTexts, strings);
        const yes = await confirmDialog({
          title: tx.removeTitle,
          confirmLabel: tx.removeConfirm,
          cancelLabel: pick(common, strings).cancel,
          destructive: true,
        });
        // Checked again because the screen may have closed, or a save begun, while the question
        // was open.
        if (!yes || !mounted.current || stateRef.current.saving) return;
      }
      dispatch({ type: 'remove', key });
      // Waits a frame so that React can unmount the row's view first; a layout event from a view
      // still mounted would call anchor for this key again.
      requestAnimationFrame(() => detach(key));
    },
    [detach, dispatch, mounted, session],
  );

  // Every unsaved row that is valid and was not refused by the server goes to the outbox; the
  // screen closes as after a full save unless refused rows are left to mend.
  const sendLater = useCallback(async () => {
    const current = stateRef.current;
    if (current.saving || !mounted.current) return;
    const strings = stringsFor(session.language);
    // With A failed for lack of network, B valid but not reached and C refused by the server, A
    // and B are taken and C stays.
    const rows = unsavedRows(current).filter(
      (row) =>
        validateDraft(row.toDraft(), strings).size === 0 &&
        (row.status !== RowStatus.failed || offline.current.has(row.key)),
    );
    if (rows.length === 0) return;
    dispatch({ type: 'saving', value: true });
    let kept = rows.length;
    try {
      await outbox.add(rows.map(outboxProductOf));
    } catch (error) {
      if (!(error instanceof OutboxFullError)) throw error;
      // A full outbox still took some rows. The count is read as the first ones in order: of 5
      // rows with kept at 3, the first three leave the list and the last two stay under the error
      // message.
      kept = error.kept;
    } finally {
      if (mounted.current) dispatch({ type: 'saving', value: false });
    }
    if (!mounted.current) return;
    const moved = new Set(rows.slice(0, kept).map((row) => row.key));
    // Read before the hand-over, which may take this very row away, so that the replacement can
    // carry on its category.
    const last = stateRef.current.rows[stateRef.current.rows.length - 1];
    dispatch({ type: 'handedOver', keys: moved, replacement: Row.create(last?.category ?? null) });
    requestAnimationFrame(() => moved.forEach(detach));
    const c = pick(common, strings);
    if (kept < rows.length) {
      showMessage(c.outboxFull, { error: true });
      return;
    }
    const rest = unsavedRows(stateRef.current);
    showMessage(c.sentLater, { outlivesScreen: rest.length === 0 });
    if (rest.length > 0) {
      scrollTo(rest[0]!.key);
      return;
    }
    forget();
    close(stateRef.current.savedAny);
  }, [close, detach, dispatch, forget, mounted, outbox, scrollTo, session]);

  const saveAll = useCallback(async () => {
    // Nothing is awaited between this check and the dispatch that sets saving, so a second press
    // cannot start a second run.
    if (stateRef.current.saving) return;
    // Every text this save produces stays in the language it started in.
    const strings = stringsFor(session.language);
    const tx = pick(bulkAddTexts, strings);
    Keyboard.dismiss();
    const batch = unsavedRows(stateRef.current);

    // With nothing to send, the first row not yet saved is checked anyway, so that the vendor sees
    // which fields are wanting.
    if (batch.length === 0) {
      const first = stateRef.current.rows.find((row) => row.status !== RowStatus.saved);
      if (first) {
        dispatch({
          type: 'showErrors',
          key: first.key,
          errors: validateDraft(first.toDraft(), strings),
        });
        scrollTo(first.key);
      }
      showMessage(tx.fixRed, { error: true });
      return;
    }

    // One invalid row holds back the whole batch: if the second of three lacks a price, the error
    // counts are 0, 1 and 0, nothing is sent and the list scrolls to the second.
    const results = new Map(batch.map((row) => [row.key, validateDraft(row.toDraft(), strings)]));
    dispatch({ type: 'validated', results });
    const firstInvalid = batch.find((row) => (results.get(row.key)?.size ?? 0) > 0);
    if (firstInvalid) {
      showMessage(tx.fixRed, { error: true });
      scrollTo(firstInvalid.key);
      return;
    }

    dispatch({ type: 'saving', value: true });
    let added = 0;
    // The vendor dismissed the question before a repeat: the sequence ends without a verdict.
    let stopped = false;
    try {
      for (const { key } of batch) {
        if (!mounted.current) return;
        dispatch({ type: 'rowSaving', key });
        scrollTo(key);
        // What the row holds when its turn comes is what is sent.
        const row = findRow(stateRef.current, key);
        if (!row) continue;
        const share =
          row.imagePath === null
            ? null
            : followUploadShare((percent) => {
                if (mounted.current) dispatch({ type: 'rowProgress', key, percent });
              });
        const onProgress = share?.onProgress;
        // Turns true once createOnce hands over the key. A failure before that says nothing about
        // the product, so it must not count as an answer below.
        let sent = false;
        let outcome: CreateOutcome;
        try {
          outcome = await createOnce(api, row.toDraft(), row, {
            strings,
            keepKey: async (idempotencyKey, firstSentAt) => {
              sent = true;
              dispatch({ type: 'rowSending', key, idempotencyKey, firstSentAt });
              // The dispatch above has already put the key into stateRef, so the kept copy
              // includes it. The promise resolves only after that copy is written, or at once when
              // there is nothing to keep.
              const kept = keptRows(stateRef.current.rows);
              if (kept !== null) await keepNow(kept);
            },
            onProgress,
            isShown: () => mounted.current,
          });
        } catch (error) {
          share?.stop();
          if (!(error instanceof ApiException)) throw error;
          const answered = sent && !leavesOutcomeUnknown(error);
          // A refused session ends inside the transport; the root then shows the login screen.
          if (!mounted.current || error.kind === ApiErrorKind.unauthorized) return;
          dispatch({
            type: 'rowFailed',
            key,
            serverError: saveFailureText(error, row.name, strings),
            field: fieldForServerCode(error),
            answered,
          });
          // Without a network the remaining rows are not tried. The mark lets sendLater take this
          // row although it failed; any other API error removes the mark and the loop goes on.
          if (error.kind === ApiErrorKind.network) {
            offline.current.add(key);
            break;
          }
          offline.current.delete(key);
          continue;
        }
        share?.stop();
        if (outcome === 'stopped') {
          if (mounted.current) dispatch({ type: 'rowStopped', key });
          stopped = true;
          break;
        }
        added += 1;
        offline.current.delete(key);
        dispatch({ type: 'rowSaved', key });
      }
    } finally {
      // Runs on the early returns and on a rethrown error too; otherwise the screen would stay
      // locked against adding, removing and leaving.
      if (mounted.current) dispatch({ type: 'saving', value: false });
    }
    if (!mounted.current || stopped) return;

    // Goes by the rows' present status, so rows not reached count as well: with 5 rows, 2 saved
    // and the network lost on the third, 3 are left and the send-later action is offered.
    const left = batch.filter(
      ({ key }) => findRow(stateRef.current, key)?.status !== RowStatus.saved,
    );
    if (left.length > 0) {
      const later = left.some(({ key }) => offline.current.has(key))
        ? {
            label: pick(common, strings).sendLater,
            onPress: () => void sendLater(),
            testID: 'send-later',
          }
        : undefined;
      showMessage(tx.notCreated(left.length), { error: true, action: later });
      scrollTo(left[0]!.key);
      return;
    }

    const toList = await confirmDialog({
      title: tx.added(added),
      confirmLabel: tx.toList,
      cancelLabel: tx.oneMore,
    });
    if (!mounted.current) return;
    if (toList) {
      close(true);
      return;
    }
    const { rows } = stateRef.current;
    const category = rows[rows.length - 1]?.category ?? null;
    // The keys are collected before clearSaved, while the saved rows can still be found in the
    // list.
    const removed = rows.filter((row) => row.status === RowStatus.saved).map((row) => row.key);
    dispatch({ type: 'clearSaved', replacement: Row.create(category) });
    requestAnimationFrame(() => removed.forEach(detach));
  }, [api, close, detach, dispatch, keepNow, mounted, scrollTo, sendLater, session]);

  // Going back does nothing during a save. The kept draft is dropped only after the vendor agrees
  // to lose the unsaved rows; without such rows the screen closes unasked, and its result tells
  // whether anything was saved.
  const leave = useCallback(async () => {
    if (stateRef.current.saving) return;
    if (unsavedRows(stateRef.current).length > 0) {
      const tx = pick(bulkAddTexts, stringsFor(session.language));
      const yes = await askToLeave({
        title: tx.leaveTitle,
        text: tx.leaveText,
        confirmLabel: tx.leaveConfirm,
        cancelLabel: tx.leaveCancel,
      });
      if (!yes) return;
      forget();
    }
    close(stateRef.current.savedAny);
  }, [askToLeave, close, forget, session]);

  // Every way back comes here: the screen decides whether and with what it closes.
  usePreventBack(true, () => void leave());

  return {
    rows: state.rows,
    saving: state.saving,
    unsavedCount: unsavedRows(state).length,
    scrollRef: scroll.scrollRef,
    onViewportLayout: scroll.onViewportLayout,
    onRowLayout,
    edit,
    addRow,
    removeRow,
    saveAll,
  };
}
