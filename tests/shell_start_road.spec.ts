/*
 * Runs the built page from start to first use and checks what start-up leaves behind: the route,
 * the stored settings and servers, and which dialogs stand open. `openApp` gives a test a fresh
 * browser context, so local storage begins empty unless it is seeded. Tests first wait for a sign
 * that start-up has got far enough, such as a demo server's notice, and only then read the dialogs
 * or storage.
 */
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser, Page} from 'playwright-core';
import {launchChromium, seedStorage} from './support/browser';

// The browser preview as a person starts it: the built page, its entry module,
// the bootstrap, start-up and the controller, with the shell in front.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

async function openApp(hash = '', storage?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({locale: 'en-US'});
  const page = await context.newPage();
  // Errors in the page are printed to explain a later failure; they do not fail the test
  // themselves.
  page.on('pageerror', (error) => console.error('page error:', error));
  // Seeding comes before the navigation, so that the app finds the values when it first reads
  // storage.
  if (storage) {
    await seedStorage(page, storage);
  }
  await page.goto(`${inject('baseUrl')}/${hash}`);
  return page;
}

/** Waits until the notice shows a text containing `text`, and gives the whole text. */
async function noticeContaining(page: Page, text: string): Promise<string> {
  const handle = await page.waitForFunction(
    (expected) => {
      // Optional chaining covers the time before the shell element exists or has its `toast`.
      const toast = document.querySelector('app-root')?.toast;
      // A closed notice counts as empty, so text left over from an earlier one cannot match.
      // Returning undefined keeps the wait going; a non-empty string ends it and becomes the
      // handle's value.
      const shown = toast?.matches(':popover-open') ? toast.shadowRoot!.querySelector('.text')!.textContent! : '';
      return shown.includes(expected) ? shown : undefined;
    },
    text,
    {timeout: 15_000},
  );
  return (await handle.jsonValue()) as string;
}

const dialogs = (page: Page) =>
  page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    return {
      privacy: !!shell.privacyView!.open,
      addKey: !!shell.addServerView!.open,
      serversHidden: shell.serversView!.hidden,
    };
  });

describe('the start road of the browser preview', () => {
  it('opens on home, replacing the hash without a new entry, behind the privacy notice, with the demo servers added', async () => {
    const page = await openApp('#/contact');
    expect(await noticeContaining(page, 'Fake Unreachable Server')).toBe('Added server “Fake Unreachable Server”!');
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual(['#/home', 2]);
    // The servers screen is hidden by its own flag while the privacy notice is open, and the
    // add-key dialog waits its turn.
    expect(await dialogs(page)).toEqual({privacy: true, addKey: false, serversHidden: true});
    expect(await page.locator('privacy-acknowledgement-dialog #gotIt').isVisible()).toBe(true);
    expect(await page.locator('servers-view').isVisible()).toBe(false);
    await page.context().close();
  });

  it('keeps the privacy notice on Escape and taps, and hands over to the servers once acknowledged', async () => {
    const page = await openApp();
    await noticeContaining(page, 'Fake Unreachable Server');
    await page.evaluate(() => {
      const w = window as unknown as {acks: number};
      w.acks = 0;
      // Counting starts before the gestures, so an acknowledgement caused by Escape or the tap
      // would be counted along with the button's.
      document.addEventListener('PrivacyTermsAcked', () => void w.acks++);
    });
    await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    expect(await dialogs(page)).toMatchObject({privacy: true, serversHidden: true});
    // The button still takes the tap after the gestures, and its acknowledgement is the only one.
    await page.locator('privacy-acknowledgement-dialog #gotIt').click({timeout: 5000});
    await page.locator('privacy-acknowledgement-dialog #gotIt').waitFor({state: 'hidden'});
    expect(await page.evaluate(() => (window as unknown as {acks: number}).acks)).toBe(1);
    expect(await dialogs(page)).toEqual({privacy: false, addKey: true, serversHidden: false});
    // The flag is stored as the string `'true'` inside one JSON object. The fallback turns an
    // absent entry into a plain mismatch instead of an error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}')['privacy-ack'])).toBe('true');
    await page.context().close();
  });

  it('opens no dialog on a reload with stored servers and the notice acknowledged', async () => {
    // Only the acknowledgement is seeded: the first load adds the three demo servers, and the
    // reload then finds them stored.
    const page = await openApp('', {settings: '{"privacy-ack":"true"}'});
    await noticeContaining(page, 'Fake Unreachable Server');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('servers_v1') ?? '[]').length)).toBe(3);
    await page.reload();
    // The validator is the controller's last step before it decides on the dialogs,
    // in the same turn: once it stands, any dialog start-up opens is open.
    await page.waitForFunction(() => typeof document.querySelector('app-root')?.addServerView?.accessKeyValidator === 'function');
    expect(await page.evaluate(() => document.querySelector('app-root')!.servers?.length)).toBe(3);
    expect(await dialogs(page)).toEqual({privacy: false, addKey: false, serversHidden: false});
    expect(await page.locator('servers-view server-row-card').count()).toBe(3);
    await page.context().close();
  });

  it('moves between pages through the header and the drawer, as the controller answers them', async () => {
    const page = await openApp('', {settings: '{"privacy-ack":"true"}'});
    await noticeContaining(page, 'Fake Unreachable Server');
    await page.evaluate(() => {
      // An open modal dialog would keep clicks from the header, so it is closed first.
      document.querySelector('app-root')!.addServerView!.open = false;
    });
    await page.locator('root-header #menuButton').click();
    await page.locator('root-navigation #about').waitFor({state: 'visible'});
    await page.locator('root-navigation #about').click();
    await page.waitForFunction(() => location.hash === '#/about');
    expect(await page.locator('root-header h1').textContent()).toBe('About');
    expect(await page.evaluate(() => document.querySelector('app-root')!.drawer!.open)).toBe(false);
    await page.locator('root-header #backButton').click();
    // Both sides are awaited because the shell shows home before the history step has changed the
    // URL.
    await page.waitForFunction(() => location.hash === '#/home' && document.querySelector('app-root')!.page === 'home');
    expect(await page.locator('root-header h1').textContent()).toBe('Brivane');
    await page.context().close();
  });

  it('ends start-up with the plain alert when neither the chosen catalogue nor English can be read', async () => {
    const context = await browser.newContext({locale: 'de-DE'});
    const page = await context.newPage();
    // The pattern takes in every catalogue, English included, so the fallback fails as well.
    await page.route('**/messages/*.json', (route) => route.fulfill({status: 404, body: 'not found'}));
    // The listener is set before the navigation, and it must answer the dialog: an alert holds up
    // the page's scripts until it is dismissed.
    const alert = new Promise<string>((done) => page.once('dialog', (dialog) => {
      done(dialog.message());
      void dialog.dismiss();
    }));
    await page.goto(`${inject('baseUrl')}/`);
    expect(await alert).toMatch(/^An unexpected error occurred\. Please contact .+ for assistance\.$/);
    // The shell element is there but has received no messages.
    expect(await page.evaluate(() => document.querySelector('app-root')!.resources)).toBeUndefined();
    await context.close();
  });
});
