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
    restored: 'Введённые данные восстановлены',
  } satisfies typeof tk,
};
