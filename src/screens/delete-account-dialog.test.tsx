/*
 * Drives the account deletion from its first question to the end of the session, with a fake store
 * API in place of the server. The helpers walk the same path as an owner: openPasswordForm answers
 * the question, submit types a password and presses the button, and the tests then look at the
 * screen, the fake's recorded calls and the session. Promise steps are drained by settle, while
 * dialogs that play an exit need the real delay of waitOut. Back presses are simulated through a
 * list of captured handlers that is emptied before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, View } from 'react-native';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import { SignOutReason } from '../core/session';
import {
  DeleteAccountException,
  DeleteAccountFailure,
  LoginException,
  LoginFailure,
} from '../core/store-api';
import { StringsRu, StringsTk } from '../l10n/strings';
import { asStoreApi, fakeStoreApi, type FakeStoreApi } from '../test/fake-store-api';
import { createTestSession, renderWithProviders } from '../test/render';
import { accountDeletionMessage, startAccountDeletion } from './delete-account-dialog';

/**
 * Must match the dialog's Turkmen wrongPassword text letter for letter, because the tests look it
 * up with exact matching, also to prove that it is absent.
 */
const WRONG = 'Parol nädogry. Programma girýän parolyňyzy ýazyň.';

/**
 * Both calls succeed by default. A test queues its failures with the Once variants, so that a
 * later call falls back to success; the repeat test relies on this for its second deletion.
 */
function fakeApi(): FakeStoreApi {
  return fakeStoreApi({
    confirmPassword: () => Promise.resolve(),
    deleteAccount: () => Promise.resolve(),
  });
}

// Back presses go to the newest handler first, until one takes it.
let backHandlers: (() => boolean | null | undefined)[] = [];
// Captures the handlers instead of registering them, so that a test can fire a back press itself.
// The returned remove keeps the list true to what is mounted, since a closed dialog must no longer
// receive presses.
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        // Removal goes by identity and builds a new array, so a handler that unsubscribes during a
        // press does not disturb the loop in pressBack.
        backHandlers = backHandlers.filter((h) => h !== handler);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reverses a copy, because reverse works in place and would otherwise flip the registration order
 * for the next press. A handler that returns a truthy value ends the walk.
 */
function pressBack() {
  act(() => {
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

/**
 * Runs up to twenty promise turns inside act, enough for the chains here. It lets no timer fire,
 * so a request that is still pending stays pending and a closing dialog may still be on screen.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Lets a closed dialog play its exit and leave. */
async function waitOut() {
  // The exit runs on real time, so this waits 400 ms of it. Assertions that a dialog has gone
  // belong after this call, not after settle.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

/** Starts the deletion as the menu does and answers the first question. */
async function openPasswordForm(api: FakeStoreApi, storeName = 'Bereket') {
  // The session starts with a token and a last phone, so that tests can tell a kept session
  // (token-1) from an ended one (null), and see the phone cleared as well.
  const session = await createTestSession({
    token: 'token-1',
    vendor_type: 'owner',
    last_phone: '61234567',
  });
  // An empty view is enough as the screen, since the dialogs are opened by calling
  // startAccountDeletion directly.
  await renderWithProviders(<View />, { session, storeApi: asStoreApi(api) });
  let done = false;
  // The promise is not awaited here: it settles only after the password dialog closes, so waiting
  // for it would block the test before it could press anything.
  act(() => {
    void startAccountDeletion(storeName, () => true, StringsTk).then(() => {
      done = true;
    });
  });
  await settle();
  expect(screen.getByText('Dükanyň hasabyny pozmakmy?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await waitOut();
  expect(screen.getByText('Parol bilen tassyklaň')).toBeTruthy();
  // finished is a function because done changes after this return; a plain value would stay false
  // for good.
  return { session, finished: () => done };
}

/**
 * Returns once the promise turns are drained, not once the request is over. With a request that
 * never settles, the form is therefore still busy afterwards.
 */
async function submit(password: string) {
  fireEvent.changeText(screen.getByTestId('delete-password'), password);
  fireEvent.press(screen.getByTestId('delete-submit'));
  await settle();
}

/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the first question', () => {
  // The name is trimmed before use: ' Bereket ' gives «Bereket», while '   ' and '' both fall to
  // the unnamed wording. Only the start is compared here; the next test covers the whole text.
  test.each([
    ['Bereket', StringsTk, 'Hemişelik pozular:\n• «Bereket» dükany — onuň harytlary'],
    ['   ', StringsTk, 'Hemişelik pozular:\n• dükanyňyz — onuň harytlary'],
    [' Bereket ', StringsRu, 'Будет удалено навсегда:\n• магазин «Bereket» — его товары'],
    ['', StringsRu, 'Будет удалено навсегда:\n• ваш магазин — его товары'],
  ])('names the store %j', (name, strings, start) => {
    expect(accountDeletionMessage(name, strings).startsWith(start)).toBe(true);
  });

  test('lists everything that goes, down to the last line', () => {
    expect(accountDeletionMessage('Bereket', StringsTk)).toBe(
      'Hemişelik pozular:\n• «Bereket» dükany — onuň harytlary alyjylara indi görkezilmez;\n' +
        '• dükanyň kurýerleri;\n• satyjy hasaby — bu belgi bilen Tavro Derudoro we Tavro Vaduvo ' +
        'programmalaryna girip bolmaz.\n\nMuny yzyna gaýtaryp bolmaz.',
    );
  });

  // Declining must also resolve the promise, so the test checks done as well as the missing
  // password form.
  test('cancelled: no password is asked for', async () => {
    await renderWithProviders(<View />, {
      preferences: { token: 'token-1' },
      storeApi: asStoreApi(fakeApi()),
    });
    let done = false;
    act(() => {
      void startAccountDeletion('', () => true, StringsTk).then(() => {
        done = true;
      });
    });
    await settle();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitOut();
    expect(done).toBe(true);
    expect(screen.queryByText('Parol bilen tassyklaň')).toBeNull();
  });
});

// The Russian rows use 1 and 3 because the noun and the verb change with the number: «товар будет
// удалён» against «товара будут удалены».
test.each([
  [StringsTk, 2, '2 iberilmedik haryt pozular.'],
  [StringsRu, 1, '1 неотправленный товар будет удалён.'],
  [StringsRu, 3, '3 неотправленных товара будут удалены.'],
])(
  'with products waiting on the device, the first question names them',
  async (strings, unsent, line) => {
    await renderWithProviders(<View />, {
      preferences: { token: 'token-1' },
      storeApi: asStoreApi(fakeApi()),
    });
    act(() => {
      void startAccountDeletion('Bereket', () => true, strings, unsent);
    });
    await settle();
    // Matches the whole text, so the deletion message must stay intact, with the count after one
    // blank line.
    const text = screen.getByText(`${accountDeletionMessage('Bereket', strings)}\n\n${line}`);
    expect(text).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitOut();
  },
);

describe('DeleteAccountDialog', () => {
  // The second row sits just under the limit: five characters where six are the least. Both rows
  // must stop in the form's own validation, before confirmPassword is called.
  test.each([
    ['empty', '', 'Paroly ýazyň'],
    ['five characters', '12345', 'Parol azyndan 6 belgiden ybarat'],
  ])('a password that is %s is refused before any request', async (_name, password, error) => {
    const api = fakeApi();
    await openPasswordForm(api);
    await submit(password);
    expect(screen.getByText(error)).toBeTruthy();
    expect(api.confirmPassword).not.toHaveBeenCalled();
  });

  test('a wrong password marks the field; typing clears it; deletion is not asked', async () => {
    const api = fakeApi();
    // The rejection comes from the password check, so the attempt ends before deleteAccount. Only
    // this one call fails.
    api.confirmPassword.mockRejectedValueOnce(new LoginException(LoginFailure.wrongCredentials));
    const { session } = await openPasswordForm(api);
    await submit('secret1');
    expect(api.confirmPassword).toHaveBeenCalledWith('secret1');
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(isDisabled('delete-submit')).toBe(false);

    fireEvent.changeText(screen.getByTestId('delete-password'), 'secret12');
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(session.token).toBe('token-1');
  });

  test('a server failure is a notice under the field, and the form stays usable', async () => {
    const api = fakeApi();
    // Here the password check passes and the deletion itself fails, which leads to a form error
    // rather than a field error.
    api.deleteAccount.mockRejectedValueOnce(new ApiException(ApiErrorKind.network));
    await openPasswordForm(api);
    await submit('secret1');
    expect(screen.getByText('Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.')).toBeTruthy();
    expect(isDisabled('delete-submit')).toBe(false);
    expect(isDisabled('delete-cancel')).toBe(false);
  });

  test.each([
    [
      DeleteAccountFailure.ongoingOrders,
      'Dükanyň tamamlanmadyk sargytlary bar. Olary Tavro Vaduvo programmasynda tamamlaň, soňra täzeden synanyşyň.',
    ],
    [
      DeleteAccountFailure.cashInHand,
      'Dükanda alyjylardan alnan, Tavro tabşyrylmadyk nagt pul bar. Tavro bilen hasaplaşyň, soňra täzeden synanyşyň.',
    ],
    [DeleteAccountFailure.other, 'Häzir hasaby pozup bolmaýar. Tavro bilen habarlaşyň.'],
  ])('a refusal (%s) shows why, keeps the session, and its button closes', async (f, text) => {
    const api = fakeApi();
    api.deleteAccount.mockRejectedValueOnce(new DeleteAccountException(f));
    const { session, finished } = await openPasswordForm(api);
    await submit('secret1');
    expect(screen.getByText('Hasap pozulmady')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The refusal replaces the form, so the password field must be gone and the only way on is the
    // closing button.
    expect(screen.queryByTestId('delete-password')).toBeNull();

    fireEvent.press(screen.getByTestId('delete-refusal-ok'));
    await waitOut();
    expect(finished()).toBe(true);
    expect(screen.queryByText('Hasap pozulmady')).toBeNull();
    expect(session.token).toBe('token-1');
  });

  test('success signs out with the account-deleted reason', async () => {
    const api = fakeApi();
    const { session } = await openPasswordForm(api);
    await submit('secret1');
    // One submit must send one deletion, and the session must end without another press.
    expect(api.deleteAccount).toHaveBeenCalledTimes(1);
    expect(session.token).toBeNull();
    expect(session.signOutReason).toBe(SignOutReason.accountDeleted);
  });

  test.each([
    ['a replayed success', undefined, SignOutReason.accountDeleted],
    [
      'a 401 from a server that does not know the repeat',
      ApiErrorKind.unauthorized,
      SignOutReason.accountGone,
    ],
  ])(
    'a repeat after a lost reply: the same key, no second password check; %s ends as deleted',
    async (_, repeatFails, reason) => {
      // The first deletion always loses its reply. The second either falls back to the default
      // success or, in the 401 row, takes the next queued rejection.
      const api = fakeApi();
      api.deleteAccount.mockRejectedValueOnce(new ApiException(ApiErrorKind.network));
      if (repeatFails) api.deleteAccount.mockRejectedValueOnce(new ApiException(repeatFails, 401));
      const { session } = await openPasswordForm(api);
      await submit('secret1');
      expect(session.token).toBe('token-1');
      // Presses the button alone, without typing again, so the second attempt starts from the form
      // exactly as the failure left it.
      fireEvent.press(screen.getByTestId('delete-submit'));
      await settle();
      expect(api.confirmPassword).toHaveBeenCalledTimes(1);
      const [first, again] = api.deleteAccount.mock.calls;
      // The second argument marks a repeat: false on the first try, true on the next. The key must
      // be the same in both calls.
      expect(first).toEqual([expect.any(String), false]);
      expect(again).toEqual([first![0], true]);
      expect(session.token).toBeNull();
      expect(session.signOutReason).toBe(reason);
      expect(session.lastPhone).toBeNull();
    },
  );

  test('a 401 shows nothing of its own', async () => {
    const api = fakeApi();
    // Fails the first attempt's password check, so this is not the repeat case in which a 401
    // counts as a finished deletion.
    api.confirmPassword.mockRejectedValueOnce(new ApiException(ApiErrorKind.unauthorized, 401));
    await openPasswordForm(api);
    await submit('secret1');
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(screen.queryByText(/Bu programma başga telefondan/)).toBeNull();
    expect(screen.queryByText('Hasap pozulmady')).toBeNull();
  });

  test('while busy nothing can be used and back does nothing; afterwards back closes', async () => {
    const api = fakeApi();
    let fail!: (error: unknown) => void;
    // Holds the password check open. The executor runs at once, so fail is assigned before it is
    // used, and the test decides when the request ends.
    api.confirmPassword.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const { finished } = await openPasswordForm(api);
    await submit('secret1');

    const submitButton = within(screen.getByTestId('delete-submit'));
    expect(submitButton.getByText('Pozulýar…')).toBeTruthy();
    expect(isDisabled('delete-submit')).toBe(true);
    expect(isDisabled('delete-cancel')).toBe(true);
    expect(screen.getByTestId('delete-password').props.editable).toBe(false);
    // The keyboard's submit is a second way into the same action, so it is tried as well; the call
    // count must stay at one.
    fireEvent(screen.getByTestId('delete-password'), 'submitEditing');
    await settle();
    expect(api.confirmPassword).toHaveBeenCalledTimes(1);
    pressBack();
    await waitOut();
    expect(finished()).toBe(false);
    expect(screen.getByText('Parol bilen tassyklaň')).toBeTruthy();

    // Ends the held request with a server error. The form becomes usable again, and the same back
    // press that was ignored before now closes the dialog.
    fail(new ApiException(ApiErrorKind.server, 500));
    await settle();
    expect(isDisabled('delete-submit')).toBe(false);
    pressBack();
    await waitOut();
    expect(finished()).toBe(true);
  });
});
