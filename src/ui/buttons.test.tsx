/*
 * Mounts the app's buttons inside the shared providers and asserts on the props and flattened
 * styles of the rendered nodes. One button is reached through several nodes: its testID gives the
 * pressable, the same ID with -container gives the outer box that carries background and border,
 * and the Text below the pressable gives the label line. The press tests hand a jest.fn to the
 * button and count its calls.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { CancelButton, DangerButton, LinkButton, PrimaryButton, SecondaryButton } from './buttons';
import { renderWithProviders } from '../test/render';
import { colors, MAX_FONT_SCALE } from './theme';

/**
 * Contains a space, so AppButton does not take it for a single word and puts a breakable space
 * after the icon's no-break one.
 */
const longLabel = 'Политика конфиденциальности';

/**
 * findByType does not search inside a match, so it returns the outer line Text although the label
 * is another Text nested in it.
 */
function labelOf(testID: string) {
  return screen.getByTestId(testID).findByType(Text as never);
}

function boxStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style);
}

describe('app buttons', () => {
  it.each([
    ['primary', PrimaryButton],
    ['danger', DangerButton],
    ['secondary', SecondaryButton],
    ['cancel', CancelButton],
    ['link', LinkButton],
  ] as const)(
    '%s: a long label may wrap, is the button name and is size-clamped',
    async (_n, B) => {
      await renderWithProviders(
        <B testID="b" icon="shield-lock-outline" onPress={() => {}}>
          {longLabel}
        </B>,
      );
      // The icon glyph and the words are one text, so the icon stays beside the wrapped words.
      const line = labelOf('b');
      expect(line.props.numberOfLines).toBeUndefined();
      expect(line.props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
      expect(StyleSheet.flatten(line.props.style)).toEqual(
        expect.objectContaining({ textAlign: 'center', flexShrink: 1 }),
      );
      expect(within(line).getByText(longLabel)).toBeTruthy();
      // findAll visits component and host nodes alike, so one icon can match more than once; hence
      // the check below asks for at least one match, not exactly one.
      const glyph = line.findAll(
        (node: { props: Record<string, unknown> }) => node.props['aria-hidden'] === true,
      );
      expect(glyph.length).toBeGreaterThan(0);
      // The name is the label alone: the icon glyph must not end up in it.
      expect(screen.getByRole('button', { name: longLabel }).props.testID).toBe('b');
    },
  );

  it('draws each look with its colours, heights and label size', async () => {
    await renderWithProviders(
      <View>
        <PrimaryButton testID="p">p</PrimaryButton>
        <DangerButton testID="d">d</DangerButton>
        <SecondaryButton testID="s">s</SecondaryButton>
        <CancelButton testID="c">c</CancelButton>
        <LinkButton testID="l">l</LinkButton>
      </View>,
    );
    expect(boxStyle('p')).toEqual(
      expect.objectContaining({ backgroundColor: colors.brandGreen, borderRadius: 14 }),
    );
    expect(boxStyle('d').backgroundColor).toBe(colors.red);
    expect(boxStyle('s')).toEqual(
      expect.objectContaining({ borderColor: colors.brandGreen, borderWidth: 2, borderRadius: 14 }),
    );
    expect(boxStyle('c')).toEqual(
      expect.objectContaining({ borderColor: colors.lightBorder, borderWidth: 2 }),
    );
    const label = (id: string) => StyleSheet.flatten(screen.getByText(id).props.style);
    expect(label('p')).toEqual(
      expect.objectContaining({ fontSize: 20, fontWeight: 'bold', color: colors.onGreen }),
    );
    expect(label('s')).toEqual(
      expect.objectContaining({ fontSize: 20, fontWeight: 'bold', color: colors.brandGreen }),
    );
    expect(label('c').color).toBe(colors.text);
    // Holds only while useNarrowWindow is false: in a narrow window AppButton lays
    // narrowTextLabel, size 15, over the 18.
    expect(label('l')).toEqual(expect.objectContaining({ fontSize: 18, fontWeight: '600' }));
    // The outermost View inside the pressable is the row of icon and label, where AppButton sets
    // the minimum sizes.
    const content = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).findByType(View as never).props.style);
    expect(content('p').minHeight).toBe(60);
    expect(content('s').minHeight).toBe(56);
    expect(content('l')).toEqual(expect.objectContaining({ minHeight: 48, minWidth: 48 }));
  });

  it('a disabled button is greyed, reports it and ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <View>
        <PrimaryButton testID="p" disabled onPress={onPress}>
          p
        </PrimaryButton>
        <SecondaryButton testID="s" disabled textColor={colors.red} onPress={onPress}>
          s
        </SecondaryButton>
      </View>,
    );
    fireEvent.press(screen.getByTestId('p'));
    fireEvent.press(screen.getByTestId('s'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('p')).toBeDisabled();
    expect(boxStyle('p').backgroundColor).not.toBe(colors.brandGreen);
    expect(boxStyle('s').borderColor).toBe(colors.lightBorder);
    // textColor only sets lookColors.label, which a greyed button passes over for the theme's
    // onSurfaceDisabled, so the caller's red must not show.
    expect(StyleSheet.flatten(screen.getByText('s').props.style).color).not.toBe(colors.red);
  });

  it('while loading it keeps its colour, shows progress instead of the icon and takes no press', async () => {
    const onPress = jest.fn();
    // loading is set without disabled, so in AppButton greyed comes out false and blocked true:
    // the colour stays while presses are dropped.
    const view = await renderWithProviders(
      <DangerButton testID="d" icon="delete-forever" loading onPress={onPress}>
        Delete
      </DangerButton>,
    );
    fireEvent.press(screen.getByTestId('d'));
    expect(onPress).not.toHaveBeenCalled();
    // AppButton passes aria-busy and aria-disabled; React Native merges them into
    // accessibilityState on the host node.
    expect(screen.getByTestId('d').props.accessibilityState).toEqual(
      expect.objectContaining({ busy: true, disabled: true }),
    );
    expect(boxStyle('d').backgroundColor).toBe(colors.red);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    view.rerender(
      <DangerButton testID="d" icon="delete-forever" onPress={onPress}>
        Delete
      </DangerButton>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByTestId('d'));
    // The mock is not reset after the loading stage, so exactly one call means that only the
    // second press arrived.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes a link role and a label of its own from the caller', async () => {
    await renderWithProviders(
      <LinkButton
        testID="policy"
        accessibilityRole="link"
        accessibilityLabel="Open the policy"
        onPress={() => {}}
      >
        Policy
      </LinkButton>,
    );
    // accessibilityLabel wins over the string child as the accessible name, while the visible text
    // stays Policy.
    expect(screen.getByRole('link', { name: 'Open the policy' }).props.testID).toBe('policy');
    expect(screen.queryByRole('button')).toBeNull();
    expect(within(labelOf('policy')).getByText('Policy')).toBeTruthy();
  });
});
