/*
 * Gives every failed server call one error type, carrying a kind, a status, a server code and a
 * server text, and turns it into a sentence for the user in Turkmen or Russian. userMessage picks
 * the language table, deals with a refused key first and then switches on the kind; a validation
 * failure takes one more lookup, from the server's code to a message key. The server's own text is
 * shown only in branches that have no fitting sentence in the table.
 */
import { common } from '../l10n/common';
import { pick, type Strings } from '../l10n/strings';
import { printEnum } from '../models/print-enum';
import { KEY_REFUSAL } from './refusals';

export enum ApiErrorKind {
  network = 'network',
  unauthorized = 'unauthorized',
  forbidden = 'forbidden',
  notFound = 'notFound',
  validation = 'validation',
  photoRejected = 'photoRejected',
  photoTooBig = 'photoTooBig',
  server = 'server',
  refused = 'refused',
  unknown = 'unknown',
}

export function printApiErrorKind(kind: ApiErrorKind): string {
  return printEnum('ApiErrorKind', kind);
}

/**
 * This table sets the shape of the others: its keys become MessageKey, and the Russian table is
 * checked against it with satisfies, so a sentence missing in Russian fails to compile.
 */
const tk = {
  network: 'Internet baglanşygyňyz ýok. Barlap, täzeden synanyşyň.',
  unauthorized: common.tk.sessionExpired,
  itemsDisabled: common.tk.addingOff,
  notFound: 'Haryt tapylmady — belki, eýýäm pozulandyr.',
  unitPrice: 'Arzanladyş bahadan az bolmaly',
  translations: 'Harydyň adyny ýazyň',
  image: 'Harydyň suratyny goşuň',
  price: 'Baha 1-den az bolmaly däl',
  categoryId: 'Kategoriýa saýlaň',
  photoRejected: 'Surat kabul edilmedi. Başga surat saýlaň.',
  photoTooBig: 'Surat örän uly. Başga surat saýlaň.',
  server: 'Serwerde ýalňyşlyk. Biraz soňra synanyşyň.',
  unknown: 'Näbelli ýalňyşlyk. Täzeden synanyşyň.',
};

type MessageKey = keyof typeof tk;

const texts = {
  tk,
  ru: {
    network: 'Нет интернета. Проверьте связь и попробуйте ещё раз.',
    unauthorized: common.ru.sessionExpired,
    itemsDisabled: common.ru.addingOff,
    notFound: 'Товар не найден — возможно, его уже удалили.',
    unitPrice: 'Скидка должна быть меньше цены',
    translations: 'Напишите название товара',
    image: 'Добавьте фото товара',
    price: 'Цена — не меньше 1',
    categoryId: 'Выберите категорию',
    photoRejected: 'Фото не подошло. Выберите другое фото.',
    photoTooBig: 'Фото слишком большое. Выберите другое.',
    server: 'Ошибка на сервере. Попробуйте чуть позже.',
    unknown: 'Что-то пошло не так. Попробуйте ещё раз.',
  } satisfies typeof tk,
};

/**
 * From the field codes of a validation reply to message keys, so unit_price leads to the discount
 * sentence. A code that is not listed falls back to the server's text.
 */
const validationTexts: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ['unit_price', 'unitPrice'],
  ['translations', 'translations'],
  ['image', 'image'],
  ['price', 'price'],
  ['category_id', 'categoryId'],
]);

/** The one failure type of every server call. */
export class ApiException extends Error {
  /** Every request that did not complete fails with this one value. */
  static readonly network: ApiException = new ApiException(ApiErrorKind.network);

  readonly kind: ApiErrorKind;
  readonly status: number | null;
  readonly code: string | null;
  readonly serverMessage: string | null;

  constructor(
    kind: ApiErrorKind,
    status: number | null = null,
    code: string | null = null,
    serverMessage: string | null = null,
  ) {
    super(
      `ApiException(${printApiErrorKind(kind)}, status: ${status ?? 'null'}, ` +
        `code: ${code ?? 'null'}, message: ${serverMessage ?? 'null'})`,
    );
    // Where classes are lowered to ES5, the Error constructor returns a plain Error; setting the
    // prototype again keeps instanceof ApiException and the methods below working there.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.kind = kind;
    this.status = status;
    this.code = code;
    this.serverMessage = serverMessage;
  }

  override toString(): string {
    return this.message;
  }

  /** What to tell the user about this failure, in the language of `strings`. */
  userMessage(strings: Strings): string {
    const t = pick(texts, strings);
    const generic = this.serverMessage ?? t.unknown;
    // A refused key is the protocol's business: the vendor is told to try again.
    if (this.code === KEY_REFUSAL) return this.status === 409 ? t.network : t.unknown;
    switch (this.kind) {
      case ApiErrorKind.network:
        return t.network;
      case ApiErrorKind.unauthorized:
        return t.unauthorized;
      case ApiErrorKind.forbidden:
        // Forbidden with the code unauthorized means that adding products is switched off, not
        // that the session has ended, so it must not share the sentence of the unauthorized kind.
        return this.code === 'unauthorized' ? t.itemsDisabled : generic;
      case ApiErrorKind.notFound:
        return t.notFound;
      case ApiErrorKind.validation: {
        // undefined covers both a reply without a code and a code the map does not know, so the
        // two share one fallback; the code price gives the minimum price sentence.
        const key = this.code === null ? undefined : validationTexts.get(this.code);
        return key === undefined ? generic : t[key];
      }
      case ApiErrorKind.photoRejected:
        return t.photoRejected;
      case ApiErrorKind.photoTooBig:
        return t.photoTooBig;
      case ApiErrorKind.server:
        return t.server;
      case ApiErrorKind.refused:
      case ApiErrorKind.unknown:
        return generic;
    }
  }
}
