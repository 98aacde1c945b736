/*
 * Compares the texts the app renders with the message catalogues read from disk. `openIn` stores a
 * language and loads the app, `shown` gathers direction, notice and drawer in one pass inside the
 * page, and the tests look up the expected texts by message key. One browser serves the whole run,
 * while each test has its own context, so a stored language never reaches another test.
 */
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser, Page} from 'playwright-core';
import {REPO_ROOT, launchChromium} from './support/browser';

// The whole app as built, started in a chosen language: what the privacy notice
// and the drawer show must be that language's own catalogue texts.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const catalogue = (id: string) =>
  JSON.parse(readFileSync(join(REPO_ROOT, 'public/messages', `${id}.json`), 'utf8')) as Record<string, string>;
/**
 * Read while the module loads, so a missing or malformed English catalogue fails the whole file
 * before a test runs.
 */
const ENGLISH = catalogue('en');

/** One language of each script, and every right-to-left language. */
const LANGUAGES: [id: string, dir: 'ltr' | 'rtl'][] = [
  ['de', 'ltr'], ['ru', 'ltr'], ['el', 'ltr'], ['hy', 'ltr'], ['ka', 'ltr'], ['hi', 'ltr'], ['bn', 'ltr'],
  ['ta', 'ltr'], ['si', 'ltr'], ['th', 'ltr'], ['lo', 'ltr'], ['km', 'ltr'], ['my', 'ltr'], ['am', 'ltr'],
  ['ja', 'ltr'], ['ko', 'ltr'], ['zh-TW', 'ltr'], ['ar', 'rtl'], ['fa', 'rtl'], ['he', 'rtl'], ['ur', 'rtl'],
];

/** Message keys of the drawer's entries, by the entry's id. */
const DRAWER_LABELS: Record<string, string> = {
  home: 'servers-menu-item',
  contact: 'contact-page-title',
  about: 'about-page-title',
  help: 'help-page-title',
  language: 'change-language-page-title',
  privacy: 'privacy',
  'data-collection': 'data-collection',
  terms: 'terms',
  licenses: 'licenses-page-title',
};

async function openIn(language: string): Promise<Page> {
  // The browser's own locale is English in each case, so another language on screen has to come
  // from the stored choice.
  const context = await browser.newContext({locale: 'en-US'});
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the choice is already stored when the
  // app starts.
  await page.addInitScript((id) => localStorage.setItem('overrideLanguage', id), language);
  await page.goto(`${inject('baseUrl')}/`);
  await page.locator('privacy-acknowledgement-dialog #gotIt').waitFor({state: 'visible'});
  return page;
}

/**
 * `notice` is keyed by message key and can be compared with a catalogue directly; `drawer` is
 * keyed by entry id and needs `DRAWER_LABELS` to get there.
 */
interface Shown {
  dir: string | null;
  lang: string | null;
  drawerSide: string | undefined;
  notice: Record<string, string>;
  drawer: Record<string, string>;
  supportUs: string;
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    const notice = shell.privacyView!.shadowRoot!;
    const drawer = shell.drawer!.shadowRoot!;
    // An entry's label without the ligature text of its icons.
    const label = (id: string) => {
      // Works on a copy, so that removing the icons leaves the live drawer as it is. An id without
      // a headline gives an empty string.
      const headline = drawer.querySelector(`#${id} [slot=headline]`)?.cloneNode(true) as Element | undefined;
      headline?.querySelectorAll('md-icon').forEach((icon) => icon.remove());
      return headline?.textContent?.trim() ?? '';
    };
    // The ids come from the drawer itself, so the result can hold entries that `DRAWER_LABELS`
    // doesn't name, such as `donate`.
    const ids = [...drawer.querySelectorAll('md-list-item')].map((item) => item.id);
    return {
      dir: document.documentElement.getAttribute('dir'),
      lang: document.documentElement.getAttribute('lang'),
      drawerSide: shell.drawer!.align,
      notice: {
        'privacy-title': notice.querySelector('h2')!.textContent!.trim(),
        'privacy-text': notice.querySelector('p')!.textContent!.trim(),
        'learn-more': notice.querySelector('#learnMore')!.textContent!.trim(),
        'got-it': notice.querySelector('#gotIt')!.textContent!.trim(),
      },
      drawer: Object.fromEntries(ids.map((id) => [id, label(id)])),
      supportUs: shell.localize('support-us'),
    };
  });
}

describe('the app in its languages', () => {
  it.each(LANGUAGES)('shows the %s texts, laid out %s', async (id, dir) => {
    const texts = catalogue(id);
    const page = await openIn(id);
    const seen = await shown(page);
    expect({dir: seen.dir, lang: seen.lang, drawerSide: seen.drawerSide}).toEqual({
      dir,
      lang: id,
      drawerSide: dir === 'rtl' ? 'right' : 'left',
    });
    // The second argument of `expect` is shown on failure and names the key whose text differs.
    for (const [key, text] of Object.entries(seen.notice)) expect(text, key).toBe(texts[key]);
    for (const [entry, key] of Object.entries(DRAWER_LABELS)) expect(seen.drawer[entry], entry).toBe(texts[key]);
    // A label that matched its key would mean a lookup fell through to the key itself.
    expect(Object.values({...seen.notice, ...seen.drawer}).filter((text) => text in ENGLISH)).toEqual([]);
    await page.context().close();
  });

  it('shows the English donation entry in German, which has no translation of it', async () => {
    const page = await openIn('de');
    const seen = await shown(page);
    // Checks the premise first: once German gains this text, the test fails here and not at a
    // puzzling comparison below.
    expect(catalogue('de')['support-us']).toBeUndefined();
    expect(seen.supportUs).toBe(ENGLISH['support-us']);
    // The drawer may lack this entry, so its label is compared only when present; the lookup above
    // is checked either way.
    if ('donate' in seen.drawer) expect(seen.drawer.donate).toBe(ENGLISH['support-us']);
    await page.context().close();
  });
});
