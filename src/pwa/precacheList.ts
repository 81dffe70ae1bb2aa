import { tesseractAssetDir } from '../platform/tesseract/tesseractAssetDir';

type PrecacheEntry = string | { readonly url: string; readonly revision: string | null };

const coreFolder = `${tesseractAssetDir}/core/`;

/** The build's precache list without the recogniser's core builds other than `core`. */
export function keptForThisBrowser<T extends PrecacheEntry>(entries: readonly T[], core: string): T[] {
  return entries.filter((entry) => {
    const url = (typeof entry === 'string' ? entry : entry.url).replace(/^\//, '');
    return !url.startsWith(coreFolder) || url === coreFolder + core;
  });
}
