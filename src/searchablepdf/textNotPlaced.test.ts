/*
 * Checks which words of a text remain once the placed words are taken out, each row giving the
 * text, the placed words and the remainder. In 'a a bread' the first 'a' uses up the only placed
 * 'a', so the second one stays.
 */
import { describe, expect, it } from 'vitest';
import { textNotPlaced } from './textNotPlaced';

describe('the text a page lays unplaced', () => {
  it.each([
    ['every word placed', 'Milk and bread\nTotal 4,20', ['Milk', 'and', 'bread', 'Total', '4,20'], ''],
    ['a word corrected after recognition', 'Milk and bread\nTotal 4,20', ['Milk', 'and', 'brcad', 'Total', '4,20'], 'bread'],
    ['a word read twice counts once', 'a a bread', ['a', 'bread'], 'a'],
    ['a short word is never cut out of a longer one', 'bread a', ['a', 'bread'], ''],
    ['lines kept, empty ones dropped', 'über\nMilk\nGrüße', ['Milk'], 'über\nGrüße'],
    ['runs of unspaced script placed in pieces', '日本語のテキスト', ['日本語の', 'テキスト'], ''],
    ['the piece of a run no word carries', '日本語のテキスト', ['日本語の'], 'テキスト'],
  ])('%s', (_case, text, placed, expected) => {
    expect(textNotPlaced(text, placed)).toBe(expected);
  });
});
