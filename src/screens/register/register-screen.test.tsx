/*
 * Tests the register screen through its visible elements and the requests it sends. `openRegister`
 * builds a fresh session and a server with queued replies, then opens the screen from a small
 * opener that prints the result it closes with. Each test queues the reply to a request before the
 * press that causes it, then reads the texts, the sent fields or the kept draft. The cases cover
 * validation, sending, refusals, repeats after a lost reply, leaving, and restored input.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, ScrollView, Text } from 'react-native';

import { Endpoints } from '../../core/endpoints';
import type { Session } from '../../core/session';
import { TransportError, type HttpRequest } from '../../platform/http';
import {
  heldReply,
  replyQueues,
  type QueuedReply,
  type ReplyQueues,
} from '../../test/recording-transport';
import { DEVICE_SCOPE, drafts } from '../../platform/drafts';
import { createTestSession, renderStack, storeApiOver, resultOpener } from '../../test/render';
import { RegisterScreen } from './register-screen';

const INFO = Endpoints.registerInfo;
const REGISTER = Endpoints.register;

/**
 * Collects the text fields of a multipart request into a plain object. Photo parts are left out,
 * and a request that was never sent gives an empty object, which then fails the comparison.
 */
function fieldsOf(request: HttpRequest | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of request?.multipart ?? [])
    if (part.kind === 'field') out[part.name] = part.value;
  return out;
}

/**
 * Two modules are the smallest list that makes the screen ask which one. The ids 3 and 9 differ
 * from the list positions, so sending an index instead of an id would show.
 */
const twoModules = {
  enabled: true,
  modules: [
    { id: 3, name: 'Azyk', icon: null },
    { id: 9, name: 'Egin-eşik', icon: 'http://img.test/9.png' },
  ],
};

/**
 * The screen under the tested one: its 'open' button opens Register, and its 'result' text shows
 * what Register closed with.
 */
const Opener = resultOpener('Register', {});

/**
 * Stands in for the navigator's header, so that a test can go back with an ordinary press. It
 * calls `goBack` without any result, so the screen itself has to turn leaving into a question or a
 * result.
 */
function BackBar() {
  const navigation = useNavigation();
  return (
    <Pressable testID="back" onPress={() => navigation.goBack()}>
      <Text>back</Text>
    </Pressable>
  );
}

/**
 * Both are replaced by each `openRegister`, so no test sees the requests or the session of
 * another. They are unset until it has been awaited.
 */
let session: Session;
let server: ReplyQueues;

async function openRegister(info: QueuedReply) {
  // Starts as an employee, so that the change to 'owner' after a sent application can be seen.
  session = await createTestSession({ vendor_type: 'employee' });
  server = replyQueues();
  // Queued before the screen opens, because opening it already asks for the registration info.
  server.reply(INFO, info);
  await renderStack(
    [
      { name: 'Login', component: Opener },
      { name: 'Register', component: RegisterScreen, options: { header: () => <BackBar /> } },
    ],
    { session, storeApi: storeApiOver(session, server.transport) },
  );
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('back');
  // An empty `act` lets the promises of the info load finish, so the test starts on the loaded
  // form or on its load failure.
  await act(async () => {});
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The press runs inside an awaited `act`, so the promises it starts can settle before the next
 * line looks at the screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function back() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('back'));
  });
}

/** The words of an element, without icon glyphs that share its tree. */
function textOf(testID: string): string {
  // Only texts with two or more non-space characters in a row count, which drops an icon drawn as
  // a single glyph. When the element has no such text inside, its own children are read instead.
  const parts = within(screen.getByTestId(testID)).queryAllByText(/\S{2,}/);
  const own = screen.getByTestId(testID).props.children;
  return parts.length > 0
    ? parts.map((node) => node.props.children as string).join('')
    : String(own);
}

/** Lets a closed dialog play its exit before the next step. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
}

/**
 * There is no real layout in these tests, so the positions the screen scrolls by are given by hand
 * through the layout event.
 */
function layout(testID: string, y: number, height = 40) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 380, height } },
  });
}

describe('RegisterScreen validation', () => {
  it('marks phone, name and module at once and scrolls to the first of them', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await openRegister({ status: 200, json: twoModules });
    // A visible height of 1000 makes a tenth 100, so the phone label at 300 should lead to a
    // scroll to 200.
    layout('register-scroll', 0, 1000);
    layout('register-label-phone', 300);
    layout('register-label-name', 500);

    // One letter between spaces: it is 3 characters long but 1 once trimmed, which is below the
    // minimum of 2.
    type('register-name', ' A ');
    await press('register-submit');
    expect(textOf('register-phone-error')).toBe('Telefon belgiňizi ýazyň');
    expect(textOf('register-name-error')).toBe('At azyndan 2 harpdan ybarat bolmaly');
    expect(textOf('register-module-error')).toBe('Bölüm saýlaň');
    expect(textOf('register-form-error')).toBe('Gyzyl ýerleri düzediň');
    // The label's top comes to rest a tenth of the visible height below the top.
    await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ y: 200, animated: true }));

    // Seven digits where eight are needed, so the phone error changes from "missing" to "wrong
    // length".
    type('register-phone', '6123456');
    await press('register-submit');
    expect(textOf('register-phone-error')).toBe('Belgi 8 sandan ybarat, meselem 6X XX XX XX');

    // The phone is now right, so the name is the first marked field and its label at 500 gives 500
    // − 100 = 400.
    type('register-phone', '61234567');
    await press('register-submit');
    await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ y: 400, animated: true }));
    // Three presses so far, and none of them may have reached the server.
    expect(server.sent(REGISTER)).toHaveLength(0);

    // Fixing the last marked fields takes the notice away.
    type('register-name', 'Ab');
    await press('register-module-9');
    expect(screen.queryByTestId('register-form-error')).toBeNull();
    expect(screen.getByTestId('register-module-9')).toBeChecked();
    expect(screen.getByTestId('register-module-3')).not.toBeChecked();
  });
});

describe('RegisterScreen edits beside a marked field', () => {
  it('an unmarked field takes its edit and the marks stay', async () => {
    // With a single module there is nothing to choose, so only the empty phone gets a mark.
    await openRegister({
      status: 200,
      json: { enabled: true, modules: [{ id: 7, name: 'Azyk' }] },
    });
    type('register-name', 'Bereket');
    await press('register-submit');
    expect(textOf('register-phone-error')).toBe('Telefon belgiňizi ýazyň');

    // The name was not marked, so editing it must neither lose the text nor clear the phone's mark
    // and the notice.
    type('register-name', 'Bereket dükany');
    expect(screen.getByTestId('register-name').props.value).toBe('Bereket dükany');
    expect(textOf('register-phone-error')).toBe('Telefon belgiňizi ýazyň');
    expect(textOf('register-form-error')).toBe('Gyzyl ýerleri düzediň');
  });
});

describe('RegisterScreen sending', () => {
  // Each row gives the offered modules, the one to tap (null for no tap) and the `module_id` that
  // should be sent. The expected ids are strings, as multipart fields carry text.
  it.each([
    ['one module: its id without a question', [{ id: 7, name: 'Azyk' }], null, '7'],
    ['no module: no id', [], null, undefined],
    ['two modules: the chosen one', twoModules.modules, 9, '9'],
  ])('%s', async (_, modules, tap, moduleId) => {
    await openRegister({ status: 200, json: { enabled: true, modules } });
    // The question about the module appears only from two modules on.
    expect(screen.queryByText('Dükan haýsy bölümde bolar?') !== null).toBe(modules.length >= 2);
    type('register-phone', '61234567');
    type('register-name', '  Bereket  ');
    if (tap !== null) await press(`register-module-${tap}`);
    server.reply(REGISTER, { status: 200, json: {} });
    await press('register-submit');

    // Compared as a whole, so an extra field would fail too: with no modules `module_id` must be
    // absent, not empty. The phone gains its +993 prefix and the name loses its outer spaces.
    expect(fieldsOf(server.sent(REGISTER)[0])).toEqual({
      app: 'simple',
      phone: '+99361234567',
      name: 'Bereket',
      ...(moduleId === undefined ? {} : { module_id: moduleId }),
    });
    expect(await screen.findByText('+993 61 23 45 67')).toBeOnTheScreen();
  });

  it('a refusal for too many applications shows the server’s message and keeps the input', async () => {
    await openRegister({ status: 200, json: twoModules });
    type('register-phone', '61234567');
    type('register-name', 'Bereket');
    await press('register-module-9');
    // The screen cannot know the waiting time itself, so this refusal has to show the server's own
    // words. The refusals in the table below replace the server's message with the app's text.
    const limited = 'Bu ýerden köp arza iberildi. 60 minutdan soň täzeden synanyşyň.';
    server.reply(REGISTER, {
      status: 429,
      json: { errors: [{ code: 'too_many_attempts', message: limited }] },
    });
    await press('register-submit');
    expect(textOf('register-form-error')).toBe(limited);
    expect(screen.getByTestId('register-name').props.value).toBe('Bereket');
    expect(screen.getByTestId('register-submit')).not.toBeDisabled();
  });

  it('ignores back while sending, then closes with true after the send', async () => {
    await openRegister({ status: 200, json: { enabled: true, modules: [] } });
    // A held reply keeps the request under way until `held.send`, which gives the test time to
    // press back in the middle.
    const held = heldReply();
    server.reply(REGISTER, held.reply);
    type('register-phone', '61234567');
    type('register-name', 'Bereket');
    await press('register-submit');

    expect(screen.getByText('Arza iberilýär…')).toBeOnTheScreen();
    await back();
    // Still one request and no question: back neither left the screen nor sent again.
    expect(server.sent(REGISTER)).toHaveLength(1);
    expect(screen.queryByText('Arzany ibermän çykmakmy?')).toBeNull();

    await act(async () => held.send({ status: 200, json: {} }));
    expect(screen.getByText('Arza iberildi')).toBeOnTheScreen();
    // The phone is remembered as the eight digits typed, without the prefix that was sent.
    expect(session.lastPhone).toBe('61234567');
    expect(session.vendorType).toBe('owner');

    // After the send, back leaves without a question and hands `true` to the opener.
    await back();
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('true'));
  });

  // Each row gives a name, the status, the error code, the test id of the field to mark and the
  // text. A null code sends an empty error list, so 413 has to be understood by its status alone;
  // a null field means that only the form's notice appears.
  it.each([
    [
      'phone',
      409,
      'phone',
      'register-phone-error',
      'Bu belgi bilen dükan eýýäm bar. Yza dolanyp giriň.',
    ],
    [
      'closed',
      403,
      'self-registration',
      null,
      'Täze dükan açmak häzir ýapyk. Tavro administratory bilen habarlaşyň.',
    ],
    [
      'module',
      422,
      'module_id',
      'register-module-error',
      'Bölüm kabul edilmedi. Täzeden iberip görüň.',
    ],
    ['too big photo', 413, null, 'register-photo-error', 'Surat örän uly. Başga surat saýlaň.'],
    [
      'rejected photo',
      422,
      'invalid_upload',
      'register-photo-error',
      'Surat kabul edilmedi. Başga surat saýlaň.',
    ],
  ])('a %s refusal marks its field and keeps the input', async (_, status, code, field, text) => {
    await openRegister({ status: 200, json: twoModules });
    // A second info reply for the module refusal, which asks for the modules again. The other rows
    // leave it unused, and the count of info requests below proves that.
    server.reply(INFO, { status: 200, json: twoModules });
    type('register-phone', '61234567');
    type('register-name', 'Bereket');
    await press('register-module-3');
    server.reply(REGISTER, {
      status,
      json: { errors: code === null ? [] : [{ code, message: 'refused' }] },
    });
    await press('register-submit');

    expect(textOf('register-form-error')).toBe(text);
    // All three possible marks are checked, so a refusal that also marks a wrong field fails.
    for (const id of ['register-phone-error', 'register-module-error', 'register-photo-error']) {
      if (id === field) expect(textOf(id)).toBe(text);
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('register-name')).toHaveDisplayValue('Bereket');
    // Only a module refusal fetches the modules again, without leaving the form.
    await waitFor(() => expect(server.sent(INFO)).toHaveLength(code === 'module_id' ? 2 : 1));
    expect(screen.getByTestId('register-submit')).toBeOnTheScreen();
  });
});

describe('RegisterScreen after a lost reply', () => {
  // Gives undefined when the request or the header is missing.
  const keyOf = (r: HttpRequest | undefined) =>
    r?.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
  // The reply of a server that already holds this phone. After a lost reply it may be about the
  // user's own application, so the same reply is read in two ways below.
  const PHONE_TAKEN = { status: 422, json: { errors: [{ code: 'phone', message: 'taken' }] } };

  // The first send ends in a connection failure, so the screen cannot know whether the application
  // arrived. The form has to stay open for a repeat.
  async function sendLosingFirst() {
    await openRegister({ status: 200, json: { enabled: true, modules: [] } });
    type('register-phone', '61234567');
    type('register-name', 'Bereket');
    server.reply(REGISTER, new TransportError('connection'));
    await press('register-submit');
    expect(screen.getByTestId('register-submit')).toBeOnTheScreen();
  }

  it.each([
    ['a replayed reply: the plain sent view', { status: 200, json: {} }, false],
    ['"phone taken" from a server that ignores the key: sent, most likely', PHONE_TAKEN, true],
  ])('the repeat carries the same key; %s', async (_, reply, maybe) => {
    await sendLosingFirst();
    server.reply(REGISTER, reply);
    await press('register-submit');
    const [first, again] = server.sent(REGISTER);
    expect(keyOf(again)).toBe(keyOf(first));
    // Needed beside the comparison above: two missing keys would also be equal. The value is 36
    // hexadecimal digits and hyphens inside double quotes.
    expect(keyOf(first)).toMatch(/^"[0-9a-f-]{36}"$/);
    // Both rows reach the sent view; only the text tells a certain success from a likely one.
    expect(screen.getByText('Arza iberildi')).toBeOnTheScreen();
    expect(textOf('register-sent-text')).toBe(
      maybe
        ? 'Arzaňyz eýýäm iberilen bolmagy mümkin. Tassyklanandan soň parol SMS bilen geler.'
        : 'Administrator arzaňyzy tassyklandan soň parol şu belgä SMS bilen geler:',
    );
    expect(session.lastPhone).toBe('61234567');
  });

  it('an edit of the name (a letter typed and taken back) gets a new key; "phone taken" is still most likely ours', async () => {
    await sendLosingFirst();
    // The name ends as it was, yet the key must change: an edit alone ends the old key, without
    // comparing the final values. The phone is untouched, so "phone taken" can still mean the lost
    // first send.
    type('register-name', 'Bereketx');
    type('register-name', 'Bereket');
    server.reply(REGISTER, PHONE_TAKEN);
    await press('register-submit');
    expect(textOf('register-sent-text')).toBe(
      'Arzaňyz eýýäm iberilen bolmagy mümkin. Tassyklanandan soň parol SMS bilen geler.',
    );
    const keys = server.sent(REGISTER).map(keyOf);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('"phone taken" stays a refusal for another phone, and once the first send was answered', async () => {
    await sendLosingFirst();
    // Only the last digit differs. The lost send was for another phone, so it cannot explain why
    // this one is taken.
    type('register-phone', '61234568');
    // Two replies, one for each of the two presses that follow.
    server.reply(REGISTER, PHONE_TAKEN, PHONE_TAKEN);
    await press('register-submit');
    expect(textOf('register-form-error')).toBe(
      'Bu belgi bilen dükan eýýäm bar. Yza dolanyp giriň.',
    );
    await press('register-submit');
    expect(textOf('register-form-error')).toBe(
      'Bu belgi bilen dükan eýýäm bar. Yza dolanyp giriň.',
    );
    const keys = server.sent(REGISTER).map(keyOf);
    // The edited phone gets a new key, and the repeat without an edit keeps it: a refusal by
    // itself does not change the key.
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it('a first send still at work on the server (409) is told as a failure that may pass; a "phone taken" after it is most likely ours', async () => {
    await openRegister({ status: 200, json: { enabled: true, modules: [] } });
    type('register-phone', '61234567');
    type('register-name', 'Bereket');
    const RUNNING = 'Şu Idempotency-Key bilen haýyş entek ýerine ýetirilýär';
    // Also a 409, like the taken phone in the refusal table, but with another code, so the status
    // alone cannot choose the text.
    server.reply(REGISTER, {
      status: 409,
      json: { errors: [{ code: 'idempotency_key', message: RUNNING }] },
    });
    await press('register-submit');
    expect(textOf('register-form-error')).toBe(
      'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.',
    );
    // The server's sentence names a request header and means nothing to the user, so it must not
    // appear.
    expect(screen.queryByText(RUNNING)).toBeNull();
    // The 409 left the outcome of the first send open, just as a lost connection does, so this
    // reply again leads to the sent view.
    server.reply(REGISTER, PHONE_TAKEN);
    await press('register-submit');
    expect(textOf('register-sent-text')).toBe(
      'Arzaňyz eýýäm iberilen bolmagy mümkin. Tassyklanandan soň parol SMS bilen geler.',
    );
  });

  it('the key is on the device before the application that carries it goes', async () => {
    await openRegister({ status: 200, json: { enabled: true, modules: [] } });
    type('register-phone', '61234567');
    type('register-name', 'Bereket');
    // Holding the reply freezes the moment after the request went out and before any answer, and
    // the draft is read in that gap.
    const held = heldReply();
    server.reply(REGISTER, held.reply);
    await press('register-submit');
    const [request] = server.sent(REGISTER);
    const kept = await drafts.read(DEVICE_SCOPE, 'register');
    // The draft keeps the bare key, while the header wraps it in double quotes.
    expect(`"${kept?.idempotencyKey}"`).toBe(keyOf(request));
    // The outcome is marked unknown before any answer comes, so an app closed at this moment would
    // still find a draft that says so.
    expect(kept).toMatchObject({ name: 'Bereket', outcomeUnknown: true });
    expect(typeof kept?.firstSentAt).toBe('number');
    // Answers the held request and lets the screen finish, so that nothing is left under way when
    // the test ends.
    held.send({ status: 200, json: {} });
    await settle();
  });
});

describe('RegisterScreen leaving and the other bodies', () => {
  it('leaves at once without input, and asks first with input', async () => {
    await openRegister({ status: 200, json: twoModules });
    await back();
    // Leaving an untouched form goes through a plain `goBack`, so the result is undefined; leaving
    // through the question gives false.
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('undefined'));

    // Opening the screen again asks for the info again, so it needs a reply of its own.
    server.reply(INFO, { status: 200, json: twoModules });
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('register-module-9');
    // A chosen module alone counts as input, without a phone or a name.
    await press('register-module-9');
    await back();
    expect(await screen.findByText('Arzany ibermän çykmakmy?')).toBeOnTheScreen();
    await press('confirm-cancel');
    await settle();
    expect(screen.queryByText('Arzany ibermän çykmakmy?')).toBeNull();
    // Staying must not cost the user the choice already made.
    expect(screen.getByTestId('register-module-9')).toBeChecked();

    await back();
    await screen.findByText('Arzany ibermän çykmakmy?');
    await press('confirm-ok');
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('false'));
  });

  it('shows a load failure with retry, and closed registration with its way back', async () => {
    // A failure can be queued like a reply; here the info request itself fails.
    await openRegister(new TransportError('connection'));
    expect(
      await screen.findByText('Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.'),
    ).toBeOnTheScreen();

    // A 404 for the info is read as closed registration and not as one more load failure, so there
    // is no form to submit.
    server.reply(INFO, { status: 404, json: {} });
    await press('error-retry');
    expect(
      await screen.findByText(
        'Täze dükan açmak häzir ýapyk. Tavro administratory bilen habarlaşyň.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('register-submit')).toBeNull();

    await press('register-closed-back');
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('false'));
  });
});

describe('RegisterScreen kept input', () => {
  it('comes back with the message when the screen opens again, and goes once the application is sent', async () => {
    // Written before the screen opens, as if an earlier visit had left it on the device. The phone
    // has the spaces of the field's own format, and the module is one of the two offered.
    await drafts.write(DEVICE_SCOPE, 'register', {
      phone: '65 55 44 33',
      name: 'Täze Bazar',
      photo: null,
      moduleId: 9,
    });
    await openRegister({ status: 200, json: twoModules });
    // Gives the restoring of the draft one more round to finish before the fields are read.
    await act(async () => {});
    expect(
      within(screen.getByTestId('message')).getByText('Ýazan zatlaryňyz dikeldildi'),
    ).toBeTruthy();
    expect(screen.getByTestId('register-phone').props.value).toBe('65 55 44 33');
    expect(screen.getByTestId('register-name').props.value).toBe('Täze Bazar');

    // Restored input is input: leaving asks first.
    await back();
    expect(screen.getByText('Arzany ibermän çykmakmy?')).toBeOnTheScreen();
    await press('confirm-cancel');
    await settle();

    server.reply(REGISTER, { status: 200, json: {} });
    await press('register-submit');
    expect(fieldsOf(server.sent(REGISTER)[0])).toMatchObject({
      name: 'Täze Bazar',
      module_id: '9',
    });
    expect(await screen.findByText('Arza iberildi')).toBeOnTheScreen();
    await settle();
    // A draft left behind would bring the sent application back at the next opening.
    expect(await drafts.read(DEVICE_SCOPE, 'register')).toBeNull();
  });

  it('a kept section that is no longer offered is not sent', async () => {
    // Module 42 is not among the offered 3 and 9, while the phone and the name are valid, so only
    // the module can stop the send.
    await drafts.write(DEVICE_SCOPE, 'register', {
      phone: '65554433',
      name: 'Bazar',
      photo: null,
      moduleId: 42,
    });
    await openRegister({ status: 200, json: twoModules });
    await act(async () => {});
    expect(screen.getByTestId('register-name').props.value).toBe('Bazar');
    await press('register-submit');
    // The user is asked to choose again: the unknown id is neither sent nor silently replaced, and
    // the rest of the draft stays in the form.
    expect(screen.getByTestId('register-module-error')).toBeOnTheScreen();
    expect(server.sent(REGISTER)).toHaveLength(0);
  });
});
