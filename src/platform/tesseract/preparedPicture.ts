import { darkOnLight, greyRect, pgmBytes, type GreyImage } from './greyImage';
import { greyRange, inkMask, pageRegions, rectInkRows, textLineHeight, withFullContrast } from './pageLayout';
import { evenedLight, isPhoto, photoInkMask, product, rectangleToQuad, tiltOf, turn, warped, withFaintInkDarkened, type Matrix } from './photoPage';
import { bandCount, enlargement, largestEnlargement, reduction } from './recognitionPlan';
import { enlargedGrey, reducedGrey } from './resample';
import { bandEdges, edgeStep, textBottom } from './textRows';

/** One part of a prepared picture, as the recogniser reads it. */
export interface PreparedPiece {
  /** The piece's top left corner in the prepared picture. */
  readonly left: number;
  readonly top: number;
  /** Cells of a table, to be read as one block of rows rather than with tesseract's own layout. */
  readonly table: boolean;
  /** The piece as a PGM file. */
  readonly pgm: Uint8Array;
}

/**
 * The copy of a stored picture the recogniser reads: a photo's light evened out and its tilt
 * straightened, the rows down to just below the text, small text enlarged, a dark page inverted,
 * cut into the regions of its layout (columns, tables, text across the page) and those into bands
 * at blank rows. The stored image itself is never touched.
 */
export interface PreparedPicture {
  /** Pixels of the straightened picture (the stored one, unless a photo was straightened) per prepared pixel, across and down. */
  readonly scaleX: number;
  readonly scaleY: number;
  /** Where a point of the straightened photo lies in the stored picture; none when nothing was straightened. */
  readonly toStored?: Matrix;
  /** In reading order. */
  readonly pieces: readonly PreparedPiece[];
}

/** Tilts smaller than this are left as they are: tesseract reads them as well, and turning blurs a little. */
const leastTilt = 0.4;

/** Pixels along a photographed page's edges left out: bits of the desk, no text. */
const pageEdge = 16;

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A photo with its light evened, a page photographed at an angle drawn as the rectangle it is,
 * its lines made level, and which of its pixels are ink.
 */
function straightenedPhoto(stored: GreyImage): { picture: GreyImage; mask: Uint8Array; toStored?: Matrix } {
  const { evened, page } = evenedLight(stored);
  let picture = withFaintInkDarkened(evened);
  let toStored: Matrix | undefined;
  if (page) {
    const [tl, tr, br, bl] = page;
    const width = Math.round(Math.max(distance(tl, tr), distance(bl, br)));
    const height = Math.round(Math.max(distance(tl, bl), distance(tr, br)));
    // Less a strip along each edge, where bits of the desk stay (the corners are known to a few pixels).
    toStored = product(rectangleToQuad(page, width, height), [1, 0, pageEdge, 0, 1, pageEdge, 0, 0, 1]);
    picture = warped(evened, toStored, width - 2 * pageEdge, height - 2 * pageEdge);
  }
  const mask = photoInkMask(picture);
  const tilt = tiltOf(mask, picture.width, picture.height);
  if (Math.abs(tilt) < leastTilt) return { picture, mask, toStored };
  const level = turn(tilt, picture.width / 2, picture.height / 2);
  picture = warped(picture, level, picture.width, picture.height);
  return { picture, mask: photoInkMask(picture), toStored: toStored ? product(toStored, level) : level };
}

/** A rendering (a screenshot, a scan), faint text made full contrast, and its glyphs' edges. */
function plainPicture(stored: GreyImage): { picture: GreyImage; mask: Uint8Array; toStored?: Matrix } {
  const picture = withFullContrast(stored);
  return { picture, mask: inkMask(picture) };
}

/**
 * The lines of a picture of more pixels than this are measured on a copy of this many pixels
 * first, to tell whether it is to be read reduced; smaller ones are read at least at their size.
 */
const pixelsMeasured = 1_000_000;

/**
 * Which pixels of a rendering differ from its page (its median grey) by a glyph's edge step or more:
 * found in blurred strokes too, where the steps between neighbours that `inkMask` looks for are
 * spread over several pixels (the lines of a picture enlarged fourfold measured a tenth of their height).
 */
function offPaperMask({ pixels }: GreyImage): Uint8Array {
  const { median } = greyRange({ width: 0, height: 0, pixels });
  return pixels.map((v) => (Math.abs(v - median) >= edgeStep ? 1 : 0));
}

/** The picture reduced to `factor` of its size across and down, at least one pixel each way. */
const reducedBy = (image: GreyImage, factor: number): GreyImage =>
  reducedGrey(image, Math.max(1, Math.round(image.width * factor)), Math.max(1, Math.round(image.height * factor)));

/** The height of the text lines of a large picture, in its own rows; undefined for smaller ones and those without lines. */
function largePictureLineHeight(stored: GreyImage): number | undefined {
  const pixels = stored.width * stored.height;
  if (pixels <= pixelsMeasured) return undefined;
  const factor = Math.sqrt(pixelsMeasured / pixels);
  const copy = reducedBy(stored, factor);
  const mask = isPhoto(copy) ? photoInkMask(evenedLight(copy).evened) : offPaperMask(copy);
  const lineHeight = textLineHeight(mask, copy.width, copy.height);
  return lineHeight === undefined ? undefined : lineHeight / factor;
}

/** Prepares the stored picture, in grey as it is shown, for at most `workers` workers at once. */
export function preparePicture(stored: GreyImage, workers: number): PreparedPicture {
  const factor = reduction(largePictureLineHeight(stored));
  const source = factor < 1 ? reducedBy(stored, factor) : stored;
  const prepared = preparedSource(source, workers);
  if (source === stored) return prepared;
  // Back from the reduced copy to the stored picture's pixels.
  const backX = stored.width / source.width;
  const backY = stored.height / source.height;
  if (prepared.toStored) return { ...prepared, toStored: product([backX, 0, 0, 0, backY, 0, 0, 0, 1], prepared.toStored) };
  return { ...prepared, scaleX: prepared.scaleX * backX, scaleY: prepared.scaleY * backY };
}

function preparedSource(stored: GreyImage, workers: number): PreparedPicture {
  const photo = isPhoto(stored);
  const { picture, mask: fullMask, toStored } = photo ? straightenedPhoto(stored) : plainPicture(stored);
  const { width, height } = picture;
  const needed = enlargement(textLineHeight(fullMask, width, height));
  // Faint small text (made full contrast) reads best at twice its size: 12 px grey on grey lost
  // 0.5 % of its characters at 1.5×, none at 2×.
  const faint = !photo && picture !== stored;
  const scale = faint && needed > 1 ? largestEnlargement : needed;
  const bottom = textBottom(rectInkRows(fullMask, width, { left: 0, top: 0, right: width, bottom: height }));
  const kept = greyRect(picture, { left: 0, top: 0, right: width, bottom });
  const resized = scale === 1 ? kept : enlargedGrey(kept, Math.round(kept.width * scale), Math.round(kept.height * scale));
  const prepared = photo ? resized : darkOnLight(resized);
  // Inverting keeps every edge where it was.
  const mask = scale === 1 ? fullMask.subarray(0, bottom * width) : photo ? photoInkMask(prepared) : inkMask(prepared);
  const pieces: PreparedPiece[] = [];
  for (const region of pageRegions(prepared, mask)) {
    const ink = rectInkRows(mask, prepared.width, region);
    if (!ink.includes(1)) continue;
    const edges = bandEdges(ink, bandCount(ink, workers));
    edges.slice(1).forEach((end, i) => {
      const rect = { left: region.left, top: region.top + edges[i]!, right: region.right, bottom: region.top + end };
      pieces.push({ left: rect.left, top: rect.top, table: region.table, pgm: pgmBytes(greyRect(prepared, rect)) });
    });
  }
  // Ink too faint to be found is still for tesseract to look for.
  if (pieces.length === 0) pieces.push({ left: 0, top: 0, table: false, pgm: pgmBytes(prepared) });
  return { scaleX: width / prepared.width, scaleY: bottom / prepared.height, toStored, pieces };
}
