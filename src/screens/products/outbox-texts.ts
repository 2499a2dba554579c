// The texts of the outbox's cards and banner on the products screen.

/** Russian "товар" after a count: 1, 21 товар; 2–4, 22 товара; 5–20, 11–14 товаров. */
function tovar(count: number): string {
  // The last two digits are needed for the teens: 111 leaves 11 here, so it gets "товаров"
  // although it ends in 1, while 101 leaves 1 and gets "товар".
  const tens = count % 100;
  const ones = count % 10;
  if (ones === 1 && tens !== 11) return 'товар';
  // 22 passes with tens at 22; 112 leaves 12 and falls through.
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return 'товара';
  return 'товаров';
}

/** Russian "{N} неотправленных товаров будут удалены" with the count's forms of every word. */
function unsentDeleted(count: number): string {
  const noun = tovar(count);
  if (noun === 'товар') return `${count} неотправленный товар будет удалён.`;
  return `${count} неотправленных ${noun} будут удалены.`;
}

const tk = {
  waitingCount: (count: number) => `${count} haryt internet gelende iberiler`,
  waiting: 'Internet garaşylýar',
  sending: (percent: number | null) =>
    percent === null ? 'Iberilýär…' : `Iberilýär… ${percent} %`,
  refused: 'Iberilmedi: düzediň',
  failed: 'Iberip bolmady',
  sendNow: 'Häzir iber',
  /** Under the sign-out question and the account deletion's first step. */
  unsentDeleted: (count: number) => `${count} iberilmedik haryt pozular.`,
  sent: (name: string) => `«${name}» goşuldy`,
  dropTitle: 'Iberilmedik harydy pozmakmy?',
  drop: 'Pozmak',
};

export const outboxTexts = {
  tk,
  ru: {
    waitingCount: (count: number) => `${count} ${tovar(count)} отправим, когда появится интернет`,
    waiting: 'Ждёт интернета',
    sending: (percent: number | null) =>
      percent === null ? 'Отправляется…' : `Отправляется… ${percent} %`,
    refused: 'Не отправлено: исправьте',
    failed: 'Не удалось отправить',
    sendNow: 'Отправить сейчас',
    unsentDeleted,
    sent: (name: string) => `«${name}» добавлен`,
    dropTitle: 'Удалить неотправленный товар?',
    drop: 'Удалить',
  } satisfies typeof tk,
};
