/*
 * Tests the message catalogue check twice over: once on the real repository, where no problem may
 * be found, and then on small fixtures that each break a rule. The fixtures come from the shipped
 * English catalogue, cut down to a language's key set, turned into bytes and passed to the
 * checker, so no test writes a file. The tests then look for the expected problem line in what
 * comes back. Lookups and translation quality are tested directly on lists and maps, without the
 * file format rules in between.
 */
import {readFileSync} from 'node:fs';
import {dirname, join, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';
import {describe, expect, it} from 'vitest';
import {LANGUAGE_IDS} from '../client/web/ui_components/languages';
import {
  COMMON_KEYS,
  DONATION_KEYS,
  ENGLISH_KEYS,
  ENGLISH_ONLY_KEYS,
  checkCatalogueEntries,
  checkCatalogues,
  checkLookups,
  checkTranslations,
  expectedKeys,
  type CatalogueEntry,
} from './check_catalogues';

/**
 * Resolved from this module's own location, one level above scripts, so the working directory of
 * the test run doesn't matter.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read once at load time and used as the source of every fixture text. If the file can't be read
 * or parsed, no test in this file runs.
 */
const ENGLISH: Record<string, string> = JSON.parse(readFileSync(join(ROOT, 'public/messages/en.json'), 'utf8'));

describe('the repository', () => {
  it('has a sound catalogue for every language, and every key the client looks up is in English', () => {
    // Compared with an empty list rather than by length, so a failure prints the problem lines
    // themselves. This one call covers the file format, key sets, translation guard and client
    // lookups.
    expect(checkCatalogues(ROOT, {requireEveryLanguage: true})).toEqual([]);
  });
});

describe('the key sets', () => {
  // The counts depend on each other: 154 English keys less 28 English-only and 2 donation keys
  // leave 124 common ones, and a donation language adds its 2 back for 126. Adding or removing a
  // key means changing these numbers along with the key lists.
  it('are 154 English keys, 124 common ones and 126 for the donation languages', () => {
    expect(ENGLISH_KEYS).toHaveLength(154);
    expect(ENGLISH_ONLY_KEYS).toHaveLength(28);
    expect(COMMON_KEYS).toHaveLength(124);
    expect(expectedKeys('pt-BR')).toHaveLength(126);
    expect(expectedKeys('de')).toHaveLength(124);
    // Sorts a copy, because sort works in place. The default order compares code units, as the
    // checker's own `<` does, so a hyphen comes before a letter:
    // "server-add-zero-state-instructions" stands before "server-added".
    expect([...ENGLISH_KEYS].sort()).toEqual(ENGLISH_KEYS);
  });

  it('name 66 languages', () => {
    expect(LANGUAGE_IDS).toHaveLength(66);
    // The checker maps file names to ids, where a repeated id would silently collapse into one, so
    // uniqueness is tested apart from the length.
    expect(new Set(LANGUAGE_IDS).size).toBe(66);
  });
});

// Fixtures: catalogues derived from the shipped English one, written the way the
// files are (two-space JSON), then broken one rule at a time.
const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (catalogue: Record<string, string>) => JSON.stringify(catalogue, null, 2) + '\n';
/**
 * Keeps the order of `keys`, which becomes the order in the written file. The key lists passed in
 * are ascending, so the result satisfies the order rule.
 */
const subset = (keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, ENGLISH[key]]));
const english = () => ({...ENGLISH});
/**
 * The texts stay English. That is enough here, because checkCatalogueEntries compares placeholders
 * and tags with English but never the wording; only checkTranslations looks at that.
 */
const german = () => subset(COMMON_KEYS);
const french = () => subset(expectedKeys('fr'));
/**
 * An object is written as well-formed JSON, while a string is taken as the raw file content. The
 * string form is what lets a case hold broken JSON, a repeated key or a list.
 */
const entry = (name: string, catalogue: Record<string, string> | string): CatalogueEntry => ({
  name,
  bytes: utf8(typeof catalogue === 'string' ? catalogue : json(catalogue)),
});
/**
 * Passes no options, so the languages a case leaves out add no problems of their own.
 */
const problemsOf = (...entries: CatalogueEntry[]) => checkCatalogueEntries(entries).problems;
/**
 * Put in front of the translations under test, since without en.json the checker adds a problem
 * and skips the comparison with English.
 */
const sound = () => [entry('en.json', english())];

describe('checkCatalogueEntries', () => {
  it('accepts English alone, and English with sound translations', () => {
    expect(problemsOf(...sound())).toEqual([]);
    expect(problemsOf(...sound(), entry('de.json', german()), entry('fr.json', french()))).toEqual([]);
  });

  it('reports missing translations only when every language is required', () => {
    const entries = [...sound(), entry('de.json', german())];
    expect(checkCatalogueEntries(entries).problems).toEqual([]);
    const strict = checkCatalogueEntries(entries, {requireEveryLanguage: true}).problems;
    // 66 languages less the two supplied, English and German, leaves 64 lines.
    expect(strict).toHaveLength(64);
    expect(strict).toContain('ar.json: is missing');
  });

  // Overwriting an existing key keeps its place in the object, so the order rule still holds. A
  // key that German lacks would land at the end instead.
  const withText = (key: string, text: string) => ({...german(), [key]: text});
  const without = (catalogue: Record<string, string>, key: string) => {
    const copy = {...catalogue};
    delete copy[key];
    return copy;
  };
  // Exchanges only the first two members, "about-brivane" and "about-page-title", so the second
  // key read is smaller than the one before it.
  const swapped = () => {
    const [first, second, ...rest] = Object.entries(german());
    return json(Object.fromEntries([second, first, ...rest]));
  };

  // Each row gives a label, the entries added to sound English, and a part of the expected problem
  // line. Rows that edit the JSON with `replace` change the first match only and rely on the exact
  // two-space layout and on the English text itself, such as "Cancel".
  it.each<[string, CatalogueEntry[], string]>([
    ['an unknown file name', [entry('xx.json', german())], 'xx.json: is not the catalogue of a supported language'],
    ['a language id in the wrong case', [entry('pt-br.json', german())], 'pt-br.json: is not the catalogue'],
    ['another extension', [{name: 'de.txt', bytes: utf8('{}')}], 'de.txt: is not the catalogue'],
    ['a directory', [{name: 'de.json'}], 'de.json: is not a plain file'],
    ['invalid UTF-8', [{name: 'de.json', bytes: new Uint8Array([0x7b, 0xff, 0x7d])}], 'de.json: is not valid UTF-8'],
    ['a byte-order mark', [{name: 'de.json', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(json(german()))])}], 'byte-order mark'],
    ['text that is not JSON', [entry('de.json', '{"cancel": "Abbrechen",}')], 'de.json: is not valid JSON (at position'],
    ['a list', [entry('de.json', '["cancel"]')], 'de.json: must hold one JSON object'],
    ['a nested object', [entry('de.json', {...german(), cancel: {text: 'x'}} as never)], '"cancel" must be a text'],
    ['a number', [entry('de.json', json(german()).replace('"Cancel"', '3'))], '"cancel" must be a text'],
    ['keys out of order', [entry('de.json', swapped())], 'keys must be in ascending order'],
    ['a key twice', [entry('de.json', json(german()).replace('"cancel":', '"about-page-title": "Über",\n  "cancel":'))], 'key "about-page-title" appears more than once'],
    ['an upper-case key', [entry('de.json', json(german()).replace('"yes"', '"Yes"'))], 'key "Yes" is not lower-case'],
    ['an empty text', [entry('de.json', withText('cancel', ''))], 'de.json: "cancel" has an empty text'],
    ['a blank text', [entry('de.json', withText('cancel', '  '))], '"cancel" has an empty text'],
    ['a backslash escape', [entry('de.json', json(withText('cancel', 'Ab"bre"chen')))], 'holds a backslash'],
    ['a stray brace', [entry('de.json', withText('server-added', 'Server {serverName} {hinzugefügt'))], 'brace that is not part of a {placeholder}'],
    ['a placeholder with blanks', [entry('de.json', withText('server-added', 'Server { serverName }'))], 'brace that is not part of'],
    ['a renamed placeholder', [entry('de.json', withText('server-added', 'Server „{server}“ hinzugefügt'))], '"server-added" has the placeholders [server], English has [serverName]'],
    ['a lost placeholder', [entry('de.json', withText('version', 'Version'))], '"version" has the placeholders [], English has [appVersion]'],
    ['a lost tag', [entry('de.json', withText('server-create-your-own-zero-state', 'Kein Server? Erstellen Sie einen mit dem {openLink}Brivane Manager{closeLink}.'))], '"server-create-your-own-zero-state" has the tags [], English has [<br>]'],
    ['a changed tag', [entry('de.json', withText('server-create-your-own-zero-state', 'Kein Server?<br/>Erstellen Sie einen mit dem {openLink}Brivane Manager{closeLink}.'))], 'has the tags [<br/>]'],
    ['an added tag', [entry('de.json', withText('cancel', '<b>Abbrechen</b>'))], '"cancel" has the tags [</b> <b>], English has []'],
    ['a missing common key', [entry('de.json', without(german(), 'cancel'))], 'de.json: lacks the key "cancel"'],
    ['an English-only key', [entry('de.json', {...german(), accept: 'Akzeptieren'})], 'has the key "accept", which is not a key of this language'],
    ['a donation key outside the donation languages', [entry('de.json', {...german(), 'support-us': 'Unterstützen'})], 'has the key "support-us", which is not a key of this language'],
    ['a key English lacks', [entry('de.json', {...german(), 'made-up': 'x'})], 'has the key "made-up", which is not an English key'],
    ['a donation language without its donation keys', [entry('fr.json', without(french(), DONATION_KEYS[0]))], 'fr.json: lacks the key "donate-prompt"'],
  ])('reports %s', (_case, entries, expected) => {
    const problems = problemsOf(...sound(), ...entries);
    // One fault may break several rules, so a single matching line is enough. Renaming "yes" to
    // "Yes", for instance, breaks the key pattern and the order, leaves "yes" lacking and adds a
    // key English doesn't have. The second argument prints all problems when the test fails.
    expect(problems.some((problem) => problem.includes(expected)), problems.join('\n')).toBe(true);
  });

  it('finds a backslash on its line', () => {
    // The escape stands for the letter c, so the parsed text is still "Cancel". Only a search of
    // the raw text, before parsing, can find it.
    const text = json(german()).replace('"Cancel"', '"Can\\u0063el"');
    const line = text.split('\n').findIndex((l) => l.includes('\\')) + 1;
    expect(problemsOf(...sound(), entry('de.json', text))).toContain(
      `de.json:${line}: holds a backslash; write every character as itself, without escapes`,
    );
  });

  it('lets a translation move its tags and placeholders', () => {
    // Both sides are sorted before they are compared, so moving `<br>` behind the link changes
    // nothing.
    const text = 'Erstellen Sie einen mit dem {openLink}Brivane Manager{closeLink}.<br>Kein Server?';
    expect(problemsOf(...sound(), entry('de.json', withText('server-create-your-own-zero-state', text)))).toEqual([]);
  });

  // English has no other catalogue to be measured against, so its placeholders and tags are
  // checked against the fixed lists; hence "expected" in these messages where translations get
  // "English has".
  it.each<[string, Record<string, string>, string]>([
    ['a key short', without(english(), 'yes'), 'en.json: lacks the key "yes"'],
    ['an extra key', {...english(), zzz: 'Z'}, 'en.json: has the key "zzz", which is not an English key'],
    ['a placeholder the text does not take', {...english(), cancel: 'Cancel {serverName}'}, '"cancel" has the placeholders [serverName], expected []'],
    ['a placeholder lost', {...english(), 'server-added': 'Added server!'}, '"server-added" has the placeholders [], expected [serverName]'],
    ['markup in a plain text', {...english(), cancel: 'Cancel<br>'}, '"cancel" has markup tags, but is shown as plain text'],
    ['markup lost', {...english(), 'server-create-your-own': 'Create your own at {openLink}our website{closeLink}.'}, '"server-create-your-own" has lost its markup tags'],
  ])('reports English with %s', (_case, catalogue, expected) => {
    const problems = problemsOf(entry('en.json', catalogue));
    expect(problems.some((problem) => problem.includes(expected)), problems.join('\n')).toBe(true);
  });

  it('reports a missing English catalogue', () => {
    // Reported even though not every language is required here.
    expect(problemsOf(entry('de.json', german()))).toContain('en.json: is missing; English lies under every language');
  });
});

describe('checkLookups', () => {
  it('names the file and line of each key that English lacks', () => {
    const lookups = [
      {key: 'cancel', path: 'client/a.ts', line: 3},
      {key: 'cancle', path: 'client/b.ts', line: 7},
    ];
    expect(checkLookups(lookups, new Set(ENGLISH_KEYS))).toEqual(['client/b.ts:7: looks up "cancle", which English lacks']);
  });
});

describe('checkTranslations', () => {
  const englishMap = () => new Map(Object.entries(ENGLISH));
  // A catalogue of the common keys whose texts `write` makes from the English ones.
  const written = (write: (text: string, key: string) => string) =>
    new Map(COMMON_KEYS.map((key) => [key, write(ENGLISH[key], key)]));
  // English always goes in, because the test for untranslated Latin-script texts is skipped
  // without it.
  const check = (...languages: [string, ReadonlyMap<string, string>][]) =>
    checkTranslations(new Map([['en', englishMap()], ...languages]));
  // Keeps every placeholder and tag, replaces the words between them.
  const wordsAs = (word: string) => (text: string) => text.replace(/[A-Za-z’']+(?![^{]*\})(?![^<]*>)/g, word);

  // An undefined last column means that no problem may be reported. The Greek rows lie on either
  // side of the 80 % limit: of 124 keys, every seventh leaves 18 in English and about 85 % in
  // Greek, while every third leaves 42 and about 66 %, hence "only 6". Serbian in Latin letters
  // has no such share: a single Cyrillic text is reported.
  it.each<[string, string, (text: string, key: string) => string, string | undefined]>([
    ['Russian in Cyrillic', 'ru', wordsAs('текст'), undefined],
    ['Russian left in English', 'ru', (text) => text, 'ru.json: only 0 % of its texts are written in its script'],
    ['Japanese in kana', 'ja', wordsAs('テキスト'), undefined],
    ['Persian in Cyrillic', 'fa', wordsAs('текст'), 'fa.json: only 0 % of its texts'],
    ['Greek with every seventh text in English', 'el', (text, key) => (COMMON_KEYS.indexOf(key) % 7 === 0 ? text : wordsAs('κείμενο')(text)), undefined],
    ['Greek with every third text in English', 'el', (text, key) => (COMMON_KEYS.indexOf(key) % 3 === 0 ? text : wordsAs('κείμενο')(text)), 'el.json: only 6'],
    ['German translated', 'de', wordsAs('Wort'), undefined],
    ['German left in English', 'de', (text) => text, 'de.json: 100 % of its longer texts are the English ones'],
    ['British English left as it is', 'en-GB', (text) => text, undefined],
    ['Serbian in Latin letters', 'sr-Latn', wordsAs('reč'), undefined],
    ['Serbian in Latin letters with one Cyrillic word', 'sr-Latn', (text, key) => (key === 'cancel' ? 'Откажи' : wordsAs('reč')(text)), 'sr-Latn.json: "cancel" holds Cyrillic letters'],
  ])('%s', (_case, languageId, write, expected) => {
    const problems = check([languageId, written(write)]);
    if (expected === undefined) expect(problems).toEqual([]);
    else expect(problems.some((problem) => problem.startsWith(expected)), problems.join('\n')).toBe(true);
  });

  it('leaves the product name, addresses, placeholders and tags out of the script test', () => {
    // Every text holds Latin letters, but only in the parts every language keeps.
    const arabic = written((text) => `نص Brivane {serverName} <br> https://brivane.app ${text.replace(/[A-Za-z’'.!?,:]+(?![^{]*\})(?![^<]*>)/g, '')}`);
    expect(check(['ar', arabic])).toEqual([]);
  });

  it('tells the two Chinese catalogues apart', () => {
    const simplified = written(wordsAs('文字'));
    const mostlyTheSame = new Map([...simplified].map(([key, text], index) => [key, index % 2 ? text : wordsAs('文本')(text)]));
    expect(check(['zh-CN', simplified], ['zh-TW', written(wordsAs('文本'))])).toEqual([]);
    // Both catalogues are in Han script and pass the script test, so the comparison of the pair
    // yields the first problem. It is filed under zh-CN once more than a third of the texts are
    // equal; the pattern leaves the exact share open.
    expect(check(['zh-CN', simplified], ['zh-TW', mostlyTheSame])[0]).toMatch(/^zh-CN\.json: \d+ % of its texts equal zh-TW\.json's/);
  });
});
