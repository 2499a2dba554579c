/*
 * Draws the sign-in form in one of two layouts and keeps its button in view when an error appears.
 * The form's values, errors and actions come from useLoginForm; this component adds the layout
 * choice, the focus step from phone to password, and the scrolling. The brand, the notice, the
 * form card and the register button are built once as elements and then placed by the chosen
 * layout. Scroll position and viewport height are kept in refs by the list's events and read by
 * the effect that follows a form error.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignOutReason } from '../core/session';
import { common } from '../l10n/common';
import { pick } from '../l10n/strings';
import { AppText } from '../ui/app-text';
import { type FocusHandle } from '../ui/app-text-input';
import { PrimaryButton, SecondaryButton } from '../ui/buttons';
import { FieldLabel } from '../ui/field-label';
import { MaterialCommunityIcons } from '../ui/icon';
import { LanguageSwitch } from '../ui/language-switch';
import { layoutStyles, useLayoutWidth } from '../ui/layout';
import { useMessageClearance } from '../ui/message-host';
import { LiveRegion } from '../ui/live-region';
import { Notice } from '../ui/notice';
import { PasswordField } from '../ui/password-field';
import { PhoneField } from '../ui/phone-field';
import { PrivacyPolicyLink } from '../ui/privacy-policy';
import { spaceToggles } from '../ui/space-toggles';
import { useStrings } from '../ui/scopes';
import { cardStyle, colors, textStyles } from '../ui/theme';
import { useKeyboardOpen } from '../ui/use-keyboard-open';
import { useNarrowWindow } from '../ui/use-narrow-window';
import { useLoginForm } from './use-login-form';

/**
 * The path has to be a literal, because the bundler resolves image requires at build time.
 */
const logo = require('../../assets/images/logo_wordmark.png');

/**
 * The Turkmen set defines the keys; the Russian one is checked against it by the compiler.
 */
const tk = {
  subtitle: 'Dükanyňyzyň harytlary',
  accountDeleted: 'Hasap we dükan pozuldy.',
  accountGone: 'Dükanyň hasaby pozuldy.',
  heading: 'Giriş',
  hint: 'Telefon belgiňiz we parolyňyz — Tavro Vaduvo programmasyndaky ýaly',
  smsLine: 'Parol dükan tassyklananda SMS bilen geldi',
  employee: 'Men dükanyň işgäri',
  signIn: 'Girmek',
  register: 'Täze dükan açmak',
};

/**
 * accountDeleted and accountGone differ in wording only by how the deletion became known, and both
 * are shown as a success in the sign-out notice.
 */
const texts = {
  tk,
  ru: {
    subtitle: 'Товары вашего магазина',
    accountDeleted: 'Аккаунт и магазин удалены.',
    accountGone: 'Аккаунт магазина удалён.',
    heading: 'Вход',
    hint: 'Номер и пароль — те же, что в приложении Tavro Vaduvo',
    smsLine: 'Пароль пришёл по SMS, когда магазин одобрили',
    employee: 'Я сотрудник магазина',
    signIn: 'Войти',
    register: 'Зарегистрировать магазин',
  } satisfies typeof tk,
};

/**
 * Holds no state of its own besides refs: what the user types and what went wrong live in the form
 * hook, so a switch between the layouts loses no input.
 */
export function LoginScreen() {
  const strings = useStrings();
  const t = pick(texts, strings);
  const c = pick(common, strings);
  // The top inset pads the scrolled content and the bottom one pads the register bar, whichever of
  // its two places it takes.
  const insets = useSafeAreaInsets();
  // Used to drop the fixed register bar while typing, which leaves its height to the form.
  const keyboardOpen = useKeyboardOpen();
  const form = useLoginForm();
  const { phone, password, employee, phoneError, passwordError, formError } = form.state;
  // busy disables both sign-in and registration, so neither can be started while the form is at
  // work.
  const { busy, signOutReason } = form;
  // Lets the phone field's submit key move the focus on to the password, whose own submit key
  // sends the form.
  const passwordRef = useRef<FocusHandle>(null);
  // These three refs serve the error effect: the list to scroll, the content to measure against,
  // and the block that holds the notice and the button.
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const actionRef = useRef<View>(null);
  // Refs rather than state, since they change with every scroll event and nothing drawn depends on
  // them. Both are 0 until the list reports its layout and scrolling.
  const scrollY = useRef(0);
  const viewportHeight = useRef(0);
  const { height } = useWindowDimensions();
  // On a short screen the register bar scrolls with the form, so that the sign-in button fits.
  // A desk: the brand beside the form, the register button right under it, all in view.
  const desk = useLayoutWidth() >= DESK_FROM && height >= DESK_MIN_HEIGHT;
  // The desk layout wins over the height test. A desk window 700 high has no bar at all, a phone
  // 700 high gets the bar in the list, and a phone of exactly 800 keeps it fixed, because the
  // comparison is strict.
  const barInline = !desk && height < INLINE_BAR_BELOW;
  // Narrow margins leave the phone number room for its eight digits on one line.
  const narrow = useNarrowWindow();

  // Runs when the error text changes, not on each render, so it does not pull the list back while
  // the user scrolls. Clearing the error moves nothing.
  useEffect(() => {
    if (formError === null) return;
    // A refusal pushes the sign-in button down: bring the notice and the button into view.
    const frame = requestAnimationFrame(() => {
      // Read inside the frame, not before it, because a change of layout or leaving the screen can
      // empty these refs in the meantime.
      const action = actionRef.current;
      const content = contentRef.current;
      if (!action || !content) return;
      // Measures relative to the content and not the window, so the result does not depend on how
      // far the list is scrolled.
      action.measureLayout(content, (_x, y, _w, h) => {
        // The lower edge of the block plus 16 of breathing space. With y = 600 and h = 130 that
        // makes 746.
        const bottom = y + h + 16;
        const visibleBottom = scrollY.current + viewportHeight.current;
        // Scrolls only when that edge lies below the visible part. At scroll position 0 with a
        // viewport of 640, 746 is beyond 640 and the list goes to 746 − 640 = 106; with a viewport
        // of 760 it stays where it is.
        if (bottom > visibleBottom) {
          scrollRef.current?.scrollTo({ y: bottom - viewportHeight.current, animated: true });
        }
      });
    });
    // Cancels a frame that has not run yet when the error changes again or the screen goes, so no
    // outdated measurement moves the list.
    return () => cancelAnimationFrame(frame);
  }, [formError]);

  // One element for three possible places: under the form on a desk, in the bar at the end of the
  // list, or in the fixed bar. The conditions exclude one another, so it is drawn at most once.
  const registerButton = (
    <SecondaryButton
      testID="login-register"
      icon="store-plus"
      disabled={busy}
      onPress={() => void form.openRegister()}
    >
      {t.register}
    </SecondaryButton>
  );

  // Shared by both layouts, which only decide whether it stands beside the form or above it.
  const brand = (
    <>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <AppText style={styles.title} accessibilityRole="header">
        Tavro Derudoro
      </AppText>
      <AppText style={styles.subtitle}>{t.subtitle}</AppText>
    </>
  );

  // Explains why the user is back at sign-in. An expired session gets a neutral notice; the two
  // deletion reasons get a success notice, with accountGone worded for the case in which a
  // repeated deletion met a 401. Any other reason, or none, shows nothing.
  const signOutNotice =
    signOutReason === SignOutReason.sessionExpired ? (
      <View testID="login-signout-notice">
        <Notice text={c.sessionExpired} tone="info" />
      </View>
    ) : signOutReason === SignOutReason.accountDeleted ||
      signOutReason === SignOutReason.accountGone ? (
      <View testID="login-signout-notice">
        <Notice
          text={signOutReason === SignOutReason.accountGone ? t.accountGone : t.accountDeleted}
          tone="success"
        />
      </View>
    ) : null;

  // One form for both layouts: the desk puts it beside the title, a phone under it.
  const formCard = (
    <View style={[styles.card, narrow && styles.narrowCard]}>
      <AppText style={styles.heading} accessibilityRole="header">
        {t.heading}
      </AppText>
      <AppText style={styles.greyLine}>{t.hint}</AppText>

      <View style={styles.field}>
        <FieldLabel text={c.phoneLabel} />
        <PhoneField
          accessibilityLabel={c.phoneLabel}
          testID="login-phone"
          value={phone}
          onChangeText={form.typePhone}
          errorText={phoneError ?? undefined}
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
      </View>

      <View style={styles.field}>
        <FieldLabel text={c.passwordLabel} />
        <PasswordField
          testID="login-password"
          accessibilityLabel={c.passwordLabel}
          inputRef={passwordRef}
          value={password}
          onChangeText={form.typePassword}
          hint={c.passwordHint}
          errorText={passwordError ?? undefined}
          onSubmitEditing={() => void form.submit()}
        />
        <AppText style={styles.greyLine}>{t.smsLine}</AppText>
      </View>

      <TouchableRipple
        testID="login-employee"
        onPress={form.toggleEmployee}
        {...spaceToggles(form.toggleEmployee)}
        // aria-checked rather than accessibilityState: the web renderer reads only the former.
        role="checkbox"
        aria-checked={employee}
        accessibilityLabel={t.employee}
        style={styles.checkRow}
        borderless
      >
        <View style={styles.checkInner}>
          <MaterialCommunityIcons
            aria-hidden
            name={employee ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={30}
            color={employee ? colors.brandGreen : colors.secondary}
          />
          <AppText style={styles.checkLabel}>{t.employee}</AppText>
        </View>
      </TouchableRipple>

      <View ref={actionRef} style={styles.action}>
        <LiveRegion message={formError}>
          {formError !== null ? (
            <View testID="login-error">
              <Notice text={formError} tone="error" />
            </View>
          ) : null}
        </LiveRegion>

        <PrimaryButton
          testID="login-submit"
          icon="login"
          loading={busy}
          disabled={busy}
          onPress={() => void form.submit()}
          accessibilityLabel={t.signIn}
        >
          {t.signIn}
        </PrimaryButton>
      </View>
    </View>
  );

  // The list fills the screen and the fixed bar stands after it as a sibling, so the bar takes its
  // own height and does not cover the end of the form. With the keyboard open, the fixed bar goes
  // but an inline one stays, since it scrolls with the rest.
  return (
    <View style={styles.root}>
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          narrow && styles.narrowContent,
          { paddingTop: insets.top + 8 },
        ]}
        onLayout={(e) => {
          // Updated whenever the list is laid out again, for instance when the fixed bar
          // disappears, so the error effect compares with the height currently available.
          viewportHeight.current = e.nativeEvent.layout.height;
        }}
        onScroll={(e) => {
          // Events are throttled to about one every 32 ms, so during a fast scroll this value can
          // trail slightly behind the real position.
          scrollY.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
      >
        {desk ? (
          <View style={styles.deskPage} ref={contentRef}>
            <View style={styles.languageRow}>
              <LanguageSwitch />
            </View>
            <View style={styles.deskRow}>
              <View style={styles.deskSide}>
                {brand}
                <PrivacyPolicyLink />
              </View>
              <View style={styles.deskMain}>
                {signOutNotice}

                {formCard}
                {registerButton}
              </View>
            </View>
          </View>
        ) : (
          <View style={styles.column} ref={contentRef}>
            <View style={styles.languageRow}>
              <LanguageSwitch />
            </View>
            {brand}

            {signOutNotice}

            {formCard}

            <PrivacyPolicyLink />
          </View>
        )}
        {barInline && !desk ? (
          <RegisterBar inline bottomInset={insets.bottom}>
            {registerButton}
          </RegisterBar>
        ) : null}
      </ScrollView>

      {keyboardOpen || barInline || desk ? null : (
        <RegisterBar bottomInset={insets.bottom}>{registerButton}</RegisterBar>
      )}
    </View>
  );
}

// Below this window height the register bar is the end of the scrolling list, not fixed.
const INLINE_BAR_BELOW = 800;
// From this width in text, and this height, the desk layout.
const DESK_FROM = 900;
/**
 * Both limits must be met, and both are inclusive: 900 by 600 is a desk, while 1200 by 599 falls
 * back to the single column with the bar in the list.
 */
const DESK_MIN_HEIGHT = 600;

/**
 * Frames the register button as a band at the bottom edge or as the last item of the list; the
 * caller picks the place, and inline only adapts the look and the message clearance.
 */
function RegisterBar({
  inline = false,
  bottomInset,
  children,
}: {
  inline?: boolean;
  /**
   * The height of the system area at the bottom edge, which stays free below the button in both
   * variants.
   */
  bottomInset: number;
  children: ReactNode;
}) {
  // Fixed at the bottom edge, it keeps a message above it; in the list it scrolls away.
  const focused = useIsFocused();
  // The hook is called in both variants, as hooks must be, and is switched off by its argument
  // instead. It is also off while another screen is in front, because this one can stay mounted
  // beneath it and would otherwise go on reserving room.
  const onLayout = useMessageClearance(!inline && focused);
  // The fixed bar adds 12 to the inset, the inline one nothing, as the list brings its own bottom
  // padding: an inset of 34 gives 46 or 34.
  return (
    <View
      style={[
        styles.bottomBar,
        inline && styles.inlineBar,
        { paddingBottom: bottomInset + (inline ? 0 : 12) },
      ]}
      onLayout={onLayout}
    >
      <View style={styles.column}>{children}</View>
    </View>
  );
}

/**
 * Entries that adjust another one, such as narrowCard, narrowContent and inlineBar, come later in
 * the style arrays so that their values win. The desk's two sides share the width 2 to 3, with the
 * form side capped at 560.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  deskPage: { flexGrow: 1, width: '100%', maxWidth: 1040, alignSelf: 'center', gap: 10 },
  deskRow: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: 48 },
  deskSide: { flex: 2, gap: 10, alignItems: 'stretch' },
  deskMain: { flex: 3, gap: 14, maxWidth: 560 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  column: { ...layoutStyles.column, gap: 10 },
  languageRow: { alignSelf: 'flex-end' },
  logo: { height: 38, width: '100%', marginTop: 4 },
  title: { ...textStyles.largeHeadline, textAlign: 'center' },
  subtitle: {
    ...textStyles.mediumBody,
    color: colors.secondary,
    textAlign: 'center',
    marginTop: -6,
  },
  card: { ...cardStyle, padding: 20, gap: 12 },
  narrowContent: { paddingHorizontal: 12 },
  narrowCard: { padding: 14 },
  action: { gap: 12 },
  heading: textStyles.largeTitle,
  greyLine: { ...textStyles.smallBody, color: colors.secondary },
  field: { gap: 8 },
  checkRow: { borderRadius: 8, paddingVertical: 6, minHeight: 52, justifyContent: 'center' },
  checkInner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  checkLabel: { ...textStyles.mediumBody, flexShrink: 1 },
  bottomBar: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.lightBorder,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  // At the end of the list: no band of its own, the same margins as the card.
  inlineBar: {
    backgroundColor: 'transparent',
    borderTopWidth: 0,
    paddingHorizontal: 0,
    paddingTop: 14,
  },
});
