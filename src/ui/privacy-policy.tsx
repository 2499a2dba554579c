import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { config } from '../config';
import type { Session } from '../core/session';
import { pick, stringsFor, type AppLanguage } from '../l10n/strings';
import { openExternalUrl } from '../platform/url-opener';
import { AppText } from './app-text';
import { LinkButton } from './buttons';
import { showMessage } from './message-host';
import { useSessionRead, useStrings } from './scopes';
import { colors, MAX_FONT_SCALE } from './theme';
import { useMounted } from './use-mounted';

const tk = {
  link: 'Gizlinlik syýasaty',
  consentStart: 'Arzany ibermek bilen, siz ',
  consentLink: 'Gizlinlik syýasaty',
  consentEnd: ' bilen ylalaşýarsyňyz',
  failed: 'Brauzeri açyp bolmady. Özüňiz açyň: ',
};
const texts = {
  tk,
  ru: {
    link: 'Политика конфиденциальности',
    consentStart: 'Отправляя заявку, вы соглашаетесь с ',
    consentLink: 'Политикой конфиденциальности',
    consentEnd: '',
    failed: 'Не удалось открыть браузер. Откройте сами: ',
  } satisfies typeof tk,
};

function splitUrl(url: string): { base: string; fragment: string } {
  const hash = url.indexOf('#');
  const beforeHash = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const query = beforeHash.indexOf('?');
  return { base: query < 0 ? beforeHash : beforeHash.slice(0, query), fragment };
}

/** The policy page for a language: any configured query is replaced by `lang` alone. */
export function privacyPolicyUri(language: AppLanguage, pageUrl: string = config.privacyPolicyUrl) {
  const { base, fragment } = splitUrl(pageUrl);
  return `${base}?lang=${encodeURIComponent(language)}${fragment}`;
}

/** Host and path only, as a user would type it into a browser. */
export function hostAndPath(url: string): string {
  return splitUrl(url).base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Opens the policy page in the system browser. When that fails and the asking place is still
 * shown (`isShown`), tells the user where to find the page.
 */
export async function openPrivacyPolicy(isShown: () => boolean, session: Session): Promise<void> {
  const t = pick(texts, stringsFor(session.language));
  const uri = privacyPolicyUri(session.language);
  const opened = await openExternalUrl(uri);
  if (opened || !isShown()) return;
  showMessage(t.failed + hostAndPath(uri), { error: true });
}

/** `openPrivacyPolicy` bound to the calling component's place on screen. */
export function useOpenPrivacyPolicy(): () => Promise<void> {
  const session = useSessionRead();
  const mounted = useMounted();
  return useCallback(() => openPrivacyPolicy(() => mounted.current, session), [mounted, session]);
}

/** A centred text button to the policy page; `onPress` replaces the default opening. */
export function PrivacyPolicyLink({ onPress }: { onPress?: () => void }) {
  const t = pick(texts, useStrings());
  const open = useOpenPrivacyPolicy();
  return (
    <LinkButton
      icon="shield-lock-outline"
      onPress={onPress ?? (() => void open())}
      testID="privacy-link"
      accessibilityRole="link"
      style={styles.link}
      textColor={colors.brandGreen}
    >
      {t.link}
    </LinkButton>
  );
}

/** The consent sentence under the registration form; the whole sentence opens the policy. */
export function PrivacyConsentLine() {
  const t = pick(texts, useStrings());
  const open = useOpenPrivacyPolicy();
  const sentence = t.consentStart + t.consentLink + t.consentEnd;
  return (
    <Pressable
      onPress={() => void open()}
      accessibilityRole="link"
      accessibilityLabel={sentence}
      testID="privacy-consent"
      style={({ pressed }) => [styles.consent, pressed && styles.pressed]}
    >
      <AppText style={styles.consentText} maxFontSizeMultiplier={MAX_FONT_SCALE}>
        {t.consentStart}
        <AppText style={[styles.consentText, styles.consentLink]}>{t.consentLink}</AppText>
        {t.consentEnd}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center' },
  consent: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, alignSelf: 'center' },
  pressed: { backgroundColor: colors.successBg },
  consentText: {
    fontSize: 16,
    lineHeight: Math.round(16 * 1.3),
    color: colors.secondary,
    textAlign: 'center',
  },
  consentLink: { color: colors.brandGreen, fontWeight: 'bold', textDecorationLine: 'underline' },
});
