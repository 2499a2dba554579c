/*
 * Checks that a control's accessibility hint follows its error text, both when the error appears
 * and when it goes.
 */
import { screen } from '@testing-library/react-native';

import { AppTextInput } from './app-text-input';
import { PhotoField } from './photo-field';
import { renderWithProviders } from '../test/render';

// Phones have no link from a control to the text under it: the error becomes the control's hint.
describe('a refused field on a phone', () => {
  // Each row supplies a function, not an element, so the same field can be built with and without
  // an error.
  it.each([
    [
      'a text field',
      (error?: string) => <AppTextInput testID="field" value="" errorText={error} />,
    ],
    [
      'the photo field',
      (error?: string) => (
        <PhotoField testID="field" height={100} onPicked={() => undefined} errorText={error} />
      ),
    ],
  ])('%s is described by its error while it has one', async (_, field) => {
    const view = await renderWithProviders(field('Harydyň adyny ýazyň'));
    expect(screen.getByTestId('field')).toHaveProp('accessibilityHint', 'Harydyň adyny ýazyň');
    // Rerenders the same field, since a hint left over from the earlier error would still be read
    // out.
    view.rerender(field(undefined));
    expect(screen.getByTestId('field').props.accessibilityHint).toBeUndefined();
  });
});
