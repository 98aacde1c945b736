/*
 * Checks how a supported language is chosen, how tags fold and split, and how browser preferences
 * are read, with plain objects passed as the navigator.
 */
import {describe, expect, it} from 'vitest';
import {LanguageCode, LanguageMatcher, getBrowserLanguages, languageList} from './i18n';

/**
 * List order decides ties: zh-HK is tried as itself and then as zh, and the first entry that
 * shortens to zh is zh-CN. Putting pt-PT before pt-BR would change what pt gives.
 */
const matcher = new LanguageMatcher(
  languageList(['en', 'en-GB', 'es', 'es-419', 'pt-BR', 'pt-PT', 'sr', 'sr-Latn', 'zh-CN', 'zh-TW']),
  new LanguageCode('en'),
);

describe('LanguageMatcher', () => {
  it.each([
    [['en-US'], 'en'],
    [['en-GB'], 'en-GB'],
    [['EN-gb'], 'en-GB'],
    [['es-MX'], 'es'],
    [['pt'], 'pt-BR'],
    [['zh-TW'], 'zh-TW'],
    [['zh-HK'], 'zh-CN'],
    [['zh-Hant-TW'], 'zh-CN'],
    [['sr-Latn-RS'], 'sr-Latn'],
    [['sr-Cyrl'], 'sr'],
    [['de', 'en-GB'], 'en-GB'],
    [['de', 'fr'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (user, expected) => {
    expect(matcher.getBestSupportedLanguage(languageList(user)).string()).toBe(expected);
  });
});

describe('LanguageCode', () => {
  it('folds only A to Z and keeps the written text', () => {
    const code = new LanguageCode('pt-BR');
    expect(code.string()).toBe('pt-BR');
    expect(code.normalizedLanguage).toBe('pt-br');
    expect(code.matches(new LanguageCode('PT-br'))).toBe(true);
    // Full lowercasing would turn this letter into an i followed by a combining dot.
    expect(new LanguageCode('İ').normalizedLanguage).toBe('İ');
    expect(new LanguageCode('a--b').split()).toEqual(['a', '', 'b']);
  });
});

describe('getBrowserLanguages', () => {
  it.each([
    [{languages: ['fr-CA', 'en'], language: 'fr-CA'}, ['fr-CA', 'en']],
    [{languages: [], language: 'de'}, ['de']],
    [{languages: undefined as unknown as string[], language: 'ja'}, ['ja']],
  ])('%j gives %j', (nav, expected) => {
    expect(getBrowserLanguages(nav).map((c) => c.string())).toEqual(expected);
  });
});
