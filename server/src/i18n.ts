/**
 * Holds the texts for the caller in Turkmen and Russian and picks the one to send. A raw header
 * value becomes one of two language codes through `langOf`; `say` takes that code and a message
 * key, looks the text up and fills its places in braces. The key type is derived from the table
 * itself, so `ApiError` can only be built with a message that exists. `formatBytes` makes the size
 * text that can fill such a place. Nothing here keeps state or depends on an order of calls.
 */
export type Lang = 'tk' | 'ru';

/**
 * Never refuses: a missing, empty or unknown language gives 'tk', so an error reply can be worded
 * for whatever header came in. When the header arrives as a list, only its first value counts.
 */
export function langOf(header: string | string[] | undefined): Lang {
  // The optional chaining covers both a missing header and an empty list, whose first element is
  // undefined.
  const v = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase();
  // The whole value has to match: ' RU ' gives 'ru' after trimming and lowering, but 'ru-RU' and
  // 'ru, tk' give 'tk'.
  return v === 'ru' ? 'ru' : 'tk';
}

/**
 * Both languages are required, so an entry of the table that lacks one does not compile.
 */
export type Text = { readonly tk: string; readonly ru: string };

/**
 * The `satisfies` at the end checks each entry but keeps the exact key names; a plain
 * `Record<string, Text>` annotation would widen `MessageKey` to any string. The compiler does not
 * check the names in braces: they must be the same in both languages and match what callers pass,
 * or the caller sees the braces. `{minutes}`, `{max}` and `{field}` are the ones in use.
 */
export const messages = {
  notFound: { tk: 'Sahypa tapylmady', ru: 'Страница не найдена' },
  itemNotFound: { tk: 'Haryt tapylmady', ru: 'Товар не найден' },
  unauthenticated: {
    tk: 'Giriş ýapyk ýa-da möhleti geçdi. Täzeden giriň.',
    ru: 'Вход не выполнен или истёк. Войдите снова.',
  },
  wrongCredentials: {
    tk: 'Telefon belgisi ýa-da açar sözi nädogry',
    ru: 'Неверный номер телефона или пароль',
  },
  signInLocked: {
    tk: 'Köp gezek nädogry parol ýazyldy. {minutes} minutdan soň täzeden synanyşyň.',
    ru: 'Слишком много неверных попыток входа. Попробуйте снова через {minutes} мин.',
  },
  registerLocked: {
    tk: 'Bu ýerden köp arza iberildi. {minutes} minutdan soň täzeden synanyşyň.',
    ru: 'С этого адреса отправлено слишком много заявок. Попробуйте снова через {minutes} мин.',
  },
  storePending: {
    tk: 'Dükanyňyz entek tassyklanmady. Tassyklanandan soň açar sözi SMS bilen geler.',
    ru: 'Ваш магазин ещё не одобрен. После одобрения пароль придёт по SMS.',
  },
  storeBlocked: {
    tk: 'Dükanyňyz ýapyldy. Tavro bilen habarlaşyň.',
    ru: 'Ваш магазин заблокирован. Свяжитесь с Tavro.',
  },
  noMobileApp: {
    tk: 'Dükanyňyzyň Tavro Derudoro programmasyna rugsady ýok',
    ru: 'У вашего магазина нет доступа к приложению Tavro Derudoro',
  },
  phoneShape: {
    tk: 'Telefon belgisini +993 we sekiz san görnüşinde ýazyň',
    ru: 'Укажите телефон в виде +993 и восьми цифр',
  },
  passwordMissing: { tk: 'Açar sözüni ýazyň', ru: 'Укажите пароль' },
  vendorType: {
    tk: 'Ulanyjy görnüşi «owner» ýa-da «employee» bolmaly',
    ru: 'Тип пользователя должен быть «owner» или «employee»',
  },
  app: { tk: 'Programmanyň görnüşi nädogry', ru: 'Неверный тип приложения' },
  phoneTaken: {
    tk: 'Bu telefon belgili dükan eýýäm bar',
    ru: 'Магазин с этим телефоном уже есть',
  },
  storeName: {
    tk: 'Dükanyň adyny 2-den 191 harpa çenli ýazyň',
    ru: 'Название магазина — от 2 до 191 символа',
  },
  logoNotPicture: {
    tk: 'Logo surat bolmaly (JPEG, PNG, WebP ýa-da GIF)',
    ru: 'Логотип должен быть картинкой (JPEG, PNG, WebP или GIF)',
  },
  logoTooBig: {
    tk: 'Logonyň faýly örän uly (iň köp {max})',
    ru: 'Файл логотипа слишком большой (не больше {max})',
  },
  moduleMissing: { tk: 'Bölüm saýlaň', ru: 'Выберите раздел' },
  moduleUnknown: { tk: 'Beýle bölüm ýok', ru: 'Такого раздела нет' },
  registrationClosed: {
    tk: 'Täze dükanlaryň hasaba alnyşy häzir ýapyk',
    ru: 'Регистрация новых магазинов сейчас закрыта',
  },
  registered: {
    tk: 'Arzaňyz kabul edildi. Tassyklanandan soň açar sözi SMS bilen iberiler.',
    ru: 'Заявка принята. После одобрения пароль придёт по SMS.',
  },
  nameCharacters: {
    tk: 'Atda ýaramaýan belgiler bar: setir geçişi, tab ýa-da gizlin belgiler',
    ru: 'В названии есть недопустимые символы: перенос строки, табуляция или скрытые знаки',
  },
  translations: { tk: 'Harydyň adyny ýazyň', ru: 'Напишите название товара' },
  nameTooLong: {
    tk: 'Harydyň ady 191 harpdan uzyn bolmaly däl',
    ru: 'Название товара — не длиннее 191 символа',
  },
  image: { tk: 'Harydyň suratyny goşuň', ru: 'Добавьте фото товара' },
  notPicture: {
    tk: 'Faýl surat däl. JPEG, PNG, WebP ýa-da GIF saýlaň.',
    ru: 'Файл не является картинкой. Выберите JPEG, PNG, WebP или GIF.',
  },
  pictureTooBig: {
    tk: 'Surat örän uly: iň köp {max}',
    ru: 'Фото слишком большое: не больше {max}',
  },
  categoryMissing: { tk: 'Kategoriýa saýlaň', ru: 'Выберите категорию' },
  categoryUnknown: {
    tk: 'Beýle kategoriýa ýok ýa-da ol saýlanan kategoriýa degişli däl',
    ru: 'Такой категории нет, или она не входит в выбранную',
  },
  price: { tk: 'Baha 1-den az bolmaly däl', ru: 'Цена — не меньше 1' },
  priceTooHigh: { tk: 'Baha örän uly', ru: 'Цена слишком большая' },
  unitPrice: { tk: 'Arzanladyş bahadan az bolmaly', ru: 'Скидка должна быть меньше цены' },
  discount: {
    tk: 'Arzanladyş 0-dan kiçi bolmadyk san bolmaly',
    ru: 'Скидка — число не меньше 0',
  },
  discountType: {
    tk: 'Arzanladyşyň görnüşi «percent» ýa-da «amount» bolmaly',
    ru: 'Тип скидки — «percent» или «amount»',
  },
  stock: {
    tk: 'Mukdary 0-dan kiçi bolmadyk bitin san bolmaly',
    ru: 'Количество — целое число не меньше 0',
  },
  stockTooHigh: { tk: 'Mukdar örän uly', ru: 'Количество слишком большое' },
  unit: { tk: 'Beýle ölçeg birligi ýok', ru: 'Такой единицы измерения нет' },
  addons: { tk: 'Beýle goşmaça haryt ýok', ru: 'Такой добавки нет' },
  badField: { tk: '«{field}» meýdany nädogry', ru: 'Поле «{field}» заполнено неверно' },
  itemId: { tk: 'Harydyň belgisi görkezilmedi', ru: 'Не указан номер товара' },
  itemSectionOff: {
    tk: 'Haryt goşmak dükanyňyz üçin öçürilen. Tavro bilen habarlaşyň.',
    ru: 'Добавление товаров для вашего магазина отключено. Свяжитесь с Tavro.',
  },
  ownerOnly: {
    tk: 'Hasaby diňe dükanyň eýesi pozup bilýär',
    ru: 'Аккаунт удаляет только владелец магазина',
  },
  ongoingOrders: {
    tk: 'Tamamlanmadyk sargytlar bar. Olary Tavro Vaduvo programmasynda tamamlaň.',
    ru: 'Есть незавершённые заказы. Завершите их в приложении Tavro Vaduvo.',
  },
  cashInHand: {
    tk: 'Eliňizde Tavro-a tabşyrylmadyk nagt pul bar. Ilki hasaplaşyň.',
    ru: 'У вас на руках есть наличные, не сданные Tavro. Сначала рассчитайтесь.',
  },
  accountDeleted: { tk: 'Hasap pozuldy', ru: 'Аккаунт удалён' },
  itemCreatedReview: {
    tk: 'Haryt goşuldy. Administrator barlandan soň görner.',
    ru: 'Товар добавлен. Появится после проверки администратором.',
  },
  itemCreated: { tk: 'Haryt goşuldy', ru: 'Товар добавлен' },
  itemUpdated: { tk: 'Haryt üýtgedildi', ru: 'Товар изменён' },
  itemDeleted: { tk: 'Haryt pozuldy', ru: 'Товар удалён' },
  badRequest: { tk: 'Nädogry haýyş', ru: 'Неверный запрос' },
  idempotencyKeyShape: {
    tk: 'Idempotency-Key nädogry: 1–255 harply ASCII setiri bolmaly',
    ru: 'Неверный Idempotency-Key: нужна строка ASCII длиной 1–255 символов',
  },
  idempotencyKeyReused: {
    tk: 'Bu Idempotency-Key başga haýyş bilen ulanyldy',
    ru: 'Этот Idempotency-Key уже использован для другого запроса',
  },
  idempotencyKeyRunning: {
    tk: 'Şu Idempotency-Key bilen haýyş entek ýerine ýetirilýär',
    ru: 'Запрос с этим Idempotency-Key ещё выполняется',
  },
  multipartRequired: {
    tk: 'Haýyş multipart/form-data görnüşinde bolmaly',
    ru: 'Запрос должен быть в виде multipart/form-data',
  },
  requestTooLarge: { tk: 'Haýyş örän uly', ru: 'Запрос слишком большой' },
  serverError: {
    tk: 'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.',
    ru: 'Ошибка на сервере. Попробуйте чуть позже.',
  },
  reviewStatus: {
    tk: 'Status «pending», «rejected» ýa-da «all» bolmaly',
    ru: 'Статус — «pending», «rejected» или «all»',
  },
  listType: {
    tk: 'Görnüş «all», «active» ýa-da «inactive» bolmaly',
    ru: 'Тип — «all», «active» или «inactive»',
  },
  fault: { tk: 'Synag üçin goýlan ýalňyşlyk', ru: 'Ошибка, заданная для теста' },
} satisfies Record<string, Text>;

/**
 * Follows the table by itself: a new entry is usable at once, and removing or renaming one makes
 * its typed uses fail to compile.
 */
export type MessageKey = keyof typeof messages;

/**
 * Fills a text by name, not by position, so the two languages may place a value differently in the
 * sentence. For 'ru', 'badField' and field 'price' the result is 'Поле «price» заполнено неверно'.
 * Parameters that the text does not mention are ignored.
 */
export function say(lang: Lang, key: MessageKey, params: Record<string, string> = {}): string {
  // A name without a value keeps its braces, while an empty string is put in as it is, since `??`
  // only reacts to null and undefined. The replacement is a function, so a '$&' inside a value
  // stays plain text, and braces inside a value are not filled again.
  return messages[key][lang].replace(/\{(\w+)\}/g, (m, name: string) => params[name] ?? m);
}

/**
 * Counts in steps of 1024 and rounds to one decimal, with no trailing zero: 5242880 gives '5 MB',
 * 1536 gives '1.5 KB' and 1023 gives '1023 B'.
 */
export function formatBytes(n: number): string {
  // The larger unit has to be tested first, since such a number also passes the KB test. MB is the
  // largest unit, so 2 GiB reads '2048 MB'.
  if (n >= 1024 * 1024) return `${Math.round((n / 1024 / 1024) * 10) / 10} MB`;
  // The unit is chosen before rounding, so one byte less than a megabyte, 1048575, reads '1024 KB'
  // and not '1 MB'.
  if (n >= 1024) return `${Math.round((n / 1024) * 10) / 10} KB`;
  return `${n} B`;
}
