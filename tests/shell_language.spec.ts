/*
 * Checks how the shell picks its language at the start, how it changes it later, and which parts
 * of the screen follow. Catalogue requests are intercepted in the browser, so a test decides
 * whether an answer succeeds, fails or comes late. Routes are set up in the fixture's prepare
 * step, ahead of the requests they must catch. After a start or a change, the tests compare a
 * snapshot of the shell, the document element and the drawer, together with the list of language
 * events heard so far.
 */
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page, Route} from 'playwright-core';
import {REPO_ROOT, laterScreensLoaded} from './support/browser';
import {motionsSettled, startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
afterAll(async () => fixture?.close());

/**
 * Expected English texts come from the catalogue in the repository, so rewording an entry there
 * does not break these tests.
 */
const ENGLISH = JSON.parse(readFileSync(join(REPO_ROOT, 'public/messages/en.json'), 'utf8')) as Record<string, string>;

// Small stand-in catalogues are served in place of the shipped ones, so each test controls its texts.
const ARABIC = {'about-page-title': 'حول', quit: 'خروج', 'server-add': 'إضافة خادم', 'servers-menu-item': 'الخوادم'};
/**
 * The empty "quit" is deliberate: it stands for a key that is present but not translated, unlike a
 * key that is missing.
 */
const GERMAN = {'about-page-title': 'Über', quit: '', 'servers-menu-item': 'Server'};
const FRENCH = {'about-page-title': 'À propos', quit: 'Quitter'};

/** Serves a catalogue for one language, at once. */
const serve = (language: string, catalogue: unknown) => async (page: Page) => {
  // Takes the page as a second step, so the result can be handed over as a prepare function or
  // called directly inside a larger one.
  await page.route(`**/messages/${language}.json`, (route) => route.fulfill({json: catalogue}));
};

/**
 * What one look at the page yields. The attributes are null when the document element lacks them,
 * and events holds the whole history since the start, not just the latest change.
 */
interface LanguageView {
  language: string;
  dir: string | null;
  lang: string | null;
  align: string | undefined;
  aboutEntry: string;
  quitEntry: string;
  events: string[];
}

function view(page: Page): Promise<LanguageView> {
  // Everything is read in one evaluate call, so the values belong to the same moment and cannot
  // mix the state before a change with the state after it.
  return page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    const drawer = shell.drawer!;
    // An entry that is not rendered gives an empty string instead of throwing, so the comparison
    // fails with a readable difference.
    const text = (id: string) => drawer.shadowRoot!.querySelector(`#${id} [slot=headline]`)?.textContent?.trim() ?? '';
    return {
      language: shell.language,
      dir: document.documentElement.getAttribute('dir'),
      lang: document.documentElement.getAttribute('lang'),
      align: drawer.align,
      aboutEntry: text('about'),
      quitEntry: text('quit'),
      events: (window as unknown as {shellEvents: string[]}).shellEvents,
    };
  });
}

/**
 * The shell's promise is returned, so evaluate waits until the request has been dealt with and a
 * snapshot taken next shows its outcome. The code is passed as an argument because the function
 * runs in the browser and cannot see variables of the test.
 */
const setLanguage = (page: Page, code: string) =>
  page.evaluate((code) => document.querySelector('app-root')!.setLanguage(code), code);

describe('start language', () => {
  it('starts in English, left to right, with the English texts', async () => {
    const page = await fixture.openShell();
    // The full comparison also fixes the event list: a plain start reports its texts once.
    expect(await view(page)).toEqual({
      language: 'en',
      dir: 'ltr',
      lang: 'en',
      align: 'left',
      aboutEntry: ENGLISH['about-page-title'],
      quitEntry: ENGLISH.quit,
      events: ['app-localize-resources-loaded'],
    });
    await page.context().close();
  });

  it('takes the stored choice over the browser language, and turns right to left with the texts', async () => {
    // Three candidates compete here: French from the browser, Arabic from storage and English as
    // the fallback. Storage wins.
    const page = await fixture.openShell({locale: 'fr-FR', storage: {overrideLanguage: 'ar'}, prepare: serve('ar', ARABIC)});
    expect(await view(page)).toMatchObject({language: 'ar', dir: 'rtl', lang: 'ar', align: 'right', aboutEntry: 'حول'});
    // A key the translation lacks shows its English text.
    expect(await page.evaluate(() => document.querySelector('app-root')!.localize('support-us'))).toBe(ENGLISH['support-us']);
    await page.context().close();
  });

  it('follows the browser language when nothing is stored', async () => {
    // The region is dropped when no catalogue is offered for it: "fr-CA" ends up as "fr", the file
    // served here.
    const page = await fixture.openShell({locale: 'fr-CA', prepare: serve('fr', FRENCH)});
    expect(await view(page)).toMatchObject({language: 'fr', dir: 'ltr', aboutEntry: 'À propos'});
    await page.context().close();
  });

  it('falls back to English when the first catalogue cannot be read, and keeps the stored choice', async () => {
    const page = await fixture.openShell({
      storage: {overrideLanguage: 'de'},
      // The answer is a plain 404, so the request itself works and it is the status that has to be
      // noticed.
      prepare: (page) => page.route('**/messages/de.json', (route) => route.fulfill({status: 404, body: 'not found'})),
    });
    expect(await view(page)).toMatchObject({language: 'en', dir: 'ltr', lang: 'en', aboutEntry: ENGLISH['about-page-title']});
    // The failed German read leaves no error event, since the start still ended with usable texts;
    // compare a failure after the start, which does report one.
    expect((await view(page)).events).toEqual(['app-localize-resources-loaded']);
    expect(await page.evaluate(() => localStorage.getItem('overrideLanguage'))).toBe('de');
    await page.context().close();
  });

  it('ends the start with "app-localize-resources-error" when English cannot be read either', async () => {
    const page = await fixture.openShell({
      waitForLanguage: false,
      // Status 200 and valid JSON, but an array instead of an object of texts: neither the status
      // nor the parser would reject it, so the shape has to be checked.
      prepare: (page) => page.route('**/messages/en.json', (route) => route.fulfill({status: 200, body: '["not a catalogue"]'})),
    });
    // Either event ends this wait, so a start that wrongly succeeded fails at the comparison below
    // instead of timing out.
    await page.waitForFunction(() => (window as unknown as {shellEvents: string[]}).shellEvents.length > 0);
    const state = await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      return {resources: shell.resources === undefined, title: shell.localize('about-page-title')};
    });
    // Without any catalogue, localize can still be called and returns an empty text rather than
    // throwing.
    expect(state).toEqual({resources: true, title: ''});
    expect((await view(page)).events).toEqual(['app-localize-resources-error']);
    await page.context().close();
  });
});

describe('setLanguage', () => {
  it('switches to a language and back, side and direction with it, one event each time', async () => {
    const page = await fixture.openShell({prepare: serve('ar', ARABIC)});
    // A function cannot be copied out of the browser, so a handle keeps this very one alive in the
    // page to be called after the change.
    const localizeBefore = await page.evaluateHandle(() => document.querySelector('app-root')!.localize);
    await setLanguage(page, 'ar');
    expect(await view(page)).toMatchObject({language: 'ar', dir: 'rtl', lang: 'ar', align: 'right', aboutEntry: 'حول'});
    // The function taken before the change keeps its language; the shell's is a new one.
    expect(await localizeBefore.evaluate((localize) => localize('about-page-title'))).toBe(ENGLISH['about-page-title']);
    expect(await page.evaluate(() => document.querySelector('app-root')!.localize('about-page-title'))).toBe('حول');
    await setLanguage(page, 'en');
    expect(await view(page)).toMatchObject({language: 'en', dir: 'ltr', lang: 'en', align: 'left'});
    // Three events: one for the start, one for Arabic and one for the return to English.
    expect((await view(page)).events).toEqual(Array(3).fill('app-localize-resources-loaded'));
    await page.context().close();
  });

  it('slides the drawer in from the right under Arabic and from the left again after', async () => {
    const page = await fixture.openShell({prepare: serve('ar', ARABIC)});
    // Opens, measures and closes again, waiting for both motions, so that the next language change
    // meets a drawer at rest. The right gap is the width minus the panel's offset and width: in a
    // page 400 wide, a panel 300 wide at x 100 gives 400 - 100 - 300 = 0. Rounding absorbs
    // fractions of a pixel.
    const panelEdges = async () => {
      await page.evaluate(() => {
        document.querySelector('app-root')!.drawer!.open = true;
      });
      await motionsSettled(page);
      const box = (await page.locator('root-navigation .panel').boundingBox())!;
      const width = page.viewportSize()!.width;
      await page.evaluate(() => {
        document.querySelector('app-root')!.drawer!.open = false;
      });
      await motionsSettled(page);
      return {left: Math.round(box.x), right: Math.round(width - box.x - box.width)};
    };
    expect((await panelEdges()).left).toBe(0);
    await setLanguage(page, 'ar');
    expect((await panelEdges()).right).toBe(0);
    await setLanguage(page, 'en');
    expect((await panelEdges()).left).toBe(0);
    await page.context().close();
  });

  it('shows the English text for an empty translation', async () => {
    const page = await fixture.openShell({prepare: serve('de', GERMAN)});
    await setLanguage(page, 'de');
    // The language does change to German; the fallback works text by text, so "Über" stands next
    // to the English quit entry.
    expect(await view(page)).toMatchObject({language: 'de', aboutEntry: 'Über', quitEntry: ENGLISH.quit});
    await page.context().close();
  });

  it('keeps the language when a later request fails, and says so with "app-localize-resources-error"', async () => {
    const page = await fixture.openShell({
      // Aborting makes the request itself fail, with no status or body to look at, unlike the 404
      // used for the start.
      prepare: (page) => page.route('**/messages/fr.json', (route) => route.abort('connectionrefused')),
    });
    await setLanguage(page, 'fr');
    expect(await view(page)).toMatchObject({language: 'en', dir: 'ltr', aboutEntry: ENGLISH['about-page-title']});
    // The first event belongs to the start and the second to the failed change, which leaves
    // language, direction and texts as they were.
    expect((await view(page)).events).toEqual(['app-localize-resources-loaded', 'app-localize-resources-error']);
    await page.context().close();
  });

  // The same race is run with both outcomes of the late answer: a success must not replace the
  // newer language, and a failure must not report an error for a request nobody waits for any
  // more.
  it.each([
    ['succeeds', (route: Route) => route.fulfill({json: FRENCH})],
    ['fails', (route: Route) => route.fulfill({status: 500, body: 'oops'})],
  ])('ignores an earlier request whose answer arrives last and %s', async (_, answerLate) => {
    const held: Route[] = [];
    const page = await fixture.openShell({
      prepare: async (page) => {
        // Storing the route without answering it leaves the French request pending until the test
        // releases it; German is answered at once and so overtakes it.
        await page.route('**/messages/fr.json', (route) => void held.push(route));
        await serve('de', GERMAN)(page);
      },
    });
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      // The first promise is parked on the window and not returned. Waiting for it here would
      // hang, because its answer is held back until after this call.
      (window as unknown as {earlierRequest: Promise<void>}).earlierRequest = shell.setLanguage('fr');
      return shell.setLanguage('de');
    });
    expect(await view(page)).toMatchObject({language: 'de', aboutEntry: 'Über'});
    // The route handler runs in the test process, not in the page, so its call is polled for.
    // Exactly one held request also means that held[0] is the French one.
    await expect.poll(() => held.length).toBe(1);
    await answerLate(held[0]);
    // The earlier request has ended once its answer has been handled, whatever it did with it.
    await page.evaluate(() => (window as unknown as {earlierRequest: Promise<void>}).earlierRequest);
    expect(await view(page)).toMatchObject({language: 'de', dir: 'ltr', aboutEntry: 'Über'});
    // One event for the start and one for German; the overtaken request adds none, whichever way
    // it ended.
    expect((await view(page)).events).toEqual(['app-localize-resources-loaded', 'app-localize-resources-loaded']);
    await page.context().close();
  });
});

describe('language-dependent surface', () => {
  it('lists the languages in screen order and marks the current one', async () => {
    const page = await fixture.openShell({prepare: serve('ar', ARABIC)});
    // The language view is read without a null check below, so the later screens have to be there
    // first.
    await laterScreensLoaded(page);
    const list = () =>
      page.evaluate(() => {
        // The current entries are gathered as a list rather than looked up singly, so a mark left
        // on the old language would show up as a second id.
        const buttons = [...document.querySelector('app-root')!.languageView!.shadowRoot!.querySelectorAll<HTMLElement>('md-list-item')];
        return {
          first: buttons[0].textContent!.trim(),
          last: buttons.at(-1)!.textContent!.trim(),
          count: buttons.length,
          current: buttons.filter((b) => b.getAttribute('aria-current') === 'true').map((b) => b.dataset.languageId),
        };
      });
    expect(await list()).toEqual({first: 'Afrikaans', last: '한국어', count: 66, current: ['en']});
    await setLanguage(page, 'ar');
    expect((await list()).current).toEqual(['ar']);
    await page.context().close();
  });

  it("names the header's add button in the current language", async () => {
    const page = await fixture.openShell({prepare: serve('ar', ARABIC)});
    // Counts buttons by their exact accessible name, the one a screen reader gets. A count does
    // not wait for a match, so it relies on the language change having finished.
    const addButtons = (name: string) => page.locator('root-header').getByRole('button', {name, exact: true}).count();
    expect(await addButtons(ENGLISH['server-add'])).toBe(1);
    await setLanguage(page, 'ar');
    expect(await addButtons(ARABIC['server-add'])).toBe(1);
    await page.context().close();
  });

  it('points the back arrow the way a right-to-left page goes back', async () => {
    const page = await fixture.openShell({storage: {overrideLanguage: 'ar'}, prepare: serve('ar', ARABIC)});
    // The back arrow is looked at on a page other than home, where there is somewhere to go back
    // to.
    await page.evaluate(() => document.querySelector('app-root')!.changePage('about'));
    const transform = await page
      .locator('root-header #backButton')
      .evaluate((button) => getComputedStyle(button.shadowRoot!.querySelector('.icon')!).transform);
    // This matrix maps a point (x, y) to (-x, y): the icon is mirrored left to right and its
    // height stays the same.
    expect(transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await page.context().close();
  });

  it('picks the alternative zero-state text for Persian on a desktop', async () => {
    // One text is enough for a catalogue to count as Persian; keys it lacks are shown in English
    // while the language stays "fa".
    const page = await fixture.openShell({storage: {overrideLanguage: 'fa'}, prepare: serve('fa', {quit: 'خروج'})});
    expect(
      await page.evaluate(() => {
        const shell = document.querySelector('app-root')!;
        // Language and platform are returned with the two flags, so a failure tells whether the
        // conditions were not met or the flags did not follow from them.
        return [shell.language, shell.platform, shell.useAltAccessMessage, shell.serversView!.shouldShowAccessKeyWikiLink];
      }),
    ).toEqual(['fa', 'desktop', true, true]);
    expect((await view(page)).dir).toBe('rtl');
    await page.context().close();
  });
});
