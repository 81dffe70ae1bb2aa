import { INPROGRESS } from '../../common/scanStore';
import type { SelectionRect } from './selectionRect';

/** What a sidecar asks recognition to do: the text's language and the rectangles to keep. */
export interface RecognitionRequest {
  readonly language: string;
  readonly rects: readonly SelectionRect[];
}

/** A request that cannot be parsed; recognition does not start and the sidecar stays as it is. */
export class RequestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFormatError';
  }
}

/**
 * The shortest decimal that reads back to the same double, always with a fractional digit
 * ("40.0"); below 1e-6 in magnitude the exponent form ("1e-7") that the reader also accepts.
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`a rectangle coordinate must be finite, not ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Any decimal floating-point text, with white space around it allowed. */
export function parseCoordinate(text: string): number {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) throw new RequestFormatError(`Invalid double: ${JSON.stringify(text)}`);
  return Number(trimmed);
}

/** The sidecar content of a request: the marker line, then one line per rectangle, each ended by "\n". */
export function writeRecognitionRequest(language: string, rects: readonly SelectionRect[]): string {
  const lines = [`${INPROGRESS}${language}]`, ...rects.map((r) => [r.left, r.top, r.right, r.bottom].map(formatCoordinate).join(','))];
  return lines.map((line) => `${line}\n`).join('');
}

/** Lines ended by "\n", "\r\n" or "\r"; a final line end yields no empty last line. */
export function splitLines(content: string): string[] {
  const lines = content.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines;
}

/** The language of a request: its first line without the "inprogress[" and "]". */
const languageOf = (firstLine: string): string => firstLine.replaceAll(INPROGRESS, '').replaceAll(']', '');

/** The language of the request a sidecar holds, or undefined for a sidecar that holds no request. */
export function requestLanguage(content: string): string | undefined {
  return content.startsWith(INPROGRESS) ? languageOf(splitLines(content)[0]!) : undefined;
}

/**
 * Reads a request as written above, its language as `requestLanguage` reads it; rectangles are
 * taken as written (not normalised), parts after the fourth are ignored.
 */
export function readRecognitionRequest(content: string): RecognitionRequest {
  const [first, ...rectLines] = splitLines(content);
  if (first === undefined) throw new RequestFormatError('the recognition request is empty');
  const language = languageOf(first);
  const rects = rectLines.map((line): SelectionRect => {
    const parts = line.split(',');
    if (parts.length < 4) throw new RequestFormatError(`a rectangle needs four numbers: ${JSON.stringify(line)}`);
    const [left, top, right, bottom] = parts.slice(0, 4).map(parseCoordinate) as [number, number, number, number];
    return { left, top, right, bottom };
  });
  return { language, rects };
}
