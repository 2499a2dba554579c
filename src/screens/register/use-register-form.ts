import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { Keyboard } from 'react-native';

import { ApiErrorKind, ApiException } from '../../core/api-exception';
import { normalizeTmPhone, tmPhoneDigits } from '../../core/formats';
import { newIdempotencyKey } from '../../core/idempotency';
import { keyStillAtWork } from '../../core/refusals';
import { RegisterException, RegisterFailure } from '../../core/store-api';
import { phoneError } from '../../core/validation';
import { pick, stringsFor } from '../../l10n/strings';
import type { RegisterInfo } from '../../models/register-info';
import type { KeptRegister } from '../../platform/drafts';
import { useLeaveQuestion } from '../../ui/confirm-dialog';
import { usePreventBack, useScreenResult } from '../../ui/navigation';
import { useSessionRead, useStoreApi } from '../../ui/scopes';
import { useKeptDraft } from '../../ui/use-kept-draft';
import { useMounted } from '../../ui/use-mounted';
import { useScrollToField } from '../../ui/use-scroll-to-field';
import { useSubmit } from '../../ui/use-submit';
import { registerTexts, type RegisterTexts } from './register-texts';

/** The form's fields that can carry an error, in the order in which they are checked. */
export type Field = 'phone' | 'name' | 'photo' | 'module';

export const NAME_MIN_LENGTH = 2;
/** Where a field's label comes to rest after scrolling: this share of the visible height from the top. */
const SCROLL_MARGIN = 0.1;

interface FormState {
  readonly phone: string;
  readonly name: string;
  readonly photo: string | null;
  readonly moduleId: number | null;
  /** The sections to choose from; null while they load. */
  readonly info: RegisterInfo | null;
  readonly loadError: ApiException | null;
  /** The field errors in the order of the fields, and the form's notice. */
  readonly errors: ReadonlyMap<Field, string>;
  readonly formError: string | null;
  /** The digits of the phone an application was sent for. */
  readonly sentPhone: string | null;
  /** The application was answered "phone taken" after a send that got no reply: likely ours. */
  readonly maybeSentBefore: boolean;
  /** The key of this input's application, made at its first send; a changed input drops it. */
  readonly idempotencyKey: string | null;
  /** The last send got no reply: the application may have arrived. Only a reply clears it. */
  readonly outcomeUnknown: boolean;
  /** The phone digits of that send: a "phone taken" for another phone says nothing about it. */
  readonly lostPhone: string | null;
  /** When the key was first sent (ms since the epoch); null before, or when not known. */
  readonly firstSentAt: number | null;
}

type Action =
  | { type: 'loadStarted' }
  | { type: 'loaded'; info: RegisterInfo }
  | { type: 'loadFailed'; error: ApiException }
  | { type: 'typed'; field: 'phone' | 'name'; text: string }
  | { type: 'photoPicked'; path: string }
  | { type: 'moduleChosen'; id: number }
  | { type: 'feedback'; errors: ReadonlyMap<Field, string>; formError: string | null }
  | { type: 'sent'; phoneDigits: string; maybeBefore: boolean }
  | { type: 'sending'; key: string; phoneDigits: string; firstSentAt: number | null }
  | { type: 'answered' }
  | { type: 'restore'; kept: KeptRegister };

const initialState: FormState = {
  phone: '',
  name: '',
  photo: null,
  moduleId: null,
  info: null,
  loadError: null,
  errors: new Map(),
  formError: null,
  sentPhone: null,
  maybeSentBefore: false,
  idempotencyKey: null,
  outcomeUnknown: false,
  lostPhone: null,
  firstSentAt: null,
};

// Other input is another application: it gets a key of its own. Whether the last one arrived is
// still not known.
const NEW_INTENT = { idempotencyKey: null, firstSentAt: null } as const;

/**
 * An edit takes away its field's error, and the notice with the last one. While other fields
 * are marked, editing an unmarked field changes nothing.
 */
function edited(state: FormState, field: Field): Pick<FormState, 'errors' | 'formError'> {
  if (state.errors.size > 0 && !state.errors.has(field)) {
    return { errors: state.errors, formError: state.formError };
  }
  const errors = new Map(state.errors);
  errors.delete(field);
  return { errors, formError: errors.size === 0 ? null : state.formError };
}

function reduce(state: FormState, action: Action): FormState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, info: null, loadError: null };
    case 'loaded': {
      const { modules } = action.info;
      const [only] = modules;
      const moduleId =
        modules.length === 1 && only
          ? only.id
          : modules.some((m) => m.id === state.moduleId)
            ? state.moduleId
            : null;
      return { ...state, info: action.info, moduleId };
    }
    case 'loadFailed':
      return { ...state, loadError: action.error };
    case 'typed':
      return {
        ...state,
        ...NEW_INTENT,
        [action.field]: action.text,
        ...edited(state, action.field),
      };
    case 'photoPicked':
      return { ...state, ...NEW_INTENT, photo: action.path, ...edited(state, 'photo') };
    case 'moduleChosen':
      return { ...state, ...NEW_INTENT, moduleId: action.id, ...edited(state, 'module') };
    case 'feedback':
      return { ...state, errors: action.errors, formError: action.formError };
    case 'sent':
      return { ...state, sentPhone: action.phoneDigits, maybeSentBefore: action.maybeBefore };
    case 'sending':
      return {
        ...state,
        idempotencyKey: action.key,
        firstSentAt: action.firstSentAt,
        outcomeUnknown: true,
        lostPhone: action.phoneDigits,
      };
    case 'answered':
      return { ...state, outcomeUnknown: false, lostPhone: null };
    case 'restore': {
      const { phone, name, photo, moduleId, idempotencyKey = null, firstSentAt } = action.kept;
      // Kept only for the phone it was sent with.
      const outcomeUnknown = action.kept.outcomeUnknown === true;
      // A section kept before the list loaded is checked against it when it comes.
      const known = state.info === null || state.info.modules.some((m) => m.id === moduleId);
      return {
        ...state,
        phone,
        name,
        photo,
        moduleId: known ? moduleId : state.moduleId,
        outcomeUnknown,
        lostPhone: outcomeUnknown ? tmPhoneDigits(phone) : null,
        // A section changed by the check makes it another application.
        ...(known ? { idempotencyKey, firstSentAt: firstSentAt ?? null } : NEW_INTENT),
      };
    }
  }
}

function refusal(
  failure: RegisterFailure,
  t: RegisterTexts,
  choosesModule: boolean,
): { text: string; field: Field | null } {
  switch (failure) {
    case RegisterFailure.phoneTaken:
      return { text: t.phoneTaken, field: 'phone' };
    case RegisterFailure.name:
      return { text: t.nameRefused, field: 'name' };
    case RegisterFailure.photo:
      return { text: t.photoRefused, field: 'photo' };
    case RegisterFailure.module:
      return { text: t.moduleRefused, field: choosesModule ? 'module' : null };
    case RegisterFailure.closed:
      return { text: t.closed, field: null };
  }
}

/**
 * The register screen's state and steps: the sections, the form's input and checks, sending,
 * the server's refusals, and the question before leaving with unsent input.
 */
export function useRegisterForm() {
  const session = useSessionRead();
  const api = useStoreApi();
  const close = useScreenResult<boolean>();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(reduce, initialState);
  const [busy, run, isBusy] = useSubmit();
  const scroll = useScrollToField<Field>(SCROLL_MARGIN, { topAt: true });
  const { scrollTo } = scroll;
  const askToLeave = useLeaveQuestion();

  const { phone, name, photo, moduleId, info, sentPhone, idempotencyKey, firstSentAt } = state;
  // Whether a "phone taken" would most likely answer our own earlier application.
  const outcomeUnknown = state.outcomeUnknown && state.lostPhone === tmPhoneDigits(phone);
  const choosesModule = info !== null && info.modules.length >= 2;
  const hasInput =
    phone.trim() !== '' ||
    name.trim() !== '' ||
    photo !== null ||
    (choosesModule && moduleId !== null);
  const keep = useMemo(
    () =>
      hasInput && sentPhone === null
        ? { phone, name, photo, moduleId, idempotencyKey, outcomeUnknown, firstSentAt }
        : null,
    [
      firstSentAt,
      hasInput,
      idempotencyKey,
      moduleId,
      name,
      outcomeUnknown,
      phone,
      photo,
      sentPhone,
    ],
  );
  const { forget, keepNow } = useKeptDraft({
    kind: 'register',
    keep,
    ready: true,
    restore: (kept) => {
      if (hasInput) return false;
      dispatch({ type: 'restore', kept });
      return true;
    },
  });

  const load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) dispatch({ type: 'loadStarted' });
      let result: RegisterInfo;
      try {
        result = await api.registerInfo();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current && !silent) dispatch({ type: 'loadFailed', error });
        return;
      }
      if (mounted.current) dispatch({ type: 'loaded', info: result });
    },
    [api, mounted],
  );

  const loadStarted = useRef(false);
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (loadStarted.current) return;
    loadStarted.current = true;
    void load();
  }, [load]);

  const fail = (message: string, field: Field | null) => {
    dispatch({
      type: 'feedback',
      errors: field === null ? new Map() : new Map([[field, message]]),
      formError: message,
    });
    if (field !== null) scrollTo(field);
  };

  const submit = async () => {
    if (isBusy()) return;
    const attemptStrings = stringsFor(session.language);
    const s = pick(registerTexts, attemptStrings);
    Keyboard.dismiss();

    const normalized = normalizeTmPhone(phone);
    const trimmedName = name.trim();
    const next = new Map<Field, string>();
    const phoneProblem = phoneError(phone, attemptStrings);
    if (phoneProblem !== null) next.set('phone', phoneProblem);
    if (trimmedName.length < NAME_MIN_LENGTH) {
      next.set('name', trimmedName.length === 0 ? s.nameEmpty : s.nameShort);
    }
    if (choosesModule && moduleId === null) next.set('module', s.moduleNone);

    dispatch({ type: 'feedback', errors: next, formError: next.size === 0 ? null : s.fixRed });
    const [first] = next.keys();
    if (first !== undefined || normalized === null) {
      if (first !== undefined) scrollTo(first);
      return;
    }

    const key = idempotencyKey ?? newIdempotencyKey();
    const sentAt = idempotencyKey === null ? Date.now() : firstSentAt;
    // Read before this send changes it: did the last one for this phone go unanswered?
    const afterLostReply = outcomeUnknown;
    const digits = tmPhoneDigits(phone);
    dispatch({ type: 'sending', key, phoneDigits: digits, firstSentAt: sentAt });
    const sent = async (maybeBefore: boolean) => {
      forget();
      if (mounted.current) dispatch({ type: 'sent', phoneDigits: digits, maybeBefore });
      await session.rememberPhone(digits);
    };
    await run(async () => {
      try {
        await keepNow({
          phone,
          name,
          photo,
          moduleId,
          idempotencyKey: key,
          outcomeUnknown: true,
          firstSentAt: sentAt,
        });
        await api.register(moduleId, trimmedName, normalized, photo, undefined, key);
        await sent(false);
      } catch (error) {
        // No verdict: the reply was lost, or the first send is still at work on the server.
        const lost =
          error instanceof ApiException &&
          (error.kind === ApiErrorKind.network || keyStillAtWork(error));
        if (!lost && mounted.current) dispatch({ type: 'answered' });
        if (
          afterLostReply &&
          error instanceof RegisterException &&
          error.failure === RegisterFailure.phoneTaken
        ) {
          // A server that ignores the key sees our own first application as someone else's.
          await sent(true);
        } else if (error instanceof RegisterException) {
          if (mounted.current) {
            const { text, field } = refusal(error.failure, s, choosesModule);
            fail(text, field);
            if (error.failure === RegisterFailure.module) void load({ silent: true });
          }
        } else if (error instanceof ApiException) {
          if (mounted.current) {
            const photoKind =
              error.kind === ApiErrorKind.photoRejected || error.kind === ApiErrorKind.photoTooBig;
            fail(error.userMessage(attemptStrings), photoKind ? 'photo' : null);
          }
        } else {
          throw error;
        }
      }
    });
  };

  usePreventBack(busy || hasInput || sentPhone !== null, () => {
    if (isBusy()) return;
    if (sentPhone !== null) {
      close(true);
      return;
    }
    const s = pick(registerTexts, stringsFor(session.language));
    void askToLeave({
      title: s.leaveTitle,
      text: s.leaveText,
      confirmLabel: s.leaveConfirm,
      cancelLabel: s.leaveCancel,
    }).then((leave) => {
      if (!leave) return;
      forget();
      close(false);
    });
  });

  return {
    state,
    busy,
    choosesModule,
    scroll,
    load,
    submit,
    close,
    typePhone: (text: string) => dispatch({ type: 'typed', field: 'phone', text }),
    typeName: (text: string) => dispatch({ type: 'typed', field: 'name', text }),
    pickPhoto: (path: string) => dispatch({ type: 'photoPicked', path }),
    chooseModule: (id: number) => dispatch({ type: 'moduleChosen', id }),
  };
}

export type RegisterForm = ReturnType<typeof useRegisterForm>;
