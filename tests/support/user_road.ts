import {expect} from 'vitest';
import type {Locator, Page} from 'playwright-core';

// What a user does on the servers screen of the whole app, by the controls they see.

/** A list of one server shows it on a large card, a longer list on row cards. */
const CARDS = 'servers-view :is(server-row-card, server-hero-card)';

/** The card that shows `name`. */
export const card = (page: Page, name: string): Locator =>
  page.locator(CARDS).filter({has: page.locator('.name', {hasText: name})});

/** The names on the cards, in screen order. */
export const names = (page: Page) => page.locator(`${CARDS} .name`).allTextContents();

/** Pastes `key` into the open add-key dialog and confirms it once confirm is enabled. */
export async function addKey(page: Page, key: string): Promise<void> {
  const field = page.locator('add-access-key-dialog textarea');
  await field.waitFor({state: 'visible'});
  await field.fill(key);
  const confirm = page.locator('add-access-key-dialog #confirm');
  await expect.poll(() => confirm.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(false);
  await confirm.click();
  await field.waitFor({state: 'hidden'});
}

/**
 * The card's connect button, as a person presses it: not within the 600 ms in
 * which the controller drops a second request for the same server, which the
 * page's clock (installed) skips rather than waits out.
 */
export async function pressConnectButton(page: Page, name: string): Promise<void> {
  await page.clock.fastForward(600);
  await card(page, name).locator('.connect-button').click();
}

/** An entry of the card's menu. */
export async function useMenu(page: Page, name: string, entry: 'rename' | 'forget'): Promise<void> {
  await card(page, name).locator('.menu-button').click();
  await card(page, name).locator(`md-menu-item#${entry}`).click();
}

/** Waits for the privacy notice and acknowledges it with its button. */
export async function acknowledgePrivacy(page: Page): Promise<void> {
  const gotIt = page.locator('privacy-acknowledgement-dialog').getByRole('button', {name: 'Got it'});
  await gotIt.click();
  await gotIt.waitFor({state: 'hidden'});
}

/** The add-key dialog's field, by its label. */
export const keyField = (page: Page) => page.locator('add-access-key-dialog').getByRole('textbox', {name: 'Paste access key here'});

/** The stored server list. */
export const storedServers = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('servers_v1') ?? 'null') as {id: string; accessKey: string; name: string}[] | null);

/** The button that the card shows: "CONNECT" or "DISCONNECT". */
export const connectLabel = (page: Page, name: string) => card(page, name).locator('.connect-button').innerText();

/** Opens the error details from the notice's Details button; gives their text. */
export async function openErrorDetails(page: Page): Promise<string> {
  await page.locator('app-root #toastButton').click();
  const details = page.locator('error-details-dialog pre');
  await details.waitFor({state: 'visible'});
  return (await details.textContent()) ?? '';
}

/** Closes the error details with their dismiss button. */
export async function dismissErrorDetails(page: Page): Promise<void> {
  await page.locator('error-details-dialog #dismiss').click();
  await page.locator('error-details-dialog pre').waitFor({state: 'hidden'});
}

/** Opens the drawer from the header's menu button and takes its entry that shows `label`. */
export async function fromDrawer(page: Page, label: string): Promise<void> {
  await page.locator('root-header').getByRole('button', {name: 'Menu'}).click();
  await page.locator('root-navigation md-list-item').filter({hasText: label}).click();
  await page.locator('root-navigation nav[aria-hidden=true]').waitFor({state: 'attached'});
}

/** Closes the add-key dialog with its Cancel button. */
export async function cancelAddKey(page: Page): Promise<void> {
  const cancel = page.locator('add-access-key-dialog').getByRole('button', {name: 'Cancel'});
  await cancel.click();
  await cancel.waitFor({state: 'hidden'});
}

/** Sends a feedback report from the drawer's Feedback screen, as typed; waits for the thanks. */
export async function sendFeedback(page: Page, issue: string, description: string, email?: string): Promise<void> {
  await fromDrawer(page, 'Feedback');
  await page.getByRole('combobox', {name: 'What is your feedback about?'}).click();
  await page.getByRole('option', {name: issue}).click();
  if (email !== undefined) {
    await page.getByRole('textbox', {name: 'E-mail (optional)'}).fill(email);
  }
  await page.getByRole('textbox', {name: 'Description'}).fill(description);
  await page.locator('support-form').getByRole('button', {name: 'Submit'}).click();
}
