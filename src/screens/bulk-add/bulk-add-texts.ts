import type { Texts } from '../../l10n/strings';

const tk = {
  title: 'Birnäçe haryt',
  hint: 'Her setir — bir haryt. Surat, at, kategoriýa, baha we mukdar ýazyň. Beýany we arzanladyşy soňra goşup bolýar.',
  addRow: 'Ýene bir haryt',
  saveNothing: 'Ýatda saklamak',
  saveAll: (count: number) => `Hemmesini ýatda sakla (${count})`,
  fixRed: 'Gyzyl ýerleri düzediň',
  notCreated: (count: number) =>
    `${count} haryt goşulmady. Gyzyl setirleri düzediň we täzeden basyň.`,
  added: (count: number) => `${count} haryt goşuldy`,
  toList: 'Derudoro sanawyna',
  oneMore: 'Ýene bir haryt',
  removeTitle: 'Bu setiri aýyrmakmy?',
  removeConfirm: 'Setiri aýyr',
  leaveTitle: 'Ýatda saklamazdan çykmakmy?',
  leaveText: 'Ýazan zatlaryňyz ýiter.',
  leaveConfirm: 'Hawa, çyk',
  leaveCancel: 'Ýok, galýaryn',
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
    fixRed: 'Исправьте поля, отмеченные красным',
    notCreated: (count: number) =>
      `Не добавлено: ${count}. Исправьте красные строки и нажмите ещё раз.`,
    added: (count: number) => `Добавлено товаров: ${count}`,
    toList: 'К списку товаров',
    oneMore: 'Ещё товар',
    removeTitle: 'Убрать эту строку?',
    removeConfirm: 'Убрать строку',
    leaveTitle: 'Выйти без сохранения?',
    leaveText: 'Всё, что вы ввели, пропадёт.',
    leaveConfirm: 'Да, выйти',
    leaveCancel: 'Нет, остаться',
  } satisfies typeof tk,
} satisfies Texts<typeof tk>;
