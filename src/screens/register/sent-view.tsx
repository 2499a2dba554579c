/*
 * Confirms that an application was sent and shows, as large as fits on one line, the number the
 * password will come to. The phone's box reports its width after layout, that width goes into
 * state, and the next render derives the font size from it. The text above the number depends on
 * whether the server had probably received the application earlier, and leaving is left to the
 * caller's `onBack`.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupPhoneDigits } from '../../core/formats';
import { AppText } from '../../ui/app-text';
import { PrimaryButton } from '../../ui/buttons';
import { MaterialCommunityIcons } from '../../ui/icon';
import { colors, textStyles } from '../../ui/theme';
import type { RegisterTexts } from './register-texts';
import { statusStyles } from './status-styles';

/**
 * Upper limit of the number's font size, also used until the box has been measured.
 */
const SENT_PHONE_SIZE = 36;

/** After the application was sent: the phone number the password will come to. */
export function SentView({
  t,
  phoneDigits,
  maybeBefore = false,
  onBack,
}: {
  t: RegisterTexts;
  phoneDigits: string;
  /** The server took it for a second application: ours most likely arrived the first time. */
  maybeBefore?: boolean;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  const phone = `+993 ${groupPhoneDigits(phoneDigits)}`;
  // Zero means not measured yet. The size then allows 0.66 of the font size per character: 16
  // characters in a width of 320 give 320 / 10.56, rounded down to 30, with a line height of 38. A
  // width of 400 would give 37 and is capped at 36.
  const [width, setWidth] = useState(0);
  // The web ignores adjustsFontSizeToFit, so the size is also fitted to the measured width.
  const fontSize =
    width > 0
      ? Math.min(SENT_PHONE_SIZE, Math.floor(width / (phone.length * 0.66)))
      : SENT_PHONE_SIZE;
  // `paddingBottom` replaces the bottom part of the style's `padding`, so a bottom inset of 34
  // leaves 58 under the button.
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
      <View style={statusStyles.column}>
        <MaterialCommunityIcons
          aria-hidden
          name="check-circle"
          size={96}
          color={colors.brandGreen}
        />
        <AppText style={styles.title} accessibilityRole="header">
          {t.sentTitle}
        </AppText>
        <AppText style={statusStyles.text} testID="register-sent-text">
          {maybeBefore ? t.sentMaybeBefore : t.sentText}
        </AppText>
        <View
          style={styles.phoneBox}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        >
          <AppText
            style={[styles.phone, { fontSize, lineHeight: Math.round(fontSize * 1.25) }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
          >
            {phone}
          </AppText>
        </View>
        <PrimaryButton
          testID="register-sent-back"
          icon="login"
          onPress={onBack}
          accessibilityLabel={t.backToLogin}
          style={statusStyles.button}
        >
          {t.backToLogin}
        </PrimaryButton>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` centres short content yet lets longer content scroll. `phoneBox` must stretch: the
 * column centres its children, so the box would otherwise shrink to the text and the measured
 * width would depend on the font size computed from it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { ...textStyles.largeHeadline, textAlign: 'center' },
  phoneBox: { alignSelf: 'stretch' },
  phone: { fontWeight: '800', letterSpacing: 1, color: colors.text, textAlign: 'center' },
});
