/*
 * Checks the about, language, licences and appearance screens, and the feedback screen with no
 * reporter, in the built shell without the app's controller. One fixture serves the whole file,
 * and each test opens its own shell page from it and closes that page's context at the end. Tests
 * play the controller's part by setting properties on app-root or calling its methods, and they
 * record the events it emits in an array on the page's window. Screen code is loaded late, so a
 * test waits for a screen's content or polls before it reads it.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {DONATE_URL} from '../client/web/app/donate';
import {SITE_SETTINGS} from '../client/web/app/site_settings';
import {LANGUAGES_IN_SCREEN_ORDER} from '../client/web/ui_components/start_language';
import {NOTICE_TOOL, productionTree, shippedPackages} from '../scripts/license_notice';
import {REPO_ROOT} from './support/browser';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

// The about, language and licences screens in the shell as built, driven as the controller would.
let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
// If the fixture never started, the variable is still undefined, and the optional call lets the
// start failure stand alone.
afterAll(async () => fixture?.close());

/**
 * A small message file with just the texts these tests look at. Its {appVersion} placeholder is
 * filled by the app, which gives 'الإصدار 1.2.3 (45)' in the about test.
 */
const ARABIC = {'about-page-title': 'حول', version: 'الإصدار {appVersion}', 'support-us': 'ادعمنا'};
/**
 * Answers the request for the Arabic messages itself, so the tests do not depend on the wording of
 * the shipped translation. It is passed as prepare to openShell().
 */
const serveArabic = (page: Page) => page.route('**/messages/ar.json', (route) => route.fulfill({json: ARABIC}));

/**
 * The function runs inside the browser and cannot see the test's variables, so the name is handed
 * over as an argument.
 */
const changePage = (page: Page, name: string) => page.evaluate((name) => document.querySelector('app-root')!.changePage(name), name);

describe('about screen', () => {
  const about = async (page: Page) => {
    // The screen's code, and the sanitizer behind its links, arrive after the first screen is drawn.
    await page.locator('about-view #about-brivane-content a').first().waitFor({state: 'attached'});
    return page.evaluate(() => {
      const view = document.querySelector('app-root')!.aboutView!;
      const root = view.shadowRoot!;
      const logo = root.querySelector('img')!;
      const section = root.querySelector('#about-brivane-content')!;
      // Null when there is no donation address; the footer entry in the result is then null too,
      // which the last about test relies on.
      const footer = root.querySelector('.donate');
      return {
        logo: new URL(logo.src).pathname.split('/').pop()!.replace(/-[\w-]{8}\.png$/, '.png'),
        logoWidth: logo.getBoundingClientRect().width,
        alt: logo.alt,
        version: root.querySelector('.version')!.textContent!.replace(/\s+/g, ' ').trim(),
        versionAlign: getComputedStyle(root.querySelector('.version')!).textAlign,
        textAlign: getComputedStyle(section).textAlign,
        links: [...section.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        columnWidth: root.querySelector('.column')!.getBoundingClientRect().width,
        footer: footer && {text: footer.textContent!.trim(), align: getComputedStyle(footer).textAlign, link: footer.querySelector('a')!.href},
      };
    });
  };

  it('shows the logo, the version and build, the about text with its four links, and the donation footer', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      shell.appVersion = '1.2.3';
      shell.appBuild = '45';
      shell.changePage('about');
    });
    // At 900 px the screen is wider than the column, so the 600 below is the column's own limit
    // and not the width of the window.
    await page.setViewportSize({width: 900, height: 700});
    const {brivaneUrl, shadowsocksUrl, gitHubUrl, redditUrl} = SITE_SETTINGS.aboutLinks;
    // toEqual compares the whole object, so a fifth link or a changed order fails as well. The s
    // flag lets the footer pattern run across line breaks.
    expect(await about(page)).toEqual({
      logo: 'brand-logo.png',
      logoWidth: 76,
      alt: 'brivane logo',
      version: 'Version 1.2.3 (45)',
      versionAlign: 'center',
      textAlign: 'left',
      links: [brivaneUrl, shadowsocksUrl, gitHubUrl, redditUrl],
      columnWidth: 600,
      footer: {text: expect.stringMatching(/^Brivane is free for everyone.*Support us$/s), align: 'center', link: DONATE_URL},
    });
    await page.context().close();
  });

  it('lets each link of the about text and the footer leave through the external-link handler', async () => {
    const page = await fixture.openShell();
    await changePage(page, 'about');
    // The clicking order here is also the order expected of the recorded addresses below.
    for (const name of ['brivane.app', 'Shadowsocks', 'GitHub', 'Reddit', 'Support us']) {
      await page.locator('about-view').getByRole('link', {name, exact: true}).click();
    }
    const {brivaneUrl, shadowsocksUrl, gitHubUrl, redditUrl} = SITE_SETTINGS.aboutLinks;
    const opened = await page.evaluate(() => window.openedExternalLinks);
    expect(opened.map((url) => url.replace(/\/$/, ''))).toEqual([brivaneUrl, shadowsocksUrl, gitHubUrl, redditUrl, DONATE_URL.replace(/\/$/, '')]);
    // The links were handed over and not followed: the shell is still there, on the about page.
    expect(await page.evaluate(() => document.querySelector('app-root')!.page)).toBe('about');
    await page.context().close();
  });

  it('keeps the about text on the left under "ar", with the version line and the footer centred', async () => {
    const page = await fixture.openShell({storage: {overrideLanguage: 'ar'}, prepare: serveArabic});
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      shell.appVersion = '1.2.3';
      shell.appBuild = '45';
      shell.changePage('about');
    });
    // Confirms that the document really runs right to left; without that, text aligned to the left
    // would prove nothing.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await about(page)).toMatchObject({
      version: 'الإصدار 1.2.3 (45)',
      versionAlign: 'center',
      textAlign: 'left',
      footer: {align: 'center', text: expect.stringContaining('ادعمنا')},
    });
    await page.context().close();
  });

  it('follows the dark flag with the dark logo, and drops the footer without a donation address', async () => {
    const page = await fixture.openShell();
    await changePage(page, 'about');
    await page.evaluate(() => {
      document.querySelector('app-root')!.darkMode = true;
    });
    // Each poll reads the whole screen again, because the logo changes only once the view has been
    // redrawn after the flag is set.
    await expect.poll(async () => (await about(page)).logo).toBe('brand-logo-dark.png');
    await page.evaluate(() => {
      document.querySelector('app-root')!.darkMode = false;
    });
    await expect.poll(async () => (await about(page)).logo).toBe('brand-logo.png');
    await page.evaluate(() => {
      document.querySelector('app-root')!.aboutView!.donateUrl = '';
    });
    await expect.poll(async () => (await about(page)).footer).toBeNull();
    await page.context().close();
  });
});

describe('language screen', () => {
  // Returns the rows that carry a check icon, each with its language id and the colour of its
  // name. A correct screen gives exactly one.
  const marks = (page: Page) =>
    page.evaluate(() => {
      const items = [...document.querySelector('app-root')!.languageView!.shadowRoot!.querySelectorAll<HTMLElement>('md-list-item')];
      return items
        .filter((item) => item.querySelector('md-icon')?.textContent === 'check')
        .map((item) => ({id: item.dataset.languageId, color: getComputedStyle(item.querySelector('[slot=headline]')!).color}));
    });

  it('lists every language in the given order, sends the tapped one, also on the check mark, and the mark follows the shell', async () => {
    const page = await fixture.openShell({prepare: serveArabic});
    await changePage(page, 'language');
    // The screen's code arrives after the first screen is drawn; on a loaded machine, after this call.
    await page.locator('language-view md-list-item').first().waitFor();
    await page.evaluate(() => {
      const w = window as unknown as {asked: string[]};
      // Kept on window because each evaluate() call is a separate function; the array has to
      // outlive this one to be read after the taps.
      w.asked = [];
      document.querySelector('app-root')!.addEventListener('SetLanguageRequested', (event) => w.asked.push(event.detail.languageCode));
    });
    const names = await page.evaluate(() =>
      [...document.querySelector('app-root')!.languageView!.shadowRoot!.querySelectorAll('md-list-item > [slot=headline]')].map((n) => n.textContent!),
    );
    expect(names.map((name) => name.trim())).toEqual(LANGUAGES_IN_SCREEN_ORDER.map((language) => language.name));
    // hsl(170, 60%, 46%)
    expect(await marks(page)).toEqual([{id: 'en', color: 'rgb(47, 188, 164)'}]);

    await page.locator('language-view md-list-item[data-language-id=ar]').click();
    // A tap on the icon inside the row must count as a tap on the row; it yields the first of the
    // two 'en' entries.
    await page.locator('language-view md-list-item[data-language-id=en] md-icon').click();
    await page.locator('language-view md-list-item[data-language-id=en]').click();
    expect(await page.evaluate(() => (window as unknown as {asked: string[]}).asked)).toEqual(['ar', 'en', 'en']);
    // The screen merely asks. With no controller to act on the requests, 'en' stays marked
    // although 'ar' was tapped; the mark moves once setLanguage() is called below.
    expect((await marks(page)).map((mark) => mark.id)).toEqual(['en']);

    await page.evaluate(() => document.querySelector('app-root')!.setLanguage('ar'));
    await expect.poll(async () => (await marks(page)).map((mark) => mark.id)).toEqual(['ar']);
    await page.context().close();
  });
});

describe('feedback screen without a reporter', () => {
  it('keeps the form and says that the report was not sent', async () => {
    const page = await fixture.openShell();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await changePage(page, 'contact');
    await page.getByRole('textbox', {name: 'Description'}).fill('no reporter');
    await page.locator('support-form').getByRole('button', {name: 'Submit'}).click();
    // The toast is a popover, so the test waits until it is open before reading its text.
    await page.waitForFunction(() => document.querySelector('app-root')!.toast!.matches(':popover-open'));
    expect(await page.evaluate(() => document.querySelector('app-root')!.toast!.text)).toContain('unable to submit your feedback');
    expect(consoleLines).toContain('Failed to send feedback report: no error reporter is set');
    expect(await page.evaluate(() => document.querySelector('app-root')!.page)).toBe('contact');
    // Polled because the field may be drawn again after the failure, and the typed text has to be
    // back in it.
    await expect.poll(() => page.getByRole('textbox', {name: 'Description'}).inputValue()).toBe('no reporter');
    await page.context().close();
  });
});

describe('appearance screen without a controller', () => {
  it('moves the mark at once on a tap, asks again for the row already marked, and marks nothing for an unknown value', async () => {
    const page = await fixture.openShell();
    await changePage(page, 'appearance');
    await page.evaluate(() => {
      const w = window as unknown as {asked: string[]};
      w.asked = [];
      const shell = document.querySelector('app-root')!;
      // The cast is needed because a plain string is not assignable to the property's type.
      shell.selectedAppearance = 'system' as typeof shell.selectedAppearance;
      shell.addEventListener('SetAppearanceRequested', (event) => w.asked.push(event.detail.appearance));
    });
    // Lists the values of the rows with an icon in the end slot, which is how the chosen row is
    // marked. An array, so that no mark and several marks both show up.
    const checked = () =>
      page.evaluate(() =>
        [...document.querySelector('app-root')!.appearanceView!.shadowRoot!.querySelectorAll<HTMLElement>('md-list-item')]
          .filter((row) => row.querySelector('md-icon[slot=end]'))
          .map((row) => row.dataset.value),
      );
    await expect.poll(checked).toEqual(['system']);
    await page.locator('appearance-view md-list-item[data-value=dark]').click();
    // Read once without polling: the mark has to move by the tap itself, since nothing here
    // answers the event. The language screen differs, as its mark waits for the shell.
    expect(await checked()).toEqual(['dark']);
    await page.locator('appearance-view md-list-item[data-value=dark]').click();
    expect(await page.evaluate(() => (window as unknown as {asked: string[]}).asked)).toEqual(['dark', 'dark']);
    await page.evaluate(() => {
      // 'sepia' matches none of the rows, so the old mark must go and no other row may take it.
      document.querySelector('app-root')!.appearanceView!.selectedAppearance = 'sepia';
    });
    await expect.poll(checked).toEqual([]);
    await page.context().close();
  });
});

describe('licences screen', () => {
  const notice = (page: Page) => page.locator('licenses-view .notice');

  it('fetches the notice when first opened and shows every production package with its version', async () => {
    const page = await fixture.openShell();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.evaluate(() => document.fonts.ready);
    // Opening the shell must not fetch the notice; the first request is expected only after the
    // licences page is shown.
    expect(requests.filter((path) => path.endsWith('/licenses/licenses.txt'))).toEqual([]);

    await changePage(page, 'licenses');
    // The notice element can be there before its text is, so the test waits for a long text and
    // not for the element. Missing text counts as length 0.
    await expect.poll(async () => (await notice(page).textContent())?.length ?? 0, {timeout: 10_000}).toBeGreaterThan(10_000);
    const text = (await notice(page).textContent())!;
    expect(text.split('\n')[0]).toContain(NOTICE_TOOL);
    for (const pkg of shippedPackages(productionTree(REPO_ROOT))) {
      expect(text).toContain(`\n${pkg.name}@${pkg.version}\n`);
    }
    // Leaving and coming back must reuse the text already loaded, so the request count stays at
    // one.
    await changePage(page, 'home');
    await changePage(page, 'licenses');
    expect(requests.filter((path) => path.endsWith('/licenses/licenses.txt'))).toHaveLength(1);
    await page.context().close();
  });

  it('tries again the next time it is shown when the notice could not be fetched', async () => {
    // The route handler reads this variable on each request, so setting it to false later lets the
    // next fetch through to the real file without a new route.
    let refuse = true;
    const page = await fixture.openShell({
      prepare: (page) =>
        page.route('**/licenses/licenses.txt', (route) => (refuse ? route.fulfill({status: 503, body: ''}) : route.continue())),
    });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await changePage(page, 'licenses');
    await expect.poll(() => consoleLines).toContain('Failed to load the licence notice: the server answered 503');
    expect(await notice(page).textContent()).toBe('');
    refuse = false;
    // The page has to be left first, because the second attempt is made when the screen is shown
    // again.
    await changePage(page, 'home');
    await changePage(page, 'licenses');
    await expect.poll(async () => (await notice(page).textContent())?.split('\n')[0], {timeout: 10_000}).toContain(NOTICE_TOOL);
    await page.context().close();
  });

  it('lays the notice out left to right under "ar", wrapping at spaces, cut off sideways and scrolling down', async () => {
    const page = await fixture.openShell({storage: {overrideLanguage: 'ar'}, prepare: serveArabic});
    await page.setViewportSize({width: 360, height: 640});
    await changePage(page, 'licenses');
    // Layout is measured only after the long text is in place; an empty notice would have nothing
    // to scroll or cut off.
    await expect.poll(async () => (await notice(page).textContent())?.length ?? 0, {timeout: 10_000}).toBeGreaterThan(10_000);
    const layout = await page.evaluate(() => {
      const view = document.querySelector('app-root')!.licensesView!;
      const block = view.shadowRoot!.querySelector('.notice')!;
      // Two elements are measured: the view does the scrolling and clipping, while the block
      // inside it carries the text direction, wrapping and font.
      const style = getComputedStyle(view);
      return {
        documentDir: document.documentElement.dir,
        direction: getComputedStyle(block).direction,
        whiteSpace: getComputedStyle(block).whiteSpace,
        fontFamily: getComputedStyle(block).fontFamily,
        overflowX: style.overflowX,
        overflowY: style.overflowY,
        scrollsDown: view.scrollHeight > view.clientHeight,
        // The hyphen lines are wider than a phone: they are cut off, not scrolled to.
        widerThanScreen: view.scrollWidth > view.clientWidth,
        left: block.getBoundingClientRect().left,
      };
    });
    // The notice stays left to right in a right-to-left document. Its content is wider than the
    // view, yet overflowX is hidden, so the user can scroll down but not sideways.
    expect(layout).toEqual({
      documentDir: 'rtl',
      direction: 'ltr',
      whiteSpace: 'normal',
      fontFamily: 'monospace',
      overflowX: 'hidden',
      overflowY: 'auto',
      scrollsDown: true,
      widerThanScreen: true,
      left: 16,
    });
    await page.context().close();
  });
});
