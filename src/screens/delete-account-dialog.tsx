/*
 * Asks for a confirmation, then for the password, and deletes the store's account on the server.
 * startAccountDeletion shows the two dialogs in turn and resolves when the flow is over;
 * DeleteAccountDialog does the requests, password check first and deletion second. A failure ends
 * in one of three places: under the password field, in a notice below it, or as a refusal that
 * replaces the form. A deletion whose reply was lost is remembered in the dialog, so that the next
 * try repeats it under the same key and does not check the password again.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { MaterialCommunityIcons } from '../ui/icon';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import { newIdempotencyKey } from '../core/idempotency';
import { SignOutReason } from '../core/session';
import { DeleteAccountException, DeleteAccountFailure, LoginException } from '../core/store-api';
import { passwordError } from '../core/validation';
import { common } from '../l10n/common';
import { pick, stringsFor, type Strings } from '../l10n/strings';
import { AppText } from '../ui/app-text';
import type { FocusHandle } from '../ui/app-text-input';
import { CancelButton, DangerButton, PrimaryButton } from '../ui/buttons';
import { confirmDialog } from '../ui/confirm-dialog';
import { showDialog, useDialogBackAction } from '../ui/dialog-host';
import { FieldLabel } from '../ui/field-label';
import { LiveRegion } from '../ui/live-region';
import { Notice } from '../ui/notice';
import { PasswordField } from '../ui/password-field';
import { useSessionRead, useStoreApi, useStrings } from '../ui/scopes';
import { colors, textStyles } from '../ui/theme';
import { useMounted } from '../ui/use-mounted';
import { useSubmit } from '../ui/use-submit';
import { outboxTexts } from './products/outbox-texts';

/**
 * The Turkmen texts set the shape for the other language: a key added here must be added to the
 * Russian set too, or the satisfies check below fails to compile.
 */
const tk = {
  confirmTitle: 'Dükanyň hasabyny pozmakmy?',
  // Takes a finished phrase for the store, not the bare name, so that the named and unnamed cases
  // share one sentence.
  message: (store: string) =>
    `Hemişelik pozular:\n• ${store} — onuň harytlary alyjylara indi görkezilmez;\n• dükanyň kurýerleri;\n• satyjy hasaby — bu belgi bilen Tavro Derudoro we Tavro Vaduvo programmalaryna girip bolmaz.\n\nMuny yzyna gaýtaryp bolmaz.`,
  namedStore: (name: string) => `«${name}» dükany`,
  unnamedStore: 'dükanyňyz',
  continue: 'Dowam etmek',
  formTitle: 'Parol bilen tassyklaň',
  explanation: 'Hasaby pozmak üçin programma girýän parolyňyzy ýazyň.',
  submit: 'Hemişelik pozmak',
  submitBusy: 'Pozulýar…',
  wrongPassword: 'Parol nädogry. Programma girýän parolyňyzy ýazyň.',
  refusalTitle: 'Hasap pozulmady',
  refusalOk: 'Düşnükli',
  ongoingOrders:
    'Dükanyň tamamlanmadyk sargytlary bar. Olary Tavro Vaduvo programmasynda tamamlaň, soňra täzeden synanyşyň.',
  cashInHand:
    'Dükanda alyjylardan alnan, Tavro tabşyrylmadyk nagt pul bar. Tavro bilen hasaplaşyň, soňra täzeden synanyşyň.',
  otherRefusal: 'Häzir hasaby pozup bolmaýar. Tavro bilen habarlaşyň.',
};

/**
 * Looked up with pick and a Strings value. Functions in the set keep the same parameters in both
 * languages, so callers need not know which one is in use.
 */
const texts = {
  tk,
  ru: {
    confirmTitle: 'Удалить аккаунт магазина?',
    message: (store: string) =>
      `Будет удалено навсегда:\n• ${store} — его товары больше не будут видны покупателям;\n• курьеры магазина;\n• аккаунт продавца — войти по этому номеру в Tavro Derudoro и Tavro Vaduvo будет нельзя.\n\nВернуть это будет нельзя.`,
    namedStore: (name: string) => `магазин «${name}»`,
    unnamedStore: 'ваш магазин',
    continue: 'Продолжить',
    formTitle: 'Подтвердите паролем',
    explanation: 'Чтобы удалить аккаунт, введите пароль, с которым входите в приложение.',
    submit: 'Удалить навсегда',
    submitBusy: 'Удаляем…',
    wrongPassword: 'Пароль неверный. Введите тот же пароль, с которым входите в приложение.',
    refusalTitle: 'Аккаунт не удалён',
    refusalOk: 'Понятно',
    ongoingOrders:
      'У магазина есть незавершённые заказы. Завершите их в приложении Tavro Vaduvo, затем попробуйте снова.',
    cashInHand:
      'У магазина есть наличные от покупателей, которые ещё не переданы Tavro. Рассчитайтесь с Tavro, затем попробуйте снова.',
    otherRefusal: 'Сейчас аккаунт удалить нельзя. Свяжитесь с Tavro.',
  } satisfies typeof tk,
};

/** What the first question lists as deleted for ever, naming the store when its name is known. */
export function accountDeletionMessage(storeName: string, strings: Strings): string {
  // ' Bereket ' is trimmed and becomes «Bereket» with the word for store; '   ' trims to an empty
  // string, which is falsy, and gives the general "your store" phrase.
  const t = pick(texts, strings);
  const name = storeName.trim();
  return t.message(name ? t.namedStore(name) : t.unnamedStore);
}

/**
 * Asks whether to delete the store's account and then, if the owner goes on and the asking
 * screen is still shown, for the password. Resolves when both steps are over. `unsent`: the
 * products still waiting on the device, which go with the account.
 */
export async function startAccountDeletion(
  storeName: string,
  isShown: () => boolean,
  strings: Strings,
  unsent = 0,
): Promise<void> {
  const t = pick(texts, strings);
  const message = accountDeletionMessage(storeName, strings);
  // The line about unsent products is added only when there are some: with unsent = 0 the text is
  // the message alone, with 2 it is followed by a blank line and the sentence for two products.
  const yes = await confirmDialog({
    title: t.confirmTitle,
    text:
      unsent > 0 ? `${message}\n\n${pick(outboxTexts, strings).unsentDeleted(unsent)}` : message,
    confirmLabel: t.continue,
    cancelLabel: pick(common, strings).cancel,
    destructive: true,
  });
  // isShown is asked after the wait, not before it, because the asking screen can disappear while
  // the question is open. In that case the flow ends quietly without the password form.
  if (!yes || !isShown()) return;
  // Closes only through the dialog's own calls to onClose, which it holds back during a request.
  // The awaited promise settles with that close, so the caller's wait covers the second step too.
  await showDialog<void>((close) => <DeleteAccountDialog onClose={() => close()} />, {
    dismissable: false,
    // A function rather than a fixed string, so the label can be worked out from whichever
    // language is current.
    label: (current) => pick(texts, current).formTitle,
  });
}

/**
 * One outcome of an attempt. A field left out means that message is to be cleared, not kept.
 */
interface Shown {
  fieldError?: string;
  formError?: string;
  /**
   * Takes the whole form away when set, unlike the two errors above, which leave it ready for
   * another try.
   */
  refusal?: string;
}

/** The password check and the deletion itself; success ends the session. */
export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  // The requests go through this API, while the session supplies the language of an attempt and is
  // ended here after a deletion.
  const api = useStoreApi();
  const session = useSessionRead();
  const strings = useStrings();
  const t = pick(texts, strings);
  const c = pick(common, strings);
  // Consulted before any state is set after a wait, since the dialog may have left the screen by
  // then.
  const mountedRef = useMounted();
  const { height } = useWindowDimensions();
  const inputRef = useRef<FocusHandle>(null);

  const [password, setPassword] = useState('');
  // busy drives what is drawn, while the handlers ask isBusy() at the moment they run instead of
  // relying on the value from the last render.
  const [busy, run, isBusy] = useSubmit();
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // One intent per dialog: every try of it carries the same key.
  const [deletionKey] = useState(newIdempotencyKey);
  // A deletion was sent and no reply came back: it may have gone through, and with it the password.
  const deletionUnanswered = useRef(false);

  // The back button and Escape close it, but not while the deletion runs.
  useDialogBackAction(() => {
    // The same rule as the disabled cancel button: nobody can leave while a request is running and
    // its result is unknown.
    if (!isBusy()) onClose();
  });

  // Sets all three messages in one go, so an old one cannot linger beside a new one: show({
  // formError }) also clears the field error and the refusal.
  const show = (shown: Shown) => {
    if (!mountedRef.current) return;
    setFieldError(shown.fieldError ?? null);
    setFormError(shown.formError ?? null);
    setRefusal(shown.refusal ?? null);
  };

  // An edit makes the last result out of date, so both errors go with the first changed character.
  // The refusal needs no clearing here because the field is not drawn while it shows.
  const onChangeText = (text: string) => {
    setPassword(text);
    if (fieldError !== null) setFieldError(null);
    if (formError !== null) setFormError(null);
  };

  const submit = async () => {
    // The button and the keyboard's submit key both lead here, so a second call during a request
    // has to be dropped at the entry.
    if (isBusy()) return;
    // Every text this attempt produces stays in the language it started in.
    const attemptStrings = stringsFor(session.language);
    const tx = pick(texts, attemptStrings);
    // The trimmed value is both validated and sent: '  secret1 ' goes out as 'secret1', and spaces
    // do not count towards the length.
    const typed = password.trim();
    const error = passwordError(typed, attemptStrings);
    // Set even when it is null, which removes the error of an earlier attempt. A non-null error
    // ends the attempt before any request.
    setFieldError(error);
    setFormError(null);
    if (error !== null) return;
    inputRef.current?.blur();
    Keyboard.dismiss();
    await run(async () => {
      // Read once at the start, so the whole attempt, its catch block included, works from the
      // same answer even though the flag is rewritten below.
      const repeat = deletionUnanswered.current;
      // Tells the catch block which request failed. A connection lost during the password check
      // proves nothing about the deletion, so it must not count as an unanswered one.
      let deleting = false;
      try {
        // The password was confirmed before the lost deletion; the account it signs in to may
        // be gone by now.
        if (!repeat) await api.confirmPassword(typed);
        deleting = true;
        // The key lets a repeated request be recognised as the same deletion. After a lost reply,
        // for example, the first call is (key, false) and the next one (key, true).
        await api.deleteAccount(deletionKey, repeat);
        // The session change discards this dialog with the whole frame.
        await session.signOut(SignOutReason.accountDeleted);
      } catch (e) {
        // Only a network failure leaves the outcome open. Any other error, such as a server's 500,
        // is an answer: it resets the flag, and the next try asks for the password check again.
        if (deleting) {
          deletionUnanswered.current = e instanceof ApiException && e.kind === ApiErrorKind.network;
        }
        // Has to come before the general ApiException branch, which shows nothing for a 401. On a
        // repeat, a 401 is taken to mean that the earlier deletion went through, so the session
        // ends here with its own reason.
        if (repeat && e instanceof ApiException && e.kind === ApiErrorKind.unauthorized) {
          await session.signOut(SignOutReason.accountGone);
        } else if (e instanceof LoginException) {
          show({ fieldError: tx.wrongPassword });
        } else if (e instanceof DeleteAccountException) {
          // The server answered and declined. The session stays, and the reason replaces the form.
          show({ refusal: refusalText(e.failure, attemptStrings) });
        } else if (e instanceof ApiException) {
          // A 401 has ended the session already; the dialog goes with the frame.
          if (e.kind !== ApiErrorKind.unauthorized)
            show({ formError: e.userMessage(attemptStrings) });
        } else {
          // Errors of an unexpected type are passed on to run instead of being shown as a form
          // message.
          throw e;
        }
      }
    });
  };

  // The refusal takes the place of the form; its words are read out as it appears.
  const refused = refusal !== null;
  // The padding sits on the outer view for a refusal and on the scroll content for the form, so it
  // is applied once in either case. The form may take up 85% of the window height, 680 of 800 for
  // example, and scrolls beyond that. The first live region is mounted in both states, its message
  // going from null to the refusal text.
  return (
    <View style={refused ? styles.content : null}>
      <LiveRegion message={refusal}>
        {refused ? (
          <View style={styles.refusal}>
            <MaterialCommunityIcons
              aria-hidden
              name="information"
              size={64}
              color={colors.red}
              style={styles.refusalIcon}
            />
            <AppText style={textStyles.dialogTitle} accessibilityRole="header">
              {t.refusalTitle}
            </AppText>
            <AppText style={textStyles.dialogBody} testID="delete-refusal">
              {refusal}
            </AppText>
          </View>
        ) : null}
      </LiveRegion>
      {refused ? (
        <PrimaryButton testID="delete-refusal-ok" onPress={onClose} style={styles.topGap}>
          {t.refusalOk}
        </PrimaryButton>
      ) : (
        <ScrollView
          style={{ maxHeight: height * 0.85 }}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <AppText style={textStyles.dialogTitle} accessibilityRole="header">
            {t.formTitle}
          </AppText>
          <AppText style={textStyles.dialogBody}>{t.explanation}</AppText>
          <View>
            <FieldLabel text={c.passwordLabel} />
            <PasswordField
              value={password}
              onChangeText={onChangeText}
              errorText={fieldError ?? undefined}
              hint={c.passwordHint}
              accessibilityLabel={c.passwordLabel}
              disabled={busy}
              onSubmitEditing={() => void submit()}
              testID="delete-password"
              inputRef={inputRef}
            />
          </View>
          <LiveRegion message={formError}>
            {formError !== null ? (
              <Notice text={formError} tone="error" testID="delete-form-error" />
            ) : null}
          </LiveRegion>
          <View style={styles.buttons}>
            <DangerButton
              icon="delete-forever"
              testID="delete-submit"
              loading={busy}
              disabled={busy}
              onPress={() => void submit()}
            >
              {busy ? t.submitBusy : t.submit}
            </DangerButton>
            <CancelButton testID="delete-cancel" disabled={busy} onPress={onClose}>
              {c.cancel}
            </CancelButton>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Receives the strings of the attempt, so the reason keeps the language in which the deletion was
 * started.
 */
function refusalText(failure: DeleteAccountFailure, strings: Strings): string {
  const t = pick(texts, strings);
  switch (failure) {
    case DeleteAccountFailure.ongoingOrders:
      return t.ongoingOrders;
    case DeleteAccountFailure.cashInHand:
      return t.cashInHand;
    // Catches the failure kind named other and any kind added later, so a refusal never ends up
    // without a text.
    default:
      return t.otherRefusal;
  }
}

/**
 * content serves both the refusal's outer view and the form's scroll content; a change of its
 * padding or gap moves both.
 */
const styles = StyleSheet.create({
  content: { padding: 24, gap: 14 },
  refusal: { gap: 14 },
  refusalIcon: { alignSelf: 'center' },
  buttons: { gap: 12, marginTop: 8 },
  topGap: { marginTop: 8 },
});
