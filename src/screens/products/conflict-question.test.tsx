/*
 * Checks how edit conflicts are worded and how the vendor's reply to them comes back. The first
 * group passes conflict records straight to `conflictLines` and compares whole arrays, so wording,
 * number format and order are all fixed. The second group renders a plain screen through the
 * providers, opens the dialog with `askConflict`, presses a button or the backdrop, and then
 * awaits the pending promise. The dialog has to be open before anything is pressed, and the
 * promise settles only after the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Money } from '../../core/formats';
import type { Conflict, ConflictAnswer } from '../../core/pending-change';
import { type Strings, StringsRu, StringsTk } from '../../l10n/strings';
import { renderWithProviders } from '../../test/render';
import { AppText } from '../../ui/app-text';
import { askConflict, conflictLines } from './conflict-question';

/**
 * Category names are data, not translated strings, so they read the same in the Turkmen and the
 * Russian expectations.
 */
const food = { id: 5, name: 'Iýmit', imageUrl: null };
const bread = { id: 51, name: 'Çörek', imageUrl: null };
const drinks = { id: 7, name: 'Içgiler', imageUrl: null };

/**
 * Each record exercises a formatting rule: the blank description becomes a dash and 'Täze ' loses
 * its trailing space, a missing subcategory leaves only the top name, '12,5' is parsed and printed
 * as 12.5, and a discount that is off reads as none although it still holds the value 5.
 */
const conflicts: Conflict[] = [
  { field: 'description', server: ' ', mine: 'Täze ' },
  {
    field: 'category',
    server: { category: food, subcategory: bread, subSubcategoryId: null },
    mine: { category: drinks, subcategory: null, subSubcategoryId: null },
  },
  { field: 'price', server: '11', mine: '12,5' },
  { field: 'quantity', server: '7', mine: '9' },
  {
    field: 'discount',
    server: { on: false, value: '5', type: 'amount' },
    mine: { on: true, value: '10', type: 'percent' },
  },
];

describe('conflictLines', () => {
  it.each([
    [
      'Turkmen',
      StringsTk,
      Money.default,
      [
        'Beýany (hökmany däl): serwerde —, sizde Täze',
        'Kategoriýa: serwerde Iýmit › Çörek, sizde Içgiler',
        'Bahasy, TMT: serwerde 11 TMT, sizde 12.5 TMT',
        'Mukdary: serwerde 7, sizde 9',
        'Arzanladyş bar: serwerde ýok, sizde 10 %',
      ],
    ],
    [
      'Russian, the currency on the left',
      StringsRu,
      { currencySymbol: '$', symbolOnRight: false },
      [
        'Описание (необязательно): на сервере —, у вас Täze',
        'Категория: на сервере Iýmit › Çörek, у вас Içgiler',
        'Цена, $: на сервере $ 11, у вас $ 12.5',
        'Количество: на сервере 7, у вас 9',
        'Есть скидка: на сервере нет, у вас 10 %',
      ],
    ],
  ])(
    '%s: one line per field, labelled and valued as the form shows it',
    (_l, strings, money, lines) => {
      expect(conflictLines(strings, money, conflicts)).toEqual(lines);
    },
  );

  // The discount type decides the unit on each side separately: '2,5' as an amount gives 2.5 TMT,
  // while '3' as a percent gives 3 % with no currency. The leading space of ' Gara çörek' is
  // trimmed.
  it('writes an amount discount as money and the name as typed', () => {
    const lines = conflictLines(StringsTk, Money.default, [
      { field: 'name', server: 'Ak çörek', mine: ' Gara çörek' },
      {
        field: 'discount',
        server: { on: true, value: '2,5', type: 'amount' },
        mine: { on: true, value: '3', type: 'percent' },
      },
    ]);
    expect(lines).toEqual([
      'Harydyň ady: serwerde Ak çörek, sizde Gara çörek',
      'Arzanladyş bar: serwerde 2.5 TMT, sizde 3 %',
    ]);
  });
});

describe('askConflict', () => {
  const product = { name: 'Gara çörek', imageUrl: null };
  const priceOnly: Conflict[] = [{ field: 'price', server: '11', mine: '12' }];

  async function ask(strings: Strings = StringsTk) {
    // The promise travels inside an object because an async function that returned it directly
    // would wait for it, and it cannot settle until the test presses something: the test would
    // hang here.
    const box = { answer: Promise.resolve<ConflictAnswer | undefined>(undefined) };
    // The braces matter: the callback starts the question without returning its promise, so `act`
    // waits only for the dialog to appear.
    await act(async () => {
      box.answer = askConflict(strings, Money.default, product, priceOnly);
    });
    return box;
  }

  // The confirm button resolves the dialog to true, mapped to 'mine'; the cancel button resolves
  // it to false, mapped to 'server'.
  it.each([
    ['"Meniňkini goý"', 'Meniňkini goý', 'mine'],
    ['"Serwerdäkini goý"', 'Serwerdäkini goý', 'server'],
  ])('shows the product and its conflicts; %s answers %p', async (_name, button, expected) => {
    await renderWithProviders(<AppText>screen</AppText>);
    const { answer } = await ask();
    expect(screen.getByText('Bu haryt başga ýerde üýtgedildi')).toBeTruthy();
    expect(screen.getByText('Gara çörek')).toBeTruthy();
    expect(screen.getByText('Bahasy, TMT: serwerde 11 TMT, sizde 12 TMT')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });
    await expect(answer).resolves.toBe(expected);
  });

  it('asks in Russian in the Russian set', async () => {
    await renderWithProviders(<AppText>screen</AppText>);
    const { answer } = await ask(StringsRu);
    expect(screen.getByText('Этот товар изменили в другом месте')).toBeTruthy();
    expect(screen.getByText('Цена, TMT: на сервере 11 TMT, у вас 12 TMT')).toBeTruthy();
    expect(screen.getByText('Оставить моё')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Оставить с сервера'));
    });
    await expect(answer).resolves.toBe('server');
  });

  it('has no answer when dismissed or when nothing is on screen to ask', async () => {
    const view = await renderWithProviders(<AppText>screen</AppText>);
    const { answer } = await ask();
    // Dismissing is different from the cancel button: it must give undefined, not 'server', so
    // that the edit stays undecided.
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
    });
    await expect(answer).resolves.toBeUndefined();
    // With the tree gone no dialog can be shown, and the call must still settle by itself instead
    // of staying pending.
    view.unmount();
    await expect(
      askConflict(StringsTk, Money.default, product, priceOnly),
    ).resolves.toBeUndefined();
  });
});
