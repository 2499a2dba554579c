/*
 * Holds the bulk-add texts in two languages, with functions where a count goes into the sentence.
 * The tk object sets the shape, and the ru object is checked against it at compile time, so a text
 * added to one must be added to the other.
 */
import type { Texts } from '../../l10n/strings';
import { common } from '../../l10n/common';

const tk = {
  title: 'Birnäçe haryt',
  hint: 'Her setir — bir haryt. Surat, at, kategoriýa, baha we mukdar ýazyň. Beýany we arzanladyşy soňra goşup bolýar.',
  addRow: 'Ýene bir haryt',
  saveNothing: 'Ýatda saklamak',
  // The count must stay last, in brackets after a space: the screen splits the label there to keep
  // it beside the word before it. With 3, "sakla (3)" stays on one line.
  saveAll: (count: number) => `Hemmesini ýatda sakla (${count})`,
  fixRed: common.tk.fixRed,
  notCreated: (count: number) =>
    `${count} haryt goşulmady. Gyzyl setirleri düzediň we täzeden basyň.`,
  added: (count: number) => `${count} haryt goşuldy`,
  toList: 'Derudoro sanawyna',
  oneMore: 'Ýene bir haryt',
  removeTitle: 'Bu setiri aýyrmakmy?',
  removeConfirm: 'Setiri aýyr',
  leaveTitle: common.tk.leaveTitle,
  leaveText: common.tk.leaveText,
  leaveConfirm: common.tk.leaveYes,
  leaveCancel: common.tk.leaveNo,
};

/** The texts of the bulk-add screen and of the dialogs and messages of its save. */
export const bulkAddTexts = {
  tk,
  ru: {
    title: 'Несколько товаров',
    hint: 'Каждая строка — один товар. Укажите фото, название, категорию, цену и количество. Описание и скидку можно добавить потом.',
    addRow: 'Ещё товар',
    saveNothing: 'Сохранить',
    saveAll: (count: number) => `Сохранить все (${count})`,
    fixRed: common.ru.fixRed,
    // The number follows a colon, so the Russian wording needs no plural forms: it reads correctly
    // with 1, 2 or 5.
    notCreated: (count: number) =>
      `Не добавлено: ${count}. Исправьте красные строки и нажмите ещё раз.`,
    added: (count: number) => `Добавлено товаров: ${count}`,
    toList: 'К списку товаров',
    oneMore: 'Ещё товар',
    removeTitle: 'Убрать эту строку?',
    removeConfirm: 'Убрать строку',
    leaveTitle: common.ru.leaveTitle,
    leaveText: common.ru.leaveText,
    leaveConfirm: common.ru.leaveYes,
    leaveCancel: common.ru.leaveNo,
  } satisfies typeof tk,
} satisfies Texts<typeof tk>;
