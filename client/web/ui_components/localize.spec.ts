import fc from 'fast-check';
import {describe, expect, it} from 'vitest';
import {catalogueFromJson, formatMessage, makeLocalize, mergeCatalogues, type Catalogue} from './localize';

describe('formatMessage', () => {
  it.each([
    ['Added server “{serverName}”!', ['serverName', 'Home'], 'Added server “Home”!'],
    // Apostrophes are literal text, not quoting: the placeholder inside is still filled.
    ["Server '{serverName}' already added.", ['serverName', 'Ana'], "Server 'Ana' already added."],
    ["If you don't have it, I'd ask", [], "If you don't have it, I'd ask"],
    // Values are inserted once and literally: replacement patterns and placeholders in them stay.
    ['Name: {serverName}', ['serverName', '$&$1$$'], 'Name: $&$1$$'],
    ['{a} and {b}', ['a', '{b}', 'b', 'B'], '{b} and B'],
    ['{serverName}{serverName}', ['serverName', 'x'], 'xx'],
    // Pairs come in any order; names a text lacks are ignored; a trailing name without value too.
    ['{openLink}site{closeLink}', ['closeLink', '</a>', 'breakLine', '<br/>', 'openLink', '<a href=x>', 'dangling'], '<a href=x>site</a>'],
    // A placeholder without a value stays as written; braces that name nothing are text.
    ['Version {appVersion}', [], 'Version {appVersion}'],
    ['{ spaced } {} {a-b} {', ['spaced', 'no'], '{ spaced } {} {a-b} {'],
    // The Amharic and Khmer texts put a backslash before the quotes around the name.
    ['\\"{serverName}\\" ታክሏል', ['serverName', 'S'], '\\"S\\" ታክሏል'],
  ])('%j with %j gives %j', (message, params, expected) => {
    expect(formatMessage(message, params)).toBe(expected);
  });

  it('inserts any value verbatim, exactly once', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (before, value, after) => {
        const message = `${before.replace(/[{}]/g, '')}{serverName}${after.replace(/[{}]/g, '')}`;
        expect(formatMessage(message, ['serverName', value])).toBe(message.replace('{serverName}', () => value));
      }),
    );
  });
});

describe('mergeCatalogues', () => {
  const english: Catalogue = new Map([
    ['support-us', 'Support us'],
    ['quit', 'Quit'],
    ['about-page-title', 'About'],
  ]);

  it('lays the chosen texts over English and keeps English where a key is missing or empty', () => {
    const german = new Map([
      ['quit', 'Beenden'],
      ['about-page-title', ''],
      ['extra', 'nur hier'],
    ]);
    expect(Object.fromEntries(mergeCatalogues(english, german))).toEqual({
      'support-us': 'Support us',
      quit: 'Beenden',
      'about-page-title': 'About',
      extra: 'nur hier',
    });
  });

  it('changes neither input', () => {
    const chosen = new Map([['quit', 'Sair']]);
    mergeCatalogues(english, chosen);
    expect(english.get('quit')).toBe('Quit');
    expect([...chosen]).toEqual([['quit', 'Sair']]);
  });
});

describe('catalogueFromJson', () => {
  it.each([[null], [[]], [['a']], ['text'], [3]])('refuses %j', (value) => {
    expect(catalogueFromJson(value)).toBeUndefined();
  });

  it('keeps text members only, and takes keys such as "__proto__" as plain keys', () => {
    const catalogue = catalogueFromJson(JSON.parse('{"a":"A","n":1,"o":{"x":"y"},"__proto__":"P","constructor":"C"}'));
    expect(catalogue && Object.fromEntries(catalogue)).toEqual({a: 'A', ['__proto__']: 'P', constructor: 'C'});
  });
});

describe('makeLocalize', () => {
  const resources = new Map([['en-GB', new Map([
    ['error-server-already-added', "Server '{serverName}' already added."],
    ['empty', ''],
  ])]]);

  it('gives the message with its placeholders filled', () => {
    const localize = makeLocalize('en-GB', resources);
    expect(localize('error-server-already-added', 'serverName', 'Home')).toBe("Server 'Home' already added.");
    // The parsed form is reused; other values give other texts.
    expect(localize('error-server-already-added', 'serverName', 'Work')).toBe("Server 'Work' already added.");
  });

  it.each([
    ['a key without a message', 'no-such-key', 'no-such-key'],
    ['a key with an empty message', 'empty', 'empty'],
    ['the empty key', '', ''],
    // Inherited members of plain objects are no messages.
    ['"constructor"', 'constructor', 'constructor'],
  ])('gives %s as %j', (_, key, expected) => {
    expect(makeLocalize('en-GB', resources)(key)).toBe(expected);
  });

  it.each([
    ['no resources', 'en-GB', undefined],
    ['no language', undefined, resources],
    ['no catalogue for the language', 'fr', resources],
  ])('gives nothing with %s', (_, language, given) => {
    expect(makeLocalize(language, given)('error-server-already-added')).toBe('');
  });
});
