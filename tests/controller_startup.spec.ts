/*
 * Starts the whole built app under chosen conditions and checks what its controller does with the
 * demonstration servers, failed connections, a key named with markup, a store that refuses writes
 * and a broken environment record. Most tests open a page through `openApp`, wait for a toast that
 * shows how far start-up has come, then click or send the events a view would send. Each test has
 * its own context, hence its own storage, and closes it at the end.
 */
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser, Page} from 'playwright-core';
import {openToast} from './support/app_toast';
import {launchChromium} from './support/browser';

// The whole app as built: shell, bootstrap, start-up and controller over the
// browser preview's channel and fake tunnels.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

interface OpenOptions {
  /**
   * Written again at each load of a document, a reload included, so these entries would overwrite
   * what the app stored meanwhile. The test that reloads passes none.
   */
  storage?: Record<string, string>;
  /** Replaces the body of environment.json. */
  environment?: string;
  /** Holds environment.json back until the shell has loaded its first catalogues. */
  environmentAfterCatalogues?: boolean;
  /** The store refuses every write of "settings", as a full one does. */
  refuseSettingsWrites?: boolean;
}

/**
 * Init scripts and routes are in place before `goto`, since they act only on loads that come after
 * them. It returns without waiting for the app to start; callers wait for the sign they need.
 */
async function openApp(options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({locale: 'en-US'});
  const page = await context.newPage();
  if (options.storage) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, value);
      }
    }, options.storage);
  }
  if (options.refuseSettingsWrites) {
    await page.addInitScript(() => {
      const write = Storage.prototype.setItem;
      // Replaced on the prototype, so it covers each storage object of the page. Keys other than
      // `settings` still go to the kept original, with `this` passed on because the native method
      // needs its storage object.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'settings') throw new DOMException('the store is full', 'QuotaExceededError');
        write.call(this, key, value);
      };
    });
  }
  if (options.environment !== undefined) {
    // Copied to a constant because the narrowing to a string does not hold inside the callback.
    const body = options.environment;
    await page.route('**/environment.json', async (route) => {
      if (options.environmentAfterCatalogues) {
        // The shell sets its resources just before it announces them.
        await page.waitForFunction(() => document.querySelector('app-root')?.resources !== undefined, undefined, {timeout: 10_000});
      }
      await route.fulfill({status: 200, contentType: 'application/json', body});
    });
  }
  await page.goto(`${inject('baseUrl')}/`);
  return page;
}

const serverNames = (page: Page) =>
  page.evaluate(() => (document.querySelector('app-root')!.servers ?? []).map((server) => server.name));

describe('the browser preview through the controller', () => {
  it('starts with the three demonstration servers behind the privacy notice', async () => {
    const page = await openApp();
    await openToast(page, 'Fake Unreachable Server');
    expect(await serverNames(page)).toEqual(['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server']);
    expect(await page.evaluate(() => [document.querySelector('app-root')!.privacyView!.open, document.querySelector('app-root')!.serversView!.hidden])).toEqual([true, true]);
    await page.context().close();
  });

  it.each([
    ['Fake Unreachable Server', 'We can’t seem to connect to your server', null],
    ['Fake Broken Server', 'antivirus software', 'Fix this'],
  ])('connecting "%s" shows its notice', async (name, text, button) => {
    const page = await openApp({storage: {settings: '{"privacy-ack":"true"}'}});
    await openToast(page, 'Fake Unreachable Server');
    // The test knows servers by name but the event carries an id, so the id is looked up in the
    // page.
    await page.evaluate((name) => {
      const shell = document.querySelector('app-root')!;
      const server = shell.servers!.find((s) => s.name === name)!;
      shell.dispatchEvent(new CustomEvent('ConnectPressed', {detail: {serverId: server.id}, bubbles: true, composed: true}));
    }, name);
    expect(await openToast(page, text)).toEqual({text: expect.stringContaining(text), button});
    await page.context().close();
  });

  it('adds a key whose name is markup as plain text, and logs no part of the key', async () => {
    const page = await openApp({storage: {settings: '{"privacy-ack":"true"}'}});
    await openToast(page, 'Fake Unreachable Server');
    const consoleLines: string[] = [];
    // Attached after start-up, so the list holds the lines from the adding of the key onwards.
    page.on('console', (message) => consoleLines.push(message.text()));
    const name = '<img src=x onerror="window.__injected=1">';
    // chacha20-ietf-poly1305:canary-secret-9f3e, as SIP002's base64url userinfo.
    const key = `ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpjYW5hcnktc2VjcmV0LTlmM2U@192.0.2.50:8388#${encodeURIComponent(name)}`;
    await page.waitForFunction(() => document.querySelector('app-root')?.addServerView?.open === true);
    await page.evaluate((accessKey) => {
      document.querySelector('app-root')!.addServerView!.dispatchEvent(
        new CustomEvent('AddServerRequested', {detail: {accessKey}, bubbles: true, composed: true}),
      );
    }, key);
    // The toast must show the name letter for letter, tags included; had it been parsed as HTML,
    // the text would lack them and the image count below would not be 0.
    expect((await openToast(page, 'onerror')).text).toBe(`Added server “${name}”!`);
    expect((await serverNames(page)).at(-1)).toBe(name);
    const injected = await page.evaluate(() => ({
      flag: (window as unknown as {__injected?: number}).__injected,
      images: document.querySelector('app-root')!.toast!.shadowRoot!.querySelectorAll('img').length,
    }));
    expect(injected).toEqual({flag: undefined, images: 0});
    // Looks for the secret both in clear and as the start of its encoded form, since a logged key
    // would carry only the latter.
    expect(consoleLines.join('\n')).not.toMatch(/canary-secret|Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpjYW5hcnkt/);
    await page.context().close();
  });

  it('an appearance request without a value leaves the acknowledged privacy notice acknowledged at the next start', async () => {
    const page = await openApp();
    await openToast(page, 'Fake Unreachable Server');
    // A real click gives the acknowledgement; the wait until the button is hidden keeps the event
    // below from overtaking it.
    await page.locator('privacy-acknowledgement-dialog #gotIt').click();
    await page.locator('privacy-acknowledgement-dialog #gotIt').waitFor({state: 'hidden'});
    await page.evaluate(() => {
      document.querySelector('app-root')!.dispatchEvent(new CustomEvent('SetAppearanceRequested', {detail: {}, bubbles: true, composed: true}));
    });
    // Storage survives the reload within the context, so the app starts from what it wrote itself.
    // The exact comparison then rules out both a lost acknowledgement and an added appearance
    // entry.
    await page.reload();
    // The validator is the controller's last step before it decides on the privacy notice, in the same turn.
    await page.waitForFunction(() => typeof document.querySelector('app-root')?.addServerView?.accessKeyValidator === 'function');
    expect(await page.evaluate(() => [document.querySelector('app-root')!.privacyView!.open, JSON.parse(localStorage.getItem('settings')!)])).toEqual([
      false,
      {'privacy-ack': 'true'},
    ]);
    await page.context().close();
  });

  it('a store that refuses the settings: each choice still takes effect for the session', async () => {
    const page = await openApp({refuseSettingsWrites: true});
    await openToast(page, 'Fake Unreachable Server');
    const gotIt = (dialog: string) => page.locator(`${dialog} #gotIt`);
    await gotIt('privacy-acknowledgement-dialog').click();
    await gotIt('privacy-acknowledgement-dialog').waitFor({state: 'hidden'});
    expect(await page.locator('servers-view').isVisible()).toBe(true);
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      // The add dialog is closed first; connecting the working server then brings up the tip that
      // the next click dismisses.
      shell.addServerView!.open = false;
      const server = shell.servers!.find((s) => s.name === 'Fake Working Server')!;
      shell.dispatchEvent(new CustomEvent('ConnectPressed', {detail: {serverId: server.id}, bubbles: true, composed: true}));
    });
    await gotIt('auto-connect-dialog').click();
    await gotIt('auto-connect-dialog').waitFor({state: 'hidden'});
    await page.evaluate(() => {
      document.querySelector('app-root')!.dispatchEvent(
        new CustomEvent('SetAppearanceRequested', {detail: {appearance: 'dark'}, bubbles: true, composed: true}),
      );
    });
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // Null shows that no write of the settings got through, so the effects above did not depend on
    // storage.
    expect(await page.evaluate(() => localStorage.getItem('settings'))).toBeNull();
    await page.context().close();
  });

  it('an environment record that is not JSON once the catalogues are in: the unexpected-error notice, and no controller', async () => {
    const page = await openApp({environment: '{not json', environmentAfterCatalogues: true});
    const shown = await openToast(page);
    expect(shown).toEqual({text: expect.stringContaining('Sorry, an unexpected error occurred'), button: null});
    // An undefined `servers` tells that no controller came up to set it; `serverNames` would hide
    // this as an empty list.
    expect(await page.evaluate(() => document.querySelector('app-root')!.servers)).toBeUndefined();
    await page.context().close();
  });

  it('the same before the catalogues: the plain alert that names the support contact', async () => {
    const context = await browser.newContext({locale: 'en-US'});
    const page = await context.newPage();
    const alerts: string[] = [];
    // The promise's executor runs at once and assigns `alerted`, which the compiler cannot see;
    // hence the `!`.
    let alerted!: () => void;
    const alertShown = new Promise<void>((done) => (alerted = done));
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // A page with an open alert stands still until the dialog is answered, so it is dismissed
      // here.
      void dialog.dismiss();
      alerted();
    });
    await page.route('**/environment.json', (route) => route.fulfill({status: 200, body: 'not json'}));
    // The catalogues are held back until the failure has been shown, so it comes before them.
    await page.route('**/messages/*.json', async (route) => {
      await alertShown;
      await route.continue();
    });
    await page.goto(`${inject('baseUrl')}/`);
    // The list must hold exactly one message; the contact itself may be any run of characters
    // without spaces.
    await expect.poll(() => alerts, {timeout: 10_000}).toEqual([expect.stringMatching(/^An unexpected error occurred\. Please contact \S+ for assistance\.$/)]);
    await context.close();
  });
});
