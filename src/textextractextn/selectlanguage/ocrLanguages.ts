/**
 * The languages a text on an image can be in, as the picker shows them: sorted by character code,
 * so the one lower-case name comes last. A chosen name goes into the recognition request unchanged.
 */
export const ocrLanguages: readonly string[] = [
  'Afrikaans', 'Albanian', 'Amharic', 'Ancient Greek', 'Arabic', 'Armenian', 'Assamese', 'Azerbaijani',
  'Basque', 'Belorussian', 'Bengali', 'Bosnian', 'Bulgarian', 'Burmese', 'Catalan', 'Cebuano', 'Cherokee',
  'Chinese', 'Croatian', 'Czech', 'Danish', 'Dhivehi', 'Dutch', 'Dzonkha', 'English', 'Esperanto',
  'Estonian', 'Filipino', 'Finnish', 'French', 'Galician', 'Georgian', 'German', 'Greek', 'Gujarati',
  'Haitian Creole', 'Hebrew', 'Hindi', 'Hungarian', 'Icelandic', 'Indonesian', 'Irish', 'Italian',
  'Japanese', 'Javanese', 'Kannada', 'Kazakh', 'Khmer', 'Kirghiz', 'Korean', 'Lao', 'Latin', 'Latvian',
  'Lithuanian', 'Macedonian', 'Malay', 'Malayalam', 'Maltese', 'Marathi', 'Mongolian', 'Nepali', 'Norwegian',
  'Oriya', 'Pashto', 'Persian', 'Polish', 'Portuguese', 'Punjabi', 'Romanian', 'Russian', 'Sanskrit',
  'Serbian', 'Sinhala', 'Slovak', 'Slovenian', 'Spanish', 'Swahili', 'Swedish', 'Syriac', 'Tamil', 'Telugu',
  'Thai', 'Tibetan', 'Tigirinya', 'Turkish', 'Ukrainian', 'Urdu', 'Uzbek', 'Vietnamese', 'Welsh', 'Yiddish',
  'zulu',
];
