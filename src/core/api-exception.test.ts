/*
 * Checks what an ApiException tells people: the sentence for the user in Turkmen and Russian, and
 * the printed form for logs. The expected sentences are written out here instead of being read
 * from the string tables, so a changed wording fails the test. Tables pair a kind, code and server
 * message with both translations, and the last tests cover the class as an Error.
 */
import { StringsRu, StringsTk } from '../l10n/strings';
import { ApiErrorKind, ApiException } from './api-exception';

/**
 * Expected where neither the kind nor the code has a text of its own and the server sent no
 * message.
 */
const UNKNOWN_TK = 'Näbelli ýalňyşlyk. Täzeden synanyşyň.';
const UNKNOWN_RU = 'Что-то пошло не так. Попробуйте ещё раз.';

describe('userMessage', () => {
  // Rows with `ignored` prove that the server's message does not replace the app's own text; where
  // the app has none, that message is shown unchanged in both languages. The code `toString`
  // guards the lookup by code: every plain object inherits a member of that name, which must not
  // be taken for a text.
  test.each<[ApiErrorKind, string | null, string | null, string, string]>([
    [
      ApiErrorKind.network,
      null,
      'ignored',
      'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.',
      'Нет интернета. Проверьте связь и попробуйте ещё раз.',
    ],
    [
      ApiErrorKind.unauthorized,
      null,
      'ignored',
      'Bu programma başga telefondan girildi ýa-da giriş ýapyldy. Täzeden giriň.',
      'В это приложение вошли с другого телефона, или вход закрыли. Войдите снова.',
    ],
    [
      ApiErrorKind.forbidden,
      'unauthorized',
      'ignored',
      'Haryt goşmak dükanyňyz üçin öçürilen. Tavro bilen habarlaşyň.',
      'Добавление товаров для вашего магазина отключено. Свяжитесь с Tavro.',
    ],
    [ApiErrorKind.forbidden, 'other', 'Server says no', 'Server says no', 'Server says no'],
    [ApiErrorKind.forbidden, null, null, UNKNOWN_TK, UNKNOWN_RU],
    [
      ApiErrorKind.notFound,
      null,
      'ignored',
      'Haryt tapylmady — belki, eýýäm pozulandyr.',
      'Товар не найден — возможно, его уже удалили.',
    ],
    [
      ApiErrorKind.validation,
      'unit_price',
      'ignored',
      'Arzanladyş bahadan az bolmaly',
      'Скидка должна быть меньше цены',
    ],
    [
      ApiErrorKind.validation,
      'translations',
      'ignored',
      'Harydyň adyny ýazyň',
      'Напишите название товара',
    ],
    [ApiErrorKind.validation, 'image', 'ignored', 'Harydyň suratyny goşuň', 'Добавьте фото товара'],
    [
      ApiErrorKind.validation,
      'price',
      'ignored',
      'Baha 1-den az bolmaly däl',
      'Цена — не меньше 1',
    ],
    [ApiErrorKind.validation, 'category_id', 'ignored', 'Kategoriýa saýlaň', 'Выберите категорию'],
    [ApiErrorKind.validation, 'stock', 'Stock is wrong', 'Stock is wrong', 'Stock is wrong'],
    [ApiErrorKind.validation, 'toString', null, UNKNOWN_TK, UNKNOWN_RU],
    [
      ApiErrorKind.photoRejected,
      'invalid_upload',
      'ignored',
      'Surat kabul edilmedi. Başga surat saýlaň.',
      'Фото не подошло. Выберите другое фото.',
    ],
    [
      ApiErrorKind.photoTooBig,
      null,
      'ignored',
      'Surat örän uly. Başga surat saýlaň.',
      'Фото слишком большое. Выберите другое.',
    ],
    [
      ApiErrorKind.server,
      null,
      'ignored',
      'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.',
      'Ошибка на сервере. Попробуйте чуть позже.',
    ],
    [ApiErrorKind.refused, 'on-going', 'Orders open', 'Orders open', 'Orders open'],
    [ApiErrorKind.refused, null, null, UNKNOWN_TK, UNKNOWN_RU],
    [ApiErrorKind.unknown, null, 'Conflict', 'Conflict', 'Conflict'],
    [ApiErrorKind.unknown, null, null, UNKNOWN_TK, UNKNOWN_RU],
  ])('%s with code %p and message %p', (kind, code, message, tk, ru) => {
    // The status is 400 in every row, so the differences in text come from kind, code and message
    // alone.
    const error = new ApiException(kind, 400, code, message);
    expect(error.userMessage(StringsTk)).toBe(tk);
    expect(error.userMessage(StringsRu)).toBe(ru);
  });
});

// The code `idempotency_key` overrides the usual choice by kind: an unknown or validation error
// would otherwise show the server's message. Here the status matters, as 409 gives the network
// text and both 422 and 400 the general one.
test.each<[number, ApiErrorKind, string, string]>([
  [409, ApiErrorKind.unknown, 'Şu Idempotency-Key bilen haýyş entek ýerine ýetirilýär', 'network'],
  [422, ApiErrorKind.validation, 'Bu Idempotency-Key başga haýyş bilen ulanyldy', 'unknown'],
  [400, ApiErrorKind.validation, 'Idempotency-Key nädogry', 'unknown'],
])(
  "a refused key (%s) is told in the app's words, never the protocol's",
  (status, kind, server, text) => {
    const error = new ApiException(kind, status, 'idempotency_key', server);
    // `network` in the table only selects the expected sentence; the kind of the 409 error is
    // still unknown.
    expect(error.userMessage(StringsTk)).toBe(
      text === 'network' ? 'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.' : UNKNOWN_TK,
    );
    expect(error.userMessage(StringsRu)).toBe(
      text === 'network' ? 'Нет интернета. Проверьте связь и попробуйте ещё раз.' : UNKNOWN_RU,
    );
  },
);

describe('ApiException', () => {
  test('prints its kind and fields, a missing value as null', () => {
    expect(String(new ApiException(ApiErrorKind.validation, 422, 'price', 'Too low'))).toBe(
      'ApiException(ApiErrorKind.validation, status: 422, code: price, message: Too low)',
    );
    // The shared network error has no reply behind it, so its status is null as well.
    expect(ApiException.network.toString()).toBe(
      'ApiException(ApiErrorKind.network, status: null, code: null, message: null)',
    );
  });

  test('is an Error and keeps its type through throw and catch', () => {
    // Declared outside the `try` so that the checks run after it; had nothing been thrown, it
    // would stay undefined and fail them.
    let caught: unknown;
    try {
      throw new ApiException(ApiErrorKind.server, 500);
    } catch (error) {
      caught = error;
    }
    // Callers tell this error from others with `instanceof`, so the class must survive being
    // thrown, not just its fields.
    expect(caught).toBeInstanceOf(ApiException);
    expect(caught).toBeInstanceOf(Error);
    expect((caught as ApiException).kind).toBe(ApiErrorKind.server);
  });
});
