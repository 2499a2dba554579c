/*
 * Checks the noun in the Russian waiting count, including 11, 12, 14, 111 and 112, where the last
 * digit alone would pick the wrong form.
 */
import { outboxTexts } from './outbox-texts';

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
