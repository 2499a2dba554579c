// The text set of the current language. The sets carry no texts of their own: every
// module keeps its texts for both languages in one table and picks by the set.

export type AppLanguage = 'tk' | 'ru';

export const StringsTk = Object.freeze({ language: 'tk' as const });
export const StringsRu = Object.freeze({ language: 'ru' as const });
export type Strings = typeof StringsTk | typeof StringsRu;

export function stringsFor(language: AppLanguage): Strings {
  return language === 'ru' ? StringsRu : StringsTk;
}

export function isRu(strings: Strings): boolean {
  return strings === StringsRu;
}

/**
 * A module's texts in both languages. A table is written as `const tk = {...}` and
 * `{ tk, ru: {...} satisfies typeof tk }`, so that the Russian set must carry the Turkmen keys.
 */
export type Texts<T> = { readonly tk: T; readonly ru: T };

/** Picks a module's texts for the given set: Russian for the Russian set, Turkmen otherwise. */
export function pick<T>(texts: Texts<T>, strings: Strings): T {
  return isRu(strings) ? texts.ru : texts.tk;
}

/** Reads a stored language name; anything but exactly "ru" is Turkmen. */
export function parseLanguage(value: string | null | undefined): AppLanguage {
  return value === 'ru' ? 'ru' : 'tk';
}
