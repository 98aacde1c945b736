/*
 * Walks through the app in one long browser test, from the first start to a reload. Each step
 * builds on the state the steps before it left behind: the key added early on is connected,
 * renamed, forgotten and restored, and the final list is compared with what comes back after the
 * reload. Notices serve as the signal that a step has taken effect, and the names, button labels
 * and dialogs are read after them. A local port that refuses connections supplies the one failure
 * that is not simulated by a demonstration server.
 */
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser} from 'playwright-core';
import {launchChromium} from './support/browser';
import {openToast} from './support/app_toast';
import {addKey, card, names, pressConnectButton, useMenu} from './support/user_road';

// The whole app as a new user meets it in the browser preview: the privacy
// notice, the demonstration servers, a key of their own, and every card action.
let browser: Browser;
/** The location of a dynamic key: a port that was just free and is closed again refuses the fetch. */
let refusingPort: number;
beforeAll(async () => {
  browser = await launchChromium();
  const server: Server = createServer();
  // Port 0 lets the system choose a free port, and the number can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  refusingPort = (server.address() as AddressInfo).port;
  // Waits until the server is closed, so that nothing answers at the port when the app tries to
  // fetch from it.
  await new Promise((done) => server.close(done));
});
afterAll(async () => browser?.close());

describe('the road through the browser preview', () => {
  it('adds a key, connects and disconnects, meets the failing servers, renames, forgets, undoes and reloads', async () => {
    const context = await browser.newContext({locale: 'en-US', viewport: {width: 360, height: 740}});
    const page = await context.newPage();
    // Installed before the page is opened, so that the app's timers run on Playwright's clock from
    // the start.
    await page.clock.install();
    // Collected from before the first load until after the reload and checked last, so an uncaught
    // error at any step fails the test even if the screen looked right.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${inject('baseUrl')}/`);

    await openToast(page, 'Fake Unreachable Server');
    await page.locator('privacy-acknowledgement-dialog #gotIt').click();
    expect(await names(page)).toEqual(['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server']);

    // The add-key dialog opened with the acknowledgement: paste a key and confirm.
    await addKey(page, 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpyb2FkLXRlc3Q@198.51.100.7:8388#Road%20Test');
    expect((await openToast(page, 'Road Test')).text).toBe('Added server “Road Test”!');
    expect(await names(page)).toEqual(['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server', 'Road Test']);
    const road = card(page, 'Road Test');
    expect(await road.locator('.address').textContent()).toBe('198.51.100.7:8388');

    await pressConnectButton(page, 'Road Test');
    expect(await openToast(page, 'Connected')).toEqual({text: 'Connected to “Road Test”', button: null});
    expect(await road.locator('.connect-button').innerText()).toBe('DISCONNECT');
    expect(await road.locator('server-connection-indicator').evaluate((e) => (e as HTMLElementTagNameMap['server-connection-indicator']).connectionState)).toBe('connected');
    // The auto-connect tip follows the first connection; dismissed once, it is stored.
    await page.locator('auto-connect-dialog #gotIt').click();
    await page.locator('auto-connect-dialog #gotIt').waitFor({state: 'hidden'});
    // The settings are one JSON object whose flags are stored as strings, hence 'true' in quotes
    // and not the boolean.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('settings')!)['auto-connect-dialog-dismissed'])).toBe('true');

    await pressConnectButton(page, 'Road Test');
    expect((await openToast(page, 'Disconnected')).text).toBe('Disconnected from “Road Test”');
    expect(await road.locator('.connect-button').innerText()).toBe('CONNECT');

    await pressConnectButton(page, 'Fake Unreachable Server');
    expect(await openToast(page, 'connect to your server')).toEqual({
      text: expect.stringContaining('We can’t seem to connect to your server'),
      button: null,
    });
    await pressConnectButton(page, 'Fake Broken Server');
    expect(await openToast(page, 'antivirus')).toEqual({text: expect.stringContaining('antivirus software'), button: 'Fix this'});
    // A failed attempt must leave both cards ready for another try, not stuck on DISCONNECT.
    for (const name of ['Fake Unreachable Server', 'Fake Broken Server']) {
      expect(await card(page, name).locator('.connect-button').innerText()).toBe('CONNECT');
    }

    // A dynamic key whose configuration cannot be fetched: an unexpected error, whose notice offers the details.
    await page.locator('root-header #addButton').click();
    // Adding succeeds although nothing answers at the port; the failure shows only when
    // connecting.
    await addKey(page, `ssconf://127.0.0.1:${refusingPort}/conf#Remote`);
    await openToast(page, 'Added server “Remote”');
    await pressConnectButton(page, 'Remote');
    expect(await openToast(page, 'unexpected error')).toMatchObject({button: 'Details'});
    await page.locator('app-root #toastButton').click();
    const details = page.locator('error-details-dialog pre');
    await details.waitFor({state: 'visible'});
    // The preview's channel passes the web request's own failure on unchanged.
    expect(await details.textContent()).toBe('TypeError: Failed to fetch');
    await page.locator('error-details-dialog #dismiss').click();
    await details.waitFor({state: 'hidden'});

    await useMenu(page, 'Road Test', 'rename');
    const renameField = road.locator('server-rename-dialog input');
    await renameField.fill('Road Trip');
    await road.locator('server-rename-dialog #save').click();
    expect((await openToast(page, 'renamed')).text).toBe('Server renamed');
    // Renaming keeps the server in its place: still fourth, ahead of Remote, which was added after
    // it.
    expect(await names(page)).toEqual(['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server', 'Road Trip', 'Remote']);

    await useMenu(page, 'Road Trip', 'forget');
    expect(await openToast(page, 'Forgot')).toEqual({text: 'Forgot server “Road Trip”.', button: 'Undo'});
    expect(await names(page)).toEqual(['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server', 'Remote']);
    await page.locator('app-root #toastButton').click();
    expect((await openToast(page, 'restored')).text).toBe('Server “Road Trip” has been restored.');
    const restored = await names(page);
    // Sorted before comparing, so this checks only that all five are back, whatever place the
    // restored one took. The order as shown stays in restored for the check after the reload.
    expect([...restored].sort()).toEqual(['Fake Broken Server', 'Fake Unreachable Server', 'Fake Working Server', 'Remote', 'Road Trip']);

    await page.reload();
    // The same names in the same order must come back in a freshly started app, so the rename, the
    // undo and the order all have to be stored. The longer timeout leaves room for the start.
    await expect.poll(() => names(page), {timeout: 10_000}).toEqual(restored);
    // With the notice acknowledged and servers in the list, the add-key dialog must not open by
    // itself. The property may be false or not set yet, so any falsy value will do.
    expect(await page.evaluate(() => document.querySelector('app-root')!.addServerView!.open)).toBeFalsy();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
