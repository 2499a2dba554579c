import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useMemo, useReducer, useRef } from 'react';
import { Keyboard } from 'react-native';

import { ApiErrorKind, ApiException } from '../../core/api-exception';
import { isNewProductItem, OutboxFullError, refusalError } from '../../core/outbox';
import { newEdit } from '../../core/pending-change';
import { common } from '../../l10n/common';
import { pick, stringsFor } from '../../l10n/strings';
import { fieldForServerCode } from '../../core/refused-field';
import { DraftField, validateDraft } from '../../models/product-draft';
import type { KeptRefusal, PhotoTarget } from '../../platform/drafts';
import { useLeaveQuestion } from '../../ui/confirm-dialog';
import { showMessage } from '../../ui/message-host';
import { type RootStackParamList, usePreventBack, useScreenResult } from '../../ui/navigation';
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
import { useSubmit } from '../../ui/use-submit';
import { waitingChangeTexts } from '../products/waiting-change-texts';
import {
  draftOf,
  editValuesOfForm,
  formReducer,
  initialFormState,
  isDirty,
  keptOf,
} from './product-form-state';
import { resolveCategory } from './resolve-category';
import { texts } from './texts';

const SCROLL_ALIGNMENT = 0.1;

/** The product form's state, its load, its save and its leave guard. */
export function useProductForm() {
  const api = useStoreApi();
  const session = useSessionRead();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ProductForm'>>();
  const productId = params.productId;
  const outboxId = params.outboxId;
  const editing = productId !== undefined;
  const outbox = useOutboxRead();
  const close = useScreenResult<boolean>();
  const mounted = useMounted();
  const [busy, run, isBusy] = useSubmit();
  const { scrollRef, onViewportLayout, anchor, scrollTo } =
    useScrollToField<DraftField>(SCROLL_ALIGNMENT);
  const [state, dispatch] = useReducer(formReducer, editing, initialFormState);
  const askToLeave = useLeaveQuestion();
  const photoTarget = useMemo<PhotoTarget>(
    () => ({ kind: 'form', productId: productId ?? null }),
    [productId],
  );
  const keep = useMemo(() => keptOf(state, productId ?? null), [state, productId]);
  const { forget, keepNow } = useKeptDraft({
    kind: 'form',
    // An outbox entry being mended stays in the outbox until it is sent or handed back there.
    off: outboxId !== undefined,
    keep,
    ready: !state.loading && (!editing || state.details !== null),
    restore: (kept) => {
      // Input typed before the kept record was read is newer: it stays.
      if (kept.productId !== (productId ?? null) || isDirty(state)) return false;
      dispatch({ type: 'restore', kept });
      return true;
    },
  });

  // A refused entry comes back with the server's refusal on its field (or as a message), so that
  // the vendor sees what to mend.
  const showRefusal = useCallback(
    (refusal: KeptRefusal, name: string) => {
      const error = refusalError(refusal);
      const message = saveFailureText(error, name, stringsFor(session.language));
      const field = fieldForServerCode(error);
      if (field === null) {
        showMessage(message, { error: true });
        return;
      }
      dispatch({ type: 'errors', errors: new Map([[field, message]]) });
      requestAnimationFrame(() => {
        if (mounted.current) scrollTo(field);
      });
    },
    [mounted, scrollTo, session],
  );

  const load = useCallback(async () => {
    if (productId === undefined) return;
    dispatch({ type: 'loadStart' });
    const language = session.language;
    try {
      const details = await api.details(productId);
      const category = await resolveCategory(api, details.categoryIds);
      if (!mounted.current) return;
      dispatch({ type: 'loaded', details, category, language });
      // Opened on a waiting edit: its new values over the product as the server has it now.
      const waiting = outboxId === undefined ? undefined : outbox.find(outboxId)?.entry;
      if (waiting?.kind === 'edit') {
        dispatch({ type: 'changes', changes: waiting.changes, photo: waiting.photo });
        dispatch({ type: 'baseline' });
        if (waiting.refusal !== null) showRefusal(waiting.refusal, waiting.name);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A kept edit of a product that is gone has nothing left to be laid over.
      if (e.kind === ApiErrorKind.notFound) forget();
      // After a 401 the session has ended and the whole stack is about to go.
      if (mounted.current && e.kind !== ApiErrorKind.unauthorized) {
        dispatch({ type: 'loadFailed', error: e });
      }
    } finally {
      if (mounted.current) dispatch({ type: 'loadEnd' });
    }
  }, [api, forget, mounted, outbox, outboxId, productId, session, showRefusal]);

  // A refused new product comes back as a kept draft would. Leaving it unchanged loses nothing
  // (it stays in the outbox), so its input is the baseline.
  const openOutboxEntry = useEffectEvent((id: string) => {
    // A waiting edit is laid over the product once it is loaded (the entry is looked up then);
    // gone meanwhile, the form is a plain edit of the product.
    if (editing) return;
    const item = outbox.find(id);
    if (item === undefined || !isNewProductItem(item)) {
      close(false);
      return;
    }
    dispatch({ type: 'restore', kept: item.entry.product });
    dispatch({ type: 'baseline' });
    if (item.entry.refusal !== null) showRefusal(item.entry.refusal, item.entry.product.name);
  });
  const opened = useRef(false);
  useEffect(() => {
    if (outboxId === undefined || opened.current) return;
    opened.current = true;
    openOutboxEntry(outboxId);
  }, [outboxId]);

  // Sending later: the input goes to the outbox and the screen closes, as after a save. The
  // message's button may come after more typing: what goes is what the form holds then.
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  // What the form holds goes to the outbox, and the screen closes as after a save with the
  // report given; a full outbox keeps the form open with its own message.
  const handOver = useCallback(
    async (put: () => Promise<void>, report: string) => {
      try {
        await put();
      } catch (e) {
        if (!(e instanceof OutboxFullError)) throw e;
        showMessage(pick(common, stringsFor(session.language)).outboxFull, { error: true });
        return;
      }
      forget();
      if (!mounted.current) return;
      showMessage(report, { outlivesScreen: true });
      close(false);
    },
    [close, forget, mounted, session],
  );
  const sendLater = useCallback(async () => {
    const strings = stringsFor(session.language);
    if (isBusy() || !mounted.current) return;
    // Everything the form holds, also an outbox entry handed back unchanged.
    const kept = keptOf({ ...latest.current, restored: true }, null);
    if (kept === null) return;
    await run(() =>
      handOver(async () => {
        if (outboxId === undefined) await outbox.add([kept]);
        else await outbox.replace(outboxId, kept);
      }, pick(common, strings).sentLater),
    );
  }, [handOver, isBusy, mounted, outbox, outboxId, run, session]);

  // An edit that met no network waits in the outbox, as the vendor's changes against what the
  // form opened with; the screen closes as after a save.
  const saveLater = useCallback(async () => {
    const strings = stringsFor(session.language);
    const s = latest.current;
    if (isBusy() || !mounted.current || productId === undefined || s.opening === null) return;
    const edit = newEdit({
      id: outbox.newEntryId(),
      productId,
      language: session.language,
      opening: s.opening,
      saved: editValuesOfForm(s),
      photo: s.imagePath,
      at: Date.now(),
    });
    await run(() =>
      handOver(async () => {
        if (edit !== null) await outbox.change({ ...edit, moduleType: params.profile.moduleType });
      }, pick(waitingChangeTexts, strings).savedLater),
    );
  }, [handOver, isBusy, mounted, outbox, params.profile, productId, run, session]);

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    if (editing) {
      void load();
      return;
    }
    // A new product needs the catalogue's top list and, when it is sent, the measuring unit:
    // asked for now, while the vendor types, neither keeps the picker or the save waiting.
    api.categories().catch(() => undefined);
    api.defaultUnitId().catch(() => undefined);
  }, [api, editing, load]);

  const save = useCallback(async () => {
    if (isBusy()) return;
    const strings = stringsFor(session.language);
    const t = pick(texts, strings);
    Keyboard.dismiss();
    const draft = draftOf(state);
    const errors = validateDraft(draft, strings);
    dispatch({ type: 'errors', errors });
    const [first] = errors.keys();
    if (first !== undefined) {
      showMessage(t.fixRed, { error: true });
      scrollTo(first);
      return;
    }
    const details = state.details;
    // Only a photo makes a save long enough to be worth a share sent.
    const share =
      draft.imagePath === null
        ? null
        : followUploadShare((percent) => {
            if (mounted.current) dispatch({ type: 'progress', percent });
          });
    const onProgress = share?.onProgress;
    await run(async () => {
      dispatch({ type: 'progress', percent: null });
      let sent = false;
      try {
        let outcome: CreateOutcome = 'created';
        if (details === null) {
          outcome = await createOnce(api, draft, state, {
            strings,
            keepKey: async (key, firstSentAt) => {
              sent = true;
              dispatch({ type: 'sending', key, firstSentAt });
              const kept = keptOf(
                { ...state, idempotencyKey: key, firstSentAt, outcomeUnknown: true },
                productId ?? null,
              );
              if (kept !== null) await keepNow(kept);
            },
            onProgress,
            isShown: () => mounted.current,
          });
        } else {
          await api.update(details, draft, params.profile.moduleType, onProgress);
        }
        if (outcome === 'stopped') return;
        forget();
        if (outboxId !== undefined) await outbox.sentElsewhere(outboxId);
        if (!mounted.current) return;
        // A product the vendor recognised as the one already sent was added then, not now.
        if (outcome === 'created')
          showMessage(details === null ? t.added : t.saved, { outlivesScreen: true });
        close(true);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (sent && !leavesOutcomeUnknown(e) && mounted.current) dispatch({ type: 'refused' });
        if (!mounted.current || e.kind === ApiErrorKind.unauthorized) return;
        const message = saveFailureText(e, draft.name, strings);
        const field = fieldForServerCode(e);
        if (field !== null) {
          dispatch({ type: 'errors', errors: new Map([[field, message]]) });
          scrollTo(field);
        }
        // A new product, or an edit, can wait for the network in the outbox instead of keeping
        // the form open.
        let later: { label: string; onPress: () => void; testID: string } | undefined;
        if (e.kind === ApiErrorKind.network) {
          later =
            details === null
              ? {
                  label: pick(common, strings).sendLater,
                  onPress: () => void sendLater(),
                  testID: 'send-later',
                }
              : {
                  label: pick(waitingChangeTexts, strings).saveLater,
                  onPress: () => void saveLater(),
                  testID: 'save-later',
                };
        }
        showMessage(message, { error: true, action: later });
      } finally {
        share?.stop();
      }
    });
  }, [
    api,
    close,
    forget,
    isBusy,
    keepNow,
    mounted,
    outbox,
    outboxId,
    params.profile,
    productId,
    run,
    saveLater,
    scrollTo,
    sendLater,
    session,
    state,
  ]);

  const dirty = isDirty(state);
  usePreventBack(busy || dirty, () => {
    if (isBusy()) return;
    const t = pick(texts, stringsFor(session.language));
    void askToLeave({
      title: t.leaveTitle,
      text: t.leaveText,
      confirmLabel: t.leaveYes,
      cancelLabel: t.leaveNo,
    }).then((leave) => {
      if (!leave) return;
      forget();
      close(false);
    });
  });

  return {
    state,
    dispatch,
    editing,
    photoTarget,
    money: params.money,
    busy,
    scrollRef,
    onViewportLayout,
    anchor,
    load,
    save,
    close,
    navigation,
  };
}
