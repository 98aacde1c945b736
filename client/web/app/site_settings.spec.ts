/*
 * Checks that `checkedHttpsUrl` returns a good address unchanged and refuses the rest with an
 * error that names the setting.
 */
import {describe, expect, it} from 'vitest';
import {InvalidSiteSetting, SITE_SETTINGS, checkedHttpsUrl} from './site_settings';

describe('checkedHttpsUrl', () => {
  it('passes every shipped about link', () => {
    for (const [name, url] of Object.entries(SITE_SETTINGS.aboutLinks)) {
      expect(checkedHttpsUrl(name, url)).toBe(url);
    }
  });

  // Several of these are well-formed https addresses, refused for their characters or credentials
  // alone.
  it.each([
    ['a relative address', '/about'],
    ['plain http', 'http://brivane.app'],
    ['a script address', 'javascript:alert(1)'],
    ['white space, which would end the unquoted attribute', 'https://brivane.app/a b'],
    ['a quote', 'https://brivane.app/"onmouseover'],
    ['an angle bracket', 'https://brivane.app/><script>'],
    ['an equals sign', 'https://brivane.app/?a=b'],
    ['credentials', 'https://user:pw@brivane.app'],
    ['nothing', ''],
  ])('refuses %s, naming the setting', (_, url) => {
    expect(() => checkedHttpsUrl('gitHubUrl', url)).toThrow(new InvalidSiteSetting('the setting gitHubUrl is not an absolute https address'));
  });
});
