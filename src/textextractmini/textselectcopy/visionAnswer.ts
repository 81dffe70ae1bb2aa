/** A corner of a word's polygon, in image pixels. */
export interface VisionVertex {
  readonly x: number;
  readonly y: number;
}

/** Element 0 is the whole text; the others are single words with their polygons. */
export interface TextAnnotation {
  readonly description: string;
  readonly vertices: readonly VisionVertex[];
}

/** The answer lacks something the assembly relies on. */
export class AnswerShapeError extends Error {
  constructor(where: string, expected: string) {
    super(`cloud answer: ${where} is not ${expected}`);
    this.name = 'AnswerShapeError';
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new AnswerShapeError(where, 'a list');
  return value;
}

function member(value: unknown, key: string, where: string): unknown {
  if (!isRecord(value)) throw new AnswerShapeError(where, 'an object');
  return value[key];
}

function integer(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new AnswerShapeError(where, 'an integer');
  return value;
}

/**
 * The annotation list of the first response, checked: every description a text, every word's
 * polygon a list of vertices with integer x and y. The whole-text annotation needs no polygon.
 */
export function parseTextAnnotations(data: unknown): TextAnnotation[] {
  const responses = list(data, 'data');
  const annotations = list(member(responses[0], 'textAnnotations', 'data[0]'), 'data[0].textAnnotations');
  return annotations.map((annotation, i) => {
    const where = `textAnnotations[${i}]`;
    const description = member(annotation, 'description', where);
    if (typeof description !== 'string') throw new AnswerShapeError(`${where}.description`, 'a text');
    if (i === 0) return { description, vertices: [] };
    const poly = member(annotation, 'boundingPoly', where);
    const vertices = list(member(poly, 'vertices', `${where}.boundingPoly`), `${where}.boundingPoly.vertices`).map((v, j) => ({
      x: integer(member(v, 'x', `${where} vertex ${j}`), `${where} vertex ${j} x`),
      y: integer(member(v, 'y', `${where} vertex ${j}`), `${where} vertex ${j} y`),
    }));
    return { description, vertices };
  });
}
