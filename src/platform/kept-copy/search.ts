// The search rule of the store's list, for a search that runs in the kept copy while the server
// cannot be reached: the server's own rule, so that a word finds the same products either way.

/**
 * The server folds both texts the same way (Unicode composition, then lower case, which covers
 * the Turkmen letters ç ä ň ö ş ü ý ž and the Cyrillic alphabet) and looks for the word anywhere
 * in the name. The word is trimmed, like the request's.
 */
export function searchFold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** Whether a kept product's name answers the search word; an empty word answers everything. */
export function matchesSearch(name: string, word: string): boolean {
  const folded = searchFold(word.trim());
  return folded === '' || searchFold(name).includes(folded);
}
