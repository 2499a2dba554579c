/*
 * Holds the labels, status words and hints for a bulk-add row in Turkmen and Russian, picked by
 * language where they are drawn.
 */
import type { Texts } from '../../l10n/strings';
import { common } from '../../l10n/common';

/**
 * Its keys set the shape: the Russian set must have the same ones to compile. title and priceLabel
 * end in a space because a number or a currency symbol is appended.
 */
const tk = {
  title: 'Haryt ',
  saving: 'Ýatda saklanýar…',
  saved: 'Ýatda saklandy',
  remove: 'Setiri aýyr',
  name: 'Ady',
  category: 'Kategoriýa',
  priceLabel: 'Bahasy, ',
  priceColumn: 'Baha',
  quantity: 'Mukdar',
  number: '№',
  photo: 'Surat',
  nameHint: common.tk.productNameHint,
  numberHint: '0',
};

/** The texts inside a bulk-add row, shared by its card and table views. */
export const rowTexts = {
  tk,
  ru: {
    title: 'Товар ',
    saving: 'Сохраняется…',
    saved: 'Сохранено',
    remove: 'Убрать строку',
    name: 'Название',
    category: 'Категория',
    priceLabel: 'Цена, ',
    priceColumn: 'Цена',
    quantity: 'Кол-во',
    number: '№',
    photo: 'Фото',
    nameHint: common.ru.productNameHint,
    numberHint: '0',
  } satisfies typeof tk,
} satisfies Texts<typeof tk>;
