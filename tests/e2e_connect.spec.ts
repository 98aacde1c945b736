/*
 * Plays a new user's session through the page's own buttons: connecting, disconnecting, and
 * reading the notices of failures. One test uses the demonstration servers, the other a dynamic
 * key whose answer it changes between connects through `configs.answers`. Both begin with
 * `pastTheFirstStart` and end their session themselves; the browser and the configuration server
 * are shared by the file. Labels and toasts are checked step by step, since the same button
 * connects or disconnects depending on the state before.
 */
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser, Page} from 'playwright-core';
import {openToast} from './support/app_toast';
import {launchChromium} from './support/browser';
import {openAsNewUser, type UserSession} from './support/e2e_app';
import {serveConfigsOverHttps, type ConfigServer} from './support/https_configs';
import {
  acknowledgePrivacy,
  addKey,
  cancelAddKey,
  card,
  connectLabel,
  dismissErrorDetails,
  openErrorDetails,
  pressConnectButton,
} from './support/user_road';

// Connecting and disconnecting as a user does, on the demonstration servers and
// on a dynamic key whose configuration a local HTTPS server hands out at connect.
let browser: Browser;
let configs: ConfigServer;
beforeAll(async () => {
  // Both start side by side. If either fails, neither variable is assigned, which is why the
  // closing calls use `?.`.
  [browser, configs] = await Promise.all([launchChromium(), serveConfigsOverHttps()]);
});
afterAll(async () => {
  await browser?.close();
  await configs?.close();
});

/** A new user past the privacy notice, with the add-key dialog that followed it closed by Cancel. */
async function pastTheFirstStart(): Promise<UserSession> {
  const session = await openAsNewUser(browser, {url: inject('baseUrl')});
  await openToast(session.page, 'Fake Unreachable Server');
  // The add-key dialog comes only after the notice is acknowledged, so this step and the next
  // cannot be swapped.
  await acknowledgePrivacy(session.page);
  await cancelAddKey(session.page);
  return session;
}

/**
 * `!!` turns a missing `open` into false, so the value can be compared strictly.
 */
const tipOpen = (page: Page) => page.evaluate(() => !!document.querySelector('app-root')!.autoConnectDialog!.open);

describe('connecting the demonstration servers', () => {
  it('connects and disconnects the working one with the tip after it; the other two fail with their notices', async () => {
    const session = await pastTheFirstStart();
    const {page} = session;

    await pressConnectButton(page, 'Fake Working Server');
    expect(await openToast(page, 'Connected')).toEqual({text: 'Connected to “Fake Working Server”', button: null});
    // The label names the next action, so DISCONNECT means that the server is connected.
    expect(await connectLabel(page, 'Fake Working Server')).toBe('DISCONNECT');
    const tip = page.locator('auto-connect-dialog');
    await tip.getByRole('heading', {name: 'Stay protected, always'}).waitFor();
    await tip.getByRole('button', {name: 'Got it'}).click();
    await tip.getByRole('heading').waitFor({state: 'hidden'});
    // The dismissal is kept as the text `true`, not as a boolean; other settings may stand beside
    // it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('settings')!))).toMatchObject({'auto-connect-dialog-dismissed': 'true'});

    await pressConnectButton(page, 'Fake Working Server');
    expect(await openToast(page, 'Disconnected')).toEqual({text: 'Disconnected from “Fake Working Server”', button: null});
    expect(await connectLabel(page, 'Fake Working Server')).toBe('CONNECT');

    await pressConnectButton(page, 'Fake Broken Server');
    expect(await openToast(page, 'antivirus')).toEqual({text: expect.stringContaining('antivirus software'), button: 'Fix this'});
    await pressConnectButton(page, 'Fake Unreachable Server');
    expect(await openToast(page, 'connect to your server')).toEqual({
      text: expect.stringContaining('We can’t seem to connect to your server'),
      button: null,
    });
    // After both failures no button may be left on DISCONNECT: a failed connect has to bring its
    // label back.
    for (const name of ['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server']) {
      expect(await connectLabel(page, name)).toBe('CONNECT');
    }
    await session.end();
  });
});

describe('connecting a dynamic key', () => {
  it('fetches its configuration at every connect: connected with the learnt address, disconnected, then a failed fetch and a bad configuration with their details', async () => {
    configs.answers.set('/keys/dynamic', {status: 200, body: 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpkeW5hbWlj@198.51.100.20:8388\n'});
    const session = await pastTheFirstStart();
    const {page} = session;
    // Granted for the app's origin before use; the test later reads back what the Copy button
    // wrote.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {origin: inject('baseUrl')});
    await page.locator('root-header').getByRole('button', {name: 'Add server'}).click();
    await addKey(page, `ssconf://${configs.hostPort}/keys/dynamic#Dynamic`);
    await openToast(page, 'Added server “Dynamic”');
    // A locator looks the element up anew at each use, so one constant serves before, during and
    // after the connection. The address is empty now because the key tells just where to fetch the
    // configuration.
    const address = card(page, 'Dynamic').locator('.address');
    expect(await address.textContent()).toBe('');

    await pressConnectButton(page, 'Dynamic');
    expect((await openToast(page, 'Connected')).text).toBe('Connected to “Dynamic”');
    expect(await address.textContent()).toBe('198.51.100.20:8388');
    // A single request so far: adding the key fetched nothing, the connect did.
    expect(configs.requested).toEqual(['/keys/dynamic']);
    // The first connection of this profile brings the tip; dismissed by Escape, it stays away.
    await page.locator('auto-connect-dialog').getByRole('heading', {name: 'Stay protected, always'}).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => tipOpen(page)).toBe(false);

    await pressConnectButton(page, 'Dynamic');
    expect((await openToast(page, 'Disconnected')).text).toBe('Disconnected from “Dynamic”');
    // The address goes once the indicator's animation has ended.
    await page.clock.fastForward(1750);
    await expect.poll(() => address.textContent()).toBe('');

    await pressConnectButton(page, 'Dynamic');
    await openToast(page, 'Connected to “Dynamic”');
    expect(await tipOpen(page)).toBe(false);
    // Two fetches for two connects: the first configuration was not reused, and disconnecting
    // asked for nothing.
    expect(configs.requested).toHaveLength(2);
    await pressConnectButton(page, 'Dynamic');
    await openToast(page, 'Disconnected from “Dynamic”');

    // The configuration server fails. The preview's channel passes its plain failure
    // on, an unexpected one: the notice, and details that can be copied.
    configs.answers.set('/keys/dynamic', {status: 503, body: 'down for maintenance'});
    await pressConnectButton(page, 'Dynamic');
    expect(await openToast(page, 'unexpected error')).toEqual({
      text: 'Sorry, an unexpected error occurred. Quitting and restarting may help. If this happens again, please submit feedback.',
      button: 'Details',
    });
    expect(await connectLabel(page, 'Dynamic')).toBe('CONNECT');
    const fetchDetails = await openErrorDetails(page);
    // The status is in the details, the body `down for maintenance` is not.
    expect(fetchDetails).toBe('Error: FetchResource failed: HTTP 503');
    await page.locator('error-details-dialog').getByRole('button', {name: 'Copy'}).click();
    // Waiting for the label to change to Copied keeps the clipboard read below from coming too
    // early.
    await page.locator('error-details-dialog').getByRole('button', {name: 'Copied'}).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fetchDetails);
    await dismissErrorDetails(page);

    // A configuration that is no tunnel configuration.
    configs.answers.set('/keys/dynamic', {status: 200, body: 'transport: {type: unknown}'});
    await pressConnectButton(page, 'Dynamic');
    expect(await openToast(page, 'Invalid configuration')).toMatchObject({button: 'Details'});
    const configDetails = await openErrorDetails(page);
    // Compared line by line: the failure first, its cause on the second line, and nothing after.
    expect(configDetails.split('\n')).toEqual([
      'InvalidServiceConfiguration: Failed to parse VPN information fetched from dynamic access key.',
      'Cause:   Error: Unsupported tunnel config in browser preview. Use an ss:// access key or run on a native build for full YAML support.',
    ]);
    await dismissErrorDetails(page);
    expect(await connectLabel(page, 'Dynamic')).toBe('CONNECT');
    // Four connects made four requests: two that worked, the 503 and the bad configuration.
    expect(configs.requested).toHaveLength(4);
    await session.end();
  });
});
