/*
 * Pins the donation link's scheme, host, path and query, taking the host from the site settings so
 * changing it there passes.
 */
import {expect, it} from 'vitest';
import {DONATE_URL} from './donate';
import {SITE_SETTINGS} from './site_settings';

it('is the https donation page on the configured host with the fixed path and query', () => {
  const url = new URL(DONATE_URL);
  expect(url.protocol).toBe('https:');
  expect(url.host).toBe(SITE_SETTINGS.donateHost);
  expect(DONATE_URL).toBe(`https://${SITE_SETTINGS.donateHost}/?utm_source=brivane-client&utm_medium=app`);
});
