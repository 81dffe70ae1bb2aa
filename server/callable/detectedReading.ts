import { greyOfPgm } from '../../src/platform/tesseract/greyImage';
import type { PreparedPicture } from '../../src/platform/tesseract/preparedPicture';
import type { OcrResult } from '../../src/platform/textRecognizer';
import { detectionPicture, fallbackModels } from './scriptDetection';

/**
 * A picture read with the models already loaded, while the pool detects its script, is its answer
 * when the detection names those models (as it does for a caller who keeps to one script): the
 * detection, 40–140 ms, then costs no time. When it names others that reading was wasted, and it
 * cannot be stopped: only pictures this small are guessed at, which read in about a second at most.
 */
const mostPixelsGuessed = 1_000_000;

const preparedPixels = (prepared: PreparedPicture) =>
  prepared.pieces.reduce((sum, piece) => {
    const { width, height } = greyOfPgm(piece.pgm);
    return sum + width * height;
  }, 0);

export interface DetectedReadingSteps {
  /** The models the script detection names for a detection picture. */
  detect(picture: Uint8Array): Promise<string>;
  /** The prepared picture read with a tesseract language set. */
  read(models: string): Promise<OcrResult>;
  /** The models loaded, to read the picture with while its script is detected; none: wait for the detection. */
  readonly guess: string | undefined;
}

/** The detection picture, or none when it cannot be made: the picture is then read as one of an unknown script. */
function detectionPictureOf(prepared: PreparedPicture): Uint8Array | undefined {
  try {
    return detectionPicture(prepared);
  } catch (error) {
    console.error('the picture for script detection could not be made', error);
    return undefined;
  }
}

/** The prepared picture read with the models its script detection names, and those models. */
export async function detectedReading(prepared: PreparedPicture, { detect, read, guess }: DetectedReadingSteps): Promise<{ result: OcrResult; models: string }> {
  // A picture with no ink has nothing to tell its script by.
  const picture = prepared.pieces.length === 0 ? undefined : detectionPictureOf(prepared);
  if (!picture) return { result: await read(fallbackModels), models: fallbackModels };
  const detected = detect(picture);
  const guessed = guess !== undefined && preparedPixels(prepared) <= mostPixelsGuessed ? guess : undefined;
  const early = guessed === undefined ? undefined : read(guessed);
  // The early reading runs to its end whatever the detection says; its failure counts only where it
  // is the answer, and must not go unhandled should the detection fail first.
  early?.catch(() => undefined);
  const models = await detected;
  if (early && models === guessed) return { result: await early, models };
  await early?.catch(() => undefined);
  return { result: await read(models), models };
}
