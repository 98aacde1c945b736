/*
 * Checks the navigation drawer of a running shell: its entries, its place on screen, the events it
 * sends, and how it handles focus and links. A helper starts a log of shell events in the page,
 * opens the drawer and waits for the motion to end; the tests then act on the drawer and compare
 * the log, the focus or the drawer's state. No controller answers the events here, so what changes
 * after a gesture is the components' own doing.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {motionsSettled, startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
afterAll(async () => fixture?.close());

/** Opens the drawer as the controller does on "ShowNavigation", and records the shell's events. */
async function openDrawer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    const w = window as unknown as {heard: string[]};
    w.heard = [];
    // All four names are recorded, including those a test does not expect, so that comparing the
    // whole log also shows that nothing else was sent.
    for (const name of ['HideNavigation', 'ChangePage', 'QuitPressed', 'ShowNavigation'] as const) {
      shell.addEventListener(name, (event) => {
        const detail = (event as CustomEvent<{page?: string} | undefined>).detail;
        // A page request is logged with its target, such as "ChangePage contact"; an event without
        // a page in its detail is logged by name alone, such as "QuitPressed".
        w.heard.push(detail?.page ? `${name} ${detail.page}` : name);
      });
    }
    shell.drawer!.open = true;
  });
  // Without this wait the panel could be measured or clicked halfway through its slide, and its
  // left edge would not be 0 yet.
  await motionsSettled(page); // the slide-in
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as {heard: string[]}).heard);

/**
 * Reads the ids in document order across the whole drawer, so the comparisons cover the order of
 * the entries as well as their presence.
 */
const entries = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelector('app-root')!.drawer!.shadowRoot!.querySelectorAll('md-list-item')].map((item) => item.id),
  );

describe('the drawer', () => {
  it('is out of sight and lets taps through while closed', async () => {
    const page = await fixture.openShell();
    expect(await page.locator('root-navigation .panel').isVisible()).toBe(false);
    await page.evaluate(() => {
      // With no servers the servers view offers its add button. The click below succeeds only if
      // that button itself receives the pointer, so a closed drawer still covering it would run
      // into the timeout.
      document.querySelector('app-root')!.servers = [];
    });
    await page.locator('servers-view #addServer').click({timeout: 2000});
    expect(await page.evaluate(() => document.querySelector('app-root')!.addServerView!.open)).toBe(true);
    await page.context().close();
  });

  it('slides in from the left with its entries, and its backdrop asks to close it', async () => {
    const page = await fixture.openShell();
    await openDrawer(page);
    const box = (await page.locator('root-navigation .panel').boundingBox())!;
    expect(box.x).toBe(0);
    expect(box.height).toBe(page.viewportSize()!.height);
    expect(await entries(page)).toEqual(['home', 'contact', 'about', 'donate', 'help', 'language', 'quit', 'privacy', 'data-collection', 'terms', 'licenses']);
    // Ten pixels from the right edge is outside the panel, which sits at the left, so the tap
    // lands on the backdrop.
    await page.mouse.click(page.viewportSize()!.width - 10, 300);
    expect(await heard(page)).toEqual(['HideNavigation']);
    // Only the controller closes it.
    expect(await page.locator('root-navigation .panel').isVisible()).toBe(true);
    await page.context().close();
  });

  it('offers the appearance entry only when asked to, and no quit entry off the desktop', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      // Both properties are set before the drawer opens. "appearance" then follows "language" and
      // "quit" is gone, which leaves eleven entries, as many as in the default list.
      shell.showAppearanceView = true;
      shell.platform = 'android';
    });
    await openDrawer(page);
    expect(await entries(page)).toEqual(['home', 'contact', 'about', 'donate', 'help', 'language', 'appearance', 'privacy', 'data-collection', 'terms', 'licenses']);
    await page.context().close();
  });

  it('asks for pages and for quitting by bubbling events, and changes no page itself', async () => {
    const page = await fixture.openShell();
    await openDrawer(page);
    // The clicks can follow one another because asking for another page leaves the drawer open; if
    // it closed itself, the second click would find no entry to press.
    for (const id of ['contact', 'about', 'language', 'licenses', 'quit']) {
      await page.locator(`root-navigation #${id}`).click();
    }
    expect(await heard(page)).toEqual(['ChangePage contact', 'ChangePage about', 'ChangePage language', 'ChangePage licenses', 'QuitPressed']);
    expect(await page.evaluate(() => document.querySelector('app-root')!.page)).toBe('home');
    await page.context().close();
  });

  it('closes when the entry of the page already shown is tapped', async () => {
    const page = await fixture.openShell();
    await openDrawer(page);
    await page.locator('root-navigation #home').click();
    // The drawer is closed with no "HideNavigation" in the log: for the page already shown, the
    // request for the page is all that is sent.
    expect(await heard(page)).toEqual(['ChangePage home']);
    expect(await page.evaluate(() => document.querySelector('app-root')!.drawer!.open)).toBe(false);
    await page.context().close();
  });

  it('takes the focus when it opens, asks to close on Escape, and gives the focus back once closed', async () => {
    const page = await fixture.openShell();
    // Something outside the drawer must hold the focus first, or there would be nothing to give it
    // back to.
    await page.locator('root-header #menuButton').focus();
    await openDrawer(page);
    const focus = () =>
      page.evaluate(() => {
        const root = document.querySelector('app-root')!.shadowRoot!;
        // Each shadow root reports its own focused element, or null. The optional id turns null
        // into undefined, so one result tells which of the two components holds the focus.
        return {
          drawer: root.querySelector('root-navigation')!.shadowRoot!.activeElement?.id,
          header: root.querySelector('root-header')!.shadowRoot!.activeElement?.id,
        };
      });
    expect((await focus()).drawer).toBe('home');
    await page.keyboard.press('Escape');
    expect(await heard(page)).toEqual(['HideNavigation']);
    await page.evaluate(() => {
      document.querySelector('app-root')!.drawer!.open = false;
    });
    expect(await focus()).toEqual({drawer: undefined, header: 'menuButton'});
    await page.context().close();
  });

  it('keeps Tab and Shift+Tab inside while open', async () => {
    const page = await fixture.openShell();
    await openDrawer(page);
    const focusedIn = () =>
      page.evaluate(() => {
        // Goes down from the document through nested shadow roots, collecting element names. If
        // the focus has left the drawer, the joined path is returned instead of "drawer", so the
        // failure message shows where it went.
        let active = document.activeElement;
        const path: string[] = [];
        while (active) {
          path.push(active.localName);
          active = active.shadowRoot?.activeElement ?? null;
        }
        return path.includes('root-navigation') ? 'drawer' : path.join(' > ');
      });
    const reached = new Set<string>();
    // Fourteen presses are more than the eleven entries, so even if every entry were a stop of its
    // own, the focus would have to pass the end and wrap around.
    for (const key of [...Array(14).fill('Tab'), ...Array(14).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusedIn()).toBe('drawer');
      reached.add(
        await page.evaluate(() => document.querySelector('app-root')!.drawer!.shadowRoot!.activeElement?.id ?? ''),
      );
    }
    // Both lists are reached, in both directions.
    expect(reached).toContain('home');
    expect(reached).toContain('privacy');
    await page.context().close();
  });

  it('opens its links in the system browser and stays open behind it', async () => {
    const page = await fixture.openShell();
    // Kept from before the clicks, to show afterwards that the links did not navigate the app's
    // own page.
    const appUrl = page.url();
    await openDrawer(page);
    for (const id of ['donate', 'help', 'privacy', 'data-collection', 'terms']) {
      await page.locator(`root-navigation #${id}`).click();
    }
    const opened = await page.evaluate(() => window.openedExternalLinks);
    expect(opened).toHaveLength(5);
    expect(opened.map((url) => new URL(url).protocol)).toEqual(Array(5).fill('https:'));
    // The recorded links keep the order of the clicks, so index 2 is "privacy", 3 is
    // "data-collection" and 4 is "terms". For "donate" and "help" only the https protocol is
    // checked.
    expect(new URL(opened[3]).pathname).toBe('/policies/data-collection');
    expect(new URL(opened[2]).pathname).toBe('/policies/privacy');
    expect(new URL(opened[4]).pathname).toBe('/policies/terms-of-service');
    expect(page.url()).toBe(appUrl);
    // An empty log means that opening a link asks neither for a page change nor for closing the
    // drawer.
    expect(await heard(page)).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('app-root')!.drawer!.open)).toBe(true);
    await page.context().close();
  });
});
