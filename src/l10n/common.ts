// Texts that several modules show, kept once so that they cannot drift apart.

const tk = {
  cancel: 'Ýatyr',
  sessionExpired: 'Bu programma başga telefondan girildi ýa-da giriş ýapyldy. Täzeden giriň.',
  addingOff: 'Haryt goşmak dükanyňyz üçin öçürilen. Tavro bilen habarlaşyň.',
  phoneLabel: 'Telefon belgisi',
  phoneEmpty: 'Telefon belgiňizi ýazyň',
  phoneDigits: 'Belgi 8 sandan ybarat, meselem 6X XX XX XX',
  passwordLabel: 'Parol',
  passwordHint: 'Parolyňyzy ýazyň',
  passwordEmpty: 'Paroly ýazyň',
  passwordShort: 'Parol azyndan 6 belgiden ybarat',
  deleteProduct: 'Pozmak',
  productDeleted: 'Haryt pozuldy',
  restored: 'Ýazan zatlaryňyz dikeldildi',
  fixRed: 'Gyzyl ýerleri düzediň',
  productNameHint: 'Meselem: Mekdep sumkasy',
  leaveTitle: 'Ýatda saklamazdan çykmakmy?',
  leaveText: 'Ýazan zatlaryňyz ýiter.',
  leaveYes: 'Hawa, çyk',
  leaveNo: 'Ýok, galýaryn',
  sendLater: 'Internet gelende iber',
  sentLater: 'Internet gelende iberiler',
  outboxFull: 'Enjamda ýer ýetmedi: haryt saklanmady. Ýeri boşadyp, täzeden synanyşyň.',
};

export const common = {
  tk,
  ru: {
    cancel: 'Отмена',
    sessionExpired: 'В это приложение вошли с другого телефона, или вход закрыли. Войдите снова.',
    addingOff: 'Добавление товаров для вашего магазина отключено. Свяжитесь с Tavro.',
    phoneLabel: 'Номер телефона',
    phoneEmpty: 'Введите номер телефона',
    phoneDigits: 'Номер — 8 цифр, например 6X XX XX XX',
    passwordLabel: 'Пароль',
    passwordHint: 'Введите пароль',
    passwordEmpty: 'Введите пароль',
    passwordShort: 'Пароль — не меньше 6 знаков',
    deleteProduct: 'Удалить',
    productDeleted: 'Товар удалён',
    fixRed: 'Исправьте поля, отмеченные красным',
    productNameHint: 'Например: Школьный рюкзак',
    leaveTitle: 'Выйти без сохранения?',
    leaveText: 'Всё, что вы ввели, пропадёт.',
    leaveYes: 'Да, выйти',
    leaveNo: 'Нет, остаться',
    restored: 'Введённые данные восстановлены',
    sendLater: 'Отправить, когда будет интернет',
    sentLater: 'Отправим, когда появится интернет',
    outboxFull: 'На устройстве не хватило места: товар не сохранён. Освободите место и повторите.',
  } satisfies typeof tk,
};

/**
 * A saving text followed by the share of the photo upload sent so far. Once everything is sent the
 * server is still storing the photo, and a "100 %" that does not move would read as a hang, so the
 * saving text stands alone again until the reply.
 */
export function withUploadShare(text: string, percent: number | null): string {
  return percent === null || percent >= 100 ? text : `${text} ${percent} %`;
}
