/*
 * Tests the scanner that finds message keys in source text. Two tables of short snippets set its
 * limits: the first lists the forms that must yield keys, the second lookalikes that must yield
 * none. The tests after them compare whole results, with path and line, on sources where quotes or
 * line breaks could mislead the scan.
 */
import {describe, expect, it} from 'vitest';
import {findLookups} from './message_lookups';

/**
 * Keeps the keys alone, in the order found, so the table rows need not state a path or line.
 */
const keysIn = (source: string) => findLookups('x.ts', source).map((lookup) => lookup.key);

describe('findLookups', () => {
  // Snippets containing `${` are written in single quotes, so the substitution reaches the scanner
  // as text and is not evaluated here.
  it.each<[string, string, string[]]>([
    ['a plain call', `localize('cancel')`, ['cancel']],
    ['a method call with placeholders', `this.localize("server-added", 'serverName', name)`, ['server-added']],
    ['an optional call', `this.localize?.('got-it')`, ['got-it']],
    ['a call across lines', `localize(\n  'version',\n  'appVersion', v)`, ['version']],
    ['a template literal without substitutions', 'localize(`quit`)', ['quit']],
    ['both branches of a choice', `localize(wiki ? 'server-create-your-own-zero-state-access' : 'server-create-your-own-zero-state', 'breakLine', '<br/>')`, ['server-create-your-own-zero-state-access', 'server-create-your-own-zero-state']],
    ['a call inside a Lit template', 'html`<h2>${this.localize(\'server-add\')}</h2><p>${this.localize(\'tips\')}</p>`', ['server-add', 'tips']],
    ['a call inside a nested template', 'html`${ok ? html`<b>${localize(\'yes\')}</b>` : nothing}`', ['yes']],
    ['the msg and key helpers', `msg('no'); const row = {message: key('error-timeout')};`, ['no', 'error-timeout']],
    ['a key holder property', `const row = {labelKey: 'fix-this', action};`, ['fix-this']],
    ['a key holder variable', `let errorMessageId = 'error-unexpected';`, ['error-unexpected']],
    ['a key holder class field and parameter default', `class A { titleKey = 'about-page-title'; f(textKey = 'tips') {} }`, ['about-page-title', 'tips']],
    ['a key given to a key holder later', `row.labelKey = 'undo-button-label';`, ['undo-button-label']],
    ['a key holder with a choice', `const entry = {localizeKey: dark ? 'appearance-dark' : 'appearance-light'};`, ['appearance-dark', 'appearance-light']],
    ['an array of lookup arguments', `(error) => ['error-server-already-added', 'serverName', error.name]`, ['error-server-already-added']],
  ])('finds %s', (_case, source, expected) => {
    // Order counts: for a choice, the key of the true branch comes before that of the false one.
    expect(keysIn(source)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['a computed key', 'localize(`${state}-server-state`)'],
    ['a concatenated key', `localize(page + '-page-title')`],
    ['a key in a variable', `localize(row.labelKey)`],
    ['the empty key', `localize('')`],
    ['a literal inside a nested call', `localize(pick('not-a-lookup'))`],
    ['a line comment', `// localize('commented-out')`],
    ['a block comment', `/* this.localize('commented-out') */`],
    ['a declaration of the function', `function localize(messageId: string) {}`],
    ['a parameter typed as a key holder', `(messageKey: string) => [messageKey]`],
    ['a comparison with a key holder', `if (labelKey === 'cancel') {}`],
    ['an array that is not lookup arguments', `['add-server', 'app-root']`],
    ['an event name', `static readonly eventName = 'app-localize-resources-loaded';`],
  ])('ignores %s', (_case, source) => {
    expect(keysIn(source)).toEqual([]);
  });

  it('is not thrown off by quotes in regular expressions, templates and strings', () => {
    // Each of the first four lines holds a quote or comment mark that opens nothing. Taking one of
    // them for a real opening could swallow the call on the fifth line.
    const source = [
      `const quote = /['"]/g;`,
      "const t = `it's ${a} \"quoted\"`;",
      `const s = "don't // stop";`,
      `const u = 'https://example.test/*';`,
      `localize('cancel');`,
    ].join('\n');
    // Comparing the whole list also proves that none of the earlier literals was taken for a key.
    expect(findLookups('x.ts', source)).toEqual([{key: 'cancel', path: 'x.ts', line: 5}]);
  });

  it('gives the line of the key', () => {
    // Lines count from 1 and belong to the key, not the call: two empty lines, `foo(` on 3,
    // `localize(` on 4 and `'save'` on 5.
    expect(findLookups('a/b.ts', `\n\nfoo(\n  localize(\n    'save'))`)).toEqual([{key: 'save', path: 'a/b.ts', line: 5}]);
  });
});
