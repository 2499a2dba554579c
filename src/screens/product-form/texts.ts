// The product form's own texts; its pieces pick them by the session's language at render.

import { common } from '../../l10n/common';

/**
 * The reference set of keys: the Russian texts are checked against it and FormTexts is derived
 * from it, so a new text starts here. priceLabel ends in a comma and a space because the screen
 * appends the currency symbol to it; trimming it would run the two together.
 */
const tk = {
  newProduct: 'Täze haryt',
  editProduct: 'Harydy üýtgetmek',
  saving: 'Ýatda saklanýar…',
  save: 'Ýatda saklamak',
  locked:
    'Bu harydyň görnüşleri bar (ölçeg, reňk…). Ony diňe Tavro Vaduvo programmasynda üýtgedip bolýar.',
  close: 'Ýap',
  nameLabel: 'Harydyň ady',
  nameHint: common.tk.productNameHint,
  descriptionLabel: 'Beýany (hökmany däl)',
  descriptionHint: 'Ölçegi, reňki, düzümi…',
  categoryLabel: 'Kategoriýa',
  priceLabel: 'Bahasy, ',
  quantityLabel: 'Mukdary',
  discountSwitch: 'Arzanladyş bar',
  finalPrice: 'Arzanladyşly baha: ',
  fixRed: common.tk.fixRed,
  added: 'Haryt goşuldy',
  saved: 'Haryt ýatda saklandy',
  leaveTitle: common.tk.leaveTitle,
  leaveText: common.tk.leaveText,
  leaveYes: common.tk.leaveYes,
  leaveNo: common.tk.leaveNo,
  percent: 'Göterim',
  amount: 'Mukdar',
};

/**
 * The satisfies check makes a key that is missing from ru, or present only there, a compile error,
 * so a screen that picks either language finds the same keys.
 */
export const texts = {
  tk,
  ru: {
    newProduct: 'Новый товар',
    editProduct: 'Изменить товар',
    saving: 'Сохраняем…',
    save: 'Сохранить',
    locked:
      'У этого товара есть варианты (размер, цвет…). Изменить его можно только в приложении Tavro Vaduvo.',
    close: 'Закрыть',
    nameLabel: 'Название товара',
    nameHint: common.ru.productNameHint,
    descriptionLabel: 'Описание (необязательно)',
    descriptionHint: 'Размер, цвет, состав…',
    categoryLabel: 'Категория',
    priceLabel: 'Цена, ',
    quantityLabel: 'Количество',
    discountSwitch: 'Есть скидка',
    finalPrice: 'Цена со скидкой: ',
    fixRed: common.ru.fixRed,
    added: 'Товар добавлен',
    saved: 'Товар сохранён',
    leaveTitle: common.ru.leaveTitle,
    leaveText: common.ru.leaveText,
    leaveYes: common.ru.leaveYes,
    leaveNo: common.ru.leaveNo,
    percent: 'Процент',
    amount: 'Сумма',
  } satisfies typeof tk,
};

/**
 * The values are typed as plain strings, not as the Turkmen literals, so the object of either
 * language fits.
 */
export type FormTexts = typeof tk;
