/*
 * Drives the built app in a real browser and checks that a tap on a row of the appearance or
 * language screen reaches local storage, the root element and the row's check mark. Each test
 * opens a context of its own through `openApp`, taps rows, and compares a snapshot that the
 * block's `state` takes inside the page in one call. The browser is shared by the tests, while
 * each test closes its own context at its end, so stored choices do not pass from one to the next.
 */
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import {laterScreensLoaded, launchChromium, seedStorage} from './support/browser';

// Appearance and language chosen on their screens, through the controller of the whole app as built.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

/**
 * Returns a tab that already shows the screen `page`. The order matters: storage and routes are
 * set before `goto`, so the first load finds them, and `changePage` waits until the shell has its
 * `servers`, the sign that start-up got that far.
 */
async function openApp(page: string, options: {colorScheme?: 'light' | 'dark'} = {}): Promise<Page> {
  const context = await browser.newContext({locale: 'en-US', colorScheme: options.colorScheme ?? 'light'});
  const tab = await context.newPage();
  await seedStorage(tab, {settings: '{"privacy-ack":"true"}'});
  // Small stand-in catalogues, so the test controls the texts it reads.
  await tab.route('**/messages/fr.json', (route) => route.fulfill({json: {'about-page-title': 'À propos'}}));
  await tab.route('**/messages/ar.json', (route) => route.fulfill({json: {'about-page-title': 'حول'}}));
  await tab.goto(`${inject('baseUrl')}/`);
  await tab.waitForFunction(() => document.querySelector('app-root')?.servers !== undefined, null, {timeout: 15_000});
  await tab.evaluate((name) => {
    const shell = document.querySelector('app-root')!;
    shell.addServerView!.open = false;
    shell.changePage(name);
  }, page);
  // A modal dialog keeps the page behind it inert until it has closed.
  await tab.waitForFunction(() => !document.querySelector('app-root')!.addServerView!.shadowRoot!.querySelector('md-dialog')?.shadowRoot?.querySelector('dialog')?.open);
  await laterScreensLoaded(tab);
  return tab;
}

describe('appearance screen', () => {
  // `checked` stays a list so that two marks at once, or none, fail the comparison. The colour is
  // that of the first marked row, undefined when no row is marked.
  const state = (page: Page) =>
    page.evaluate(() => {
      const view = document.querySelector('app-root')!.appearanceView!;
      const rows = [...view.shadowRoot!.querySelectorAll<HTMLElement>('md-list-item')];
      const checked = rows.filter((row) => row.querySelector('md-icon[slot=end]')?.textContent === 'check');
      return {
        rows: rows.map((row) => row.dataset.value),
        checked: checked.map((row) => row.dataset.value),
        checkedIconColor: checked.map((row) => getComputedStyle(row.querySelector('md-icon[slot=start]')!).color)[0],
        stored: (JSON.parse(localStorage.getItem('settings') ?? '{}') as {appearance?: string}).appearance,
        dark: document.documentElement.classList.contains('dark'),
      };
    });

  it('stores and applies the tapped appearance, with the mark on it; "system" follows the colour scheme', async () => {
    const page = await openApp('appearance', {colorScheme: 'dark'});
    expect(await state(page)).toMatchObject({rows: ['system', 'light', 'dark'], checked: ['system'], stored: undefined, dark: true});

    // Light is tapped while the browser still asks for dark, so `dark: false` can come only from
    // the choice.
    await page.locator('appearance-view md-list-item[data-value=light]').click();
    // hsl(170, 60%, 46%)
    expect(await state(page)).toMatchObject({checked: ['light'], checkedIconColor: 'rgb(47, 188, 164)', stored: 'light', dark: false});

    await page.locator('appearance-view md-list-item[data-value=dark]').click();
    expect(await state(page)).toMatchObject({checked: ['dark'], stored: 'dark', dark: true});

    // The scheme changes while dark is stored; the tap on system must then drop the class, which
    // shows that it goes by the scheme of the moment.
    await page.emulateMedia({colorScheme: 'light'});
    await page.locator('appearance-view md-list-item[data-value=system]').click();
    expect(await state(page)).toMatchObject({checked: ['system'], stored: 'system', dark: false});

    // The choice holds after a reload.
    await page.locator('appearance-view md-list-item[data-value=dark]').click();
    // The scheme is still light here, so after the reload only the stored choice can bring dark
    // back.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('app-root')?.servers !== undefined);
    await laterScreensLoaded(page);
    expect(await state(page)).toMatchObject({checked: ['dark'], stored: 'dark', dark: true});
    await page.context().close();
  });
});

describe('language screen', () => {
  const state = (page: Page) =>
    page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      const rows = [...shell.languageView!.shadowRoot!.querySelectorAll<HTMLElement>('md-list-item')];
      return {
        stored: localStorage.getItem('overrideLanguage'),
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        page: shell.page,
        checked: rows.filter((row) => row.querySelector('md-icon')?.textContent === 'check').map((row) => row.dataset.languageId),
      };
    });

  it('stores the tapped language, switches the document to it, returns home, and moves the mark', async () => {
    const page = await openApp('language');
    expect(await state(page)).toMatchObject({stored: null, lang: 'en', dir: 'ltr', page: 'language', checked: ['en']});

    await page.locator('language-view md-list-item[data-language-id=fr]').click();
    // The switch need not be complete when the click returns, so the whole snapshot is polled
    // until storage, root element, page and mark agree.
    await expect.poll(() => state(page)).toEqual({stored: 'fr', lang: 'fr', dir: 'ltr', page: 'home', checked: ['fr']});

    // The tap before led back to home, so the language screen has to be opened again for the next
    // one.
    await page.evaluate(() => document.querySelector('app-root')!.changePage('language'));
    await page.locator('language-view').getByText('العربية', {exact: true}).click();
    await expect.poll(() => state(page)).toEqual({stored: 'ar', lang: 'ar', dir: 'rtl', page: 'home', checked: ['ar']});
    await page.context().close();
  });
});
