/*
 * Opens the app in Chromium with a server name and with catalogue texts that carry markup, then
 * checks what reached the page's elements. Both payloads write to `window.smuggled`, so a script
 * that ran leaves a value the page can be asked for. The tests share one browser, but each goes
 * through pastTheFirstStart for a session of its own and closes it with session.end(). The first
 * test compares plain text; the second lists surviving tags, attributes and link targets with
 * markupOf.
 */
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser, Page} from 'playwright-core';
import {openToast} from './support/app_toast';
import {REPO_ROOT, launchChromium} from './support/browser';
import {openAsNewUser, type UserSession} from './support/e2e_app';
import {acknowledgePrivacy, addKey, cancelAddKey, card, fromDrawer, names, useMenu} from './support/user_road';

// Markup where only text belongs, or more markup than a text may carry: server
// names and catalogue texts as a hostile key or catalogue would bring them.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

/** A SIP002 key: chacha20-ietf-poly1305 with `password`, base64url userinfo. */
const ssKey = (password: string, hostPort: string, name: string) =>
  `ss://${Buffer.from(`chacha20-ietf-poly1305:${password}`).toString('base64url')}@${hostPort}#${encodeURIComponent(name)}`;

/**
 * `prepare` is handed on to openAsNewUser. The second test sets its catalogue route there, because
 * a route catches only requests made after it is set.
 */
async function pastTheFirstStart(prepare?: (page: Page) => Promise<unknown>): Promise<UserSession> {
  const session = await openAsNewUser(browser, {url: inject('baseUrl'), prepare});
  // This server is the last of the three demonstration servers to be added, so its notice marks
  // the end of the adds.
  await openToast(session.page, 'Fake Unreachable Server');
  await acknowledgePrivacy(session.page);
  return session;
}

/** English with markup of every kind smuggled into the four texts shown as markup. */
function englishWithSmuggledMarkup(): Record<string, string> {
  const english = JSON.parse(readFileSync(join(REPO_ROOT, 'public/messages/en.json'), 'utf8')) as Record<string, string>;
  // Each piece writes its own number, so a failing check tells which one ran: 2 means the image's
  // error handler, 5 the svg's load handler. Numbers 3 and 4 need a click, which no test makes;
  // the lists of links and attributes cover those two.
  const smuggled =
    '<script>window.smuggled = 1</script><img src="x" onerror="window.smuggled = 2"><a href="javascript:window.smuggled = 3">run</a>' +
    '<b style="color:red" onclick="window.smuggled = 4">bold</b><iframe src="https://example.com"></iframe><svg onload="window.smuggled = 5"></svg>';
  for (const key of ['about-brivane', 'add-access-key-dialog-help-text', 'server-create-your-own-zero-state', 'server-create-your-own-zero-state-access']) {
    // Appending keeps the real text in front, so the smuggled link comes last in each list of
    // links.
    english[key] += smuggled;
  }
  return english;
}

/** The elements inside `selector` (found through the shadow trees) by tag, and the targets of its links. */
const markupOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((container) => ({
    tags: [...new Set([...container.querySelectorAll('*')].map((element) => element.localName))].sort(),
    links: [...container.querySelectorAll('a')].map((link) => link.getAttribute('href')),
    attributes: [...new Set([...container.querySelectorAll('*')].flatMap((element) => element.getAttributeNames()))].sort(),
    smuggled: (window as unknown as {smuggled?: number}).smuggled,
  }));

describe('hostile input', () => {
  it('shows a server name made of markup as text on its card, in its notice and in the rename dialog', async () => {
    const session = await pastTheFirstStart();
    const {page} = session;
    const name = '<img src=x onerror="window.smuggled=1"><b>Bold</b>';
    await addKey(page, ssKey('markup-name', '198.51.100.70:8388', name));
    // The text 'onerror' occurs only in this name, which singles out its notice. The comparison is
    // with the raw markup, so escaped or stripped characters would fail it.
    expect((await openToast(page, 'onerror')).text).toBe(`Added server “${name}”!`);
    expect((await names(page)).at(-1)).toBe(name);
    await useMenu(page, name, 'rename');
    expect(await card(page, name).locator('server-rename-dialog').getByRole('textbox').inputValue()).toBe(name);
    expect(await page.evaluate(() => (window as unknown as {smuggled?: number}).smuggled)).toBeUndefined();
    // querySelectorAll does not enter nested shadow roots, so this counts elements in the card's
    // own tree.
    expect(await card(page, name).evaluate((element) => element.shadowRoot!.querySelectorAll('img, b').length)).toBe(0);
    await session.end();
  });

  it('keeps only the links and line breaks of the about, add-key help and zero-state texts', async () => {
    const english = englishWithSmuggledMarkup();
    const session = await pastTheFirstStart((page) =>
      page.route('**/messages/en.json', (route) => route.fulfill({json: english})),
    );
    const {page} = session;
    const help = await markupOf(page, 'add-access-key-dialog p.help');
    expect(help).toMatchObject({tags: ['a'], attributes: ['href'], smuggled: undefined});
    // The null is the smuggled link: its element stays, but without an href, and getAttribute
    // gives null for a missing attribute.
    expect(help.links).toEqual([expect.stringMatching(/^https:\/\/.*#step-1$/), null]);
    await cancelAddKey(page);

    await fromDrawer(page, 'About');
    const about = await markupOf(page, 'about-view #about-brivane-content');
    expect(about).toMatchObject({tags: ['a', 'br'], attributes: ['href'], smuggled: undefined});
    // Four links belong to the text itself; the fifth entry is the smuggled one without its
    // target.
    expect(about.links).toEqual([...Array(4).fill(expect.stringMatching(/^https:\/\//)), null]);
    await page.locator('root-header').getByRole('button', {name: 'Back'}).click();

    // The footer examined below belongs to the empty list, so all three servers have to go.
    // Waiting for each notice keeps one removal from overlapping the next.
    for (const name of ['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server']) {
      await useMenu(page, name, 'forget');
      await openToast(page, `Forgot server “${name}”.`);
    }
    const zeroState = await markupOf(page, 'servers-view footer');
    expect(zeroState).toMatchObject({tags: ['a', 'br'], attributes: ['href'], smuggled: undefined});
    expect(zeroState.links).toEqual([expect.stringMatching(/^https:\/\//), null]);
    // Chromium checks inline handlers against the policy whenever markup is parsed,
    // into an inert document too, so the sanitizer's own parse of the smuggled
    // handlers is reported (and refused); nothing else may be.
    await session.end((violation) => /^script-src-attr inline on \[object HTMLDocument\] at \S+\/assets\/purify[\w.-]*\.js:\d+$/.test(violation));
  });
});
