/*
 * Runs titles through fileNameFromTitle and checks both the exact name and that its length in
 * UTF-16 code units equals the title's, which is why the emoji, a surrogate pair, must give two
 * underscores.
 */
import { fileNameFromTitle } from './fileName';

describe('fileNameFromTitle', () => {
  test.each([
    ['two Persian words keep only the space', 'یاد شهدا', '___ ____'],
    ['a zero-width non-joiner is replaced too', 'می\u200cروم', '______'],
    ['ASCII with digits, dots and hyphens is kept', 'clip-1.v2 final_cut', 'clip-1.v2 final_cut'],
    ['slash and colon become underscores', 'a/b:c', 'a_b_c'],
    ['a character outside the basic plane gives two underscores', 'x😀y', 'x__y'],
    ['tabs are whitespace and stay', 'a\tb', 'a\tb'],
  ])('%s', (_case, title, name) => {
    const result = fileNameFromTitle(title);
    expect(result).toBe(name);
    expect(result).toHaveLength(title.length);
  });
});
