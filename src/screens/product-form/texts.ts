// The product form's own texts; its pieces pick them by the session's language at render.

const tk = {
  newProduct: 'Täze haryt',
  editProduct: 'Harydy üýtgetmek',
  saving: 'Ýatda saklanýar…',
  save: 'Ýatda saklamak',
  locked:
    'Bu harydyň görnüşleri bar (ölçeg, reňk…). Ony diňe Tavro Vaduvo programmasynda üýtgedip bolýar.',
  close: 'Ýap',
  nameLabel: 'Harydyň ady',
  nameHint: 'Meselem: Mekdep sumkasy',
  descriptionLabel: 'Beýany (hökmany däl)',
  descriptionHint: 'Ölçegi, reňki, düzümi…',
  categoryLabel: 'Kategoriýa',
  priceLabel: 'Bahasy, ',
  quantityLabel: 'Mukdary',
  discountSwitch: 'Arzanladyş bar',
  finalPrice: 'Arzanladyşly baha: ',
  fixRed: 'Gyzyl ýerleri düzediň',
  added: 'Haryt goşuldy',
  saved: 'Haryt ýatda saklandy',
  leaveTitle: 'Ýatda saklamazdan çykmakmy?',
  leaveText: 'Ýazan zatlaryňyz ýiter.',
  leaveYes: 'Hawa, çyk',
  leaveNo: 'Ýok, galýaryn',
  percent: 'Göterim',
  amount: 'Mukdar',
};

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
    nameHint: 'Например: Школьный рюкзак',
    descriptionLabel: 'Описание (необязательно)',
    descriptionHint: 'Размер, цвет, состав…',
    categoryLabel: 'Категория',
    priceLabel: 'Цена, ',
    quantityLabel: 'Количество',
    discountSwitch: 'Есть скидка',
    finalPrice: 'Цена со скидкой: ',
    fixRed: 'Исправьте поля, отмеченные красным',
    added: 'Товар добавлен',
    saved: 'Товар сохранён',
    leaveTitle: 'Выйти без сохранения?',
    leaveText: 'Всё, что вы ввели, пропадёт.',
    leaveYes: 'Да, выйти',
    leaveNo: 'Нет, остаться',
    percent: 'Процент',
    amount: 'Сумма',
  } satisfies typeof tk,
};

export type FormTexts = typeof tk;

/** The busy label, with the share of the photo upload sent so far once it is known. */
export function savingLabel(t: FormTexts, percent: number | null): string {
  return percent === null ? t.saving : `${t.saving} ${percent} %`;
}
