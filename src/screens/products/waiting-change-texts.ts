// The texts of edits and deletions that wait for the network: the form's offer and message, the
// deletion question's offer, the card marks, the conflict question and the outbox's messages.

const tk = {
  /** The action on the network failure message of an edit's save. */
  saveLater: 'Internet gelende ýatda sakla',
  /** The message when an edit goes to the outbox. */
  savedLater: 'Internet gelende ýatda saklanar',
  /** The deletion question's action when the deletion met no network. */
  deleteLater: 'Internet gelende poz',
  editWaits: 'Üýtgeşme internet garaşýar',
  deletionWaits: 'Internet gelende pozular',
  undo: 'Goýbolsun et',
  conflictTitle: 'Bu haryt başga ýerde üýtgedildi',
  conflictLine: (field: string, server: string, mine: string) =>
    `${field}: serwerde ${server}, sizde ${mine}`,
  keepMine: 'Meniňkini goý',
  keepServer: 'Serwerdäkini goý',
  /** A conflict line's value of a discount that is switched off. */
  noDiscount: 'ýok',
  sent: (name: string) => `«${name}» ýatda saklandy`,
  deleted: (name: string) => `«${name}» pozuldy`,
  gone: (name: string) => `«${name}» serwerde eýýäm ýok: üýtgeşme ýatda saklanmady`,
};

export const waitingChangeTexts = {
  tk,
  ru: {
    saveLater: 'Сохранить, когда будет интернет',
    savedLater: 'Сохраним, когда появится интернет',
    deleteLater: 'Удалить, когда будет интернет',
    editWaits: 'Изменение ждёт интернета',
    deletionWaits: 'Удалится, когда появится интернет',
    undo: 'Отменить',
    conflictTitle: 'Этот товар изменили в другом месте',
    conflictLine: (field: string, server: string, mine: string) =>
      `${field}: на сервере ${server}, у вас ${mine}`,
    keepMine: 'Оставить моё',
    keepServer: 'Оставить с сервера',
    noDiscount: 'нет',
    sent: (name: string) => `«${name}» сохранён`,
    deleted: (name: string) => `«${name}» удалён`,
    gone: (name: string) => `«${name}» уже нет на сервере: изменение не сохранено`,
  } satisfies typeof tk,
};
