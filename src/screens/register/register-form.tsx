/*
 * Lays out the fields of the store application and wires them to the form object it receives;
 * values, errors, the busy flag and the sending live there. Typing and choosing go out through its
 * callbacks and come back as new state on the next render. The labels report their layout to
 * form.scroll relative to the card, while the scroll view hands over its ref and its own layout,
 * so that a marked field can be scrolled into view. The section question appears only while
 * form.choosesModule is true.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { common } from '../../l10n/common';
import { pick } from '../../l10n/strings';
import type { RegisterInfo } from '../../models/register-info';
import type { PhotoTarget } from '../../platform/drafts';
import { AppText } from '../../ui/app-text';
import { AppTextInput, type FocusHandle } from '../../ui/app-text-input';
import { PrimaryButton } from '../../ui/buttons';
import { FieldLabel } from '../../ui/field-label';
import { layoutStyles } from '../../ui/layout';
import { useHeaderShadowOnScroll } from '../../ui/navigation';
import { LiveRegion } from '../../ui/live-region';
import { Notice } from '../../ui/notice';
import { PhoneField } from '../../ui/phone-field';
import { PrivacyConsentLine } from '../../ui/privacy-policy';
import { PhotoField } from '../../ui/photo-field';
import { useStrings } from '../../ui/scopes';
import { cardStyle, colors, textStyles } from '../../ui/theme';
import { useNarrowWindow } from '../../ui/use-narrow-window';
import { ModuleTiles } from './module-tiles';
import { registerTexts } from './register-texts';
import type { Field, RegisterForm as Form } from './use-register-form';

/**
 * The input itself stops taking characters at this length.
 */
const NAME_MAX_LENGTH = 191;
const PHOTO_HEIGHT = 220;
/**
 * Created once outside the component, so PhotoField receives the same object on every render.
 */
const KEPT_FOR: PhotoTarget = { kind: 'register' };
/** The labels' places are kept relative to this card. */
const CARD = 'card';

/** The application form: phone, store name, photo, section, the notice and the send button. */
export function RegisterForm({ form, info }: { form: Form; info: RegisterInfo }) {
  const strings = useStrings();
  const t = pick(registerTexts, strings);
  const c = pick(common, strings);
  // Lets the submit key of the phone field move the focus on to the store name.
  const nameRef = useRef<FocusHandle>(null);
  const headerShadow = useHeaderShadowOnScroll();
  // Narrow margins leave the phone number room for its eight digits on one line.
  const narrow = useNarrowWindow();
  const { scrollRef, onViewportLayout, container, anchor, detach } = form.scroll;
  const { phone, name, photo, moduleId, errors, formError } = form.state;
  // An unmarked field has no entry in errors, so get gives undefined; formError uses null for the
  // same state. The checks further down differ for that reason.
  const moduleError = errors.get('module');
  const photoError = errors.get('photo');
  // The same id goes to the field and to its error text, which links the two for screen readers.
  const photoErrorId = useId();
  const moduleErrorId = useId();

  // A plain function and not a component: a component defined in here would be a new type on every
  // render, and React would remount the label and run its detach each time.
  const label = (field: Field, text: ReactNode) => (
    <Anchor field={field} onLayout={anchor(field, CARD)} detach={detach}>
      {text}
    </Anchor>
  );

  // With "handled", a tap on a tile or on the send button works while the keyboard is open instead
  // of only closing it. LiveRegion stays mounted even without an error, so that the notice appears
  // inside a region that already exists when its message arrives.
  return (
    <ScrollView
      ref={scrollRef}
      testID="register-scroll"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.scrollContent, narrow && styles.narrowContent]}
      onLayout={onViewportLayout}
      onScroll={headerShadow}
      scrollEventThrottle={32}
    >
      <View style={[styles.card, narrow && styles.narrowCard]} onLayout={container(CARD)}>
        <AppText style={styles.greyText}>{t.intro}</AppText>

        {label('phone', <FieldLabel text={c.phoneLabel} />)}
        <PhoneField
          accessibilityLabel={c.phoneLabel}
          testID="register-phone"
          value={phone}
          onChangeText={form.typePhone}
          errorText={errors.get('phone')}
          onSubmitEditing={() => nameRef.current?.focus()}
        />
        <AppText style={styles.greyLine}>{t.phoneLine}</AppText>

        {label('name', <FieldLabel text={t.nameLabel} />)}
        <AppTextInput
          inputRef={nameRef}
          testID="register-name"
          value={name}
          onChangeText={form.typeName}
          placeholder={t.nameHint}
          accessibilityLabel={t.nameLabel}
          errorText={errors.get('name')}
          maxLength={NAME_MAX_LENGTH}
          autoCapitalize="sentences"
          autoCorrect={false}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => Keyboard.dismiss()}
        />

        {label('photo', <FieldLabel text={t.photoLabel} />)}
        <PhotoField
          testID="register-photo"
          imagePath={photo ?? undefined}
          errorText={photoError}
          errorId={photoErrorId}
          height={PHOTO_HEIGHT}
          onPicked={form.pickPhoto}
          keptFor={KEPT_FOR}
        />
        {photoError !== undefined ? (
          <ErrorText text={photoError} id={photoErrorId} testID="register-photo-error" />
        ) : null}
        <AppText style={styles.greyLine}>{t.photoLine}</AppText>

        {form.choosesModule ? (
          <>
            {label(
              'module',
              <FieldLabel text={t.moduleQuestion} nativeID="register-module-question" />,
            )}
            <ModuleTiles
              modules={info.modules}
              chosenId={moduleId}
              label={t.moduleQuestion}
              labelId="register-module-question"
              error={
                moduleError === undefined ? undefined : { text: moduleError, id: moduleErrorId }
              }
              onChoose={form.chooseModule}
            />
            {moduleError !== undefined ? (
              <ErrorText text={moduleError} id={moduleErrorId} testID="register-module-error" />
            ) : null}
          </>
        ) : null}

        <LiveRegion message={formError}>
          {formError !== null ? (
            <Notice testID="register-form-error" text={formError} tone="error" />
          ) : null}
        </LiveRegion>

        <PrimaryButton
          testID="register-submit"
          icon="send"
          disabled={form.busy}
          onPress={() => void form.submit()}
          accessibilityLabel={t.send}
          style={styles.sendButton}
        >
          {t.send}
        </PrimaryButton>
        <PrivacyConsentLine />
      </View>
    </ScrollView>
  );
}

/** Wraps a field's label and forgets its place when the label leaves the form. */
function Anchor({
  field,
  onLayout,
  detach,
  children,
}: {
  field: Field;
  onLayout: (event: LayoutChangeEvent) => void;
  detach: (field: Field) => void;
  children: ReactNode;
}) {
  // The cleanup runs when the label unmounts, such as the section question once it is no longer
  // asked. It also runs when detach or field changes, so detach must keep its identity between
  // renders: otherwise the place would be forgotten without a new layout event to record it again.
  useEffect(() => () => detach(field), [detach, field]);
  return (
    // Every section after the first starts the same distance below the one above it.
    <View
      testID={`register-label-${field}`}
      onLayout={onLayout}
      style={field === 'phone' ? null : styles.section}
    >
      {children}
    </View>
  );
}

/**
 * Serves the photo and the section, whose errors are drawn by this form; the phone and name inputs
 * are given theirs as errorText only. The id must be the one passed to the field it belongs to.
 */
function ErrorText({ text, id, testID }: { text: string; id: string; testID: string }) {
  return (
    <AppText style={styles.errorText} id={id} testID={testID} accessibilityRole="alert">
      {text}
    </AppText>
  );
}

/**
 * The card's gap of 12 adds to these margins: a later section starts 12 + 12 = 24 below the one
 * above it, and an error text sits 12 - 4 = 8 under its field. In a narrow window the space on
 * each side drops from 16 + 20 = 36 to 10 + 14 = 24, while the bottom padding stays 32.
 */
const styles = StyleSheet.create({
  scrollContent: { padding: 16, paddingBottom: 32 },
  card: {
    ...cardStyle,
    ...layoutStyles.column,
    padding: 20,
    gap: 12,
  },
  narrowContent: { paddingHorizontal: 10 },
  narrowCard: { padding: 14 },
  greyText: { ...textStyles.mediumBody, color: colors.secondary },
  greyLine: { ...textStyles.smallBody, color: colors.secondary },
  section: { marginTop: 12 },
  errorText: { ...textStyles.fieldError, marginTop: -4 },
  sendButton: { marginTop: 8 },
});
