/**
 * The Latin languages whose own best_int traineddata ships with the app (the most widely used ones
 * that fit the data budget), by the language names of the picker. Their text is read with the
 * language's model first and English's beside it; every other Latin language is read with English's.
 */
export const shippedLatinModels: Readonly<Record<string, string>> = {
  Spanish: 'spa',
  French: 'fra',
  Indonesian: 'ind',
  German: 'deu',
  Malay: 'msa',
  Vietnamese: 'vie',
  Turkish: 'tur',
  Italian: 'ita',
  Polish: 'pol',
  Dutch: 'nld',
};

export const englishModel = 'eng';

/** Traineddata codes the build copies for the device: English and every shipped Latin model. */
export const deviceModelCodes: readonly string[] = [englishModel, ...Object.values(shippedLatinModels)];

/** The tesseract language set for a language name, such as "fra+eng" for French. */
export function tesseractLanguagesFor(language: string): string {
  const own = shippedLatinModels[language];
  return own ? `${own}+${englishModel}` : englishModel;
}
