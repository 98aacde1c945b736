/*
 * Checks the language table and how the start language is picked from it. The first group pins
 * down the table's matcher order, its text directions and the order on screen. The second runs
 * stored and preferred languages through `computeStartLanguage`, using an in-memory store, a store
 * that throws and no store at all.
 */
import {describe, expect, it, vi} from 'vitest';
import {languageList} from '../../../infrastructure/i18n';
import {MemoryStore, type KeyValueStore} from '../../../infrastructure/key_value_store';
import {LANGUAGE_IDS, LANGUAGES_AVAILABLE} from './languages';
import {computeStartLanguage, LANGUAGES_IN_SCREEN_ORDER, textDirectionOf} from './start_language';

describe('the language table', () => {
  it('has the 66 rows, in matcher order, each keyed by its id', () => {
    expect(LANGUAGE_IDS).toHaveLength(66);
    expect(Object.keys(LANGUAGES_AVAILABLE)).toEqual(LANGUAGE_IDS);
    for (const [id, row] of Object.entries(LANGUAGES_AVAILABLE)) {
      expect(row.id).toBe(id);
    }
    // Where several rows match one preferred language, the earlier one must win.
    const before = (a: string, b: string) => LANGUAGE_IDS.indexOf(a) < LANGUAGE_IDS.indexOf(b);
    // The order settles ties: both Portuguese rows can serve a bare "pt", and the case below
    // expects pt-BR because that row stands first.
    expect(before('pt-BR', 'pt-PT') && before('zh-CN', 'zh-TW') && before('es', 'es-419')).toBe(true);
    expect(before('en', 'en-GB') && before('sr', 'sr-Latn') && before('ms', 'mr')).toBe(true);
  });

  it('writes exactly ar, fa, he and ur right to left', () => {
    const rtl = Object.values(LANGUAGES_AVAILABLE).filter((row) => row.dir === 'rtl').map((row) => row.id);
    expect(rtl).toEqual(['ar', 'fa', 'he', 'ur']);
    expect(textDirectionOf('ar')).toBe('rtl');
    expect(textDirectionOf('en')).toBe('ltr');
    expect(textDirectionOf('xx')).toBe('ltr');
  });

  it('lists the languages by name as code units: Latin capitals first, "한국어" last', () => {
    const names = LANGUAGES_IN_SCREEN_ORDER.map((row) => row.name);
    expect(names.slice(0, 4)).toEqual(['Afrikaans', 'Dansk', 'Deutsch', 'English']);
    expect(names.slice(-4)).toEqual(['日本語', '简体中文', '繁體中文', '한국어']);
    // Code units put the accented "í" (U+00ED) after the ASCII letters, so "íslenska" follows
    // "srpski (latinica)" instead of standing near a plain "i".
    expect(names.indexOf('srpski (latinica)')).toBe(34);
    expect(names.indexOf('íslenska')).toBe(35);
    // A set drops duplicates, so 66 means that no two rows share a name and the sort has no tie to
    // settle.
    expect(new Set(names).size).toBe(66);
  });
});

describe('computeStartLanguage', () => {
  // No argument gives an empty store, while an empty text is stored as such, so the two cases stay
  // distinct.
  const store = (overrideLanguage?: string) =>
    new MemoryStore(overrideLanguage === undefined ? [] : [['overrideLanguage', overrideLanguage]]);

  it.each([
    [['pt'], undefined, 'pt-BR'],
    [['zh-HK'], undefined, 'zh-CN'],
    [['es-MX'], undefined, 'es'],
    [['en-US'], undefined, 'en'],
    [['EN-gb'], undefined, 'en-GB'],
    [['nb-NO'], undefined, 'en'],
    [['xx', 'fr-CA'], undefined, 'fr'],
    [[], undefined, 'en'],
    // The stored choice goes first...
    [['fr'], 'pt-PT', 'pt-PT'],
    [['fr'], 'sr-latn', 'sr-Latn'],
    // ...unless it matches nothing (or is empty): then the preferred languages decide.
    [['fr'], 'klingon', 'fr'],
    [['fr'], '', 'fr'],
  ])('preferred %j with stored %j gives %s', (preferred, stored, expected) => {
    expect(computeStartLanguage(store(stored), languageList(preferred))).toBe(expected);
  });

  it('starts in the preferred language when the store refuses to be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusing: KeyValueStore = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {},
    };
    expect(computeStartLanguage(refusing, languageList(['de']))).toBe('de');
    expect(computeStartLanguage(undefined, languageList(['de']))).toBe('de');
    // Only the throwing store warns: with no store, the optional call yields undefined, which
    // becomes null without an exception.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
