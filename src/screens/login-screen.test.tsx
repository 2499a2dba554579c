/*
 * Runs the login screen against a Session kept in an in-memory store and a transport that answers
 * from queued replies. renderLogin builds a new store, session and server for a test and puts them
 * in module variables, through which the test bodies and the fake register screen reach them. A
 * sign-in test queues its reply after rendering, types, presses submit, and then checks the texts,
 * the requests and the session. Other cases start from stored values or from a session that was
 * just signed out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Endpoints } from '../core/endpoints';
import { Session, SignOutReason } from '../core/session';
import { TransportError, type HttpRequest } from '../platform/http';
import { memoryPreferenceStore, type MemoryPreferenceStore } from '../platform/preferences';
import {
  heldReply,
  replyQueues,
  type QueuedReply,
  type ReplyQueues,
} from '../test/recording-transport';
import { renderScreen, renderStack, storeApiOver } from '../test/render';
import { useScreenResult } from '../ui/navigation';
import { LoginScreen } from './login-screen';

const LOGIN = Endpoints.login;

/**
 * A missing request or body reads as an empty object, so the comparison fails with a plain
 * difference instead of a parse error.
 */
function bodyOf(request: HttpRequest | undefined): Record<string, unknown> {
  return JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
}

/** Stands in for the register screen: it records a phone like a sent application would. */
function FakeRegister() {
  // The value given to close goes back to the screen that opened this one: true for a sent
  // application, false for leaving without one.
  const close = useScreenResult<boolean>();
  return (
    <>
      <Pressable
        testID="fake-sent"
        onPress={() => {
          // The phone goes to the session before the screen closes, because the login form is
          // expected to show it on return.
          void session.rememberPhone('65554433');
          close(true);
        }}
      >
        <Text>sent</Text>
      </Pressable>
      <Pressable testID="fake-left" onPress={() => close(false)}>
        <Text>left</Text>
      </Pressable>
    </>
  );
}

/**
 * Replaced by each renderLogin call. FakeRegister reads `session` when its button is pressed, so
 * it gets the one of the running test.
 */
let session: Session;
let store: MemoryPreferenceStore;
let server: ReplyQueues;

/**
 * `stored` seeds the preferences that the session loads, `before` changes the loaded session ahead
 * of the first render, and `strict` turns on strict mode.
 */
async function renderLogin(
  stored: Record<string, string> = {},
  before?: (s: Session) => Promise<void>,
  strict = false,
) {
  store = memoryPreferenceStore(stored);
  session = await Session.load(store);
  // Has to finish before rendering, so that a sign-out reason is already there when the screen
  // first looks for it.
  if (before) await before(session);
  // The queue is new each time, so replies have to be added after renderLogin; earlier ones would
  // go to the previous server.
  server = replyQueues();
  const result = await renderStack(
    [
      { name: 'Login', component: LoginScreen },
      { name: 'Register', component: FakeRegister },
    ],
    { session, storeApi: storeApiOver(session, server.transport), strict },
  );
  await screen.findByTestId('login-submit');
  return result;
}

/** The text of a notice, without the icon glyph that shares its tree. */
function noticeText(testID: string): string {
  // The pattern wants two non-space characters in a row, which passes over a text of a single
  // character.
  const texts = within(screen.getByTestId(testID)).getAllByText(/\S{2,}/);
  return texts.map((node) => node.props.children as string).join('');
}

/**
 * Replaces the whole value of the field instead of adding to it.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The async act lets promise work started by the press run before the test goes on; a held reply
 * stays pending through it.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

describe('LoginScreen validation', () => {
  it.each([
    ['', '', ['Telefon belgiňizi ýazyň', 'Paroly ýazyň']],
    ['   ', '123456', ['Telefon belgiňizi ýazyň']],
    ['6123456', '123456', ['Belgi 8 sandan ybarat, meselem 6X XX XX XX']],
    ['61234567', '12345', ['Parol azyndan 6 belgiden ybarat']],
    ['61234567', ' 1234 5 ', ['Parol azyndan 6 belgiden ybarat']],
  ])('phone %j and password %j are refused without a request', async (phone, password, errors) => {
    // The last password has eight characters but is refused as too short: without its outer and
    // inner spaces, ' 1234 5 ' is '12345', one short of six. A phone of spaces gets the message
    // for an empty one, and seven digits get the one about eight.
    await renderLogin();
    type('login-phone', phone);
    type('login-password', password);
    await submit();
    for (const error of errors) expect(screen.getByText(error)).toBeOnTheScreen();
    expect(server.transport.requests).toHaveLength(0);
  });

  it('clears a field error as soon as that field is edited', async () => {
    await renderLogin();
    await submit();
    // '6' is still no valid phone, so this also shows that typing only removes an error and
    // doesn't check again. The password's error stays, as that field wasn't touched.
    type('login-phone', '6');
    expect(screen.queryByText('Telefon belgiňizi ýazyň')).toBeNull();
    expect(screen.getByText('Paroly ýazyň')).toBeOnTheScreen();
  });
});

describe('LoginScreen sign-in', () => {
  it('sends the employee type, blocks a second submit while busy, and stores the session', async () => {
    await renderLogin();
    // Holding the reply keeps the request open, which gives the test time to look at the busy
    // state.
    const held = heldReply();
    server.reply(LOGIN, held.reply);
    type('login-phone', '61234567');
    type('login-password', 'abc123');
    fireEvent.press(screen.getByTestId('login-employee'));
    await submit();

    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-register')).toBeDisabled();
    await submit();
    expect(server.transport.requests).toHaveLength(1);
    // The eight typed digits are sent with +993 in front, while lastPhone below keeps them without
    // it.
    expect(bodyOf(server.transport.requests[0])).toEqual({
      phone: '+99361234567',
      password: 'abc123',
      vendor_type: 'employee',
      app: 'simple',
    });

    // Sent inside act, so that the session and the screen have taken in the reply before the
    // checks.
    await act(async () => held.send({ status: 200, json: { token: 'tok-1' } }));
    expect(session.token).toBe('tok-1');
    expect(session.vendorType).toBe('employee');
    expect(session.lastPhone).toBe('61234567');
    // Reads the preference store itself, to show that the choice was written and not just held by
    // the session.
    expect(store.values.get('vendor_type')).toBe('employee');
  });

  it.each([
    [
      { status: 401, json: { errors: [{ code: 'auth-001', message: 'Unauthorized' }] } },
      'Telefon belgisi ýa-da parol nädogry. Paroly iň soňky SMS-den alyň: kiçi latyn harplary we sanlar.',
    ],
    [
      { status: 403, json: { errors: [{ code: 'auth-002', message: 'Closed' }] } },
      'Giriş ýapyk: dükan heniz tassyklanmady ýa-da wagtlaýyn petiklendi. Tavro bilen habarlaşyň.',
    ],
    [
      { status: 403, json: { errors: [{ code: 'no_mobile_app', message: 'No app' }] } },
      'Giriş ýapyk: dükanyňyzyň Tavro Derudoro programmasyna rugsady ýok. Tavro bilen habarlaşyň.',
    ],
    [new TransportError('connection'), 'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.'],
  ] as [QueuedReply, string][])('shows the refusal text of reply %#', async (reply, text) => {
    // Two of the replies are both 403 and differ in their code, so the text has to follow the code
    // and not the status alone. The TransportError stands for a request that got no reply.
    await renderLogin();
    server.reply(LOGIN, reply);
    type('login-phone', '61234567');
    type('login-password', 'secret1');
    await submit();
    await screen.findByTestId('login-error');
    expect(noticeText('login-error')).toBe(text);
    expect(session.token).toBeNull();
    // The button has to come back after a refusal, or there would be no second try.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('keeps an error in the language it was made in after a language switch', async () => {
    await renderLogin();
    server.reply(LOGIN, { status: 401, json: {} });
    type('login-phone', '61234567');
    type('login-password', 'secret1');
    await submit();
    await screen.findByTestId('login-error');
    await act(async () => {
      fireEvent.press(screen.getByTestId('language-ru'));
    });
    // Proves that the switch took effect; without it, the old text in the notice would prove
    // nothing.
    expect(screen.getByText('Вход')).toBeOnTheScreen();
    expect(noticeText('login-error')).toMatch(/^Telefon belgisi ýa-da parol/);
    // The typed input survives the switch.
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('61 23 45 67');
  });
});

describe('LoginScreen start and return from registration', () => {
  it('fills the form from the stored phone and vendor type', async () => {
    await renderLogin({ last_phone: '61234567', vendor_type: 'employee' });
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('61 23 45 67');
    expect(screen.getByTestId('login-employee')).toBeChecked();
  });

  it.each([
    [
      SignOutReason.sessionExpired,
      'Bu programma başga telefondan girildi ýa-da giriş ýapyldy. Täzeden giriň.',
    ],
    [SignOutReason.accountDeleted, 'Hasap we dükan pozuldy.'],
    [SignOutReason.accountGone, 'Dükanyň hasaby pozuldy.'],
    [SignOutReason.byUser, null],
  ])('after %s shows its notice at most once', async (reason, text) => {
    // Strict mode runs renders and effects twice, as in development; the notice must survive.
    const { unmount } = await renderLogin({ token: 'old' }, (s) => s.signOut(reason), true);
    if (text === null) {
      expect(screen.queryByTestId('login-signout-notice')).toBeNull();
    } else {
      expect(noticeText('login-signout-notice')).toBe(text);
    }
    // The reason is gone from the session while the notice is still up, so the screen has to keep
    // its own copy.
    expect(session.signOutReason).toBeNull();
    unmount();

    // A login screen made later, for the same session, has nothing to tell.
    const again = await renderScreen('Login', LoginScreen, undefined, { session });
    // Waits until the screen is drawn, since a notice is also absent from a screen that isn't
    // there yet.
    await screen.findByTestId('login-submit');
    expect(screen.queryByTestId('login-signout-notice')).toBeNull();
    again.unmount();
  });

  it('refills the form only after a sent application', async () => {
    await renderLogin({ last_phone: '61234567', vendor_type: 'employee' });
    // A short password leaves behind a typed value and an error, which shows later whether the
    // form was kept or refilled.
    type('login-password', '123');
    await submit();
    expect(screen.getByText('Parol azyndan 6 belgiden ybarat')).toBeOnTheScreen();

    // Leaving has to be tried first: the sent case empties the password and the error that this
    // one needs to find.
    fireEvent.press(screen.getByTestId('login-register'));
    fireEvent.press(await screen.findByTestId('fake-left'));
    await waitFor(() => expect(screen.getByTestId('login-password')).toHaveDisplayValue('123'));
    expect(screen.getByTestId('login-employee')).toBeChecked();
    expect(screen.getByText('Parol azyndan 6 belgiden ybarat')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('login-register'));
    fireEvent.press(await screen.findByTestId('fake-sent'));
    await waitFor(() =>
      expect(screen.getByTestId('login-phone')).toHaveDisplayValue('65 55 44 33'),
    );
    // Everything of the old form has to go, the employee tick included, although it came from a
    // stored value.
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('');
    expect(screen.getByTestId('login-employee')).not.toBeChecked();
    expect(screen.queryByText('Parol azyndan 6 belgiden ybarat')).toBeNull();
  });
});
