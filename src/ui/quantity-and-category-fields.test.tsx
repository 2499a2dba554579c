/*
 * Exercises two form fields through the rendered screen: a quantity entry with its step buttons,
 * and a category choice made through a stack of picker screens. The quantity tests wrap the field
 * in a small stateful parent, then compare the shown text with what was reported upwards. The
 * category tests render a host screen and both picker screens over a recorded transport, whose
 * replies come from an in-memory catalogue keyed by category id. Presses go through helpers that
 * let pending promises finish before anything is checked, and the outcome is read from the field
 * text, the route stack, the recorded requests and a shared last choice.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { CategoryPickerScreen } from '../screens/category-picker/category-picker-screen';
import { SubcategoryScreen } from '../screens/category-picker/subcategory-screen';
import type { Category } from '../models/category';
import type { CategoryChoice } from '../models/product-draft';
import type { HttpRequest } from '../platform/http';
import type { FakeReply } from '../platform/recording-transport';
import { CategoryField, QuantityField } from './product-fields';
import {
  createTestSession,
  recordingStoreApi,
  renderStack,
  renderWithProviders,
} from './test-utils';
import { MAX_FONT_SCALE } from './theme';

/**
 * Drains promise callbacks inside act, so that state updates set off by a reply are rendered
 * before the next check. Each await gives one microtask turn, so a chain needing more than twenty
 * turns would still be unfinished afterwards. Timers do not fire here; a step that waits for one
 * needs leave().
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

// ---- QuantityField ----------------------------------------------------------------------

function Quantity({ initial, onChanged }: { initial: string; onChanged: (t: string) => void }) {
  // The field takes its text from outside, so this parent must hold it. With a fixed value a press
  // would report a new text without showing it, and the checks on the displayed value would fail.
  const [value, setValue] = useState(initial);
  return (
    <QuantityField
      value={value}
      onChanged={(text) => {
        setValue(text);
        onChanged(text);
      }}
      testID="qty"
    />
  );
}

/**
 * Renders the field with a starting text and returns the spy. The starting text itself is not
 * passed to the spy, which lets a test assert that a refused edit made no call at all.
 */
async function quantity(initial: string) {
  const onChanged = jest.fn();
  await renderWithProviders(<Quantity initial={initial} onChanged={onChanged} />);
  return onChanged;
}

const qtyText = () => screen.getByTestId('qty').props.value as string;

describe('QuantityField', () => {
  // The buttons count from the number in the text, with an empty field taken as 0, and the result
  // stays within 0 to 999999. "0012" is read as 12, so plus gives "13" and the leading zeros are
  // gone.
  it.each([
    ['minus on an empty field', '', 'minus', '0'],
    ['plus on an empty field', '', 'plus', '1'],
    ['minus at 0', '0', 'minus', '0'],
    ['plus on leading zeros', '0012', 'plus', '13'],
    ['minus on leading zeros', '0012', 'minus', '11'],
    ['plus at the top of the range', '999999', 'plus', '999999'],
    ['minus at the top of the range', '999999', 'minus', '999998'],
  ])('%s: "%s" %s gives "%s"', async (_name, initial, button, expected) => {
    const onChanged = await quantity(initial);
    fireEvent.press(screen.getByTestId(`qty-${button}`));
    expect(qtyText()).toBe(expected);
    // The callback is expected even where the limit leaves the text as it was: minus at "0" still
    // reports "0", and plus at "999999" still reports "999999".
    expect(onChanged).toHaveBeenLastCalledWith(expected);
  });

  // A refused edit leaves the old text whole instead of being cleaned up: "12a" over "12" is not
  // reported as "12", it is not reported at all. The seventh digit is likewise dropped without a
  // call.
  it.each([
    ['a letter', '12', '12a', '12'],
    ['a sign', '12', '-12', '12'],
    ['a blank', '12', '1 2', '12'],
    ['a seventh digit', '123456', '1234567', '123456'],
  ])('%s typed in has no effect', async (_name, initial, typed, expected) => {
    const onChanged = await quantity(initial);
    fireEvent.changeText(screen.getByTestId('qty'), typed);
    expect(qtyText()).toBe(expected);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('keeps typed leading zeros, and the digits of a longer paste up to six', async () => {
    const onChanged = await quantity('');
    fireEvent.changeText(screen.getByTestId('qty'), '0012');
    expect(qtyText()).toBe('0012');
    fireEvent.changeText(screen.getByTestId('qty'), '');
    // Unlike the single blank typed above, a longer text put into an empty field is filtered: "12
    // 345 678" gives the digits 12345678, cut to the first six, "123456". The field is emptied
    // first so that the text does not land on "0012".
    fireEvent.changeText(screen.getByTestId('qty'), '12 345 678');
    expect(qtyText()).toBe('123456');
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual(['0012', '', '123456']);
  });

  // The error is passed in Turkmen while the interface is Russian, which shows that the field
  // prints the error text as given and takes only its placeholder and button labels from the
  // language.
  it('shows the error, labels its buttons and clamps the text size', async () => {
    await renderWithProviders(
      <QuantityField
        value=""
        onChanged={() => undefined}
        errorText="Mukdaryny ýazyň"
        testID="qty"
      />,
      { preferences: { language: 'ru' } },
    );
    expect(screen.getByTestId('qty-error')).toHaveTextContent('Mukdaryny ýazyň');
    expect(screen.getByPlaceholderText('Сколько есть в наличии')).toBeTruthy();
    expect(screen.getByLabelText('Уменьшить на один')).toBeTruthy();
    expect(screen.getByLabelText('Увеличить на один')).toBeTruthy();
    expect(screen.getByTestId('qty').props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
  });
});

// ---- CategoryField and the picker ---------------------------------------------------------

const cat = (id: number, name: string): Category => ({ id, name, imageUrl: null });
/**
 * Turns a model back into the shape the server sends, with image_full_url in place of imageUrl, so
 * the replies pass through the same parsing as real ones.
 */
const json = (c: Category) => ({ id: c.id, name: c.name, image_full_url: c.imageUrl });

const FOOD = cat(1, 'Azyk');
const TOYS = cat(2, 'Oýunjaklar');
const BREAD = cat(11, 'Çörek');
const MILK = cat(12, 'Süýt önümleri');

/**
 * The key "top" holds the first-level list; every other key is a category id as text and holds the
 * sections of that category. An id without a key is served as an empty list.
 */
type Catalogue = Record<string, Category[]>;

/**
 * Covers both paths of the picker: category 1 has sections to open, category 2 has none and is
 * chosen directly.
 */
const SMALL: Catalogue = { top: [FOOD, TOYS], '1': [BREAD, MILK], '2': [] };

/** Serves the catalogue by language ("X-localization"); a reply may be overridden per path. */
function catalogueHandler(
  catalogue: Catalogue,
  override: (request: HttpRequest) => FakeReply | Promise<FakeReply> | undefined = () => undefined,
) {
  return async (request: HttpRequest): Promise<FakeReply> => {
    // The override is asked first and awaited, so a test can hold a request open with a pending
    // promise. Returning undefined lets the request fall through to the catalogue.
    const special = await override(request);
    if (special) return special;
    const language = request.headers.find(([name]) => name === 'X-localization')?.[1];
    const suffix = language === 'ru' ? ' (ru)' : '';
    const path = new URL(request.url).pathname;
    // A path ending in /categories/childes/12 captures "12" and serves that key; a path that does
    // not match gets the top list.
    const child = /\/categories\/childes\/(\d+)$/.exec(path);
    const list = child ? catalogue[child[1]!] : catalogue.top;
    return { json: (list ?? []).map((c) => json({ ...c, name: c.name + suffix })) };
  };
}

/**
 * Written by Host and read by the tests, since the choice is made inside a screen they have no
 * direct handle on. renderPicker resets it, so null means that nothing was chosen in the current
 * test.
 */
let lastChoice: CategoryChoice | null;

function Host() {
  const [value, setValue] = useState<CategoryChoice | null>(null);
  // Keeps the route's navigation in use, as a screen holding the field does.
  useNavigation();
  return (
    <>
      <CategoryField
        value={value}
        onChanged={(choice) => {
          lastChoice = choice;
          setValue(choice);
        }}
        testID="category"
      />
      <Text testID="host-shown">host</Text>
    </>
  );
}

/**
 * Host comes first in the list and is the screen the stack starts on; the pickers are reached by
 * pressing its field. The transport is returned along with the view so that tests can look at the
 * requests sent.
 */
async function renderPicker(
  catalogue: Catalogue = SMALL,
  override?: Parameters<typeof catalogueHandler>[1],
  language = 'tk',
) {
  lastChoice = null;
  const session = await createTestSession({ token: 't', language });
  const { api, transport } = recordingStoreApi(session, catalogueHandler(catalogue, override));
  const view = await renderStack(
    [
      { name: 'Products', component: Host },
      { name: 'CategoryPicker', component: CategoryPickerScreen },
      { name: 'Subcategory', component: SubcategoryScreen },
    ],
    { session, storeApi: api },
  );
  return { ...view, transport };
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Lets a closing screen leave (it pops after one more turn). */
async function leave() {
  // settle() only turns promise callbacks, so a timer needs this short wait to fire. The second
  // settle() then handles what the closing started.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  await settle();
}

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in view.
 */
const routeNames = (navigation: Awaited<ReturnType<typeof renderPicker>>['navigation']) =>
  (navigation.getRootState()?.routes ?? []).map((r) => r.name);

const fieldText = () => screen.getByTestId('category-text');
/** The titles the stack's top bars were given. */
const headerTitles = () =>
  screen
    .UNSAFE_queryAllByProps({ pointerEvents: 'box-none' })
    .map((node) => node.props.title as unknown)
    .filter((title): title is string => typeof title === 'string');
const tileTitle = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;

describe('CategoryField with the category picker', () => {
  it('a category without sections closes the picker at once with it alone', async () => {
    const { navigation } = await renderPicker();
    expect(fieldText()).toHaveTextContent('Kategoriýa saýlaň');
    await press('category');
    expect(headerTitles()).toContain('Kategoriýa saýlaň');
    await press('picker-tile-2');
    await leave();
    expect(routeNames(navigation)).toEqual(['Products']);
    // Compared by value: the category has to survive the trip through JSON unchanged, with its
    // null image address still null.
    expect(lastChoice?.category).toEqual(TOYS);
    expect(lastChoice?.subcategory).toBeNull();
    expect(lastChoice?.subSubcategoryId).toBeNull();
    expect(fieldText()).toHaveTextContent('Oýunjaklar');
  });

  it('a section returns the category and the section; the whole section the category alone', async () => {
    const { navigation } = await renderPicker();
    await press('category');
    await press('picker-tile-1');
    expect(routeNames(navigation)).toEqual(['Products', 'CategoryPicker', 'Subcategory']);
    expect(tileTitle('section-whole')).toBe('Ähli «Azyk»');
    expect(headerTitles()).toContain('Bölüm saýlaň');
    await press('section-tile-12');
    await leave();
    expect(routeNames(navigation)).toEqual(['Products']);
    expect(lastChoice?.category).toEqual(FOOD);
    expect(lastChoice?.subcategory).toEqual(MILK);
    expect(fieldText()).toHaveTextContent('Azyk › Süýt önümleri');

    // The second round starts with a section already chosen, so it also proves that picking the
    // whole section clears the earlier one.
    await press('category');
    await press('picker-tile-1');
    await press('section-whole');
    await leave();
    expect(routeNames(navigation)).toEqual(['Products']);
    expect(lastChoice?.category).toEqual(FOOD);
    expect(lastChoice?.subcategory).toBeNull();
    expect(fieldText()).toHaveTextContent('Azyk');
  });

  it('back from the sections returns to the picker with tiles enabled; back from it changes nothing', async () => {
    const { navigation } = await renderPicker();
    await press('category');
    await press('picker-tile-1');
    await act(async () => navigation.goBack());
    await leave();
    expect(routeNames(navigation)).toEqual(['Products', 'CategoryPicker']);
    expect(screen.queryByTestId('picker-tile-1-busy')).toBeNull();
    expect(screen.getByTestId('picker-tile-2')).not.toBeDisabled();
    await act(async () => navigation.goBack());
    await leave();
    expect(routeNames(navigation)).toEqual(['Products']);
    // Still null because going back twice never called the field's callback, not even with an
    // empty choice.
    expect(lastChoice).toBeNull();
    expect(fieldText()).toHaveTextContent('Kategoriýa saýlaň');
  });

  it('while sections load the tile spins and no tile reacts; a failure is shown and the list stays', async () => {
    // Replaced by the promise's resolve once the sections of category 1 are requested. Until the
    // test calls it, that request stays open and the tile stays busy.
    let fail: (reply: FakeReply) => void = () => undefined;
    const { navigation, transport } = await renderPicker(SMALL, (request) =>
      request.url.endsWith('/childes/1')
        ? new Promise<FakeReply>((resolve) => {
            fail = resolve;
          })
        : undefined,
    );
    await press('category');
    await press('picker-tile-1');
    expect(screen.getByTestId('picker-tile-1-busy')).toBeTruthy();
    expect(screen.getByTestId('picker-tile-2')).toBeDisabled();
    await press('picker-tile-2');
    expect(transport.lines().filter((l) => l.includes('childes/2'))).toEqual([]);

    // The promise is resolved, not rejected: the server answered, with status 500. This is a
    // failed reply and not a broken connection.
    fail({ status: 500 });
    await settle();
    expect(
      within(screen.getByTestId('message')).getByText('Serwerde ýalňyşlyk. Biraz soňra synanyşyň.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('picker-tile-1-busy')).toBeNull();
    expect(routeNames(navigation)).toEqual(['Products', 'CategoryPicker']);
    // A press that now works shows that the failure released the other tiles as well, not just the
    // one that was spinning.
    await press('picker-tile-2');
    await leave();
    expect(lastChoice?.category).toEqual(TOYS);
  });

  it('a failed top list shows the error view; retry loads it', async () => {
    let calls = 0;
    await renderPicker(SMALL, (request) => {
      if (!request.url.endsWith('/vendor/categories')) return undefined;
      // Only requests for the top list are counted. The first gets 503; the second returns
      // undefined and is served from the catalogue, which is what the retry needs.
      calls += 1;
      return calls === 1 ? { status: 503 } : undefined;
    });
    await press('category');
    expect(screen.getByText('Serwerde ýalňyşlyk. Biraz soňra synanyşyň.')).toBeTruthy();
    expect(screen.queryByTestId('picker')).toBeNull();
    await press('error-retry');
    expect(screen.getByTestId('picker-tile-1')).toBeTruthy();
  });

  it('a second opening in the same language sends no request; a new language fetches again', async () => {
    const { transport, session } = await renderPicker();
    await press('category');
    await press('picker-tile-1');
    await press('section-tile-11');
    await leave();
    const afterFirst = transport.lines().length;
    // One request for the top list and one for the sections of category 1.
    expect(afterFirst).toBe(2);

    await press('category');
    expect(tileTitle('picker-tile-1')).toBe('Azyk');
    await press('picker-tile-1');
    await press('section-tile-11');
    await leave();
    expect(transport.lines()).toHaveLength(afterFirst);

    await act(() => session.setLanguage('ru'));
    await press('category');
    expect(tileTitle('picker-tile-1')).toBe('Azyk (ru)');
    expect(headerTitles()).toContain('Выберите категорию');
    // Exactly one more, because only the top list has been opened in Russian so far; the sections
    // would be fetched when their category is pressed.
    expect(transport.lines()).toHaveLength(afterFirst + 1);
  });
});

describe('the picker lists', () => {
  const names = [
    'Azyk',
    'Egin-eşik',
    'Aýakgap',
    'Öý harytlary',
    'Elektronika',
    'Oýunjaklar',
    'Kitaplar',
    'Sport esbaplary',
    'Gözellik',
  ];
  // Ids follow the position from 1, which is how to read the expected results below: 2 is
  // Egin-eşik, 4 is Öý harytlary and 8 is Sport esbaplary.
  const top = names.map((name, i) => cat(i + 1, name));
  const SECTIONS = top.map((c, i) => cat(100 + i, `Bölüm ${c.name}`));

  // The pattern is anchored at both ends, so a tile's "-busy" marker is not counted as a tile. The
  // id is the part after the last hyphen: "picker-tile-4" gives 4.
  const shownIds = (prefix: string) =>
    screen
      .queryAllByTestId(new RegExp(`^${prefix}-tile-\\d+$`))
      .map((tile) => Number(tile.props.testID.split('-').pop()));

  // Together with the next test this fixes the limit: eight entries show no search field, nine do.
  it('eight categories get no search field', async () => {
    await renderPicker({ top: top.slice(0, 8) });
    await press('category');
    expect(screen.queryByTestId('picker-search')).toBeNull();
    expect(shownIds('picker')).toHaveLength(8);
  });

  it('nine categories get a search field', async () => {
    await renderPicker({ top });
    await press('category');
    expect(screen.getByTestId('picker-search')).toBeTruthy();
  });

  // Only the outer blanks of a query are dropped. "ö ý" finds nothing because no name has a blank
  // between those letters, while "öý h" matches the start of Öý harytlary.
  it.each([
    ['letter case on both sides', 'EGIN', [2]],
    ['a match inside a name', 'harytl', [4]],
    ['blanks around the query are ignored', '  sport ', [8]],
    ['a blank inside the query counts', 'ö ý', []],
    ['a blank inside the query that is in the name', 'öý h', [4]],
    ['Turkmen letters lower-cased', 'ÖÝ', [4]],
  ])('search: %s', async (_name, query, expected) => {
    await renderPicker({ top });
    await press('category');
    fireEvent.changeText(screen.getByTestId('picker-search'), query);
    expect(shownIds('picker')).toEqual(expected);
    if (expected.length === 0) {
      expect(screen.getByTestId('picker-nothing')).toHaveTextContent('Kategoriýa tapylmady');
    }
  });

  it('the section search hides the whole-section tile; clearing brings everything back', async () => {
    // Nine sections, enough for the section list to have a search field of its own.
    await renderPicker({ top, '1': SECTIONS });
    await press('category');
    fireEvent.changeText(screen.getByTestId('picker-search'), 'azyk');
    await press('picker-tile-1');
    expect(screen.getByTestId('section-whole')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('section-search'), 'zzz');
    expect(screen.queryByTestId('section-whole')).toBeNull();
    expect(screen.getByTestId('section-nothing')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('section-search'), '');
    expect(screen.getByTestId('section-whole')).toBeTruthy();
    expect(shownIds('section')).toHaveLength(9);
  });
});
