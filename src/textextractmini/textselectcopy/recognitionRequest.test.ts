/*
 * Pins the text form of a recognition request from both sides: what the writer produces, what the
 * reader accepts or refuses, and that a written request reads back unchanged. The reader is more
 * lenient about blanks and line ends than the writer's output needs, but strict about the shape of
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatCoordinate, readRecognitionRequest, RequestFormatError, writeRecognitionRequest } from './recognitionRequest';

describe('writeRecognitionRequest', () => {
  it('writes the marker line and one line per rectangle, every line ended by a line break', () => {
    const text = writeRecognitionRequest('English', [
      { left: 12.5, top: 40, right: 610.25, bottom: 388 },
      { left: 0, top: 1e-7, right: 2 / 3, bottom: 1e21 },
    ]);
    expect(text).toBe('inprogress[English]\n12.5,40.0,610.25,388.0\n0.0,1e-7,0.6666666666666666,1e+21\n');
  });

  it('writes the marker line alone when there are no rectangles', () => {
    expect(writeRecognitionRequest('Japanese', [])).toBe('inprogress[Japanese]\n');
  });

  it.each([
    [40, '40.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000009, '9e-7'],
    [-0, '-0.0'],
    [-3, '-3.0'],
  ])('formats %s as %s', (value, text) => {
    // String(-0) is "0" in JavaScript, so the sign needs care of its own. Below 1e-6 the language
    // switches to exponents, and such a text gets no ".0".
    expect(formatCoordinate(value)).toBe(text);
  });

  it('refuses coordinates that are not finite', () => {
    expect(() => formatCoordinate(Number.NaN)).toThrow(RangeError);
  });

  it('reads back exactly the doubles it wrote', () => {
    let seed = 7;
    // The fixed seed makes every run use the same values. The exponent runs from -8 to 5, so both
    // notations occur: the first step gives seed 1282168116, a fraction near 0.597 and exponent 4,
    // about 5970.6.
    const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 10 ** ((seed % 14) - 8);
    const rects = Array.from({ length: 200 }, () => ({ left: random(), top: random(), right: random(), bottom: random() }));
    expect(readRecognitionRequest(writeRecognitionRequest('French', rects))).toEqual({ language: 'French', rects });
  });
});

describe('readRecognitionRequest', () => {
  it('accepts any line end, blanks around numbers, extra parts, and keeps rectangles as written', () => {
    const request = readRecognitionRequest('inprogress[German]\r\n 10 ,2.5e1,\t3.,.5,ignored\r300.0,400.0,100.0,200.0\n');
    expect(request).toEqual({
      language: 'German',
      rects: [
        { left: 10, top: 25, right: 3, bottom: 0.5 },
        { left: 300, top: 400, right: 100, bottom: 200 },
      ],
    });
  });

  it('takes the language as the first line without "inprogress[" and "]"', () => {
    expect(readRecognitionRequest('tryagain[English]\n').language).toBe('tryagain[English');
  });

  it.each([
    ['empty', ''],
    ['three parts', 'inprogress[English]\n1.0,2.0,3.0\n'],
    ['a part that is no number', 'inprogress[English]\n1.0,2.0,x,4.0\n'],
    ['an empty rectangle line', 'inprogress[English]\n\n1.0,2.0,3.0,4.0\n'],
    ['a hexadecimal number', 'inprogress[English]\n0x10,2.0,3.0,4.0\n'],
  ])('refuses a request that is %s', (_case, content) => {
    // Number('0x10') would be 16 and Number('') 0, so plain conversion is not enough to refuse
    // these lines.
    expect(() => readRecognitionRequest(content)).toThrow(RequestFormatError);
  });

  it('names the bad number as an invalid double', () => {
    expect(() => readRecognitionRequest('inprogress[English]\n1.0,2.0,x,4.0\n')).toThrow(/Invalid double/);
  });
});
