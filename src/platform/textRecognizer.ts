/** An axis-aligned box in image pixels. */
export interface OcrBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface OcrWord {
  readonly text: string;
  readonly box: OcrBox;
}

export interface OcrLine {
  readonly box: OcrBox;
  readonly words: readonly OcrWord[];
}

export interface OcrBlock {
  readonly lines: readonly OcrLine[];
}

export interface OcrResult {
  /** The whole recognised text as the recogniser joins it. */
  readonly text: string;
  readonly blocks: readonly OcrBlock[];
}

export interface RecognitionProgress {
  /** From 0 to 1. */
  readonly progress: number;
  readonly status: string;
}

/** The on-device text recogniser. */
export interface TextRecognizer {
  /** Recognises the image in a file, in the recogniser's language set for a language name. */
  recognize(
    imagePath: string,
    language: string,
    onProgress?: (p: RecognitionProgress) => void,
  ): Promise<OcrResult>;
  /** Gets ready for a language ahead of the first image, so that it is read as fast as the next; never fails. */
  prepare?(language: string): Promise<void>;
}
