/*
 * Checks what leaves the page: that a feedback form arrives at a local reporting endpoint in the
 * expected shape, and that secrets of access keys appear in neither the page, the reports, the
 * console nor the notices. The second test plants random canaries in keys and configurations,
 * takes them through add, connect, failure and forget, and searches the page with `placesInPage`
 * along the way. It sends feedback near the end, so that the report follows the whole session,
 * then searches everything collected. The recorded items and envelopes are shared, hence emptied
 * before each test.
 */
import {randomBytes} from 'node:crypto';
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import type {Browser, Page} from 'playwright-core';
import {openToast} from './support/app_toast';
import {launchChromium} from './support/browser';
import {noticesAsked, openAsNewUser, type UserSession} from './support/e2e_app';
import {serveConfigsOverHttps, type ConfigServer} from './support/https_configs';
import {serveAppWithReportingEndpoint, type ReportingApp} from './support/reporting_app';
import {
  acknowledgePrivacy,
  addKey,
  cancelAddKey,
  card,
  dismissErrorDetails,
  keyField,
  names,
  openErrorDetails,
  pressConnectButton,
  sendFeedback,
  useMenu,
} from './support/user_road';

// Feedback sent to a reporting endpoint of our own, and secrets of access keys,
// which must never show or leave the page.
let browser: Browser;
let app: ReportingApp;
let configs: ConfigServer;
beforeAll(async () => {
  [browser, app, configs] = await Promise.all([launchChromium(), serveAppWithReportingEndpoint(), serveConfigsOverHttps()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await configs?.close();
});
beforeEach(() => {
  // Emptied in place: the arrays stay the same objects, so whoever holds them goes on with the
  // cleared ones.
  app.items.length = 0;
  app.envelopes.length = 0;
});

const THANKS = 'Thanks for helping us improve! We love hearing from you.';

/** A SIP002 key: chacha20-ietf-poly1305 with `password`, base64url userinfo. */
const ssKey = (password: string, hostPort: string, name?: string) =>
  `ss://${Buffer.from(`chacha20-ietf-poly1305:${password}`).toString('base64url')}@${hostPort}${name === undefined ? '' : `#${encodeURIComponent(name)}`}`;

/**
 * Leaves the add-key dialog open, so a caller either cancels it or puts its first key into it.
 */
async function pastTheFirstStart(url: string, prepare?: (page: Page) => Promise<unknown>): Promise<UserSession> {
  const session = await openAsNewUser(browser, {url, prepare});
  await openToast(session.page, 'Fake Unreachable Server');
  await acknowledgePrivacy(session.page);
  return session;
}

const feedbackItems = () => app.items.filter((item) => item.header.type === 'feedback');

describe('feedback', () => {
  it('reaches the reporting endpoint from the drawer, in an envelope that names the report, the release and the build', async () => {
    const session = await pastTheFirstStart(app.url);
    const {page} = session;
    await cancelAddKey(page);
    await sendFeedback(page, 'My connection is slow or drops', 'Slow in the evenings.', 'reader@example.com');
    expect((await openToast(page, 'Thanks')).text).toBe(THANKS);
    // The toast and the arrival are separate events, so the item is polled for, up to 10 s.
    await expect.poll(() => feedbackItems().length, {timeout: 10_000}).toBe(1);
    expect(await page.locator('root-header h1').textContent()).toBe('Brivane');

    const [report] = app.envelopes.filter((envelope) => envelope.items.some((item) => item.header.type === 'feedback'));
    // Compared as a whole, so an extra header field fails as well; values that differ from run to
    // run are matched by pattern or type.
    expect(report.header).toEqual({
      event_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      sent_at: expect.any(String),
      sdk: {name: 'sentry.javascript.browser', version: expect.any(String)},
      trace: {environment: 'production', public_key: 'publickey', release: '1.2.3', trace_id: expect.stringMatching(/^[0-9a-f]{32}$/)},
    });
    expect(report.items).toHaveLength(1);
    const [item] = report.items;
    expect(report.header.event_id).toBe(item.payload.event_id);
    // Only the named fields are compared here. The choice `My connection is slow or drops` must
    // come out as the category `performance`, the build number as text and the form version as a
    // number.
    expect(item.payload).toMatchObject({
      release: '1.2.3',
      contexts: {feedback: {message: 'Slow in the evenings.', contact_email: 'reader@example.com'}},
      tags: {category: 'performance', 'build.number': '45', formVersion: 2},
    });
    await session.end();
  });
});

/** Every place in the page where one of `canaries` shows, the add-key field's own value aside. */
function placesInPage(page: Page, canaries: string[]): Promise<string[]> {
  return page.evaluate((canaries) => {
    const found: string[] = [];
    const check = (where: string, text: string | null | undefined) => {
      for (const canary of canaries) if (text?.includes(canary)) found.push(`${where}: ${canary}`);
    };
    // Looked up once, to be left out of the value check below by identity; its attributes and text
    // nodes are still searched.
    const addKeyField = document
      .querySelector('app-root')
      ?.addServerView?.shadowRoot?.querySelector('md-filled-text-field')
      ?.shadowRoot?.querySelector('textarea');
    const roots: Node[] = [document];
    // The list grows while it is read: each shadow root met is appended and gets its own turn,
    // because a tree walker does not step into shadow roots. Nested ones are reached the same way.
    for (let i = 0; i < roots.length; i++) {
      const walker = document.createTreeWalker(roots[i], NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node instanceof Element)) {
          check('text', node.textContent);
          continue;
        }
        if (node.shadowRoot) roots.push(node.shadowRoot);
        for (const attribute of node.attributes) check(`attribute ${attribute.name} of ${node.localName}`, attribute.value);
        // What a user typed is neither an attribute nor a text node, so the live value needs its
        // own check.
        if ((node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) && node !== addKeyField) {
          check(`value of ${node.localName}`, node.value);
        }
      }
    }
    check('title', document.title);
    check('address', location.href);
    return found;
  }, canaries);
}

describe('secrets of access keys', () => {
  it('never show, leave in a report or reach the console: a static key, a dynamic key and a malformed configuration through add, connect, failure and forget', async () => {
    // Eight random bytes give 16 hex digits, so a match by mere chance is practically ruled out.
    const canary = () => `canary${randomBytes(8).toString('hex')}`;
    const staticPassword = canary();
    const pathSecret = canary();
    const fetchedPassword = canary();
    const malformedPassword = canary();
    // The unreachable demonstration host fails as long as no other tunnel runs.
    const staticKey = ssKey(staticPassword, '10.0.0.24:8388', 'Canary Static');
    const staticUserinfo = staticKey.slice('ss://'.length, staticKey.indexOf('@'));
    const canaries = [staticPassword, staticUserinfo, pathSecret, fetchedPassword, malformedPassword];
    configs.answers.set(`/c/${pathSecret}/conf`, {status: 200, body: ssKey(fetchedPassword, '198.51.100.50:8388')});
    // Cut off after a comma, so it cannot be parsed as JSON, yet it holds a password that an error
    // message quoting its input would reveal.
    configs.answers.set('/m/conf', {
      status: 200,
      body: `{"method":"chacha20-ietf-poly1305","password":"${malformedPassword}","server":"198.51.100.60",`,
    });
    const dynamicKey = `ssconf://${configs.hostPort}/c/${pathSecret}/conf`;
    const details: string[] = [];

    const session = await pastTheFirstStart(app.url);
    const {page} = session;
    // Compares with an empty list rather than a count, so a failure names the place and the
    // canary.
    const expectNoLeak = async () => expect(await placesInPage(page, canaries)).toEqual([]);

    // While pasted, the key is in the field's value and nowhere else.
    await keyField(page).fill(staticKey);
    await page.locator('add-access-key-dialog').getByRole('button', {name: 'Confirm'}).waitFor();
    // Once the button is enabled the dialog has taken the key in, and the key is still in the
    // field, so the search below covers the dialog's reaction to it.
    await expect.poll(() => page.locator('add-access-key-dialog').getByRole('button', {name: 'Confirm'}).isEnabled()).toBe(true);
    await expectNoLeak();
    await page.locator('add-access-key-dialog').getByRole('button', {name: 'Confirm'}).click();
    await openToast(page, 'Added server “Canary Static”');
    const addButton = page.locator('root-header').getByRole('button', {name: 'Add server'});
    await addButton.click();
    await addKey(page, dynamicKey);
    // A dynamic key without a name is shown by its host and port.
    await openToast(page, `Added server “${configs.hostPort}”`);
    await addButton.click();
    await addKey(page, `ssconf://${configs.hostPort}/m/conf#Malformed`);
    await openToast(page, 'Added server “Malformed”');
    await expectNoLeak();

    // The static key fails alone, and connects beside a running tunnel.
    await pressConnectButton(page, 'Canary Static');
    await openToast(page, 'We can’t seem to connect to your server');
    await pressConnectButton(page, 'Fake Working Server');
    await openToast(page, 'Connected to “Fake Working Server”');
    await page.locator('auto-connect-dialog').getByRole('button', {name: 'Got it'}).click();
    await pressConnectButton(page, 'Canary Static');
    await openToast(page, 'Connected to “Canary Static”');
    await expectNoLeak();
    await pressConnectButton(page, 'Canary Static');
    await openToast(page, 'Disconnected from “Canary Static”');
    await pressConnectButton(page, 'Fake Working Server');
    await openToast(page, 'Disconnected from “Fake Working Server”');

    // The dynamic key connects with the fetched configuration, then its server fails.
    await pressConnectButton(page, configs.hostPort);
    await openToast(page, `Connected to “${configs.hostPort}”`);
    // The fetched host and port may show, the password fetched along with them may not.
    expect(await card(page, configs.hostPort).locator('.address').textContent()).toBe('198.51.100.50:8388');
    await expectNoLeak();
    await pressConnectButton(page, configs.hostPort);
    await openToast(page, `Disconnected from “${configs.hostPort}”`);
    // The answer repeats the secret path, so passing its body on to the user would be caught.
    configs.answers.set(`/c/${pathSecret}/conf`, {status: 500, body: `no configuration at /c/${pathSecret}/conf`});
    await pressConnectButton(page, configs.hostPort);
    await openToast(page, 'unexpected error');
    // Kept for the search at the end, because the dialog is closed before then.
    details.push(await openErrorDetails(page));
    await expectNoLeak();
    await dismissErrorDetails(page);

    await pressConnectButton(page, 'Malformed');
    await openToast(page, 'Invalid configuration');
    details.push(await openErrorDetails(page));
    await expectNoLeak();
    await dismissErrorDetails(page);

    for (const name of ['Canary Static', configs.hostPort, 'Malformed']) {
      await useMenu(page, name, 'forget');
      await openToast(page, `Forgot server “${name}”.`);
    }
    // Only the demonstration servers remain, so a canary found now would be a leftover of a
    // forgotten key.
    expect(await names(page)).toEqual(['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server']);
    await expectNoLeak();

    await sendFeedback(page, 'I can’t connect to a server', 'Two of my servers failed today.');
    await openToast(page, 'Thanks');
    await expect.poll(() => feedbackItems().length, {timeout: 10_000}).toBe(1);
    const [report] = feedbackItems();
    // The console lines of the session went along as breadcrumbs.
    expect((report.payload.breadcrumbs as unknown[] | undefined)?.length).toBeGreaterThan(0);
    // All recorded envelopes are searched, not just the feedback one. The canaries hold only
    // letters, digits, `-` and `_`, which JSON leaves as they are.
    const sent = JSON.stringify(app.envelopes);
    // Covers what has already left the screen: closed details, past notices, console lines and
    // page errors.
    const shown = [...details, ...(await noticesAsked(page)), ...session.consoleLines, ...session.pageErrors].join('\n');
    expect(canaries.filter((secret) => sent.includes(secret) || shown.includes(secret))).toEqual([]);
    await expectNoLeak();
    await session.end();
  });
});
