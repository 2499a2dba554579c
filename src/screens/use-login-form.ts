/*
 * Holds a login form in one reducer and runs its two longer steps, signing in and opening
 * registration. Typing and toggling dispatch small edits; submit reads the state of the current
 * render, stores the field marks, and goes on to the API and then the session only when the checks
 * pass. Error texts are resolved in the session's language at the time of the attempt, so the
 * state holds finished strings, not codes. Both steps refuse to start while a submission runs, and
 * dispatch after an await only while the screen is mounted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiException } from '../core/api-exception';
import { groupPhoneDigits, normalizeTmPhone, tmPhoneDigits } from '../core/formats';
import type { Session } from '../core/session';
import { LoginException, LoginFailure } from '../core/store-api';
import { passwordError, phoneError } from '../core/validation';
import { pick, stringsFor } from '../l10n/strings';
import { openForResult, type RootStackParamList } from '../ui/navigation';
import { useSessionRead, useStoreApi } from '../ui/scopes';
import { useMounted } from '../ui/use-mounted';
import { useSubmit } from '../ui/use-submit';

const tk = {
  wrongCredentials:
    'Telefon belgisi ýa-da parol nädogry. Paroly iň soňky SMS-den alyň: kiçi latyn harplary we sanlar.',
  storeClosed:
    'Giriş ýapyk: dükan heniz tassyklanmady ýa-da wagtlaýyn petiklendi. Tavro bilen habarlaşyň.',
  subscription:
    'Giriş ýapyk: dükanyňyzyň Tavro Derudoro programmasyna rugsady ýok. Tavro bilen habarlaşyň.',
};

/** The refusals of a sign-in, as the form's notice shows them. */
const refusalTexts = {
  tk,
  ru: {
    wrongCredentials:
      'Неверный номер или пароль. Пароль — из последней SMS: маленькие латинские буквы и цифры.',
    storeClosed:
      'Вход закрыт: магазин ещё не одобрен или временно заблокирован. Свяжитесь с Tavro.',
    subscription:
      'Вход закрыт: у вашего магазина нет доступа к приложению Tavro Derudoro. Свяжитесь с Tavro.',
  } satisfies typeof tk,
};

/**
 * Being a Record over LoginFailure, this stops compiling when a new failure has no text key. Its
 * values are keys of `tk`, which the Russian table must also satisfy, so a mapped failure has a
 * text in both languages.
 */
const refusalKey: Record<LoginFailure, keyof typeof tk> = {
  [LoginFailure.wrongCredentials]: 'wrongCredentials',
  [LoginFailure.storeClosed]: 'storeClosed',
  [LoginFailure.subscription]: 'subscription',
};

interface LoginState {
  readonly phone: string;
  readonly password: string;
  readonly employee: boolean;
  /**
   * Null means no mark. Submit compares with null, so even an empty string here would block the
   * request.
   */
  readonly phoneError: string | null;
  readonly passwordError: string | null;
  /** The form's notice: a refusal or a failure of the last attempt. */
  readonly formError: string | null;
}

type Action =
  | { type: 'phoneTyped'; text: string }
  | { type: 'passwordTyped'; text: string }
  | { type: 'employeeToggled' }
  | { type: 'checked'; phoneError: string | null; passwordError: string | null }
  | { type: 'failed'; text: string }
  | { type: 'refilled'; session: Session };

/** The form as the stored phone and vendor type fill it, with nothing else typed or marked. */
function filledFrom(session: Session): LoginState {
  // Serves both the first render and the refill after registration. A missing phone becomes an
  // empty field, and any vendor type other than 'employee', unset included, leaves the toggle off.
  return {
    phone: groupPhoneDigits(session.lastPhone ?? ''),
    password: '',
    employee: session.vendorType === 'employee',
    phoneError: null,
    passwordError: null,
    formError: null,
  };
}

function reduce(state: LoginState, action: Action): LoginState {
  switch (action.type) {
    case 'phoneTyped':
      // An edit clears only its own field's mark; the other mark and the form's notice stay until
      // the next submit.
      return { ...state, phone: action.text, phoneError: null };
    case 'passwordTyped':
      return { ...state, password: action.text, passwordError: null };
    case 'employeeToggled':
      return { ...state, employee: !state.employee };
    case 'checked':
      // Dispatched for passing checks too, so marks and the notice of an earlier attempt are gone
      // before the new request starts.
      return {
        ...state,
        phoneError: action.phoneError,
        passwordError: action.passwordError,
        formError: null,
      };
    case 'failed':
      return { ...state, formError: action.text };
    case 'refilled':
      return filledFrom(action.session);
  }
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Login'>;

/** The login screen's state and steps: the form, its checks, the sign-in and registration. */
export function useLoginForm() {
  const session = useSessionRead();
  const api = useStoreApi();
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  // filledFrom runs for the initial state only. Later changes in the session reach the form
  // through 'refilled'.
  const [state, dispatch] = useReducer(reduce, session, filledFrom);
  const [busy, run, isBusy] = useSubmit();
  // Read during render (which must stay pure, and may run twice in development) and
  // cleared in the session once the screen is committed, so the notice belongs to this screen.
  const [signOutReason] = useState(() => session.signOutReason);
  useEffect(() => {
    session.takeSignOutReason();
  }, [session]);

  const submit = async () => {
    // Asks at call time, whereas `busy` is the value captured by the render that created this
    // closure.
    if (isBusy()) return;
    const { phone, password, employee } = state;
    const attemptStrings = stringsFor(session.language);
    const normalized = normalizeTmPhone(phone);
    // The trimmed password is both checked and sent; the field keeps what was typed.
    const pass = password.trim();
    const checked = {
      phoneError: phoneError(phone, attemptStrings),
      passwordError: passwordError(pass, attemptStrings),
    };
    dispatch({ type: 'checked', ...checked });
    // The test of `normalized` also narrows it to non-null for the login call below.
    if (checked.phoneError !== null || checked.passwordError !== null || normalized === null) {
      return;
    }

    Keyboard.dismiss();
    const vendorType = employee ? 'employee' : 'owner';
    await run(async () => {
      try {
        const token = await api.login(normalized, pass, vendorType);
        // Reached only once login has returned a token, so a refused attempt never signs the
        // session in. Login gets the normalized phone, the session the digits of the typed one.
        await session.signIn(tmPhoneDigits(phone), token, vendorType);
      } catch (error) {
        let text: string;
        if (error instanceof LoginException) {
          // For example, LoginFailure.storeClosed maps to 'storeClosed', which selects that
          // sentence from the table picked for the attempt's language.
          text = pick(refusalTexts, attemptStrings)[refusalKey[error.failure]];
        } else if (error instanceof ApiException) {
          text = error.userMessage(attemptStrings);
        } else {
          // Anything else is not turned into a notice: it rejects the callback given to `run`.
          throw error;
        }
        if (mounted.current) dispatch({ type: 'failed', text });
      }
    });
  };

  const openRegister = async () => {
    if (isBusy()) return;
    const sent = await openForResult<boolean>(navigation, 'Register', {});
    // Only a result of exactly true refills; leaving registration any other way keeps what was
    // typed. A refill empties the password and drops marks and notice.
    if (sent === true && mounted.current) dispatch({ type: 'refilled', session });
  };

  return {
    state,
    busy,
    signOutReason,
    submit,
    openRegister,
    typePhone: (text: string) => dispatch({ type: 'phoneTyped', text }),
    typePassword: (text: string) => dispatch({ type: 'passwordTyped', text }),
    toggleEmployee: () => dispatch({ type: 'employeeToggled' }),
  };
}
