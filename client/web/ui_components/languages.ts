/** Writing direction of a language's texts. */
export type TextDirection = 'ltr' | 'rtl';

/** One supported language: its id (also its catalogue's file name), its own name for itself, its direction. */
export interface LanguageRow {
  readonly id: string;
  readonly name: string;
  readonly dir: TextDirection;
}

const ROWS: readonly LanguageRow[] = [
  {id: 'af', name: 'Afrikaans', dir: 'ltr'},
  {id: 'am', name: 'አማርኛ', dir: 'ltr'},
  {id: 'ar', name: 'العربية', dir: 'rtl'},
  {id: 'az', name: 'azərbaycan', dir: 'ltr'},
  {id: 'bg', name: 'български', dir: 'ltr'},
  {id: 'bn', name: 'বাংলা', dir: 'ltr'},
  {id: 'bs', name: 'bosanski', dir: 'ltr'},
  {id: 'ca', name: 'català', dir: 'ltr'},
  {id: 'cs', name: 'Čeština', dir: 'ltr'},
  {id: 'da', name: 'Dansk', dir: 'ltr'},
  {id: 'de', name: 'Deutsch', dir: 'ltr'},
  {id: 'el', name: 'Ελληνικά', dir: 'ltr'},
  {id: 'en', name: 'English', dir: 'ltr'},
  {id: 'en-GB', name: 'English (United Kingdom)', dir: 'ltr'},
  {id: 'es', name: 'Español', dir: 'ltr'},
  {id: 'es-419', name: 'Español (Latinoamérica)', dir: 'ltr'},
  {id: 'et', name: 'eesti', dir: 'ltr'},
  {id: 'fa', name: 'فارسی', dir: 'rtl'},
  {id: 'fi', name: 'Suomi', dir: 'ltr'},
  {id: 'fil', name: 'Filipino', dir: 'ltr'},
  {id: 'fr', name: 'Français', dir: 'ltr'},
  {id: 'he', name: 'עברית', dir: 'rtl'},
  {id: 'hi', name: 'हिन्दी', dir: 'ltr'},
  {id: 'hr', name: 'Hrvatski', dir: 'ltr'},
  {id: 'hu', name: 'magyar', dir: 'ltr'},
  {id: 'hy', name: 'հայերեն', dir: 'ltr'},
  {id: 'id', name: 'Indonesia', dir: 'ltr'},
  {id: 'is', name: 'íslenska', dir: 'ltr'},
  {id: 'it', name: 'Italiano', dir: 'ltr'},
  {id: 'ja', name: '日本語', dir: 'ltr'},
  {id: 'ka', name: 'ქართული', dir: 'ltr'},
  {id: 'kk', name: 'қазақ тілі', dir: 'ltr'},
  {id: 'km', name: 'ខ្មែរ', dir: 'ltr'},
  {id: 'ko', name: '한국어', dir: 'ltr'},
  {id: 'lo', name: 'ລາວ', dir: 'ltr'},
  {id: 'lt', name: 'lietuvių', dir: 'ltr'},
  {id: 'lv', name: 'latviešu', dir: 'ltr'},
  {id: 'mk', name: 'македонски', dir: 'ltr'},
  {id: 'mn', name: 'монгол', dir: 'ltr'},
  // "ms" before "mr" is deliberate: the matcher tries the rows in this order.
  {id: 'ms', name: 'Melayu', dir: 'ltr'},
  {id: 'mr', name: 'मराठी', dir: 'ltr'},
  {id: 'my', name: 'မြန်မာ', dir: 'ltr'},
  {id: 'ne', name: 'नेपाली', dir: 'ltr'},
  {id: 'nl', name: 'Nederlands', dir: 'ltr'},
  {id: 'no', name: 'norsk', dir: 'ltr'},
  {id: 'pl', name: 'polski', dir: 'ltr'},
  {id: 'pt-BR', name: 'Português (Brasil)', dir: 'ltr'},
  {id: 'pt-PT', name: 'Português (Portugal)', dir: 'ltr'},
  {id: 'ro', name: 'română', dir: 'ltr'},
  {id: 'ru', name: 'Русский', dir: 'ltr'},
  {id: 'si', name: 'සිංහල', dir: 'ltr'},
  {id: 'sk', name: 'Slovenčina', dir: 'ltr'},
  {id: 'sl', name: 'slovenščina', dir: 'ltr'},
  {id: 'sq', name: 'shqip', dir: 'ltr'},
  {id: 'sr', name: 'српски', dir: 'ltr'},
  {id: 'sr-Latn', name: 'srpski (latinica)', dir: 'ltr'},
  {id: 'sv', name: 'Svenska', dir: 'ltr'},
  {id: 'sw', name: 'Kiswahili', dir: 'ltr'},
  {id: 'ta', name: 'தமிழ்', dir: 'ltr'},
  {id: 'th', name: 'ไทย', dir: 'ltr'},
  {id: 'tr', name: 'Türkçe', dir: 'ltr'},
  {id: 'uk', name: 'Українська', dir: 'ltr'},
  {id: 'ur', name: 'اردو', dir: 'rtl'},
  {id: 'vi', name: 'Tiếng Việt', dir: 'ltr'},
  {id: 'zh-CN', name: '简体中文', dir: 'ltr'},
  {id: 'zh-TW', name: '繁體中文', dir: 'ltr'},
];

/**
 * The supported languages by id. The entries keep the order above, which is the
 * order in which the language matcher tries them: where several rows match a
 * preferred language (pt-BR before pt-PT, zh-CN before zh-TW, es before es-419,
 * en before en-GB, sr before sr-Latn), the earlier one wins. No id is an integer-like
 * text, so the object keeps that insertion order.
 */
export const LANGUAGES_AVAILABLE: Readonly<Record<string, LanguageRow>> = Object.freeze(
  Object.fromEntries(ROWS.map((row) => [row.id, Object.freeze(row)])),
);

/** The language ids in matcher order; each one names a catalogue file "<id>.json". */
export const LANGUAGE_IDS: readonly string[] = Object.freeze(ROWS.map((row) => row.id));
