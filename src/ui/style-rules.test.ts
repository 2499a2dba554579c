/*
 * Compares the split of small style texts with the expected whole rules; a media rule keeps its
 * nested blocks, since only a brace returning to depth 0 ends a rule.
 */
import { splitRules } from './style-rules.web';

describe('splitRules', () => {
  it.each([
    ['one rule', '.a { color: red; }', ['.a { color: red; }']],
    [
      'rules with a block nested in a media rule',
      `.a { x: 1; }
@media (hover: hover) {
  .b:hover { y: 2; }
  .c:hover { z: 3; }
}
.d { w: 4; }`,
      [
        '.a { x: 1; }',
        '@media (hover: hover) {\n  .b:hover { y: 2; }\n  .c:hover { z: 3; }\n}',
        '.d { w: 4; }',
      ],
    ],
    ['nothing but blanks', '  \n ', []],
  ])('%s', (_, css, rules) => {
    expect(splitRules(css)).toEqual(rules);
  });
});
