import {expect} from 'vitest';
import type {Locator, Page} from 'playwright-core';

// What a user does on the servers screen of the whole app, by the controls they see.

/** The card that shows `name`. */
export const card = (page: Page, name: string): Locator =>
  page.locator('servers-view server-row-card').filter({has: page.locator('.name', {hasText: name})});

/** The names on the cards, in screen order. */
export const names = (page: Page) => page.locator('servers-view server-row-card .name').allTextContents();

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
