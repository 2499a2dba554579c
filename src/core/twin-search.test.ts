/*
 * Checks `needsTwinSearch` against a fixed clock, one table row per case, including both sides of
 * the `KEY_MEMORY_MS` limit. The replay flag is module state that outlives a case, so it is
 * cleared after each one.
 */
import { KEY_MEMORY_MS, needsTwinSearch, noteKeyReplayed, resetKeyMemory } from './twin-search';

const NOW = 1_800_000_000_000;

describe('needsTwinSearch', () => {
  afterEach(resetKeyMemory);

  it.each([
    // [outcome unknown, first sent ms ago (null: not known), replay seen, searches]
    [false, 1_000, false, false],
    [false, null, true, false],
    [true, 1_000, false, true],
    [true, 1_000, true, false],
    [true, KEY_MEMORY_MS - 1, true, false],
    [true, KEY_MEMORY_MS, true, true],
    [true, null, true, true],
  ])('unknown %s, sent %s ms ago, replay seen %s → %s', (unknown, ago, replay, expected) => {
    if (replay) noteKeyReplayed();
    const firstSentAt = ago === null ? null : NOW - ago;
    expect(needsTwinSearch({ outcomeUnknown: unknown, firstSentAt }, NOW)).toBe(expected);
  });
});
