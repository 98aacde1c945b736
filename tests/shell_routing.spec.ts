/*
 * Drives the shell's hash routing in a real page and compares the URL, the history length, the
 * screen shown and the header after a move. Moves come from `changePage`, from the browser's back
 * and forward buttons and from hashes set by hand; `settle` then waits for the shell and the URL
 * to agree before `state` takes its snapshot. Later groups cover the properties and events the
 * shell offers to its controller, and the header's bubbling events. A test opens its own page, so
 * history counts start afresh.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
afterAll(async () => fixture?.close());

interface PageState {
  hash: string;
  historyLength: number;
  page: string | undefined;
  shown: string[];
  back: boolean;
  add: boolean;
  title: string;
}

/** What the user sees of the routing: the URL, the shown screen and the header. */
function state(page: Page): Promise<PageState> {
  return page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    const root = shell.shadowRoot!;
    const header = root.querySelector('root-header')!;
    // Looks at the element's own `display` only, which is enough for the direct children of
    // `#pages`; a missing element counts as hidden.
    const visible = (element: Element | null) => !!element && getComputedStyle(element).display !== 'none';
    // Read through `visibility` and `disabled` rather than `display`, because the button keeps its
    // place in the header when it is not offered.
    const addButton = header.shadowRoot!.querySelector('#addButton')!;
    return {
      hash: location.hash,
      historyLength: history.length,
      page: shell.page,
      shown: [...root.querySelectorAll('#pages > *')].filter(visible).map((element) => element.localName),
      back: !!header.shadowRoot!.querySelector('#backButton'),
      add: getComputedStyle(addButton).visibility === 'visible' && !addButton.hasAttribute('disabled'),
      title: header.shadowRoot!.querySelector('h1')!.textContent!.trim(),
    };
  });
}

/**
 * Calls the shell directly, without the header or drawer events, and may return before a history
 * step it started has landed; follow it with `settle` where the URL matters.
 */
const changePage = (page: Page, name: string) =>
  page.evaluate((name) => document.querySelector('app-root')!.changePage(name), name);

/**
 * Lets a history traversal and its events land: waits until the URL names the
 * page shown (a step back home lands in its own time, later on a loaded
 * machine), then a little longer for an event that follows (a "hashchange"
 * after a "popstate").
 */
async function settle(page: Page): Promise<void> {
  // After a hash is set by hand, the shell's `page` still names the old screen until the event is
  // handled, so `#/licenses` against `home` keeps this waiting rather than passing too early.
  await page.waitForFunction(() => location.hash === `#/${document.querySelector('app-root')!.page}`, undefined, {timeout: 5000});
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
}

describe('start', () => {
  it('opens on home whatever the hash, replacing the entry instead of adding one', async () => {
    const page = await fixture.openShell({hash: '#/about'});
    expect(await state(page)).toMatchObject({
      hash: '#/home',
      historyLength: 2, // about:blank, then the app
      page: 'home',
      shown: ['servers-view'],
      back: false,
      add: true,
      title: 'Brivane',
    });
    await page.context().close();
  });
});

describe('changePage', () => {
  it('shows a page from home with a new entry, the back arrow and its title; the drawer closes and the form resets', async () => {
    const page = await fixture.openShell();
    // The feedback screen's code arrives after the first screen; until then there is no form to reset.
    await page.waitForFunction(() => customElements.get('contact-view') !== undefined);
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      // Opened by hand so that the closing can be seen; the assertion below would otherwise pass
      // on a drawer that had been closed all along.
      shell.drawer!.open = true;
      const contact = shell.contactView!;
      const w = window as unknown as {resets: number};
      w.resets = 0;
      // Replaces the method on this one element with a counter, so the form itself is not reset
      // here.
      contact.reset = () => void w.resets++;
    });
    await changePage(page, 'about');
    expect(await state(page)).toMatchObject({
      hash: '#/about',
      historyLength: 3,
      page: 'about',
      shown: ['about-view'],
      back: true,
      add: false,
      title: 'About',
    });
    expect(
      await page.evaluate(() => [document.querySelector('app-root')!.drawer!.open, (window as unknown as {resets: number}).resets]),
    ).toEqual([false, 1]);
    await page.context().close();
  });

  it('replaces the entry between two other pages and steps back to the home entry, so one back press leaves', async () => {
    const page = await fixture.openShell();
    await changePage(page, 'about');
    await changePage(page, 'language');
    // Still 3 after two moves: `about:blank`, home, and one entry that went from about to
    // language.
    expect(await state(page)).toMatchObject({hash: '#/language', historyLength: 3, title: 'Select a language'});
    await changePage(page, 'home');
    // Home shows at once, before the step back has landed.
    expect((await state(page)).shown).toEqual(['servers-view']);
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/home', page: 'home', back: false, add: true, title: 'Brivane'});
    // One step back from home reaches the blank page, which shows that home is the original second
    // entry and not a new one on top of the others.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('brings the URL in line when another page is asked for while stepping back home', async () => {
    const page = await fixture.openShell();
    await changePage(page, 'about');
    // Both calls run in one turn of the page, so the step back begun by the first cannot land
    // before the second asks for contact.
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      shell.changePage('home');
      shell.changePage('contact');
    });
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/contact', page: 'contact', shown: ['contact-view']});
    // Home must still lie directly beneath contact in the history.
    await page.goBack();
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/home', page: 'home'});
    await page.context().close();
  });

  it('changes nothing for the page already shown: an open drawer stays open and the form keeps its text', async () => {
    const page = await fixture.openShell();
    const debug: string[] = [];
    // Listening starts before the call, as console messages sent earlier are not replayed.
    page.on('console', (message) => message.type() === 'debug' && debug.push(message.text()));
    const resets = await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      shell.drawer!.open = true;
      // Counted in a local variable and returned at once, so this sees the resets made during
      // `changePage` itself.
      let resets = 0;
      shell.contactView!.reset = () => void resets++;
      shell.changePage('home');
      return resets;
    });
    expect(resets).toBe(0);
    expect(await page.evaluate(() => document.querySelector('app-root')!.drawer!.open)).toBe(true);
    expect(debug).toContain('already on page home');
    expect((await state(page)).historyLength).toBe(2);
    await page.context().close();
  });

  it('takes a name that matches no screen as the home page', async () => {
    const page = await fixture.openShell();
    // Starting from about makes the fallback visible; from home, an ignored name would look the
    // same.
    await changePage(page, 'about');
    await changePage(page, 'nowhere');
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/home', page: 'home', shown: ['servers-view']});
    await page.context().close();
  });

  it('leaves a screen\'s own hidden flag alone: the servers screen stays hidden on home until cleared', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => {
      document.querySelector('app-root')!.serversView!.hidden = true;
    });
    expect((await state(page)).shown).toEqual([]);
    // The round trip checks that routing does not clear the flag on leaving or on returning.
    await changePage(page, 'about');
    await changePage(page, 'home');
    await settle(page);
    expect((await state(page)).shown).toEqual([]);
    await page.evaluate(() => {
      document.querySelector('app-root')!.serversView!.hidden = false;
    });
    expect((await state(page)).shown).toEqual(['servers-view']);
    await page.context().close();
  });
});

describe('moves through the history', () => {
  it('follows the back and forward buttons without closing the drawer', async () => {
    const page = await fixture.openShell();
    await changePage(page, 'about');
    // Set after `changePage`, which closes the drawer itself.
    await page.evaluate(() => {
      document.querySelector('app-root')!.drawer!.open = true;
    });
    await page.goBack();
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/home', page: 'home', shown: ['servers-view']});
    await page.goForward();
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/about', page: 'about', shown: ['about-view']});
    expect(await page.evaluate(() => document.querySelector('app-root')!.drawer!.open)).toBe(true);
    await page.context().close();
  });

  it('fires "QuitPressed" once on "#/quit", shows home and keeps no "quit" entry', async () => {
    const page = await fixture.openShell();
    await changePage(page, 'about');
    await page.evaluate(() => {
      // Setting the hash adds a history entry and reports the change later through an event, as a
      // link would.
      location.hash = '#/quit';
    });
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/home', page: 'home'});
    // Comparing the whole list rather than searching it is what proves the event came once and in
    // this order.
    expect(await page.evaluate(() => (window as unknown as {shellEvents: string[]}).shellEvents)).toEqual([
      'app-localize-resources-loaded',
      'QuitPressed',
    ]);
    await page.goBack();
    await settle(page);
    // Where the step back lands is left open; what counts is that no `quit` entry is left to fire
    // the event again.
    expect((await state(page)).hash).not.toBe('#/quit');
    await page.context().close();
  });

  // `#/about/deeper` begins with a real page name, so this needs a match on the whole path; a bare
  // `#` makes `location.hash` the empty string.
  it.each([['#/nowhere'], ['#/'], ['#/about/deeper'], ['#']])('goes home on %s', async (hash) => {
    const page = await fixture.openShell();
    await changePage(page, 'about');
    await page.evaluate((hash) => {
      location.hash = hash;
    }, hash);
    await settle(page);
    expect(await state(page)).toMatchObject({hash: '#/home', page: 'home', shown: ['servers-view']});
    await page.context().close();
  });

  it('shows a page typed into the URL', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => {
      location.hash = '#/licenses';
    });
    await settle(page);
    expect(await state(page)).toMatchObject({page: 'licenses', shown: ['licenses-view'], title: 'Licenses'});
    // The licences stay left to right in every language.
    expect(await page.evaluate(() => document.querySelector('app-root')!.licensesView!.getAttribute('dir'))).toBe('ltr');
    await page.context().close();
  });
});

describe("the shell's surface", () => {
  it('hands the server list to the servers screen at once, so its zero state reads right in the same turn', async () => {
    const page = await fixture.openShell();
    // Setting and reading happen without a pause, so a value that waited for the next render would
    // still be the old one.
    const answers = await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      const item = {id: 'a', name: 'Home', address: '127.0.0.1:1', connectionState: 'disconnected', disabled: false};
      shell.servers = [];
      const empty = shell.serversView!.shouldShowZeroState;
      // The cast lets a plain object pass for the server item type.
      shell.servers = [item as never];
      const one = shell.serversView!.shouldShowZeroState;
      return [empty, one, shell.servers.length];
    });
    expect(answers).toEqual([true, false, 1]);
    expect(await page.locator('servers-view server-hero-card .name').textContent()).toBe('Home');
    await page.context().close();
  });

  it('opens the add-key dialog on "add-server" before a listener added later (the controller\'s) runs', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      shell.servers = [];
      const w = window as unknown as {openWhenHeard: boolean[]};
      w.openWhenHeard = [];
      // Listeners on one element run in the order they were added, so this late one runs after any
      // the shell put on the same element, and it records whether the dialog is already open by
      // then.
      shell.serversView!.addEventListener('add-server', () => w.openWhenHeard.push(!!shell.addServerView!.open));
    });
    await page.locator('servers-view #addServer').click();
    expect(await page.evaluate(() => (window as unknown as {openWhenHeard: boolean[]}).openWhenHeard)).toEqual([true]);
    await page.context().close();
  });

  it('shows the error details with their text', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => document.querySelector('app-root')!.showErrorDetails('ServerUnreachable: no route\n  cause: Error'));
    const details = page.locator('error-details-dialog pre');
    await details.waitFor({state: 'visible'});
    // Compared exactly, so the line break and the two spaces of indentation have to survive.
    expect(await details.textContent()).toBe('ServerUnreachable: no route\n  cause: Error');
    await page.context().close();
  });

  it('exposes the constants, the computed flags and the children by id', async () => {
    const page = await fixture.openShell();
    // Only plain data can leave the page, so elements are reduced to ids and tag names; an id
    // missing from `$` becomes null and shows up in the comparison instead of throwing.
    const surface = await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      return {
        defaultPage: shell.DEFAULT_PAGE,
        defaultLanguage: shell.DEFAULT_LANGUAGE,
        languages: Object.keys(shell.LANGUAGES_AVAILABLE).length,
        platform: shell.platform,
        quit: shell.shouldShowQuitButton,
        rootPath: shell.rootPath,
        route: shell.route,
        routeData: shell.routeData,
        children: ['serversView', 'addServerView', 'privacyView', 'autoConnectDialog', 'drawer', 'errorDetailsView', 'toast', 'toastButton', 'toastUrl', 'pages'].map(
          (id) => shell.$[id]?.id ?? null,
        ),
        tags: [shell.serversView, shell.addServerView, shell.privacyView, shell.autoConnectDialog, shell.drawer].map((c) => c!.localName),
      };
    });
    expect(surface).toEqual({
      defaultPage: 'home',
      defaultLanguage: 'en',
      languages: 66,
      platform: 'desktop',
      quit: true,
      rootPath: '/',
      route: {path: '/home'},
      routeData: {page: 'home'},
      children: ['serversView', 'addServerView', 'privacyView', 'autoConnectDialog', 'drawer', 'errorDetailsView', 'toast', 'toastButton', 'toastUrl', 'pages'],
      tags: ['servers-view', 'add-access-key-dialog', 'privacy-acknowledgement-dialog', 'auto-connect-dialog', 'root-navigation'],
    });
    await page.context().close();
  });
});

describe('header', () => {
  it('asks for the drawer, the home page and the add-key dialog by bubbling events', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      const w = window as unknown as {heard: string[]};
      w.heard = [];
      // The listeners sit on the shell, outside the shadow root that holds the header, so an event
      // has to be composed as well as bubbling to be heard here.
      shell.addEventListener('ShowNavigation', () => w.heard.push('ShowNavigation'));
      shell.addEventListener('ShowAddServerDialog', () => w.heard.push('ShowAddServerDialog'));
      shell.addEventListener('ChangePage', (event) => w.heard.push(`ChangePage ${event.detail.page}`));
    });
    await page.locator('root-header #menuButton').click();
    await page.locator('root-header #addButton').click();
    // The back button exists only off home. This direct call adds nothing to `heard`, so the one
    // `ChangePage` entry stems from the click.
    await changePage(page, 'about');
    await page.locator('root-header #backButton').click();
    expect(await page.evaluate(() => (window as unknown as {heard: string[]}).heard)).toEqual([
      'ShowNavigation',
      'ShowAddServerDialog',
      'ChangePage home',
    ]);
    // The add button keeps its place off home, so the title does not move.
    const box = await page.locator('root-header #addButton').boundingBox();
    // `visibility: hidden` keeps an element's box, while `display: none` would give no box and
    // fail here.
    expect(box?.width).toBeGreaterThan(0);
    await page.context().close();
  });
});
