/*
 * Checks the parts of cloud recognition that need no server: assembling text from annotations and
 * rectangles, validating the raw answer, and building the request text and function name. The
 * assembly tests use annotations in the form the parser returns, with the whole text first and the
 * single words after it. Separators come from that whole text and positions from the words, so the
 * two must list the words in the same order.
 */
import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../../common/common';
import { cloudFunctionName, cloudRequestText } from './cloudRequest';
import { cloudTextInRectangles } from './textOcrCloud';
import { AnswerShapeError, parseTextAnnotations, type TextAnnotation } from './visionAnswer';

/** A word annotation whose polygon is the box from (x, y) to (x + 10, y + 10). */
const word = (description: string, x: number, y: number): TextAnnotation => ({
  description,
  vertices: [
    { x, y },
    { x: x + 10, y },
    { x: x + 10, y: y + 10 },
    { x, y: y + 10 },
  ],
});
const whole = (description: string): TextAnnotation => ({ description, vertices: [] });
const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('cloudTextInRectangles', () => {
  // Words start at x 0 or 100 and y 0 or 50, so a rectangle can single out a column, a line or one
  // word.
  const helloFoo = [whole('Hello world\nFoo bar\n'), word('Hello', 0, 0), word('world', 100, 0), word('Foo', 0, 50), word('bar', 100, 50)];

  it('follows kept words with their separators and keeps the line break after a left-out word', () => {
    // "Hello" takes its blank along. "world" is left out, but its line break is kept because the
    // output does not yet end in one; "Foo" and "bar" repeat this.
    expect(cloudTextInRectangles(helloFoo, [rect(0, 0, 50, 100)])).toBe('Hello \nFoo \n');
  });

  it('counts a corner on the left or top edge as inside, one on the right or bottom edge as outside', () => {
    // The three words before "bar" are left out while the output is still empty, so their line
    // break is dropped and the result does not start with one.
    expect(cloudTextInRectangles(helloFoo, [rect(100, 50, 200, 200)])).toBe('bar\n');
    expect(cloudTextInRectangles(helloFoo, [rect(-20, -20, 0, 0)])).toBe('');
  });

  it('runs the second rectangle on directly after the first', () => {
    // Each rectangle walks the whole text from its start again. The line break after "Hello "
    // comes from the left-out "world", not from the change of rectangle.
    expect(cloudTextInRectangles(helloFoo, [rect(0, 0, 50, 20), rect(100, 0, 200, 20)])).toBe('Hello \nworld\n');
    expect(cloudTextInRectangles([whole('a b'), word('a', 0, 0), word('b', 100, 0)], [rect(0, 0, 20, 20), rect(0, 0, 20, 20)])).toBe('a a ');
  });

  it('does not move the remainder for a word the whole text spells differently', () => {
    // Finding "y" moves the remainder past "x" and the blank together, so that blank is never
    // output.
    const annotations = [whole('x y\nz\n'), word('X', 0, 0), word('y', 100, 0), word('z', 0, 50)];
    // "X" is not found, so the separators after it are those at the start of the remainder: none.
    expect(cloudTextInRectangles(annotations, [rect(0, 0, 200, 200)])).toBe('Xy\nz\n');
  });

  it('leaves out a word whose polygon crosses the rectangle with every corner outside', () => {
    // The rectangle lies wholly within "Hello" (0..10), yet only corners count here, unlike the
    // area test used for on-device results.
    expect(cloudTextInRectangles(helloFoo, [rect(2, 2, 8, 8)])).toBe('');
  });
});

describe('parseTextAnnotations', () => {
  const good = [{ textAnnotations: [{ description: 'Hi\n', locale: 'en' }, { description: 'Hi', boundingPoly: { vertices: [{ x: 1, y: 2 }] } }] }];

  it('reads the first response and ignores everything else', () => {
    expect(parseTextAnnotations([...good, 'ignored'])).toEqual([whole('Hi\n'), { description: 'Hi', vertices: [{ x: 1, y: 2 }] }]);
    // An empty annotation list is a valid answer meaning no text, whereas an empty response list
    // is refused below.
    expect(parseTextAnnotations([{ textAnnotations: [] }])).toEqual([]);
  });

  // The word cases begin with a valid whole-text entry, because element 0 is not checked for a
  // polygon and the fault has to sit in element 1.
  it.each([
    ['no list', { textAnnotations: [] }],
    ['an empty list', []],
    ['no textAnnotations', [{}]],
    ['a description that is no text', [{ textAnnotations: [{ description: 3 }] }]],
    ['a word without polygon', [{ textAnnotations: [{ description: 'Hi' }, { description: 'Hi' }] }]],
    ['a vertex without y', [{ textAnnotations: [{ description: 'Hi' }, { description: 'Hi', boundingPoly: { vertices: [{ x: 1 }] } }] }]],
    ['a fractional vertex', [{ textAnnotations: [{ description: 'Hi' }, { description: 'Hi', boundingPoly: { vertices: [{ x: 1.5, y: 2 }] } }] }]],
  ])('refuses an answer with %s', (_case, data) => {
    expect(() => parseTextAnnotations(data)).toThrow(AnswerShapeError);
  });
});

describe('the call', () => {
  it('builds the request text exactly', () => {
    // Comparing the string rather than parsed JSON also pins the member order and the absence of
    // blanks.
    expect(cloudRequestText('QUJD', 'id-19-characters-ok')).toBe(
      '{"image":{"content":"QUJD"},"anme":"id-19-characters-ok","features":[{"type":"DOCUMENT_TEXT_DETECTION","maxResults":1}]}',
    );
  });

  // Edition and platform decide together: Quillmark gets the Auth function on ios and macos but
  // not on android, and the other editions get the Key function even there.
  it.each([
    [AppNmaes.Quillmark, 'ios', 'annotateImageAuth'],
    [AppNmaes.Quillmark, 'macos', 'annotateImageAuth'],
    [AppNmaes.Quillmark, 'android', 'annotateImageKey'],
    [AppNmaes.Corvane, 'ios', 'annotateImageKey'],
    [AppNmaes.Maplet, 'macos', 'annotateImageKey'],
  ] as const)('calls %s on %s %s', (edition, platform, name) => {
    expect(cloudFunctionName(edition, platform)).toBe(name);
  });
});
