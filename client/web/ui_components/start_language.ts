import {LanguageCode, LanguageMatcher} from '../../../infrastructure/i18n';
import type {KeyValueStore} from '../../../infrastructure/key_value_store';
import {LANGUAGE_IDS, LANGUAGES_AVAILABLE, type LanguageRow, type TextDirection} from './languages';

export const DEFAULT_LANGUAGE = 'en';

/**
 * The key under which the language chosen on the language screen is stored: the
 * controller writes it, the shell reads it at start. It is no setting.
 */
export const OVERRIDE_LANGUAGE_KEY = 'overrideLanguage';

const MATCHER = new LanguageMatcher(
  LANGUAGE_IDS.map((id) => new LanguageCode(id)),
  new LanguageCode(DEFAULT_LANGUAGE),
);

/**
 * The language to start in: the stored choice first, then the web view's
 * preferred languages, matched against the table in its order. The stored text
 * is not checked against the table: one that matches nothing simply lets the
 * preferred languages decide.
 */
export function computeStartLanguage(store: KeyValueStore | undefined, preferred: readonly LanguageCode[]): string {
  const candidates = [...preferred];
  const stored = readStoredLanguage(store);
  if (stored) {
    candidates.unshift(new LanguageCode(stored));
  }
  return MATCHER.getBestSupportedLanguage(candidates).string();
}

function readStoredLanguage(store: KeyValueStore | undefined): string | null {
  try {
    return store?.getItem(OVERRIDE_LANGUAGE_KEY) ?? null;
  } catch (error) {
    // A web view that refuses storage access must still start, in its own language.
    console.warn('Could not read the stored language choice', error);
    return null;
  }
}

/** The direction of a table language; anything else is read left to right. */
export function textDirectionOf(languageId: string): TextDirection {
  return Object.hasOwn(LANGUAGES_AVAILABLE, languageId) ? LANGUAGES_AVAILABLE[languageId].dir : 'ltr';
}

/**
 * The rows as the language screen lists them: by name, compared as plain UTF-16
 * code units with no locale rules, so the order is the same in every language.
 */
export const LANGUAGES_IN_SCREEN_ORDER: readonly LanguageRow[] = Object.freeze(
  Object.values(LANGUAGES_AVAILABLE).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)),
);
