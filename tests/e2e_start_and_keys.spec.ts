/*
 * Follows a new user from the first start to a list with added keys, checking notices, cards and
 * storage against each other. Each test has its own session in the shared browser. The first
 * covers the start up to the open add-key dialog; the second continues from that dialog, adds one
 * key after another and compares the complete list at the end, so every earlier step counts
 * towards the final expectation.
 */
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import type {Browser} from 'playwright-core';
import {openToast} from './support/app_toast';
import {launchChromium} from './support/browser';
import {noticesAsked, openAsNewUser} from './support/e2e_app';
import {acknowledgePrivacy, addKey, card, keyField, names, storedServers} from './support/user_road';

// A new user's first minutes: the first start, then keys of every form pasted in.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

/**
 * One order serves three comparisons: the notices, the cards and the stored entries.
 */
const DEMO_NAMES = ['Fake Working Server', 'Fake Broken Server', 'Fake Unreachable Server'];

/** A SIP002 key: chacha20-ietf-poly1305 with `password`, base64url userinfo. */
const ssKey = (password: string, hostPort: string, name: string) =>
  `ss://${Buffer.from(`chacha20-ietf-poly1305:${password}`).toString('base64url')}@${hostPort}#${encodeURIComponent(name)}`;

describe('first start', () => {
  it('adds the three demonstration servers in order behind the privacy notice; its acknowledgement is stored and the add-key dialog follows', async () => {
    const session = await openAsNewUser(browser, {url: inject('baseUrl')});
    const {page} = session;
    const privacy = page.locator('privacy-acknowledgement-dialog');
    await privacy.getByRole('heading', {name: 'Brivane will never collect your personal information'}).waitFor();
    // Waiting for the last server's notice makes sure that all three adds are done before the
    // notices are compared.
    await openToast(page, 'Fake Unreachable Server');
    expect(await noticesAsked(page)).toEqual(DEMO_NAMES.map((name) => `Added server “${name}”!`));
    expect(await page.locator('servers-view').isVisible()).toBe(false);
    // Nothing is written before the user acknowledges, so the key is still absent and getItem
    // gives null.
    expect(await page.evaluate(() => localStorage.getItem('settings'))).toBeNull();

    await acknowledgePrivacy(page);
    expect(await names(page)).toEqual(DEMO_NAMES);
    expect((await storedServers(page))?.map((server) => server.name)).toEqual(DEMO_NAMES);
    // The acknowledgement is stored as the string 'true', not a boolean, and toEqual allows no
    // other setting beside it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('settings')!))).toEqual({'privacy-ack': 'true'});
    await keyField(page).waitFor({state: 'visible'});
    expect(await page.locator('add-access-key-dialog').getByRole('heading', {name: 'Add VPN access key'}).isVisible()).toBe(true);
    // The field is still empty, and an empty field cannot be confirmed.
    expect(await page.locator('add-access-key-dialog').getByRole('button', {name: 'Confirm'}).isDisabled()).toBe(true);
    await session.end();
  });
});

describe('adding servers by pasting keys', () => {
  it('takes a static key, an invitation link and a dynamic key; refuses a duplicate and an invalid key', async () => {
    const session = await openAsNewUser(browser, {url: inject('baseUrl')});
    const {page} = session;
    await openToast(page, 'Fake Unreachable Server');
    await acknowledgePrivacy(page);

    const staticKey = ssKey('paste-one', '198.51.100.7:8388', 'Pasted Static');
    // The dialog is already open after the acknowledgement, so this first key needs no click on
    // “Add server”; the later ones do.
    await addKey(page, staticKey);
    expect(await openToast(page, 'Pasted Static')).toEqual({text: 'Added server “Pasted Static”!', button: null});
    expect(await card(page, 'Pasted Static').locator('.address').textContent()).toBe('198.51.100.7:8388');

    // An invitation link carries its key, percent-encoded, in its fragment: the key is what is kept.
    const invitedKey = ssKey('invited-two', '198.51.100.8:8389', 'Invited');
    const addButton = page.locator('root-header').getByRole('button', {name: 'Add server'});
    await addButton.click();
    // The key is encoded a second time as a whole: its own `#Invited` becomes `%23Invited`, so the
    // link has a single `#` and everything after it is the key.
    await addKey(page, `https://invite.brivane.example/welcome#${encodeURIComponent(invitedKey)}`);
    expect((await openToast(page, 'Invited')).text).toBe('Added server “Invited”!');
    expect(await card(page, 'Invited').locator('.address').textContent()).toBe('198.51.100.8:8389');

    // A dynamic key: no address until its first connect.
    await addButton.click();
    // The name comes from the fragment with its escape decoded: `Remote%20Config` is announced as
    // “Remote Config”.
    await addKey(page, 'ssconf://config.brivane.example/keys/abc#Remote%20Config');
    expect((await openToast(page, 'Remote Config')).text).toBe('Added server “Remote Config”!');
    expect(await card(page, 'Remote Config').locator('.address').textContent()).toBe('');

    // The same static key again, with blanks around it as a paste may bring.
    await addButton.click();
    await addKey(page, `  ${staticKey}\n`);
    // The refusal names the server already in the list, which shows that the blanks and the line
    // break did not make it a different key.
    expect(await openToast(page, 'already added')).toEqual({text: 'Server “Pasted Static” already added.', button: null});

    // A key that does not read: the dialog says so, confirm stays off, and Escape leaves it.
    await addButton.click();
    // The field is filled directly, because this key never gets as far as being confirmed.
    await keyField(page).fill('ss://this is no key');
    const dialog = page.locator('add-access-key-dialog');
    await dialog.getByRole('alert').getByText('Invalid access key.').waitFor();
    expect(await dialog.getByRole('button', {name: 'Confirm'}).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await keyField(page).waitFor({state: 'hidden'});

    // Three demonstration servers and three accepted keys make six; the duplicate and the invalid
    // key leave no entry.
    const expected = [...DEMO_NAMES, 'Pasted Static', 'Invited', 'Remote Config'];
    expect(await names(page)).toEqual(expected);
    const stored = await storedServers(page);
    expect(stored?.map((server) => server.name)).toEqual(expected);
    // slice(3) skips the demonstration servers. What is kept is the static key without blanks, the
    // key from inside the invitation link, and the dynamic key with its fragment still encoded.
    expect(stored?.slice(3).map((server) => server.accessKey)).toEqual([
      staticKey,
      invitedKey,
      'ssconf://config.brivane.example/keys/abc#Remote%20Config',
    ]);
    await session.end();
  });
});
