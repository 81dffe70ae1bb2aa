/*
 * Compares textMatcher with plain lower-casing and searching, for each pair of text and query, so
 * its regular-expression shortcut cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { sidecars } from '../../../common/testing/homeStoreFixture';
import { searchQuery, textMatcher } from './scanSearch';

describe('textMatcher', () => {
  const texts = [
    'Electricity INVOICE, March',
    'İstanbul İNVOICE',
    'İSTANBUL',
    'Temperature 300 \u212aelvin',
    'Straße und STRASSE',
    'ΣΟΦΙΑ σοφια',
    'price (1+2) * [a|b] $5.00 ^x? {y} a/b \\n',
    'no match here',
    '',
  ];
  const queries = ['invoice', 'i', 'i̇stanbul', 'i̇nvoice', 'kelvin', 'straße', 'strasse', 'σοφια', '(1+2) *', '[a|b] $5.00', '^x? {y}', 'a/b \\n', '.', '', 'zzz'];

  it('finds exactly what lower-casing the text finds, for ASCII and other queries', () => {
    for (const raw of queries) {
      const query = searchQuery(raw);
      const matches = textMatcher(query);
      for (const text of texts) expect(matches(text), `${JSON.stringify(query)} in ${JSON.stringify(text)}`).toBe(text.toLowerCase().includes(query));
    }
  });

  it('never matches a text with a status marker, not even the empty query', () => {
    for (const marker of Object.values(sidecars)) {
      // The empty query matches any other text, so only the marker check can make this false.
      expect(textMatcher('')(marker)).toBe(false);
      expect(textMatcher('english')(marker)).toBe(false);
    }
  });
});
