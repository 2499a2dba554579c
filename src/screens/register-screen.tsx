/*
 * Takes an application for a new store: it loads the registration info, checks the form, sends it
 * and then shows the number to which the password will come. `body` picks one view from the state:
 * sent, load error, spinner, closed or form. Errors travel through a single `Feedback` state,
 * filled by `submit` and `fail` and cleared field by field in `edited`. Label positions gathered
 * during layout let `scrollTo` bring the first faulty field into view. The screen closes with true
 * once the application is sent and with false when it is left before that.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, ApiErrorKind } from '../core/api-exception';
import { groupPhoneDigits, normalizeTmPhone, tmPhoneDigits } from '../core/formats';
import { RegisterException, RegisterFailure } from '../core/store-api';
import { pick, stringsFor, type Texts } from '../l10n/strings';
import type { RegisterInfo, StoreModule } from '../models/register-info';
import { AppText } from '../ui/app-text';
import { AppTextInput, type FocusHandle } from '../ui/app-text-input';
import { PrimaryButton, SecondaryButton } from '../ui/buttons';
import { BusyOverlay } from '../ui/busy-overlay';
import { confirmDialog } from '../ui/dialog-host';
import { ErrorView } from '../ui/error-view';
import { FieldLabel } from '../ui/field-label';
import {
  type RootStackParamList,
  useHeaderShadowOnScroll,
  usePreventBack,
  useScreenResult,
} from '../ui/navigation';
import { Notice } from '../ui/notice';
import { PhoneField } from '../ui/phone-field';
import { PrivacyConsentLine } from '../ui/privacy-policy';
import { PhotoField } from '../ui/product-fields';
import { ProductImage } from '../ui/product-image';
import { useSessionRead, useStoreApi, useStrings } from '../ui/scopes';
import { cardStyle, colors, shapes, textStyles } from '../ui/theme';
import { useMounted } from '../ui/use-mounted';

type TextKey =
  | 'title'
  | 'sending'
  | 'intro'
  | 'phoneLabel'
  | 'phoneLine'
  | 'nameLabel'
  | 'nameHint'
  | 'photoLabel'
  | 'photoLine'
  | 'moduleQuestion'
  | 'send'
  | 'phoneEmpty'
  | 'phoneDigits'
  | 'nameEmpty'
  | 'nameShort'
  | 'moduleNone'
  | 'fixRed'
  | 'phoneTaken'
  | 'nameRefused'
  | 'photoRefused'
  | 'moduleRefused'
  | 'closed'
  | 'leaveTitle'
  | 'leaveText'
  | 'leaveConfirm'
  | 'leaveCancel'
  | 'sentTitle'
  | 'sentText'
  | 'backToLogin';

/**
 * `satisfies` makes the compiler demand each `TextKey` in both languages while keeping the
 * object's own type, which `RegisterTexts` is taken from.
 */
const texts = {
  tk: {
    title: 'Täze dükan',
    sending: 'Arza iberilýär…',
    intro: 'Arzany dolduryň. Tavro administratory ony barlap, paroly SMS bilen iberer.',
    phoneLabel: 'Telefon belgisi',
    phoneLine: 'Parol şu belgä SMS bilen geler',
    nameLabel: 'Dükanyň ady',
    nameHint: 'Meselem: Bereket dükany',
    photoLabel: 'Dükanyň suraty',
    photoLine: 'Surat hökman däl — ony soň hem goşup bolýar',
    moduleQuestion: 'Dükan haýsy bölümde bolar?',
    send: 'Arzany ibermek',
    phoneEmpty: 'Telefon belgiňizi ýazyň',
    phoneDigits: 'Belgi 8 sandan ybarat, meselem 6X XX XX XX',
    nameEmpty: 'Dükanyň adyny ýazyň',
    nameShort: 'At azyndan 2 harpdan ybarat bolmaly',
    moduleNone: 'Bölüm saýlaň',
    fixRed: 'Gyzyl ýerleri düzediň',
    phoneTaken: 'Bu belgi bilen dükan eýýäm bar. Yza dolanyp giriň.',
    nameRefused: 'Bu at kabul edilmedi. Başgaça ýazyň.',
    photoRefused: 'Surat kabul edilmedi. Başga surat saýlaň.',
    moduleRefused: 'Bölüm kabul edilmedi. Täzeden iberip görüň.',
    closed: 'Täze dükan açmak häzir ýapyk. Tavro administratory bilen habarlaşyň.',
    leaveTitle: 'Arzany ibermän çykmakmy?',
    leaveText: 'Ýazan zatlaryňyz ýiter.',
    leaveConfirm: 'Hawa, çyk',
    leaveCancel: 'Ýok, galýaryn',
    sentTitle: 'Arza iberildi',
    sentText: 'Administrator arzaňyzy tassyklandan soň parol şu belgä SMS bilen geler:',
    backToLogin: 'Girişe dolanmak',
  },
  ru: {
    title: 'Новый магазин',
    sending: 'Отправляем заявку…',
    intro: 'Заполните заявку. Администратор Tavro проверит её и пришлёт пароль по SMS.',
    phoneLabel: 'Номер телефона',
    phoneLine: 'На этот номер придёт SMS с паролем',
    nameLabel: 'Название магазина',
    nameHint: 'Например: Магазин «Берекет»',
    photoLabel: 'Фото магазина',
    photoLine: 'Фото не обязательно — его можно добавить позже',
    moduleQuestion: 'В каком разделе будет магазин?',
    send: 'Отправить заявку',
    phoneEmpty: 'Введите номер телефона',
    phoneDigits: 'Номер — 8 цифр, например 6X XX XX XX',
    nameEmpty: 'Напишите название магазина',
    nameShort: 'Название — не меньше 2 букв',
    moduleNone: 'Выберите раздел',
    fixRed: 'Исправьте поля, отмеченные красным',
    phoneTaken: 'Магазин с этим номером уже есть. Вернитесь назад и войдите.',
    nameRefused: 'Это название не подошло. Напишите по-другому.',
    photoRefused: 'Фото не подошло. Выберите другое фото.',
    moduleRefused: 'Раздел не подошёл. Попробуйте отправить ещё раз.',
    closed: 'Регистрация новых магазинов сейчас закрыта. Свяжитесь с администратором Tavro.',
    leaveTitle: 'Выйти, не отправив заявку?',
    leaveText: 'Всё, что вы ввели, пропадёт.',
    leaveConfirm: 'Да, выйти',
    leaveCancel: 'Нет, остаться',
    sentTitle: 'Заявка отправлена',
    sentText: 'Когда администратор одобрит заявку, пароль придёт по SMS на номер:',
    backToLogin: 'Назад ко входу',
  },
} satisfies Texts<Record<TextKey, string>>;

/**
 * Taken from the Turkmen texts, but the Russian ones fit as well: the keys are the same and the
 * values are plain strings.
 */
type RegisterTexts = (typeof texts)['tk'];

/** The form's fields that can carry an error, in the order in which they are checked. */
type Field = 'phone' | 'name' | 'photo' | 'module';

/**
 * Holds at most one message per field; a field without an entry has no error. Read-only, because
 * changes are made on a copy so that React sees a new object.
 */
type FieldErrors = ReadonlyMap<Field, string>;

/** The field errors and the form's notice, kept together so that one update changes both. */
interface Feedback {
  readonly errors: FieldErrors;
  /**
   * The notice above the send button; null hides it. It can stand without any field error, as when
   * registration is closed.
   */
  readonly formError: string | null;
}

/**
 * The upper limit is enforced by the input's `maxLength`, the lower one by `submit` on the trimmed
 * name.
 */
const NAME_MAX_LENGTH = 191;
const NAME_MIN_LENGTH = 2;
const PHOTO_HEIGHT = 220;
const SENT_PHONE_SIZE = 36;
/** Where a field's label comes to rest after scrolling: this share of the visible height from the top. */
const SCROLL_MARGIN = 0.1;

/**
 * Shared by the first state and by `fail`, which reuses its empty map, so this map must not be
 * written to.
 */
const noFeedback: Feedback = { errors: new Map(), formError: null };

/**
 * Turns the server's reason into a message and the field it belongs to. A null field means that
 * the message appears only in the notice and nothing scrolls. The switch has no default, so a new
 * `RegisterFailure` needs its own case here.
 */
function refusal(
  failure: RegisterFailure,
  t: RegisterTexts,
  choosesModule: boolean,
): { text: string; field: Field | null } {
  switch (failure) {
    case RegisterFailure.phoneTaken:
      return { text: t.phoneTaken, field: 'phone' };
    case RegisterFailure.name:
      return { text: t.nameRefused, field: 'name' };
    case RegisterFailure.photo:
      return { text: t.photoRefused, field: 'photo' };
    case RegisterFailure.module:
      // With fewer than two modules no tiles are drawn, so there is no module field to mark or
      // scroll to.
      return { text: t.moduleRefused, field: choosesModule ? 'module' : null };
    case RegisterFailure.closed:
      return { text: t.closed, field: null };
  }
}

export function RegisterScreen() {
  const strings = useStrings();
  const t = pick(texts, strings);
  const session = useSessionRead();
  const api = useStoreApi();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Register'>>();
  // Closing with true tells the opener that an application was sent; false means that the vendor
  // left or that registration is closed.
  const close = useScreenResult<boolean>();
  const mounted = useMounted();

  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [info, setInfo] = useState<RegisterInfo | null>(null);
  const [loadError, setLoadError] = useState<ApiException | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [moduleId, setModuleId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [{ errors, formError }, setFeedback] = useState<Feedback>(noFeedback);
  // Set once the server has accepted the application. From then on `SentView` replaces the form,
  // and going back closes with true without a question.
  const [sentPhone, setSentPhone] = useState<string | null>(null);

  // Mirrors `busy` without waiting for a render: a second tap before the next draw would still see
  // the old state, but it sees the ref at once.
  const busyRef = useRef(false);
  const askingToLeave = useRef(false);
  const nameRef = useRef<FocusHandle>(null);
  const scrollRef = useRef<ScrollView>(null);
  const headerShadow = useHeaderShadowOnScroll();
  // These three are refs because `scrollTo` alone reads them, and a layout change needs no new
  // render. Label tops are measured from the card, and the card's top from the scrolled content.
  const viewportHeight = useRef(0);
  const cardTop = useRef(0);
  const labelTops = useRef(new Map<Field, number>());

  // A single module is chosen by `load` without asking. With no modules at all `moduleId` stays
  // null and is sent as null.
  const choosesModule = info !== null && info.modules.length >= 2;
  // Decides whether leaving needs a question. The module counts only when the vendor could choose
  // it; one filled in by `load` is no lost work.
  const hasInput =
    phone.trim() !== '' ||
    name.trim() !== '' ||
    photo !== null ||
    (choosesModule && moduleId !== null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t.title]);

  // A plain load clears the info and the error first, which brings back the spinner for the first
  // try and for a retry. A silent one leaves the form as it is and drops an `ApiException`, so
  // what was typed stays on screen.
  const load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) {
        setInfo(null);
        setLoadError(null);
      }
      let result: RegisterInfo;
      try {
        result = await api.registerInfo();
      } catch (error) {
        // Only API errors have a message for the vendor; anything else is passed on instead of
        // being shown as a load error.
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current && !silent) setLoadError(error);
        return;
      }
      if (!mounted.current) return;
      setInfo(result);
      // Keeps the choice only if it is still offered. With 5 chosen, modules 3 and 5 keep 5,
      // modules 3 and 7 give null, and module 4 alone gives 4. The updater form matters because
      // the choice may change while the request runs.
      setModuleId((current) => {
        const [only] = result.modules;
        if (result.modules.length === 1 && only) return only.id;
        return result.modules.some((m) => m.id === current) ? current : null;
      });
    },
    [api, mounted],
  );

  const loadStarted = useRef(false);
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (loadStarted.current) return;
    loadStarted.current = true;
    void load();
  }, [load]);

  const scrollTo = (field: Field) => {
    // After the next frame, so that the labels sit where the new error texts put them.
    requestAnimationFrame(() => {
      const top = labelTops.current.get(field);
      // A label that is not on the form has no entry, and the ref is null while another view is
      // shown; in both cases nothing scrolls.
      if (top === undefined || !scrollRef.current) return;
      // With a card top of 16, a label top of 300 and a visible height of 600, the target is 16 +
      // 300 - 60 = 256. A label top of 20 would give -24, which is raised to 0.
      const y = cardTop.current + top - viewportHeight.current * SCROLL_MARGIN;
      scrollRef.current.scrollTo({ y: Math.max(0, y), animated: true });
    });
  };

  // Replaces all earlier feedback, so one refusal leaves at most one red field. The same message
  // stands at the field and in the notice, which is near the send button.
  const fail = (message: string, field: Field | null) => {
    setFeedback({
      errors: field === null ? noFeedback.errors : new Map([[field, message]]),
      formError: message,
    });
    if (field !== null) scrollTo(field);
  };

  // Editing a red field removes its error, and the notice goes with the last one: with phone and
  // name red, fixing the phone keeps the notice, fixing the name then clears it. Editing a field
  // that is not red changes nothing while others are. When no field is red, any edit clears a
  // notice that stands alone.
  const edited = (field: Field) => {
    setFeedback((current) => {
      if (current.errors.size > 0 && !current.errors.has(field)) return current;
      const errors = new Map(current.errors);
      errors.delete(field);
      return { errors, formError: errors.size === 0 ? null : current.formError };
    });
  };

  const submit = async () => {
    if (busyRef.current) return;
    // The language is fixed for the whole attempt, so the checks and a later refusal speak the
    // same one.
    const attemptStrings = stringsFor(session.language);
    const s = pick(texts, attemptStrings);
    Keyboard.dismiss();

    // Null means that the phone was not accepted. A blank field then gets the text for an empty
    // one, any other input the text about the digits.
    const normalized = normalizeTmPhone(phone);
    const trimmedName = name.trim();
    const next = new Map<Field, string>();
    if (normalized === null) next.set('phone', phone.trim() === '' ? s.phoneEmpty : s.phoneDigits);
    // Measured after trimming: " A " has length 1 and is too short, while three spaces count as
    // empty.
    if (trimmedName.length < NAME_MIN_LENGTH) {
      next.set('name', trimmedName.length === 0 ? s.nameEmpty : s.nameShort);
    }
    if (choosesModule && moduleId === null) next.set('module', s.moduleNone);

    // Also runs when all is well, which removes the errors of the previous attempt before sending.
    setFeedback({ errors: next, formError: next.size === 0 ? null : s.fixRed });
    // A map keeps the order of insertion, here phone, name, module, which is also the order on the
    // form. The first key is therefore the topmost faulty field.
    const [first] = next.keys();
    // A null phone always has its entry in `next`; testing it again lets the compiler treat
    // `normalized` as a string below.
    if (first !== undefined || normalized === null) {
      if (first !== undefined) scrollTo(first);
      return;
    }

    // Set before the first await, so that no second call gets past the check at the top. The
    // `finally` below takes it back on success and failure alike.
    busyRef.current = true;
    setBusy(true);
    try {
      await api.register(moduleId, trimmedName, normalized, photo);
      const digits = tmPhoneDigits(phone);
      // The sent view appears before the phone is stored. `rememberPhone` also runs when the
      // screen is already gone, because the session outlives it.
      if (mounted.current) setSentPhone(digits);
      await session.rememberPhone(digits);
    } catch (error) {
      if (error instanceof RegisterException) {
        if (mounted.current) {
          const { text, field } = refusal(error.failure, s, choosesModule);
          fail(text, field);
          // The offered modules may have changed since the form was loaded. The silent reload
          // refreshes the tiles and drops a choice that no longer exists, while the other input
          // and the message stay.
          if (error.failure === RegisterFailure.module) void load({ silent: true });
        }
      } else if (error instanceof ApiException) {
        if (mounted.current) {
          // Both photo errors mark the photo field and scroll to it; other API errors, such as a
          // failed connection, appear only in the notice.
          const photoKind =
            error.kind === ApiErrorKind.photoRejected || error.kind === ApiErrorKind.photoTooBig;
          fail(error.userMessage(attemptStrings), photoKind ? 'photo' : null);
        }
      } else {
        throw error;
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Back is held while sending, while there is input and after success. The order of the checks
  // matters: during sending the press is ignored, after success it closes with true, and only
  // otherwise is the vendor asked.
  usePreventBack(busy || hasInput || sentPhone !== null, () => {
    if (busyRef.current) return;
    if (sentPhone !== null) {
      close(true);
      return;
    }
    // Further presses while the question is open would stack a second dialog on the first.
    if (askingToLeave.current) return;
    askingToLeave.current = true;
    void (async () => {
      const s = pick(texts, stringsFor(session.language));
      const leave = await confirmDialog({
        title: s.leaveTitle,
        text: s.leaveText,
        confirmLabel: s.leaveConfirm,
        cancelLabel: s.leaveCancel,
        destructive: true,
      });
      // Reset before the answer is used, so that staying on the form lets the next back press ask
      // again.
      askingToLeave.current = false;
      if (leave && mounted.current) close(false);
    })();
  });

  // Makes the layout handler for one field. The anchors are direct children of the card, which is
  // why their `y` can be added to `cardTop`.
  const labelAt = (field: Field) => (event: LayoutChangeEvent) => {
    labelTops.current.set(field, event.nativeEvent.layout.y);
  };

  const body = (): ReactNode => {
    if (sentPhone !== null) {
      return <SentView t={t} phoneDigits={sentPhone} onBack={() => close(true)} />;
    }
    // Must come before the spinner: after a failed load `info` is null as well, and the error with
    // its retry button would never be seen.
    if (loadError !== null) {
      return <ErrorView message={loadError.userMessage(strings)} onRetry={() => void load()} />;
    }
    if (info === null) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size={48} color={colors.brandGreen} />
        </View>
      );
    }
    if (!info.enabled) return <ClosedView t={t} onBack={() => close(false)} />;

    const moduleError = errors.get('module');
    const photoError = errors.get('photo');
    return (
      <ScrollView
        ref={scrollRef}
        testID="register-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scrollContent}
        onLayout={(event) => {
          // Updated on each layout, so the share used by `scrollTo` follows a changed window or
          // keyboard.
          viewportHeight.current = event.nativeEvent.layout.height;
        }}
        onScroll={headerShadow}
        scrollEventThrottle={32}
      >
        <View
          style={styles.card}
          onLayout={(event) => {
            cardTop.current = event.nativeEvent.layout.y;
          }}
        >
          <AppText style={styles.greyText}>{t.intro}</AppText>

          <Anchor field="phone" tops={labelTops} onLayout={labelAt('phone')}>
            <FieldLabel text={t.phoneLabel} />
          </Anchor>
          <PhoneField
            accessibilityLabel={t.phoneLabel}
            testID="register-phone"
            value={phone}
            onChangeText={(text) => {
              setPhone(text);
              edited('phone');
            }}
            errorText={errors.get('phone')}
            onSubmitEditing={() => nameRef.current?.focus()}
          />
          <AppText style={styles.greyLine}>{t.phoneLine}</AppText>

          <Anchor field="name" tops={labelTops} onLayout={labelAt('name')}>
            <FieldLabel text={t.nameLabel} />
          </Anchor>
          <NameField
            inputRef={nameRef}
            value={name}
            hint={t.nameHint}
            label={t.nameLabel}
            errorText={errors.get('name')}
            onChangeText={(text) => {
              setName(text);
              edited('name');
            }}
          />

          <Anchor field="photo" tops={labelTops} onLayout={labelAt('photo')}>
            <FieldLabel text={t.photoLabel} />
          </Anchor>
          <PhotoField
            testID="register-photo"
            imagePath={photo ?? undefined}
            errorText={photoError}
            height={PHOTO_HEIGHT}
            onPicked={(path) => {
              setPhoto(path);
              edited('photo');
            }}
          />
          {photoError !== undefined ? (
            <ErrorText text={photoError} testID="register-photo-error" />
          ) : null}
          <AppText style={styles.greyLine}>{t.photoLine}</AppText>

          {choosesModule ? (
            <>
              <Anchor field="module" tops={labelTops} onLayout={labelAt('module')}>
                <FieldLabel text={t.moduleQuestion} nativeID="register-module-question" />
              </Anchor>
              <View
                style={styles.tiles}
                accessibilityRole="radiogroup"
                accessibilityLabelledBy="register-module-question"
                accessibilityLabel={t.moduleQuestion}
              >
                {info.modules.map((module) => (
                  <ModuleTile
                    key={module.id}
                    module={module}
                    chosen={module.id === moduleId}
                    hasError={moduleError !== undefined}
                    onPress={() => {
                      // Pressing the chosen tile again keeps it chosen, as with radio buttons;
                      // there is no way back to no choice here.
                      setModuleId(module.id);
                      edited('module');
                    }}
                  />
                ))}
              </View>
              {moduleError !== undefined ? (
                <ErrorText text={moduleError} testID="register-module-error" />
              ) : null}
            </>
          ) : null}

          {formError !== null ? (
            <Notice testID="register-form-error" text={formError} tone="error" />
          ) : null}

          <PrimaryButton
            testID="register-submit"
            icon="send"
            disabled={busy}
            onPress={() => void submit()}
            accessibilityLabel={t.send}
            style={styles.sendButton}
          >
            {t.send}
          </PrimaryButton>
          <PrivacyConsentLine />
        </View>
      </ScrollView>
    );
  };

  return (
    <BusyOverlay busy={busy} label={t.sending}>
      <View style={styles.root}>{body()}</View>
    </BusyOverlay>
  );
}

/** Wraps a field's label and forgets its place when the label leaves the form. */
function Anchor({
  field,
  tops,
  onLayout,
  children,
}: {
  field: Field;
  tops: { readonly current: Map<Field, number> };
  onLayout: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  // The map is taken when the effect runs, so the cleanup deletes from the same one. It matters
  // for the module label: when a reload leaves fewer than two modules, its old position must not
  // remain as a scroll target.
  useEffect(() => {
    const map = tops.current;
    return () => {
      map.delete(field);
    };
  }, [field, tops]);
  return (
    <View testID={`register-label-${field}`} onLayout={onLayout}>
      {children}
    </View>
  );
}

/**
 * The keyboard's done key only closes the keyboard and does not send, because the photo and module
 * fields follow below.
 */
function NameField({
  value,
  onChangeText,
  errorText,
  hint,
  label,
  inputRef,
}: {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | undefined;
  hint: string;
  label: string;
  /**
   * Lets the phone field move the focus here when its input is submitted.
   */
  inputRef: RefObject<FocusHandle | null>;
}) {
  return (
    <AppTextInput
      inputRef={inputRef}
      testID="register-name"
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      accessibilityLabel={label}
      errorText={errorText}
      maxLength={NAME_MAX_LENGTH}
      autoCapitalize="sentences"
      autoCorrect={false}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      onSubmitEditing={() => Keyboard.dismiss()}
    />
  );
}

/**
 * Used under the photo and the module tiles; phone and name hand their errors to their own inputs.
 * The alert role is there for screen readers.
 */
function ErrorText({ text, testID }: { text: string; testID: string }) {
  return (
    <AppText style={styles.errorText} testID={testID} accessibilityRole="alert">
      {text}
    </AppText>
  );
}

/**
 * One choice in the module group. A chosen tile is drawn green even if `hasError` is set;
 * otherwise the error makes every tile red, since the missing choice concerns the group. A module
 * without an icon shows its name alone.
 */
function ModuleTile({
  module,
  chosen,
  hasError,
  onPress,
}: {
  module: StoreModule;
  chosen: boolean;
  hasError: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`register-module-${module.id}`}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={module.name}
      accessibilityState={{ checked: chosen, selected: chosen }}
      style={({ pressed }) => [
        styles.tile,
        chosen ? styles.tileChosen : hasError ? styles.tileError : styles.tileIdle,
        pressed && styles.tilePressed,
      ]}
    >
      {module.icon !== null ? (
        <ProductImage
          url={module.icon}
          width={52}
          height={52}
          radius={8}
          fit="contain"
          photoPlaceholder={false}
        />
      ) : null}
      <AppText style={[styles.tileName, chosen && styles.tileNameChosen]}>{module.name}</AppText>
      <MaterialCommunityIcons
        name={chosen ? 'check-circle' : 'radiobox-blank'}
        size={32}
        color={chosen ? colors.brandGreen : colors.secondary}
      />
    </Pressable>
  );
}

/**
 * Shows the accepted number large, so that the vendor can check where the password will go. The
 * view scrolls when it does not fit the window.
 */
function SentView({
  t,
  phoneDigits,
  onBack,
}: {
  t: RegisterTexts;
  phoneDigits: string;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  const phone = `+993 ${groupPhoneDigits(phoneDigits)}`;
  // Zero until the box has been laid out, and the full size is used for that first draw. For a
  // text of 16 characters, a width of 320 gives 320 / 10.56, rounded down to 30; a width of 400
  // gives 37, which is cut to 36. The line height follows the result: 30 gives 38.
  const [width, setWidth] = useState(0);
  // The web ignores adjustsFontSizeToFit, so the size is also fitted to the measured width.
  const fontSize =
    width > 0
      ? Math.min(SENT_PHONE_SIZE, Math.floor(width / (phone.length * 0.66)))
      : SENT_PHONE_SIZE;
  return (
    <ScrollView
      contentContainerStyle={[styles.centredContent, { paddingBottom: insets.bottom + 24 }]}
    >
      <View style={styles.statusColumn}>
        <MaterialCommunityIcons name="check-circle" size={96} color={colors.brandGreen} />
        <AppText style={styles.statusTitle} accessibilityRole="header">
          {t.sentTitle}
        </AppText>
        <AppText style={styles.statusText}>{t.sentText}</AppText>
        <View
          style={styles.sentPhoneBox}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        >
          <AppText
            style={[styles.sentPhone, { fontSize, lineHeight: Math.round(fontSize * 1.25) }]}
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
          style={styles.statusButton}
        >
          {t.backToLogin}
        </PrimaryButton>
      </View>
    </ScrollView>
  );
}

/**
 * Stands in for the form when the loaded info says that registration is not enabled; the only step
 * from here is back to the login.
 */
function ClosedView({ t, onBack }: { t: RegisterTexts; onBack: () => void }) {
  return (
    <View style={[styles.centre, styles.statusColumn]}>
      <MaterialCommunityIcons name="lock" size={80} color={colors.secondary} />
      <AppText style={styles.statusText}>{t.closed}</AppText>
      <SecondaryButton
        testID="register-closed-back"
        icon="arrow-left"
        onPress={onBack}
        accessibilityLabel={t.backToLogin}
        style={styles.statusButton}
      >
        {t.backToLogin}
      </SecondaryButton>
    </View>
  );
}

/**
 * `centredContent` grows to the window's height, so short content sits in the middle and longer
 * content scrolls. In a tile the name takes the free width, which pushes the check mark to the
 * right edge. The card's gap of 12 shrinks to 8 above an error text through its margin of -4,
 * keeping it close to its field.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrollContent: { padding: 16, paddingBottom: 32 },
  card: {
    ...cardStyle,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    padding: 20,
    gap: 12,
  },
  greyText: { ...textStyles.mediumBody, color: colors.secondary },
  greyLine: { ...textStyles.smallBody, color: colors.secondary, marginBottom: 8 },
  errorText: { ...textStyles.fieldError, marginTop: -4 },
  tiles: { gap: 10 },
  tile: {
    minHeight: 72,
    borderRadius: shapes.fieldRadius,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  tileIdle: { borderWidth: 1, borderColor: colors.fieldBorder, backgroundColor: colors.surface },
  tileError: { borderWidth: 2, borderColor: colors.red, backgroundColor: colors.surface },
  tileChosen: { borderWidth: 2, borderColor: colors.brandGreen, backgroundColor: colors.successBg },
  tilePressed: { opacity: 0.8 },
  tileName: { ...textStyles.mediumBody, flex: 1, fontWeight: '600' },
  tileNameChosen: { fontWeight: 'bold' },
  sendButton: { marginTop: 8 },
  centredContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  statusColumn: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'center',
    gap: 16,
  },
  statusTitle: { ...textStyles.largeHeadline, textAlign: 'center' },
  statusText: { ...textStyles.largeBody, textAlign: 'center' },
  sentPhoneBox: { alignSelf: 'stretch' },
  sentPhone: { fontWeight: '800', letterSpacing: 1, color: colors.text, textAlign: 'center' },
  statusButton: { alignSelf: 'stretch', marginTop: 8 },
});
