/*
 * Checks which links are given back to open outside the app and which stay with the web view, read
 * against one page address.
 */
import {describe, expect, it} from 'vitest';
import {externalLinkUrl} from './url';

/**
 * Its https scheme completes the protocol-relative link; its path and hash play no part in the
 * origin comparison.
 */
const PAGE = 'https://localhost/index.html#/home';

describe('externalLinkUrl', () => {
  it.each([
    ['another site over https', 'https://example.com/help?x=1#top', 'https://example.com/help?x=1#top'],
    ['another site over http', 'http://example.com/', 'http://example.com/'],
    ['the same host on another port', 'https://localhost:8443/', 'https://localhost:8443/'],
    ['the same host over http', 'http://localhost/', 'http://localhost/'],
    ['a protocol-relative link', '//example.com/a', 'https://example.com/a'],
  ])('opens %s outside the app', (_, link, expected) => {
    expect(externalLinkUrl(link, PAGE)?.href).toBe(expected);
  });

  // Relative links and hash routes resolve to the page's own origin; mailto, tel, javascript and
  // ss fail the scheme check before origins are compared; the last text does not parse.
  it.each([
    ['one of the app\'s own pages', 'https://localhost/licenses/index.html'],
    ['a relative link', 'licenses.html'],
    ['a hash route', '#/about'],
    ['an e-mail link', 'mailto:support@example.com'],
    ['a telephone link', 'tel:+100'],
    ['a script link', 'javascript:alert(1)'],
    ['an access key', 'ss://Y2hhY2hh@192.0.2.1:1'],
    ['a text that is not a URL', 'https://exa mple.com:port/'],
  ])('leaves %s to the web view', (_, link) => {
    expect(externalLinkUrl(link, PAGE)).toBeUndefined();
  });

  it('leaves everything to the web view when the page has no URL it can read', () => {
    expect(externalLinkUrl('https://example.com/', 'not a url')).toBeUndefined();
  });
});
