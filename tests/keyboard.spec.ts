import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import {openToast} from './support/app_toast';
import {launchChromium, seedStorage} from './support/browser';
import {nativeDialogOpen} from './support/servers_screen';

// The road through the app as built, with the keyboard alone: no click, no
// property set from outside, only Tab, Shift+Tab, the arrows, Enter, Space and typing.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const KEY = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTprZXktdGVzdA@198.51.100.11:8388#Key%20Test';

/**
 * Where the focus is: the focused element and the shadow hosts around it,
 * outermost first, each as tag#id.classes, a card with its server's name.
 */
const focusPath = (page: Page) =>
  page.evaluate(() => {
    const path: string[] = [];
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      const server = active.localName.endsWith('-card') ? (active as unknown as {server: {name: string}}).server.name : undefined;
      const classes = [...active.classList].map((name) => `.${name}`).join('');
      path.push(`${active.localName}${active.id ? `#${active.id}` : ''}${classes}${server === undefined ? '' : `[${server}]`}`);
    }
    return path;
  });

/** A focus path that passes through every one of `parts` (each a piece of one step). */
const at =
  (...parts: string[]) =>
  (path: string[]) =>
    parts.every((part) => path.some((step) => step.includes(part)));

/** Presses `key` until the focus is where `wanted` says; a keyboard user could not get there otherwise. */
async function pressUntil(page: Page, wanted: (path: string[]) => boolean, key = 'Tab'): Promise<void> {
  const passed: string[] = [];
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    const path = await focusPath(page);
    if (wanted(path)) {
      return;
    }
    passed.push(path.join(' > '));
  }
  throw new Error(`${key} never got there; it went through ${[...new Set(passed)].join(', ')}`);
}

const names = (page: Page) => page.locator('servers-view server-row-card .name').allTextContents();

async function dialogOpen(page: Page, host: string, open: boolean): Promise<void> {
  await expect.poll(() => nativeDialogOpen(page, host), {timeout: 10_000}).toBe(open);
}

const keyTest = 'server-row-card[Key Test]';

describe('the keyboard alone', () => {
  it('adds a key, connects and disconnects, renames, forgets and undoes, and goes to a page and back', async () => {
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 360, height: 740}});
    const page = await context.newPage();
    await page.clock.install();
    await seedStorage(page, {settings: JSON.stringify({'privacy-ack': 'true'})});
    await page.goto(`${inject('baseUrl')}/`);
    await expect.poll(() => names(page), {timeout: 10_000}).toHaveLength(3);
    // A first start offers the add-key dialog by itself; Escape puts it away, to be opened from the header.
    await dialogOpen(page, 'add-access-key-dialog', true);
    await page.keyboard.press('Escape');
    await dialogOpen(page, 'add-access-key-dialog', false);

    await pressUntil(page, at('root-header', '#addButton'));
    await page.keyboard.press('Enter');
    await dialogOpen(page, 'add-access-key-dialog', true);
    // The dialog opens with the focus in its key field.
    await expect.poll(async () => at('#accessKeyInput', 'textarea')(await focusPath(page))).toBe(true);
    await page.keyboard.insertText(KEY);
    // Until the key is found valid, the disabled confirm button is no focus stop.
    await expect.poll(() => page.locator('add-access-key-dialog #confirm').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await pressUntil(page, at('add-access-key-dialog', '#confirm'));
    await page.keyboard.press('Enter');
    expect((await openToast(page, 'Key Test')).text).toBe('Added server “Key Test”!');
    await dialogOpen(page, 'add-access-key-dialog', false);

    // Connect with Space, disconnect with Enter, past the controller's 600 ms throttle.
    await pressUntil(page, at(keyTest, '.connect-button'));
    await page.keyboard.press('Space');
    await openToast(page, 'Connected to “Key Test”');
    await dialogOpen(page, 'auto-connect-dialog', true);
    await pressUntil(page, at('auto-connect-dialog', '#gotIt'));
    await page.keyboard.press('Enter');
    await dialogOpen(page, 'auto-connect-dialog', false);
    await page.clock.fastForward(600);
    await pressUntil(page, at(keyTest, '.connect-button'));
    await page.keyboard.press('Enter');
    await openToast(page, 'Disconnected from “Key Test”');

    // The card's menu: rename.
    await pressUntil(page, at(keyTest, '.menu-button'));
    await page.keyboard.press('Enter');
    await pressUntil(page, at(keyTest, 'md-menu-item#rename'), 'ArrowDown');
    await page.keyboard.press('Enter');
    const renameField = page.locator(`servers-view server-row-card`).filter({hasText: 'Key Test'}).locator('server-rename-dialog input');
    await renameField.waitFor({state: 'visible'});
    await pressUntil(page, at(keyTest, '#serverNameInput'));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Key Trip');
    await pressUntil(page, at(keyTest, '#save'));
    await page.keyboard.press('Enter');
    expect((await openToast(page, 'renamed')).text).toBe('Server renamed');
    await expect.poll(() => names(page)).toEqual(['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server', 'Key Trip']);

    // Forget, then undo from the notice.
    await pressUntil(page, at('server-row-card[Key Trip]', '.menu-button'));
    await page.keyboard.press('Space');
    await pressUntil(page, at('server-row-card[Key Trip]', 'md-menu-item#forget'), 'ArrowDown');
    await page.keyboard.press('Enter');
    expect(await openToast(page, 'Forgot')).toEqual({text: 'Forgot server “Key Trip”.', button: 'Undo'});
    await expect.poll(() => names(page)).toHaveLength(3);
    await pressUntil(page, at('app-root', 'md-text-button#toastButton'));
    await page.keyboard.press('Enter');
    expect((await openToast(page, 'restored')).text).toBe('Server “Key Trip” has been restored.');
    await expect.poll(() => names(page)).toContain('Key Trip');

    // The drawer to the about page, and the header back home.
    await pressUntil(page, at('root-header', '#menuButton'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusPath(page)).toEqual(expect.arrayContaining([expect.stringContaining('md-list-item#home')]));
    await pressUntil(page, at('root-navigation', 'md-list-item#about'), 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/about');
    await pressUntil(page, at('root-header', '#backButton'));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
    await context.close();
  });
});
