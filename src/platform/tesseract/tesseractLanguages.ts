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

/** The scripts that the languages read off the device are written in, each with the models that read it best. */
export type Script = 'latin' | 'cyrillic' | 'greek' | 'arabic' | 'hebrew' | 'devanagari' | 'thai' | 'japanese' | 'chineseSimplified' | 'chineseTraditional' | 'korean';

/**
 * The tesseract language set that reads each script. There is no Russian best_int data package:
 * of the Cyrillic ones, Bulgarian's model (it has щ and ъ) with Belarusian's (ы, э, ё) beside it
 * read Russian screenshots with 0 to 0.8 % errors, where Ukrainian's alone made 3 to 5 %, and
 * every other pair or triple measured no better on Russian.
 */
export const scriptModels: Readonly<Record<Script, string>> = {
  latin: englishModel,
  cyrillic: 'bul+bel',
  greek: 'ell',
  arabic: 'ara',
  hebrew: 'heb',
  devanagari: 'hin',
  thai: 'tha',
  japanese: 'jpn',
  chineseSimplified: 'chi_sim',
  chineseTraditional: 'chi_tra',
  korean: 'kor',
};

/** Every traineddata code of the script models. */
export const scriptModelCodes: readonly string[] = [...new Set(Object.values(scriptModels).flatMap((set) => set.split('+')))];

/** The script of each picker language that is read off the device and has a model here. */
const languageScripts: Readonly<Record<string, Script>> = {
  Russian: 'cyrillic',
  Belorussian: 'cyrillic',
  Bulgarian: 'cyrillic',
  Kazakh: 'cyrillic',
  Kirghiz: 'cyrillic',
  Macedonian: 'cyrillic',
  Mongolian: 'cyrillic',
  Ukrainian: 'cyrillic',
  Greek: 'greek',
  Arabic: 'arabic',
  Hebrew: 'hebrew',
  Yiddish: 'hebrew',
  Hindi: 'devanagari',
  Marathi: 'devanagari',
  Nepali: 'devanagari',
  Sanskrit: 'devanagari',
  Thai: 'thai',
  Japanese: 'japanese',
  Chinese: 'chineseSimplified',
  Korean: 'korean',
};

/** The tesseract language set for a language name, such as "fra+eng" for French or "kor" for Korean. */
export function tesseractLanguagesFor(language: string): string {
  const own = shippedLatinModels[language];
  if (own) return `${own}+${englishModel}`;
  const script = languageScripts[language];
  return script ? scriptModels[script] : englishModel;
}
