import { smoothed, type GreyImage } from './greyImage';
import { edgeStep, inkSpans, shortestLine } from './textRows';

/** A rectangle of a picture, `left`/`top` inclusive, `right`/`bottom` exclusive. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * A part of the page read on its own, in reading order: a column of prose or a stretch of text
 * across the page (read with tesseract's own layout), or a table (aligned cells, read row by row
 * as one block).
 */
export interface LayoutRegion extends Rect {
  readonly table: boolean;
}

/** The grey of the darkest `darkest` share of a picture's pixels (a percent unless told), of its lightest percent, and its median grey. */
export function greyRange({ pixels }: GreyImage, darkest = 0.01): { dark: number; light: number; median: number } {
  const counts = new Uint32Array(256);
  for (let i = 0; i < pixels.length; i++) counts[pixels[i]!]!++;
  const percentile = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += counts[v]!) > share * pixels.length) return v;
    return 255;
  };
  return { dark: percentile(darkest), light: percentile(0.99), median: percentile(0.5) };
}

/** A range of greys narrower than this is faint text (grey on grey): too little for `edgeStep` or for tesseract's thresholds. */
const faintRange = 2.5 * edgeStep;

/**
 * Faint text (grey on grey) stretched to the full range of greys, its darkest percent black and
 * its lightest white: tesseract's threshold split a faint page's title bar from its paper and lost
 * words at the ends of lines. A page that is not flat is smoothed over 3×3 pixels first, so that
 * the ringing of a coarse JPEG around the glyphs is not stretched into blots with them (a faint page
 * re-encoded at quality 40: 21 % errors, smoothed 5.8 %); smoothing a flat one lost a 12 px page's
 * strokes. Other pictures as they are.
 */
export function withFullContrast(image: GreyImage): GreyImage {
  const { dark, light, median } = greyRange(image);
  // A dark page's light text is mostly anti-aliased edges: stretched, it clipped into blots.
  if (light - dark >= faintRange || light <= dark || median < 128) return image;
  if (flatPage(image, median)) return stretched(image, dark, light);
  const smooth = { width: image.width, height: image.height, pixels: smoothed(image) };
  const range = greyRange(smooth);
  return stretched(smooth, range.dark, range.light);
}

/** Greys this close above a page's own are the page's unevenness: a JPEG's ringing, a gradient, grain. */
const justLighter = 12;

/**
 * Whether a page is one flat grey: almost none of its pixels just lighter than it. Renderings had up
 * to 0.2 % of their pixels there, the faint page as a JPEG 2.3 %.
 */
function flatPage({ pixels }: GreyImage, median: number): boolean {
  let uneven = 0;
  for (let i = 0; i < pixels.length; i++) if (pixels[i]! > median && pixels[i]! <= median + justLighter) uneven++;
  return uneven <= 0.01 * pixels.length;
}

/** The picture's greys from `dark` to `light` spread over the whole range: darker ones black, lighter ones white. */
export function stretched(image: GreyImage, dark: number, light: number): GreyImage {
  const scale = 255 / (light - dark);
  return { width: image.width, height: image.height, pixels: image.pixels.map((v) => Math.max(0, Math.min(255, Math.round((v - dark) * scale)))) };
}

/** Which pixels are an edge of a glyph: a step in grey from the left neighbour. */
export function inkMask({ width, height, pixels }: GreyImage): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let i = y * width + 1, end = (y + 1) * width; i < end; i++) if (Math.abs(pixels[i]! - pixels[i - 1]!) >= edgeStep) mask[i] = 1;
  }
  return mask;
}

/** Which rows of a rectangle hold ink. */
export function rectInkRows(mask: Uint8Array, width: number, { left, top, right, bottom }: Rect): Uint8Array {
  const ink = new Uint8Array(bottom - top);
  for (let y = top; y < bottom; y++) {
    const row = y * width;
    for (let x = left; x < right; x++) {
      if (mask[row + x]) {
        ink[y - top] = 1;
        break;
      }
    }
  }
  return ink;
}

/** Slices of the page across which text lines are measured: narrow enough to lie within a column. */
const slices = 8;

/**
 * The height of the text lines, measured in vertical slices of the page: lines of columns side by
 * side that do not line up run together across the whole width, but not within a column. The
 * upper quartile of the runs, since a slice that holds only short letters sees a shorter line.
 * Undefined when the page shows no lines.
 */
export function textLineHeight(mask: Uint8Array, width: number, height: number): number | undefined {
  const heights: number[] = [];
  const step = Math.ceil(width / slices);
  for (let left = 0; left < width; left += step) {
    for (const s of inkSpans(rectInkRows(mask, width, { left, top: 0, right: Math.min(width, left + step), bottom: height }))) {
      if (s.bottom - s.top >= shortestLine) heights.push(s.bottom - s.top);
    }
  }
  return heights.length === 0 ? undefined : heights.sort((a, b) => a - b)[Math.floor(heights.length * 0.75)];
}

/** A run of blank columns, `from` inclusive, `to` exclusive. */
interface Gap {
  readonly from: number;
  readonly to: number;
}

/** The runs of columns without ink in the given rows, within [left, right). */
function blankColumns(mask: Uint8Array, width: number, top: number, bottom: number, left: number, right: number): { gaps: Gap[]; ink: Uint8Array } {
  const ink = new Uint8Array(right - left);
  for (let y = top; y < bottom; y++) {
    const row = y * width;
    for (let x = left; x < right; x++) if (mask[row + x]) ink[x - left] = 1;
  }
  const gaps: Gap[] = [];
  for (let x = 0; x < ink.length; x++) {
    if (ink[x]) continue;
    const from = x;
    while (x < ink.length && !ink[x]) x++;
    gaps.push({ from: from + left, to: x + left });
  }
  return { gaps, ink };
}

function intersect(a: readonly Gap[], b: readonly Gap[], narrowest: number): Gap[] {
  const out: Gap[] = [];
  for (const g of a) {
    for (const h of b) {
      const from = Math.max(g.from, h.from);
      const to = Math.min(g.to, h.to);
      if (to - from >= narrowest) out.push({ from, to });
    }
  }
  return out;
}

/**
 * A blank run of columns this many line heights wide between two stretches of text is a gutter
 * between columns (or cells): wider than the spaces between words, even in justified lines.
 */
const gutterWidth = 0.8;
/** Text beside a gutter this many line heights tall makes it a layout of columns. */
const columnsHeight = 3;
/**
 * Columns whose text is at least this many line heights wide hold prose: a table's cells and a
 * receipt's prices are narrower. Prose columns are read one after the other, a table row by row.
 */
const proseWidth = 8;

interface Group {
  top: number;
  bottom: number;
  gutters: Gap[];
  /** Rows of strips with text on both sides of every gutter. */
  twoSided: number;
}

/**
 * The page's layout, found in its white space: the rows are taken top to bottom in strips of text
 * (between rows blank across the width), and strips that share blank runs of columns wide enough to
 * be gutters form one stretch of columns. A stretch whose columns are all wide is read column by
 * column; one with a narrow column is a table; all else is read across the page. Regions come in
 * reading order: top to bottom, and within a stretch of prose columns left to right.
 */
export function pageRegions(image: GreyImage, mask: Uint8Array = inkMask(image)): LayoutRegion[] {
  const { width, height } = image;
  const whole: Rect = { left: 0, top: 0, right: width, bottom: height };
  const strips = inkSpans(rectInkRows(mask, width, whole));
  const lineHeight = textLineHeight(mask, width, height);
  if (lineHeight === undefined || strips.length === 0) return [{ ...whole, table: false }];
  const narrowest = Math.max(4, Math.round(gutterWidth * lineHeight));

  // Only gaps between stretches of ink count: the margins are blank in every strip.
  const inside = (gaps: Gap[], ink: Uint8Array) => {
    const first = ink.indexOf(1);
    const last = ink.lastIndexOf(1);
    return { all: gaps.filter((g) => g.to - g.from >= narrowest), inner: gaps.filter((g) => g.from > first && g.to <= last && g.to - g.from >= narrowest) };
  };
  const groups: Group[] = [];
  let current: Group | undefined;
  for (const strip of strips) {
    const { gaps, ink } = blankColumns(mask, width, strip.top, strip.bottom, 0, width);
    const { all, inner } = inside(gaps, ink);
    const rows = strip.bottom - strip.top;
    if (current && current.gutters.length > 0) {
      const kept = intersect(current.gutters, all, narrowest);
      if (kept.length > 0) {
        const twoSided = kept.every((g) => inner.some((h) => h.from <= g.from && g.to <= h.to));
        current.gutters = kept;
        current.bottom = strip.bottom;
        if (twoSided) current.twoSided += rows;
        continue;
      }
    }
    if (current && current.gutters.length === 0 && inner.length === 0) {
      current.bottom = strip.bottom;
      continue;
    }
    current = { top: strip.top, bottom: strip.bottom, gutters: inner, twoSided: inner.length > 0 ? rows : 0 };
    groups.push(current);
  }

  const regions: LayoutRegion[] = [];
  const across = (top: number, bottom: number) => {
    const last = regions.at(-1);
    // Stretches read across the page that follow each other are one region.
    if (last && !last.table && last.left === 0 && last.right === width) regions[regions.length - 1] = { ...last, bottom };
    else regions.push({ left: 0, top, right: width, bottom, table: false });
  };
  groups.forEach((group, i) => {
    // Each region runs down to the next, so that no blank row between them is lost.
    const top = i === 0 ? 0 : group.top;
    const bottom = i + 1 < groups.length ? groups[i + 1]!.top : height;
    if (group.gutters.length === 0 || group.twoSided < columnsHeight * lineHeight) return across(top, bottom);
    const edges = [0, ...group.gutters.flatMap((g) => [g.from, g.to]), width];
    // The text of each column, by its ink; specks and the edge of a photographed page are no column.
    const columns: Gap[] = [];
    for (let k = 0; k + 1 < edges.length; k += 2) {
      const { ink } = blankColumns(mask, width, group.top, group.bottom, edges[k]!, edges[k + 1]!);
      const first = ink.indexOf(1);
      if (first >= 0 && ink.lastIndexOf(1) + 1 - first >= lineHeight) columns.push({ from: edges[k]! + first, to: edges[k]! + ink.lastIndexOf(1) + 1 });
    }
    if (columns.length < 2) return across(top, bottom);
    if (columns.some((c) => c.to - c.from < proseWidth * lineHeight)) return void regions.push({ left: 0, top, right: width, bottom, table: true });
    // Each column reaches half way into the gutters beside it.
    columns.forEach((c, k) => {
      const left = k === 0 ? 0 : Math.floor((columns[k - 1]!.to + c.from) / 2);
      const right = k + 1 === columns.length ? width : Math.ceil((c.to + columns[k + 1]!.from) / 2);
      regions.push({ left, top, right, bottom, table: false });
    });
  });
  return regions;
}
