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

/**
 * The Cyrillic languages read best with a model of their own when the language is known: the
 * script's pair (below) favours Russian, and read Ukrainian text with 3.3 % errors (its own model
 * 0.4 %) and Bulgarian with 1.7 % (its own none).
 */
const ownCyrillicModels: Readonly<Record<string, string>> = {
  Ukrainian: 'ukr',
  Bulgarian: 'bul',
  Belorussian: 'bel',
  Kirghiz: 'kir',
};

/** Traineddata codes the build copies for the device: English, every shipped Latin model and the Cyrillic languages' own. */
export const deviceModelCodes: readonly string[] = [englishModel, ...new Set([...Object.values(shippedLatinModels), ...Object.values(ownCyrillicModels)])];

/** The scripts that the languages read off the device are written in, each with the models that read it best. */
export type Script = 'latin' | 'cyrillic' | 'greek' | 'arabic' | 'hebrew' | 'devanagari' | 'thai' | 'japanese' | 'chineseSimplified' | 'chineseTraditional' | 'korean';

/**
 * The tesseract language set that reads each script. There is no Russian best_int data package:
 * Kyrgyz's model, trained on an alphabet that holds all of Russian's letters, with Belarusian's
 * behind it read 72 Russian screenshots (four fonts, light and dark, full of щ, ъ, ы and ё) with
 * 0.03 % errors, where Bulgarian's with Belarusian's made 1.8 % (ы read as ь, ё as е) and
 * Ukrainian's with Belarusian's 2.4 %. Cyrillic text of an unknown language is most often Russian.
 */
export const scriptModels: Readonly<Record<Script, string>> = {
  latin: englishModel,
  cyrillic: 'kir+bel',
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
  const cyrillic = ownCyrillicModels[language];
  if (cyrillic) return cyrillic;
  const script = languageScripts[language];
  return script ? scriptModels[script] : englishModel;
}
