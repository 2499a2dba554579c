/*
 * Types and pastes into the phone and password fields and checks both the text shown and the text
 * reported. Each field sits in a small stateful wrapper that feeds the reported text back as
 * `value`, as a form would. An edit is sent as the complete new text of the input, so the phone
 * tests that depend on the cursor or a selection send a selection event first.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PasswordField } from './password-field';
import { PhoneField } from './phone-field';
import { renderWithProviders } from '../test/render';

/**
 * Holds the value between edits, because the field's treatment of an edit depends on what was
 * there before.
 */
function Phone({ initial = '', onChange }: { initial?: string; onChange?: (t: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <PhoneField
      value={value}
      onChangeText={(t) => {
        setValue(t);
        onChange?.(t);
      }}
      testID="phone"
    />
  );
}

function field(testID: string) {
  return screen.getByTestId(testID);
}

function edit(testID: string, text: string) {
  fireEvent.changeText(field(testID), text);
}

describe('PhoneField', () => {
  // A row gives the starting value, the successive full texts of the input and the final value.
  // For example, '861234567' has nine digits; without the leading 8 the remaining eight are
  // grouped as '61 23 45 67'.
  it.each([
    ['typing digit by digit', '', ['6', '61', '61 2', '61 23'], '61 23'],
    ['a ninth digit at the end is dropped', '61 23 45 67', ['61 23 45 678'], '61 23 45 67'],
    [
      'a pasted international number keeps the local digits',
      '',
      ['+993 61 23 45 67'],
      '61 23 45 67',
    ],
    ['a national 8 in front is dropped with the ninth digit', '', ['861234567'], '61 23 45 67'],
    ['letters and signs are ignored', '61', ['61a-'], '61'],
    // Backspace on the blank alone would change nothing: the digit before it goes instead.
    ['deleting the blank before a pair', '61 23', ['6123'], '61 2'],
    ['deleting a digit', '61 23', ['61 2'], '61 2'],
  ])('%s', async (_name, initial, edits, expected) => {
    const onChange = jest.fn();
    await renderWithProviders(<Phone initial={initial} onChange={onChange} />);
    // The edits run in order on one mounted field, each starting from the value the previous one
    // left.
    for (const text of edits) edit('phone', text);
    expect(field('phone').props.value).toBe(expected);
    // The parent receives the grouped text, blanks included, not the raw input. A call is required
    // even if the value ends up the same, as with '61a-' typed over '61'.
    expect(onChange).toHaveBeenLastCalledWith(expected);
  });

  // A paste replaces the selection (or lands at the cursor) and is filtered as new input;
  // only a single deleted character takes the digit before a blank with it.
  it.each([
    [
      'the whole number without blanks over the selected number',
      '61 23 45 67',
      [0, 11],
      '61234567',
      '61 23 45 67',
    ],
    [
      'the whole number with blanks over the selected number',
      '61 23 45 67',
      [0, 11],
      '61 23 45 67',
      '61 23 45 67',
    ],
    [
      'another number over the selected number',
      '61 23 45 67',
      [0, 11],
      '65 43 21 09',
      '65 43 21 09',
    ],
    [
      '+993 and the number over the selected number',
      '61 23 45 67',
      [0, 11],
      '+99361234567',
      '61 23 45 67',
    ],
    [
      '8 and the number over the selected number',
      '61 23 45 67',
      [0, 11],
      '861234567',
      '61 23 45 67',
    ],
    [
      'the number with a blank fewer over the selected number',
      '61 23 45 67',
      [0, 11],
      '61 2345 67',
      '61 23 45 67',
    ],
    [
      'two digits over the selected last pair',
      '61 23 45 67',
      [9, 11],
      '61 23 45 89',
      '61 23 45 89',
    ],
    ['the number without blanks into an empty field', '', [0, 0], '61234567', '61 23 45 67'],
    ['+993 and the number into an empty field', '', [0, 0], '+993 61 23 45 67', '61 23 45 67'],
    ['8 and the number into an empty field', '', [0, 0], '8 61 23 45 67', '61 23 45 67'],
    // A selected blank cut away is still one deleted character.
    ['cutting the selected blank before a pair', '61 23', [2, 3], '6123', '61 2'],
  ] as const)('pasting %s', async (_name, initial, [start, end], text, expected) => {
    await renderWithProviders(<Phone initial={initial} />);
    // The selection must arrive before the text, as the text alone does not tell a paste from a
    // deletion. '61 23 45 67' has 11 characters, so [0, 11] selects all of it and [9, 11] the last
    // pair.
    fireEvent(field('phone'), 'selectionChange', { nativeEvent: { selection: { start, end } } });
    edit('phone', text);
    expect(field('phone').props.value).toBe(expected);
  });

  it('regroups an edit in the middle and puts the cursor at the end', async () => {
    await renderWithProviders(<Phone initial="61 23 45" />);
    fireEvent(field('phone'), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    // The 9 typed after '61' gives the digits 6192345, which regroup to '61 92 34 5'. That is 10
    // characters long, so the cursor belongs at 10.
    edit('phone', '619 23 45');
    expect(field('phone').props.value).toBe('61 92 34 5');
    expect(field('phone').props.selection).toEqual({ start: 10, end: 10 });
  });

  it('is a phone field with the +993 prefix, the hint and the next key', async () => {
    await renderWithProviders(<Phone />);
    const input = field('phone');
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(input.props.returnKeyType).toBe('next');
    expect(input.props.autoComplete).toBe('tel-national');
    expect(input.props.textContentType).toBe('telephoneNumber');
    expect(input.props.placeholder).toBe('6X XX XX XX');
    // The prefix is a text of its own and not part of the value, which holds local digits only.
    expect(screen.getByText('+993')).toBeTruthy();
  });
});

/**
 * Starts empty and stores whatever the field reports, so the filtered text is also what gets
 * displayed.
 */
function Password({ onChange }: { onChange?: (t: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <PasswordField
      value={value}
      onChangeText={(t) => {
        setValue(t);
        onChange?.(t);
      }}
      hint="Parol"
      testID="password"
    />
  );
}

describe('PasswordField', () => {
  it('drops every kind of white space, wherever it is typed or pasted', async () => {
    const onChange = jest.fn();
    await renderWithProviders(<Password onChange={onChange} />);
    // Contains ordinary spaces, a tab, a non-breaking space and a line break, at the ends as well
    // as in the middle; only the five letters may remain.
    edit('password', ' ab c\td\u00a0e\n');
    expect(onChange).toHaveBeenLastCalledWith('abcde');
    expect(field('password').props.value).toBe('abcde');
  });

  it('starts hidden; the eye shows and hides it, labelled for what it does next', async () => {
    await renderWithProviders(<Password />);
    expect(field('password').props.secureTextEntry).toBe(true);
    // The label names the action a press will perform, so it is the opposite of the current state:
    // it offers to show while the text is hidden.
    expect(field('password-eye').props.accessibilityLabel).toBe('Paroly görkez');
    fireEvent.press(field('password-eye'));
    expect(field('password').props.secureTextEntry).toBe(false);
    expect(field('password-eye').props.accessibilityLabel).toBe('Paroly gizle');
    // A second press must hide the text again, so the eye is a toggle and not a one-way reveal.
    fireEvent.press(field('password-eye'));
    expect(field('password').props.secureTextEntry).toBe(true);
  });

  it('speaks Russian in the Russian interface', async () => {
    // The other tests set no language and get Turkmen labels, so the preference alone must switch
    // both labels.
    await renderWithProviders(<Password />, { preferences: { language: 'ru' } });
    expect(field('password-eye').props.accessibilityLabel).toBe('Показать пароль');
    fireEvent.press(field('password-eye'));
    expect(field('password-eye').props.accessibilityLabel).toBe('Скрыть пароль');
    // Autocorrection could silently change a password while it is typed.
    expect(field('password').props.autoCorrect).toBe(false);
  });
});
