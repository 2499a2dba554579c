/*
 * Holds the outbox's counted texts to the Russian plural forms, and the Turkmen line to its single
 * form.
 */
import { outboxTexts } from './outbox-texts';

// The last digit picks the form, except that 11–14 take the last one: 111 % 100 is 11, so
// "товаров", while 101 leaves 1 and reads "товар".
test.each([
  [1, '1 товар'],
  [2, '2 товара'],
  [4, '4 товара'],
  [5, '5 товаров'],
  [11, '11 товаров'],
  [12, '12 товаров'],
  [14, '14 товаров'],
  [21, '21 товар'],
  [22, '22 товара'],
  [111, '111 товаров'],
  [112, '112 товаров'],
  [101, '101 товар'],
])('the Russian count of %i waiting reads "%s …"', (count, start) => {
  expect(outboxTexts.ru.waitingCount(count)).toBe(`${start} отправим, когда появится интернет`);
});

// The adjective and the verb change only for the singular; 2–4 differ from 5 in the noun alone.
test.each([
  [1, '1 неотправленный товар будет удалён.'],
  [21, '21 неотправленный товар будет удалён.'],
  [2, '2 неотправленных товара будут удалены.'],
  [34, '34 неотправленных товара будут удалены.'],
  [5, '5 неотправленных товаров будут удалены.'],
  [11, '11 неотправленных товаров будут удалены.'],
  [12, '12 неотправленных товаров будут удалены.'],
  [111, '111 неотправленных товаров будут удалены.'],
])('the Russian line of %i unsent deleted reads "%s"', (count, line) => {
  expect(outboxTexts.ru.unsentDeleted(count)).toBe(line);
  expect(outboxTexts.tk.unsentDeleted(count)).toBe(`${count} iberilmedik haryt pozular.`);
});
