/*
 * Draws the product card with a change waiting in the outbox and checks the mark, its colour and
 * the buttons offered for each kind and state of that change. renderCard mounts one fixed product
 * with spies as handlers and hands the spies back, so a test can press a button and count the
 * calls. The product's id 4 ends the test ids, and its name ends the buttons' spoken names.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Money } from '../../core/formats';
import type { OutboxItemState } from '../../core/outbox';
import { StringsRu, StringsTk, type Strings } from '../../l10n/strings';
import { testProduct } from '../../test/fake-store-api';
import { renderWithProviders } from '../../test/render';
import { colors } from '../../ui/theme';
import { ProductCard } from './product-card';
import type { WaitingChangeMark } from './product-card-view';

const product = testProduct(4, { name: 'Alma' });

async function renderCard(
  kind: WaitingChangeMark['kind'],
  state: OutboxItemState,
  strings: Strings = StringsTk,
) {
  const calls = { edit: jest.fn(), undo: jest.fn(), sendNow: jest.fn() };
  // Editing and deleting are allowed and the card isn't busy, so when the edit button is missing
  // or a tap does nothing, the waiting change is the cause.
  await renderWithProviders(
    <ProductCard
      product={product}
      money={Money.default}
      busy={false}
      canEdit
      canDelete
      strings={strings}
      onEdit={calls.edit}
      onDelete={jest.fn()}
      waiting={{ kind, state, onUndo: calls.undo, onSendNow: calls.sendNow }}
    />,
  );
  return calls;
}

describe('ProductCard, a change that waits in the outbox', () => {
  // On its way it still waits as far as the vendor can tell; refused and failed ones no longer
  // go by themselves, and say so in red; only a failed one can be tried again from here.
  test.each([
    ['edit', 'waiting', 'Üýtgeşme internet garaşýar', false, false],
    ['edit', 'sending', 'Üýtgeşme internet garaşýar', false, false],
    ['edit', 'refused', 'Iberilmedi: düzediň', true, false],
    ['edit', 'failed', 'Iberip bolmady', true, true],
    ['deletion', 'waiting', 'Internet gelende pozular', false, false],
    ['deletion', 'sending', 'Internet gelende pozular', false, false],
    ['deletion', 'refused', 'Iberilmedi: düzediň', true, false],
    ['deletion', 'failed', 'Iberip bolmady', true, true],
  ] as const)('%s %s: "%s"', async (kind, state, mark, red, canSendNow) => {
    const calls = await renderCard(kind, state);
    const shown = screen.getByTestId('product-waiting-4');
    expect(shown).toHaveTextContent(mark);
    expect(shown).toHaveStyle({ color: red ? colors.red : colors.secondary });
    // Screen readers hear the mark with the card's other details.
    expect(screen.getByRole('button', { name: 'Alma' }).props.accessibilityValue.text).toContain(
      mark,
    );
    expect(screen.getByRole('button', { name: 'Goýbolsun et: Alma' })).toBeTruthy();
    // Comparing with null turns presence into a boolean, so one line checks both the rows with the
    // button and those without it.
    expect(screen.queryByRole('button', { name: 'Häzir iber: Alma' }) !== null).toBe(canSendNow);
    // An edit opens on its changed values, also to mend a refused one; a deletion only leaves.
    expect(screen.queryByTestId('product-edit-4') !== null).toBe(kind === 'edit');
    // The name is matched whole, so this finds the card itself and not "Goýbolsun et: Alma".
    // During a waiting deletion the card is still there, but tapping it must not open the form.
    fireEvent.press(screen.getByRole('button', { name: 'Alma' }));
    expect(calls.edit).toHaveBeenCalledTimes(kind === 'edit' ? 1 : 0);
  });

  test('"Häzir iber" tries the failed change; "Goýbolsun et" takes it back', async () => {
    const calls = await renderCard('edit', 'failed');
    fireEvent.press(screen.getByTestId('product-send-now-4'));
    expect(calls.sendNow).toHaveBeenCalledTimes(1);
    // The two buttons stand on the same card, so each must reach its own handler only.
    expect(calls.undo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('product-undo-4'));
    expect(calls.undo).toHaveBeenCalledTimes(1);
  });

  test('speaks Russian', async () => {
    await renderCard('deletion', 'failed', StringsRu);
    expect(screen.getByTestId('product-waiting-4')).toHaveTextContent('Не удалось отправить');
    expect(screen.getByRole('button', { name: 'Отправить сейчас: Alma' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отменить: Alma' })).toBeTruthy();
    // The second render takes over screen, so the check after it reads the new card, not the
    // deletion's.
    await renderCard('edit', 'refused', StringsRu);
    expect(screen.getByTestId('product-waiting-4')).toHaveTextContent('Не отправлено: исправьте');
  });
});
