import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../core/api-exception';
import { groupPhoneDigits, normalizeTmPhone, tmPhoneDigits } from '../core/formats';
import { SignOutReason, type Session } from '../core/session';
import { LoginException, LoginFailure } from '../core/store-api';
import { passwordError, phoneError } from '../core/validation';
import { common } from '../l10n/common';
import { pick, stringsFor } from '../l10n/strings';
import { AppText } from '../ui/app-text';
import { type FocusHandle } from '../ui/app-text-input';
import { PrimaryButton, SecondaryButton } from '../ui/buttons';
import { FieldLabel } from '../ui/field-label';
import { LanguageSwitch } from '../ui/language-switch';
import { openForResult, type RootStackParamList } from '../ui/navigation';
import { Notice } from '../ui/notice';
import { PasswordField } from '../ui/password-field';
import { PhoneField } from '../ui/phone-field';
import { PrivacyPolicyLink } from '../ui/privacy-policy';
import { useSessionRead, useStoreApi, useStrings } from '../ui/scopes';
import { cardStyle, colors, textStyles } from '../ui/theme';
import { useKeyboardOpen } from '../ui/use-keyboard-open';
import { useMounted } from '../ui/use-mounted';
import { useSubmit } from '../ui/use-submit';

const logo = require('../../assets/images/logo_wordmark.png');

const tk = {
  subtitle: 'Dükanyňyzyň harytlary',
  accountDeleted: 'Hasap we dükan pozuldy.',
  heading: 'Giriş',
  hint: 'Telefon belgiňiz we parolyňyz — Tavro Vaduvo programmasyndaky ýaly',
  smsLine: 'Parol dükan tassyklananda SMS bilen geldi',
  employee: 'Men dükanyň işgäri',
  signIn: 'Girmek',
  register: 'Täze dükan açmak',
  wrongCredentials:
    'Telefon belgisi ýa-da parol nädogry. Paroly iň soňky SMS-den alyň: kiçi latyn harplary we sanlar.',
  storeClosed:
    'Giriş ýapyk: dükan heniz tassyklanmady ýa-da wagtlaýyn petiklendi. Tavro bilen habarlaşyň.',
  subscription:
    'Giriş ýapyk: dükanyňyzyň Tavro Derudoro programmasyna rugsady ýok. Tavro bilen habarlaşyň.',
};

const texts = {
  tk,
  ru: {
    subtitle: 'Товары вашего магазина',
    accountDeleted: 'Аккаунт и магазин удалены.',
    heading: 'Вход',
    hint: 'Номер и пароль — те же, что в приложении Tavro Vaduvo',
    smsLine: 'Пароль пришёл по SMS, когда магазин одобрили',
    employee: 'Я сотрудник магазина',
    signIn: 'Войти',
    register: 'Зарегистрировать магазин',
    wrongCredentials:
      'Неверный номер или пароль. Пароль — из последней SMS: маленькие латинские буквы и цифры.',
    storeClosed:
      'Вход закрыт: магазин ещё не одобрен или временно заблокирован. Свяжитесь с Tavro.',
    subscription:
      'Вход закрыт: у вашего магазина нет доступа к приложению Tavro Derudoro. Свяжитесь с Tavro.',
  } satisfies typeof tk,
};

const refusalText: Record<LoginFailure, keyof typeof tk> = {
  [LoginFailure.wrongCredentials]: 'wrongCredentials',
  [LoginFailure.storeClosed]: 'storeClosed',
  [LoginFailure.subscription]: 'subscription',
};

interface Prefill {
  phone: string;
  employee: boolean;
}

function prefill(session: Session): Prefill {
  return {
    phone: groupPhoneDigits(session.lastPhone ?? ''),
    employee: session.vendorType === 'employee',
  };
}

export function LoginScreen() {
  const strings = useStrings();
  const t = pick(texts, strings);
  const c = pick(common, strings);
  const session = useSessionRead();
  const api = useStoreApi();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Login'>>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const keyboardOpen = useKeyboardOpen();

  const [initial] = useState(() => prefill(session));
  const [phone, setPhone] = useState(initial.phone);
  const [password, setPassword] = useState('');
  const [employee, setEmployee] = useState(initial.employee);
  const [busy, run, isBusy] = useSubmit();
  const [phoneErrorText, setPhoneErrorText] = useState<string | null>(null);
  const [passwordErrorText, setPasswordErrorText] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  // Read during render (which must stay pure, and may run twice in development) and
  // cleared in the session once the screen is committed, so the notice belongs to this screen.
  const [signOutReason] = useState(() => session.signOutReason);
  useEffect(() => {
    session.takeSignOutReason();
  }, [session]);

  useLayoutEffect(() => {
    // The screen shows the title, the logo and the language switch itself, so no top bar.
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  const passwordRef = useRef<FocusHandle>(null);

  const submit = async () => {
    if (isBusy()) return;
    const attemptStrings = stringsFor(session.language);
    const normalized = normalizeTmPhone(phone);
    const pass = password.trim();
    const nextPhoneError = phoneError(phone, attemptStrings);
    const nextPasswordError = passwordError(pass, attemptStrings);
    setPhoneErrorText(nextPhoneError);
    setPasswordErrorText(nextPasswordError);
    setFormError(null);
    if (nextPhoneError !== null || nextPasswordError !== null || normalized === null) return;

    Keyboard.dismiss();
    const vendorType = employee ? 'employee' : 'owner';
    await run(async () => {
      try {
        const token = await api.login(normalized, pass, vendorType);
        await session.signIn(tmPhoneDigits(phone), token, vendorType);
      } catch (error) {
        if (error instanceof LoginException) {
          const refusal = pick(texts, attemptStrings)[refusalText[error.failure]];
          if (mounted.current) setFormError(refusal);
        } else if (error instanceof ApiException) {
          if (mounted.current) setFormError(error.userMessage(attemptStrings));
        } else {
          throw error;
        }
      }
    });
  };

  const openRegister = async () => {
    if (isBusy()) return;
    const sent = await openForResult<boolean>(navigation, 'Register', {});
    if (sent !== true || !mounted.current) return;
    const refill = prefill(session);
    setPhone(refill.phone);
    setEmployee(refill.employee);
    setPassword('');
    setPhoneErrorText(null);
    setPasswordErrorText(null);
    setFormError(null);
  };

  return (
    <View style={styles.root}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      >
        <View style={styles.column}>
          <View style={styles.languageRow}>
            <LanguageSwitch />
          </View>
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

          {signOutReason === SignOutReason.sessionExpired ? (
            <View testID="login-signout-notice">
              <Notice text={c.sessionExpired} tone="info" />
            </View>
          ) : signOutReason === SignOutReason.accountDeleted ? (
            <View testID="login-signout-notice">
              <Notice text={t.accountDeleted} tone="success" />
            </View>
          ) : null}

          <View style={styles.card}>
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
                onChangeText={(text) => {
                  setPhone(text);
                  setPhoneErrorText(null);
                }}
                errorText={phoneErrorText ?? undefined}
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
            </View>

            <View style={styles.field}>
              <FieldLabel text={c.passwordLabel} />
              <PasswordField
                testID="login-password"
                inputRef={passwordRef}
                value={password}
                onChangeText={(text) => {
                  setPassword(text);
                  setPasswordErrorText(null);
                }}
                hint={c.passwordHint}
                errorText={passwordErrorText ?? undefined}
                onSubmitEditing={() => void submit()}
              />
              <AppText style={styles.greyLine}>{t.smsLine}</AppText>
            </View>

            <TouchableRipple
              testID="login-employee"
              onPress={() => setEmployee((value) => !value)}
              // aria-checked rather than accessibilityState: the web renderer reads only the former.
              role="checkbox"
              aria-checked={employee}
              accessibilityLabel={t.employee}
              style={styles.checkRow}
              borderless
            >
              <View style={styles.checkInner}>
                <MaterialCommunityIcons
                  name={employee ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={30}
                  color={employee ? colors.brandGreen : colors.secondary}
                />
                <AppText style={styles.checkLabel}>{t.employee}</AppText>
              </View>
            </TouchableRipple>

            {formError !== null ? (
              <View testID="login-error">
                <Notice text={formError} tone="error" />
              </View>
            ) : null}

            <PrimaryButton
              testID="login-submit"
              icon="login"
              loading={busy}
              disabled={busy}
              onPress={() => void submit()}
              accessibilityLabel={t.signIn}
            >
              {t.signIn}
            </PrimaryButton>
          </View>

          <PrivacyPolicyLink />
        </View>
      </ScrollView>

      {keyboardOpen ? null : (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>
          <View style={styles.column}>
            <SecondaryButton
              testID="login-register"
              icon="store-plus"
              disabled={busy}
              onPress={() => void openRegister()}
            >
              {t.register}
            </SecondaryButton>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 14 },
  languageRow: { alignSelf: 'flex-end' },
  logo: { height: 38, width: '100%', marginTop: 8 },
  title: { ...textStyles.largeHeadline, textAlign: 'center' },
  subtitle: {
    ...textStyles.mediumBody,
    color: colors.secondary,
    textAlign: 'center',
    marginTop: -8,
  },
  card: { ...cardStyle, padding: 20, gap: 14 },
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
});
