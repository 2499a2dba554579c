/*
 * Exercises shared interface components through what they render: the size limit on their texts,
 * the layer that blocks touches during work, and the change between a product's photo and its
 * fallback. Tests with several stages keep one mounted tree, change it with rerender or a fired
 * event, and query the screen again, since nodes come and go between the stages.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, Text, TextInput, View } from 'react-native';

import { AppText } from './app-text';
import { AppTextInput } from './app-text-input';
import { BusyOverlay } from './busy-overlay';
import { PrimaryButton, SecondaryButton } from './buttons';
import { ErrorView } from './error-view';
import { FieldLabel } from './field-label';
import { LanguageSwitch } from './language-switch';
import { Notice } from './notice';
import { PasswordField } from './password-field';
import { PhoneField } from './phone-field';
import { PrivacyConsentLine, PrivacyPolicyLink } from './privacy-policy';
import { ProductImage } from './product-image';
import { renderWithProviders } from '../test/render';
import { MAX_FONT_SCALE } from './theme';

describe('text-size clamp', () => {
  // The nodes are collected by type over the whole tree, so a text added inside a listed component
  // is checked without a new assertion.
  it('every text and input of the shared components is limited to 1.3', async () => {
    await renderWithProviders(
      <View>
        <AppText>plain</AppText>
        <FieldLabel text="label" />
        <Notice text="notice" tone="error" />
        <AppTextInput value="" onChangeText={() => {}} label="name" errorText="wrong" />
        <PhoneField value="" onChangeText={() => {}} errorText="phone wrong" />
        <PasswordField value="" onChangeText={() => {}} hint="hint" />
        <PrimaryButton onPress={() => {}}>go</PrimaryButton>
        <SecondaryButton onPress={() => {}}>other</SecondaryButton>
        <ErrorView message="failed" onRetry={() => {}} />
        <LanguageSwitch />
        <PrivacyPolicyLink />
        <PrivacyConsentLine />
        <BusyOverlay busy label="saving">
          <AppText>below</AppText>
        </BusyOverlay>
      </View>,
    );
    const texts = screen
      .UNSAFE_getAllByType(Text)
      // Icon glyphs do not follow the text size at all.
      .filter((t) => t.props.allowFontScaling !== false);
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    // Guards the last assertion: with no texts collected, the list of offenders would have none to
    // show and the test would pass without checking them.
    expect(texts.length).toBeGreaterThan(15);
    expect(inputs).toHaveLength(3);
    // Offenders are turned into readable strings, so a failure names them: an unclamped first text
    // would appear as text "plain". A node without children falls back to its placeholder.
    const unclamped = [...texts, ...inputs]
      .filter((node) => node.props.maxFontSizeMultiplier !== MAX_FONT_SCALE)
      .map(
        (node) =>
          `${node.type === TextInput ? 'input' : 'text'} ${JSON.stringify(node.props.children ?? node.props.placeholder)}`,
      );
    expect(unclamped).toEqual([]);
  });
});

describe('BusyOverlay', () => {
  // Not named onPress: the testing library would take a prop of that name on any ancestor.
  function Form({ busy, onSave }: { busy: boolean; onSave: () => void }) {
    return (
      <BusyOverlay busy={busy} label="Saklanýar…">
        <PrimaryButton onPress={onSave} testID="save">
          Save
        </PrimaryButton>
      </BusyOverlay>
    );
  }

  it('takes every touch while busy and gives the content back afterwards', async () => {
    const onPress = jest.fn();
    const view = await renderWithProviders(<Form busy onSave={onPress} />);
    expect(screen.getByText('Saklanýar…')).toBeTruthy();
    // Hidden from screen readers while covered, so the query must ask for hidden elements.
    fireEvent.press(screen.getByTestId('save', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();
    // The layer itself answers touches, so none fall through to what is below.
    expect(screen.getByTestId('busy-overlay').props.onStartShouldSetResponder()).toBe(true);

    // Rerendering the same Form updates the mounted tree, and the mock keeps its count, so the
    // single call at the end also shows that the covered press never arrived.
    view.rerender(<Form busy={false} onSave={onPress} />);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// expo-image hands its sources on as a list.
function sourceOf(node: { props: { source: unknown } }): { uri?: string; width?: number } {
  const source = node.props.source;
  return (Array.isArray(source) ? source[0] : source) as { uri?: string; width?: number };
}

describe('ProductImage', () => {
  // The props are spread over a fixed height of 52, and the last column names the one fallback
  // expected. An address of two spaces must count as no address, or a photo would be mounted.
  it.each([
    ['no picture, grey box', {}, 'box'],
    ['blank address, grey box', { url: '  ' }, 'box'],
    ['no picture, placeholder photo', { photoPlaceholder: true }, 'placeholder'],
  ] as const)('%s', async (_name, props, fallback) => {
    await renderWithProviders(<ProductImage height={52} {...props} />);
    expect(screen.queryByTestId('product-image-photo')).toBeNull();
    if (fallback === 'box') {
      expect(screen.getByTestId('product-image-fallback')).toBeTruthy();
      expect(screen.queryByTestId('product-image-placeholder')).toBeNull();
    } else {
      expect(screen.getByTestId('product-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('product-image-fallback')).toBeNull();
    }
  });

  it('sizes the fallback icon at 45 % of the height', async () => {
    await renderWithProviders(<ProductImage height={52} />);
    // Text scaling turned off is what tells the icon's Text from ordinary text. If none is found,
    // icon is undefined and the style assertion fails.
    const icon = screen.UNSAFE_getAllByType(Text).find((t) => t.props.allowFontScaling === false);
    // 45 % of 52 is 23.4, expected as the whole number 23.
    expect(icon?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: 23 })]),
    );
  });

  it('shows the fallback while loading and after a failure, the photo once loaded', async () => {
    await renderWithProviders(<ProductImage url="https://x.test/a.jpg" height={80} width={80} />);
    const photo = screen.getByTestId('product-image-photo');
    expect(sourceOf(photo).uri).toBe('https://x.test/a.jpg');
    // Before the load event photo and fallback are both mounted: the photo must exist to load at
    // all.
    expect(screen.getByTestId('product-image-fallback')).toBeTruthy();

    fireEvent(photo, 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('product-image-fallback')).toBeNull();

    // The error comes after a successful load, so even a photo already shown must give way to the
    // fallback.
    fireEvent(screen.getByTestId('product-image-photo'), 'error', {
      nativeEvent: { error: 'broken' },
    });
    expect(screen.queryByTestId('product-image-photo')).toBeNull();
    expect(screen.getByTestId('product-image-fallback')).toBeTruthy();
  });

  it('prefers a local file over the address, decoded at the shown width', async () => {
    await renderWithProviders(
      <ProductImage
        url="https://x.test/a.jpg"
        filePath="file:///tmp/b.jpg"
        width={100}
        height={80}
      />,
    );
    const photo = screen.getByTestId('product-image-photo');
    // The width is in physical pixels: 100 at a pixel ratio of 2 gives 200, and at 2.625 gives
    // 262.5, rounded to 263.
    expect(sourceOf(photo)).toEqual({
      uri: 'file:///tmp/b.jpg',
      width: Math.round(100 * PixelRatio.get()),
    });
  });
});
