import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface OcrSample {
  readonly name: string;
  readonly file: string;
  /** The picker's language name the sample is recognised in. */
  readonly language: string;
  readonly groundTruth: string;
}

const shared = path.resolve(here, '..', '..', 'shared', 'ocr-samples');

/** The project's own benchmark images, and the public samples beside the project when they are there. */
export function ocrSamples(): Promise<OcrSample[]> {
  return samplesIn([path.join(here, 'data', 'ocr'), shared]);
}

/** The accuracy benchmark's pictures: those of `ocrSamples` and the kinds of page of bench/data/accuracy. */
export function accuracySamples(): Promise<OcrSample[]> {
  return samplesIn([path.join(here, 'data', 'ocr'), path.join(here, 'data', 'accuracy'), shared]);
}

async function samplesIn(dirs: readonly string[]): Promise<OcrSample[]> {
  const samples: OcrSample[] = [];
  for (const dir of dirs) {
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.filter((n) => /\.(png|jpg)$/.test(n)).sort()) {
      const file = path.join(dir, name);
      const language = (await readFile(`${file}.lang`, 'utf8').catch(() => 'English')).trim();
      samples.push({ name, file, language, groundTruth: await readFile(`${file}.gt.txt`, 'utf8') });
    }
  }
  return samples;
}

const normalise = (s: string): string[] => [...s.replace(/\s+/g, ' ').trim()];

/** Character error rate: edit distance over the length of the ground truth, blanks collapsed. */
export function characterErrorRate(groundTruth: string, recognised: string): number {
  const a = normalise(groundTruth);
  const b = normalise(recognised);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return a.length === 0 ? 0 : previous[b.length]! / a.length;
}
