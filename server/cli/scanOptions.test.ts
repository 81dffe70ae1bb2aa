/*
 * Pins down how typed options become values: a language matches whatever its spaces and letter
 * case, and a rectangle's corners come back in order or the call throws.
 */
import { describe, expect, it } from 'vitest';
import { languageName, rectangles } from './scanOptions';

describe('scan options', () => {
  it.each([
    ['english', 'English'],
    [' JAPANESE ', 'Japanese'],
    ['haitian creole', 'Haitian Creole'],
    // The list spells this one in lower case, so it goes to the cloud as the app's picker sends it.
    ['Zulu', 'zulu'],
  ])('takes the language %j as the list spells it: %j', (typed, name) => {
    expect(languageName(typed)).toBe(name);
  });

  it('normalises rectangles drawn from any corner and reads every decimal form', () => {
    expect(rectangles(['640,90,0,0', ' 1e-7 , 92.5,+3,100.0 '])).toEqual([
      { left: 0, top: 0, right: 640, bottom: 90 },
      { left: 1e-7, top: 92.5, right: 3, bottom: 100 },
    ]);
  });

  it('lets rectangles touch but not overlap, and refuses one without area', () => {
    expect(rectangles(['0,0,100,50', '100,0,200,50', '0,50,100,100'])).toHaveLength(3);
    // Each rectangle is compared with later ones only. The first and third share x 99 to 100 and y
    // 49 to 50, and the error quotes them as typed.
    expect(() => rectangles(['0,0,100,50', '200,0,300,50', '99,49,150,60'])).toThrow(/0,0,100,50 and 99,49,150,60 overlap/);
    expect(() => rectangles(['10,0,10,50'])).toThrow(/no area/);
  });
});
