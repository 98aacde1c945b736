/*
 * Works through the server list, the drawer's language and appearance choices and a damaged stored
 * list, comparing what the page shows with what storage holds. Each test opens a new user's
 * session in the shared browser and ends it with session.end(). Steps build on one another within
 * a test: waiting for a notice comes before reading names or storage, and reloads show which
 * choices last.
 */
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser, Page} from 'playwright-core';
import {openToast} from './support/app_toast';
import {launchChromium} from './support/browser';
import {noticesAsked, openAsNewUser} from './support/e2e_app';
import {
  acknowledgePrivacy,
  addKey,
  cancelAddKey,
  card,
  fromDrawer,
  names,
  openErrorDetails,
  pressConnectButton,
  storedServers,
  useMenu,
} from './support/user_road';

// Keeping the list as a user does (rename, forget, undo, come back later),
// choosing language and appearance from the drawer, and a start over a damaged list.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

/**
 * The order counts: the expectations spread this array and compare it in order with the cards on
 * the page.
 */
const DEMO_NAMES = ['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server'];

/**
 * Reads everything in one evaluate call, so the values belong to the same moment. The title sits
 * two shadow roots deep, and the call throws if the header is not there yet; call it once the app
 * has rendered, or inside a poll.
 */
const documentState = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    dark: document.documentElement.classList.contains('dark'),
    title: document.querySelector('app-root')!.shadowRoot!.querySelector('root-header')!.shadowRoot!.querySelector('h1')!.textContent,
  }));

describe('keeping the server list', () => {
  it('renames, forgets and undoes; after a reload the same servers show and no demonstration server comes back', async () => {
    const session = await openAsNewUser(browser, {url: inject('baseUrl')});
    const {page} = session;
    await openToast(page, 'Fake Unreachable Server');
    await acknowledgePrivacy(page);
    await addKey(page, 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTprZWVw@198.51.100.30:8388#Mine');
    await openToast(page, 'Added server “Mine”');

    await useMenu(page, 'Mine', 'rename');
    const field = card(page, 'Mine').locator('server-rename-dialog').getByRole('textbox');
    // Selects the old name so that the typing replaces it instead of adding to it.
    await field.press('ControlOrMeta+a');
    await page.keyboard.type('Home Office');
    // The card is still looked up as “Mine”, because the typed name takes effect only with this
    // click.
    await card(page, 'Mine').locator('server-rename-dialog').getByRole('button', {name: 'save'}).click();
    expect((await openToast(page, 'renamed')).text).toBe('Server renamed');
    expect(await names(page)).toEqual([...DEMO_NAMES, 'Home Office']);
    expect((await storedServers(page))?.at(-1)?.name).toBe('Home Office');

    await useMenu(page, 'Fake Broken Server', 'forget');
    expect(await openToast(page, 'Forgot')).toEqual({text: 'Forgot server “Fake Broken Server”.', button: 'Undo'});
    expect(await names(page)).toEqual(['Fake Working Server', 'Fake Unreachable Server', 'Home Office']);
    expect((await storedServers(page))?.map((server) => server.name)).toEqual(['Fake Working Server', 'Fake Unreachable Server', 'Home Office']);
    await page.locator('app-root').getByRole('button', {name: 'Undo'}).click();
    expect((await openToast(page, 'restored')).text).toBe('Server “Fake Broken Server” has been restored.');
    const shown = await names(page);
    // The position of a restored server is left open, so both sides are sorted here. The copy
    // matters: sort works in place, and `shown` is needed in display order for the comparison with
    // storage below.
    expect([...shown].sort()).toEqual([...DEMO_NAMES, 'Home Office'].sort());
    const stored = await storedServers(page);
    expect(stored?.map((server) => server.name)).toEqual(shown);

    // This removal is not undone. Of four servers three remain, and the reload must bring back
    // exactly those, without adding the forgotten demonstration server again.
    await useMenu(page, 'Fake Unreachable Server', 'forget');
    await openToast(page, 'Forgot server “Fake Unreachable Server”.');
    const kept = await storedServers(page);

    await page.reload();
    // The cards may appear some time after the reload, so the names are polled instead of read
    // once.
    await expect.poll(() => names(page), {timeout: 10_000}).toEqual(kept?.map((server) => server.name));
    // The validator is the sign that start-up has set up the add-key view. Without this wait,
    // `open` could be false merely because nothing had happened yet.
    await page.waitForFunction(() => typeof document.querySelector('app-root')?.addServerView?.accessKeyValidator === 'function');
    expect(await page.evaluate(() => !!document.querySelector('app-root')!.addServerView!.open)).toBe(false);
    // A connect's notice comes after any add that start-up could have begun.
    await pressConnectButton(page, 'Home Office');
    await openToast(page, 'Connected to “Home Office”');
    // The whole list of notices is compared, so an “Added server” notice since the reload would
    // fail here.
    expect(await noticesAsked(page)).toEqual(['Connected to “Home Office”']);
    // Connecting must leave the stored entries as they were before the reload.
    expect(await storedServers(page)).toEqual(kept);
    await session.end();
  });
});

describe('language and appearance from the drawer', () => {
  it('switches to German, then to Arabic right to left, kept over a reload; light, dark and the browser’s scheme for system', async () => {
    const session = await openAsNewUser(browser, {url: inject('baseUrl'), colorScheme: 'dark'});
    const {page} = session;
    await openToast(page, 'Fake Unreachable Server');
    await acknowledgePrivacy(page);
    // The add-key dialog follows the acknowledgement; it is closed, and seen to be hidden, before
    // the drawer is used.
    await page.keyboard.press('Escape');
    await page.locator('add-access-key-dialog textarea').waitFor({state: 'hidden'});
    // Nothing chosen yet: the system's appearance, which this browser has dark.
    expect(await documentState(page)).toEqual({lang: 'en', dir: 'ltr', dark: true, title: 'Brivane'});

    await fromDrawer(page, 'Appearance');
    const appearance = page.locator('appearance-view');
    await appearance.getByText('Light', {exact: true}).click();
    await expect.poll(() => documentState(page)).toMatchObject({dark: false});
    await appearance.getByText('Dark', {exact: true}).click();
    await expect.poll(() => documentState(page)).toMatchObject({dark: true});
    // The page is dark at this point because “Dark” was chosen. With a light browser scheme,
    // “System default” has to turn it light; had the scheme stayed dark, a choice without effect
    // would look the same.
    await page.emulateMedia({colorScheme: 'light'});
    await appearance.getByText('System default', {exact: true}).click();
    await expect.poll(() => documentState(page)).toMatchObject({dark: false});
    // The choice itself is stored, not the light appearance it led to.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('settings')!).appearance)).toBe('system');

    await page.locator('root-header').getByRole('button', {name: 'Back'}).click();
    await fromDrawer(page, 'Change Language');
    await page.locator('language-view').getByText('Deutsch', {exact: true}).click();
    await expect.poll(() => documentState(page)).toMatchObject({lang: 'de', dir: 'ltr'});
    // innerText gives the text as rendered, so capitals that come from a style count too.
    expect(await card(page, 'Fake Working Server').locator('.connect-button').innerText()).toBe('VERBINDEN');

    // Finding the entry by its German label also shows that the drawer has changed language.
    await fromDrawer(page, 'Sprache ändern');
    await page.locator('language-view').getByText('العربية', {exact: true}).click();
    await expect.poll(() => documentState(page)).toMatchObject({lang: 'ar', dir: 'rtl'});
    expect(await card(page, 'Fake Working Server').locator('.connect-button').innerText()).toBe('اتصال');
    // The language has a storage key of its own, apart from the `settings` object that holds the
    // appearance.
    expect(await page.evaluate(() => localStorage.getItem('overrideLanguage'))).toBe('ar');

    await page.reload();
    await page.waitForFunction(() => typeof document.querySelector('app-root')?.addServerView?.accessKeyValidator === 'function');
    // The light scheme set through emulateMedia outlasts the reload, so the stored “system” still
    // gives a light page.
    expect(await documentState(page)).toMatchObject({lang: 'ar', dir: 'rtl', dark: false});
    await expect.poll(() => card(page, 'Fake Working Server').locator('.connect-button').innerText()).toBe('اتصال');
    await session.end();
  });
});

describe('a stored list that cannot be read', () => {
  it('starts, tells the user, and keeps the unreadable text in storage', async () => {
    // The text breaks off before the closing brace and bracket, so it fails as JSON although the
    // entry in it looks complete.
    const unreadable = '[{"id":"a1","accessKey":"ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXQ@198.51.100.40:8388","name":"Lost"';
    // The privacy acknowledgement is stored in advance, which is why this test never calls
    // acknowledgePrivacy.
    const session = await openAsNewUser(browser, {url: inject('baseUrl'), storage: {servers_v1: unreadable, settings: '{"privacy-ack":"true"}'}});
    const {page} = session;
    // The empty list brings the add-key dialog first; the user puts it away to read the notice.
    await cancelAddKey(page);
    expect(await openToast(page, 'unexpected error')).toMatchObject({button: 'Details'});
    // Comparing the whole array also fixes the number of lines at two: the error, then its cause.
    // The position is matched as any number, so the exact place where parsing stopped does not
    // matter.
    expect((await openErrorDetails(page)).split('\n')).toEqual([
      expect.stringMatching(/^StoredServersUnreadable: could not parse saved servers: text is not valid JSON \(at position \d+\)$/),
      expect.stringMatching(/^Cause: {3}JsonParseError: /),
    ]);
    // An empty list over the fake tunnels gets the demonstration servers; the damaged text was set aside first.
    expect(await names(page)).toEqual(DEMO_NAMES);
    // toBe asks for the identical string: a repaired or shortened copy would not do.
    expect(await page.evaluate(() => localStorage.getItem('servers_v1_unreadable'))).toBe(unreadable);
    await session.end();
  });
});
