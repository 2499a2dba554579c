/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before the imports are bound */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Money } from '../../core/formats';
import type { Session } from '../../core/session';
import { TransportError, type HttpRequest } from '../../platform/http';
import type { FakeReply } from '../../test/recording-transport';
import { drafts, type NewProductEntry } from '../../platform/drafts';
import type { RootStackParamList } from '../../ui/navigation';
import { createTestSession, recordingStoreApi, renderStack, resultOpener } from '../../test/render';
import { BulkAddScreen } from './bulk-add-screen';

// The category picker and the photo chooser are screens and sheets of their own: here a tap
// on either field gives a fixed choice at once.
jest.mock('../../ui/product-fields', () => {
  const { createElement } = require('react');
  const { Pressable: Tap, Text: Label } = require('react-native');
  const { CategoryChoice } = require('../../models/product-draft');
  // One choice object serves every tap, so each row that takes a category takes the same one; its
  // name, Sumkalar, is what the test for carrying the category over looks for later.
  const bags = new CategoryChoice({ id: 7, name: 'Sumkalar', imageUrl: null });
  return {
    ...jest.requireActual('../../ui/product-fields'),
    CategoryField: (props: {
      value?: { label: string } | null;
      onChanged: (choice: unknown) => void;
      errorText?: string | null;
      testID?: string;
    }) =>
      createElement(
        Tap,
        { testID: props.testID, onPress: () => props.onChanged(bags) },
        createElement(Label, null, props.value?.label ?? '—'),
        props.errorText
          ? createElement(Label, { testID: `${props.testID}-error` }, props.errorText)
          : null,
      ),
  };
});
jest.mock('../../ui/photo-field', () => {
  const { createElement } = require('react');
  const { Pressable: Tap } = require('react-native');
  return {
    PhotoField: (props: { onPicked: (path: string) => void; testID?: string }) =>
      createElement(Tap, { testID: props.testID, onPress: () => props.onPicked('file:///p.jpg') }),
  };
});

// How often each row's status bar was drawn, by row number: a row view draws it every time.
const mockBarRenders = new Map<number, number>();
// Jest lifts this call above the constant before it, and lets a factory name an outer variable
// only when the name starts with "mock". The map is touched only when a bar is drawn, by which
// time it has been created.
jest.mock('./row-status-bar', () => {
  const actual = jest.requireActual('./row-status-bar');
  return {
    ...actual,
    // The real bar is called as a function, not made into an element, so it draws within this same
    // component and one draw counts once. This works only while the real bar is a plain function
    // component.
    RowStatusBar: (props: { number: number }) => {
      mockBarRenders.set(props.number, (mockBarRenders.get(props.number) ?? 0) + 1);
      return actual.RowStatusBar(props);
    },
  };
});

const UNIT = '/api/v1/vendor/unit';
const CREATE = '/api/v1/vendor/item/store';
const LIST = '/api/v1/vendor/get-items-list';
const REVIEW = '/api/v1/vendor/item/pending/item/list';
const SERVER_ERROR = 'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.';
const NETWORK = 'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.';

/**
 * An answer may reply at once, reply later through a promise, or throw, which stands for a request
 * that got no reply at all.
 */
type Answer = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * A missing part, or one that is not a plain field, gives an empty text. For the translations
 * field that makes the JSON parsing in sentNames throw, so a create without names fails the test
 * loudly.
 */
function fieldOf(request: HttpRequest, name: string): string {
  const part = request.multipart?.find((p) => p.kind === 'field' && p.name === name);
  return part?.kind === 'field' ? part.value : '';
}

/**
 * Holds a reply back until the test calls resolve, so that the screen can be looked at in the
 * middle of a save. The promise's callback runs at once, so the real resolve has replaced the
 * empty one before it is returned.
 */
function deferred() {
  let resolve: (reply: FakeReply) => void = () => {};
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve };
}

const refused =
  (status: number): Answer =>
  () => ({ status });
const unreachable: Answer = () => {
  throw new TransportError('connection');
};

/**
 * The products screen's place in the stack: its "open" button leads to the screen under test, and
 * its "result" text shows what that screen handed back on leaving.
 */
const Opener = resultOpener('BulkAdd', { money: Money.default });

/**
 * These variables are set anew by openBulkAdd, so each test has to call it before it queues
 * answers or reads what was sent.
 */
let session: Session;
let navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
/** How the server answers the next creations; unlisted ones succeed. */
let answers: Answer[];
/**
 * Functions rather than arrays: each call reads the requests recorded up to that moment.
 */
let sentNames: () => string[];
let sent: () => HttpRequest[];

/**
 * The given preferences are added to the token. With vendor_type "owner" and last_phone "61234567"
 * the drafts are found under "vendor-owner-61234567", which the tests that read the device's
 * storage rely on.
 */
async function openBulkAdd(preferences: Record<string, string> = {}) {
  session = await createTestSession({ token: 't', ...preferences });
  answers = [];
  const { api, transport } = recordingStoreApi(session, (request) => {
    const path = new URL(request.url).pathname;
    if (path === UNIT) return { json: [{ id: 3 }] };
    // Each create takes the answer at the front of the queue, whoever sends it: the first save, a
    // second one or the outbox. With two answers queued and three rows, the third create finds the
    // queue empty and succeeds.
    if (path === CREATE) return (answers.shift() ?? (() => ({ json: {} })))(request);
    // The look for a product a lost create may have made: nothing in the store.
    if (path === LIST || path === REVIEW) return { json: { total_size: 0, items: [] } };
    // A path the tests did not foresee must not pass for a quiet success.
    throw new Error(`unexpected request ${path}`);
  });
  sent = () => transport.requests;
  // Lists attempts, not successes, in the order they were sent: a refused or lost create is in it,
  // and a row sent twice appears twice.
  sentNames = () =>
    transport.requests
      .filter((r) => new URL(r.url).pathname === CREATE)
      .map((r) => JSON.parse(fieldOf(r, 'translations'))[0].value as string);
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the outer variable.
  ({ navigation } = await renderStack(
    [
      { name: 'Products', component: Opener },
      { name: 'BulkAdd', component: BulkAddScreen },
    ],
    { session, storeApi: api },
  ));
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('bulk-save');
  // Nothing is measured in a test, so the width is given by hand; 412 is below the table's 720, so
  // tests start with cards.
  await layOut(412);
}

/** Back, as the header's arrow or the system would ask for it. */
async function back() {
  await act(async () => navigation.goBack());
}

/** Gives the screen the width it would measure on a phone or a wider window. */
async function layOut(width: number) {
  // Matches either layout, because a test may change the width of a screen that is already laid
  // out.
  const root = screen.getByTestId(/^bulk-add-(cards|table)$/);
  await act(async () => {
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Lets a closed dialog play its exit, and pending requests finish. */
async function settle() {
  // A real wait inside act, so the state changes that timers and replies cause meanwhile are
  // applied before the next check.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
}

function type(row: number, field: 'name' | 'price' | 'quantity', text: string) {
  fireEvent.changeText(screen.getByTestId(`bulk-row-${row}-${field}`), text);
}

/** Fills row `n` (adding rows as needed) with a valid product named `name`. */
async function fillRow(n: number, name: string) {
  // The screen opens with one row, so row 1 needs no adding and row 3 needs two presses. Do not
  // ask for a missing row during a save: the add button is disabled then, and the loop would never
  // end.
  while (!screen.queryByTestId(`bulk-row-${n}`)) await press('bulk-add-row');
  type(n, 'name', name);
  type(n, 'price', '25');
  type(n, 'quantity', '3');
  await press(`bulk-row-${n}-category`);
}

function saveLabel(): string {
  const label = within(screen.getByTestId('bulk-save')).getByText(
    /^(Hemmesini|Сохранить|Ýatda saklamak)/,
  );
  // The label may be split over nested texts, so their pieces are joined in order, for example
  // into "Hemmesini ýatda sakla (3)".
  const textOf = (node: ReturnType<typeof screen.getByTestId>): string =>
    node.children
      .map((child: string | ReturnType<typeof screen.getByTestId>) =>
        typeof child === 'string' ? child : textOf(child),
      )
      .join('');
  return textOf(label);
}

/**
 * Reads the label given to screen readers. A row with no status element makes the lookup throw;
 * undefined means the element is there without a label.
 */
function statusOf(row: number): string | undefined {
  return screen.getByTestId(`bulk-row-${row}-status`).props['aria-label'];
}

function message(): string {
  return screen.getByTestId('message-text').props.children as string;
}

function dialogTitle(): string {
  return within(screen.getByTestId('dialog')).getByRole('header').props.children as string;
}

// The counts live outside the tests and would otherwise carry over from one to the next.
beforeEach(() => mockBarRenders.clear());

describe('BulkAddScreen', () => {
  it('an empty save marks the first row, and a row with only a category is blank', async () => {
    await openBulkAdd();
    expect(saveLabel()).toBe('Ýatda saklamak');
    await press('bulk-save');
    expect(screen.getByTestId('bulk-row-1-name-error')).toHaveTextContent('Harydyň adyny ýazyň');
    expect(screen.getByTestId('bulk-row-1-category-error')).toHaveTextContent('Kategoriýa saýlaň');
    expect(screen.getByTestId('bulk-row-1-price-error')).toHaveTextContent('Bahasyny ýazyň');
    expect(screen.getByTestId('bulk-row-1-quantity-error')).toHaveTextContent('Mukdaryny ýazyň');
    expect(message()).toBe('Gyzyl ýerleri düzediň');
    expect(sentNames()).toEqual([]);

    // Choosing a category clears that field's error, yet the button still shows no count: a
    // category alone does not make a row worth saving.
    await press('bulk-row-1-category');
    expect(screen.queryByTestId('bulk-row-1-category-error')).toBeNull();
    expect(saveLabel()).toBe('Ýatda saklamak');
    await press('bulk-add-row');
    // A blank row goes without a question, and the rest are numbered anew.
    type(2, 'name', 'Sumka');
    // Two rows are on the screen, but only the one with a name is counted.
    expect(saveLabel()).toBe('Hemmesini ýatda sakla (1)');
    await press('bulk-row-1-remove');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByTestId('bulk-row-2')).toBeNull();
    expect(screen.getByTestId('bulk-row-1-name').props.value).toBe('Sumka');
    // The last row cannot be removed.
    expect(screen.queryByTestId('bulk-row-1-remove')).toBeNull();
  });

  it('an invalid row stops the whole batch before anything is sent', async () => {
    await openBulkAdd();
    await fillRow(1, 'Sumka');
    await press('bulk-add-row');
    type(2, 'name', 'Ruçka');
    await press('bulk-save');
    expect(screen.getByTestId('bulk-row-2-price-error')).toHaveTextContent('Bahasyny ýazyň');
    expect(screen.queryByTestId('bulk-row-1-name-error')).toBeNull();
    expect(message()).toBe('Gyzyl ýerleri düzediň');
    expect(sentNames()).toEqual([]);
  });

  it('the server refuses the second of three: the others are saved, a second save sends it alone', async () => {
    await openBulkAdd();
    await fillRow(1, 'Bir');
    await fillRow(2, 'Iki');
    await fillRow(3, 'Üç');
    expect(saveLabel()).toBe('Hemmesini ýatda sakla (3)');
    // Bir succeeds, Iki gets the 500, and Üç falls to the default success. A refusal by the server
    // therefore does not stop the rows after it, unlike a lost connection.
    answers.push(() => ({ json: {} }), refused(500));
    await press('bulk-save');
    await settle();
    expect(sentNames()).toEqual(['Bir', 'Iki', 'Üç']);
    expect([statusOf(1), statusOf(3)]).toEqual(['Ýatda saklandy', 'Ýatda saklandy']);
    expect(screen.getByTestId('bulk-row-2-error')).toHaveTextContent(SERVER_ERROR);
    expect(message()).toBe('1 haryt goşulmady. Gyzyl setirleri düzediň we täzeden basyň.');
    expect(saveLabel()).toBe('Hemmesini ýatda sakla (1)');
    // Saved rows take no input and cannot be removed.
    expect(screen.getByTestId('bulk-row-1-name').props.editable).toBe(false);
    expect(screen.queryByTestId('bulk-row-1-remove')).toBeNull();

    await press('bulk-save');
    await settle();
    expect(sentNames()).toEqual(['Bir', 'Iki', 'Üç', 'Iki']);
    // The dialog counts what this second save added, not the three products saved in all.
    expect(dialogTitle()).toBe('1 haryt goşuldy');
    await press('confirm-ok');
    await settle();
    expect(screen.getByTestId('result')).toHaveTextContent('true');
  });

  it('a lost connection stops the sequence and every row keeps its input', async () => {
    await openBulkAdd();
    await fillRow(1, 'Bir');
    await fillRow(2, 'Iki');
    await fillRow(3, 'Üç');
    answers.push(unreachable);
    await press('bulk-save');
    await settle();
    expect(sentNames()).toEqual(['Bir']);
    expect(screen.getByTestId('bulk-row-1-error')).toHaveTextContent(NETWORK);
    // Only Bir was tried, but the message counts all three rows, since none of them was added. The
    // two untried rows carry no error of their own.
    expect(message()).toBe('3 haryt goşulmady. Gyzyl setirleri düzediň we täzeden basyň.');
    expect([1, 2, 3].map((n) => screen.getByTestId(`bulk-row-${n}-name`).props.value)).toEqual([
      'Bir',
      'Iki',
      'Üç',
    ]);
    expect(screen.queryByTestId('bulk-row-2-error')).toBeNull();
    expect(saveLabel()).toBe('Hemmesini ýatda sakla (3)');
  });

  it("a row's key is on the device before its create goes; an edit after the lost reply drops the key, not the look for its twin", async () => {
    await openBulkAdd({ vendor_type: 'owner', last_phone: '61234567' });
    await fillRow(1, 'Bir');
    const kept: (string | null | undefined)[] = [];
    // This answer runs while the create is under way, so what it reads from the drafts was stored
    // before any reply could come. Only then does it lose the connection.
    answers.push(async () => {
      const record = await drafts.read('vendor-owner-61234567', 'bulk');
      kept.push(record?.rows[0]?.idempotencyKey);
      expect(record?.rows[0]).toMatchObject({ name: 'Bir', outcomeUnknown: true });
      throw new TransportError('connection');
    });
    await press('bulk-save');
    await settle();
    // The name ends up exactly as it was, so the new key checked below comes from the edit itself
    // and not from a different text.
    type(1, 'name', 'Birx');
    type(1, 'name', 'Bir');
    await press('bulk-save');
    await settle();
    const creates = sent().filter((r) => new URL(r.url).pathname === CREATE);
    const keyOf = (r: HttpRequest | undefined) =>
      r?.headers.find(([name]) => name === 'Idempotency-Key')?.[1];
    expect(creates).toHaveLength(2);
    // The header carries the key in double quotes, while the draft keeps it bare.
    expect(`"${kept[0]}"`).toBe(keyOf(creates[0]));
    expect(keyOf(creates[1])).not.toBe(keyOf(creates[0]));
    const paths = sent().map((r) => new URL(r.url).pathname);
    // The first create comes before the look through the list. A list that was never asked for has
    // index -1 and fails here too.
    expect(paths.indexOf(LIST)).toBeGreaterThan(paths.indexOf(CREATE));
    expect(paths).toContain(REVIEW);
    expect(dialogTitle()).toBe('1 haryt goşuldy');
  });

  it.each<[string, string | undefined, string]>([
    [
      "the server's own message",
      'Atda ýaramaýan belgiler bar: setir geçişi, tab ýa-da gizlin belgiler',
      'Atda ýaramaýan belgiler bar: setir geçişi, tab ýa-da gizlin belgiler',
    ],
    ["the app's text when the server gives none", undefined, 'Harydyň adyny ýazyň'],
  ])('a filled name refused with the code "translations" shows %s', async (_, given, shown) => {
    await openBulkAdd();
    // The name ends in an invisible character that reverses the writing direction. The screen's
    // own check lets it through as a filled name, so the refusal has to come from the server.
    await fillRow(1, 'Bir\u202E');
    answers.push(() => ({
      status: 422,
      json: { errors: [{ code: 'translations', message: given }] },
    }));
    await press('bulk-save');
    await settle();
    expect(screen.getByTestId('bulk-row-1-error')).toHaveTextContent(shown);
  });

  it('sends later: valid rows go to the outbox with their keys, a refused one stays to mend', async () => {
    await openBulkAdd({ vendor_type: 'owner', last_phone: '61234567' });
    await fillRow(1, 'Bir');
    await fillRow(2, 'Iki');
    await fillRow(3, 'Üç');
    // The network is still gone when the outbox tries its first one.
    answers.push(refused(422), unreachable, unreachable);
    await press('bulk-save');
    await settle();
    // Bir is refused with 422 and the save goes on; Iki loses the connection, so Üç is not tried.
    // The third queued answer is left for the outbox, whose first try is Iki again.
    expect(sentNames()).toEqual(['Bir', 'Iki']);
    await press('send-later');
    await settle();
    expect(sentNames()).toEqual(['Bir', 'Iki', 'Iki']);
    expect(message()).toBe('Internet gelende iberiler');
    const kept = (await drafts.outbox('vendor-owner-61234567')) as NewProductEntry[];
    expect(kept.map((e) => e.product.name)).toEqual(['Iki', 'Üç']);
    // Rows handed to the outbox leave the screen; the refused one stays, since sending it again
    // unchanged would not help.
    expect([1, 2, 3].map((n) => screen.queryByTestId(`bulk-row-${n}-name`)?.props.value)).toEqual([
      'Bir',
      undefined,
      undefined,
    ]);
  });

  it('a waiting row stays editable and is sent as it stands when its turn comes', async () => {
    await openBulkAdd();
    await fillRow(1, 'Bir');
    await press('bulk-row-1-photo');
    await fillRow(2, 'Iki');
    const first = deferred();
    let reportSent: (sent: number) => void = () => undefined;
    // Keeps hold of the request's progress callback, so the test can move the upload on by itself:
    // 42 of 100 must show as 42 %.
    answers.push((request) => {
      reportSent = (sent) => request.onUploadProgress?.(sent, 100);
      reportSent(42);
      return first.promise;
    });
    await press('bulk-save');
    expect(statusOf(1)).toBe('Ýatda saklanýar… 42 %');
    expect(screen.getByText('Ýatda saklanýar… 42 %')).toBeOnTheScreen();
    // Everything sent and no reply yet: the saving text alone, as before the first report.
    act(() => reportSent(100));
    expect(statusOf(1)).toBe('Ýatda saklanýar…');
    expect(screen.getByTestId('bulk-row-1-name').props.editable).toBe(false);
    expect(screen.getByTestId('bulk-add-row')).toBeDisabled();
    expect(screen.queryByTestId('bulk-row-2-remove')).toBeNull();
    // Typed while the first create is still open. The new name is expected in the second create,
    // so a row's content must be read when its turn comes, not when the save starts.
    type(2, 'name', 'Iki täze');
    // Back does nothing while saving.
    await back();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByTestId('bulk-save')).toBeOnTheScreen();

    await act(async () => first.resolve({ json: {} }));
    await settle();
    expect(sentNames()).toEqual(['Bir', 'Iki täze']);
    expect(dialogTitle()).toBe('2 haryt goşuldy');
  });

  it('"Ýene bir haryt" clears the saved rows and leaves one new row with the last category', async () => {
    await openBulkAdd();
    await fillRow(1, 'Bir');
    await fillRow(2, 'Iki');
    await press('bulk-save');
    await settle();
    // The dialog's cancel button is the one for adding another product; it stays on the screen
    // instead of leaving.
    await press('confirm-cancel');
    await settle();
    expect(screen.queryByTestId('bulk-row-2')).toBeNull();
    expect(screen.getByTestId('bulk-row-1-name').props.value).toBe('');
    expect(screen.getByTestId('bulk-row-1-category')).toHaveTextContent('Sumkalar');
    expect(saveLabel()).toBe('Ýatda saklamak');
    // Leaving now needs no question, and tells the products screen to reload.
    await back();
    await settle();
    expect(screen.getByTestId('result')).toHaveTextContent('true');
  });

  it('back asks only while an unsaved row holds input', async () => {
    await openBulkAdd();
    type(1, 'name', 'Sumka');
    await back();
    expect(dialogTitle()).toBe('Ýatda saklamazdan çykmakmy?');
    await press('confirm-cancel');
    await settle();
    expect(screen.getByTestId('bulk-row-1-name').props.value).toBe('Sumka');

    // Clearing the name makes the row blank again, so leaving needs no question; the result is
    // false because nothing was created.
    type(1, 'name', '');
    await back();
    await settle();
    expect(screen.getByTestId('result')).toHaveTextContent('false');
  });

  it('a non-blank row is removed only after a yes', async () => {
    await openBulkAdd();
    type(1, 'name', 'Bir');
    await press('bulk-add-row');
    type(2, 'name', 'Iki');
    await press('bulk-row-1-remove');
    expect(dialogTitle()).toBe('Bu setiri aýyrmakmy?');
    await press('confirm-cancel');
    await settle();
    expect(screen.getByTestId('bulk-row-1-name').props.value).toBe('Bir');
    await press('bulk-row-1-remove');
    await press('confirm-ok');
    await settle();
    expect(screen.getByTestId('bulk-row-1-name').props.value).toBe('Iki');
    expect(screen.queryByTestId('bulk-row-2')).toBeNull();
  });

  it('the texts of a save stay in the language in which it started', async () => {
    await openBulkAdd();
    await fillRow(1, 'Bir');
    await press('bulk-add-row');
    type(2, 'name', 'Iki');
    const first = deferred();
    // The coming save stops at the invalid second row and sends nothing, so this held-back answer
    // stays in the queue for the save after it.
    answers.push(() => first.promise);
    // The invalid second row: its marks are Turkmen, and stay so after a switch.
    await press('bulk-save');
    await act(async () => session.setLanguage('ru'));
    expect(screen.getByTestId('bulk-row-2-price-error')).toHaveTextContent('Bahasyny ýazyň');
    // The button follows the language at once, while the marks of the finished check keep theirs.
    expect(saveLabel()).toBe('Сохранить все (2)');

    await act(async () => session.setLanguage('tk'));
    await fillRow(2, 'Iki');
    await press('bulk-save');
    // The switch falls while the first create is still waiting, so the error and the message that
    // come after it show which language the save holds on to.
    await act(async () => session.setLanguage('ru'));
    await act(async () => first.resolve({ status: 500 }));
    await settle();
    expect(screen.getByTestId('bulk-row-1-error')).toHaveTextContent(SERVER_ERROR);
    expect(message()).toBe('1 haryt goşulmady. Gyzyl setirleri düzediň we täzeden basyň.');
    // The row's title is Russian, which proves that the switch did take effect around the Turkmen
    // texts.
    expect(screen.getByText('Товар 2')).toBeOnTheScreen();
  });

  it('typing in one row draws that row again and no other', async () => {
    await openBulkAdd();
    await press('bulk-add-row');
    await press('bulk-add-row');
    // A copy, because the map itself goes on counting.
    const before = new Map(mockBarRenders);
    type(3, 'name', 'S');
    type(3, 'name', 'Su');
    expect(mockBarRenders.get(1)).toBe(before.get(1));
    expect(mockBarRenders.get(2)).toBe(before.get(2));
    // Two changes of text, two more draws: one for each, and none in rows 1 and 2.
    expect(mockBarRenders.get(3)).toBe((before.get(3) ?? 0) + 2);
  });

  // The two sides of the limit: 720 itself already gives the table, and anything below it gives
  // cards. The table's header must come and go with it.
  it.each([
    [719.9, 'bulk-add-cards'],
    [720, 'bulk-add-table'],
  ])('at a width of %s the rows are %s', async (width, testID) => {
    await openBulkAdd();
    await layOut(width);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    expect(screen.queryByTestId('bulk-table-header') !== null).toBe(testID === 'bulk-add-table');
  });
});
