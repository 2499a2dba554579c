// The texts of the register screen and its pieces.

import { common } from '../../l10n/common';

/**
 * This object also sets the shape the other language must follow: a key added here fails the type
 * check until `ru` has it too. The "2" in `nameShort` is written by hand and has to agree with
 * `NAME_MIN_LENGTH` in the form hook, which picks `nameEmpty` for a blank name and `nameShort` for
 * a single letter. `sentText` ends in a colon because `SentView` puts the phone number right below
 * it.
 */
const tk = {
  title: 'Täze dükan',
  sending: 'Arza iberilýär…',
  intro: 'Arzany dolduryň. Tavro administratory ony barlap, paroly SMS bilen iberer.',
  phoneLine: 'Parol şu belgä SMS bilen geler',
  nameLabel: 'Dükanyň ady',
  nameHint: 'Meselem: Bereket dükany',
  photoLabel: 'Dükanyň suraty',
  photoLine: 'Surat hökman däl — ony soň hem goşup bolýar',
  moduleQuestion: 'Dükan haýsy bölümde bolar?',
  send: 'Arzany ibermek',
  nameEmpty: 'Dükanyň adyny ýazyň',
  nameShort: 'At azyndan 2 harpdan ybarat bolmaly',
  moduleNone: 'Bölüm saýlaň',
  fixRed: common.tk.fixRed,
  phoneTaken: 'Bu belgi bilen dükan eýýäm bar. Yza dolanyp giriň.',
  nameRefused: 'Bu at kabul edilmedi. Başgaça ýazyň.',
  photoRefused: 'Surat kabul edilmedi. Başga surat saýlaň.',
  moduleRefused: 'Bölüm kabul edilmedi. Täzeden iberip görüň.',
  closed: 'Täze dükan açmak häzir ýapyk. Tavro administratory bilen habarlaşyň.',
  leaveTitle: 'Arzany ibermän çykmakmy?',
  leaveText: common.tk.leaveText,
  leaveConfirm: common.tk.leaveYes,
  leaveCancel: common.tk.leaveNo,
  sentTitle: 'Arza iberildi',
  sentText: 'Administrator arzaňyzy tassyklandan soň parol şu belgä SMS bilen geler:',
  sentMaybeBefore:
    'Arzaňyz eýýäm iberilen bolmagy mümkin. Tassyklanandan soň parol SMS bilen geler.',
  backToLogin: 'Girişe dolanmak',
};

/**
 * Without `as const` the values have the type `string`, not their exact words, so code taking
 * `RegisterTexts` accepts either language.
 */
export type RegisterTexts = typeof tk;

/**
 * `pick` takes the entry for the current strings. `satisfies` reports a missing or surplus key in
 * `ru` at compile time. The wordings for leaving and for the marked fields come from `common` in
 * both languages, so changing them there changes them here as well.
 */
export const registerTexts = {
  tk,
  ru: {
    title: 'Новый магазин',
    sending: 'Отправляем заявку…',
    intro: 'Заполните заявку. Администратор Tavro проверит её и пришлёт пароль по SMS.',
    phoneLine: 'На этот номер придёт SMS с паролем',
    nameLabel: 'Название магазина',
    nameHint: 'Например: Магазин «Берекет»',
    photoLabel: 'Фото магазина',
    photoLine: 'Фото не обязательно — его можно добавить позже',
    moduleQuestion: 'В каком разделе будет магазин?',
    send: 'Отправить заявку',
    nameEmpty: 'Напишите название магазина',
    nameShort: 'Название — не меньше 2 букв',
    moduleNone: 'Выберите раздел',
    fixRed: common.ru.fixRed,
    phoneTaken: 'Магазин с этим номером уже есть. Вернитесь назад и войдите.',
    nameRefused: 'Это название не подошло. Напишите по-другому.',
    photoRefused: 'Фото не подошло. Выберите другое фото.',
    moduleRefused: 'Раздел не подошёл. Попробуйте отправить ещё раз.',
    closed: 'Регистрация новых магазинов сейчас закрыта. Свяжитесь с администратором Tavro.',
    leaveTitle: 'Выйти, не отправив заявку?',
    leaveText: common.ru.leaveText,
    leaveConfirm: common.ru.leaveYes,
    leaveCancel: common.ru.leaveNo,
    sentTitle: 'Заявка отправлена',
    sentText: 'Когда администратор одобрит заявку, пароль придёт по SMS на номер:',
    sentMaybeBefore: 'Возможно, ваша заявка уже отправлена. После проверки пароль придёт по SMS.',
    backToLogin: 'Назад ко входу',
  } satisfies typeof tk,
};
