/*
 * Drives the rename dialog of a row card in a real browser page and checks when it can save, what
 * it sends and what it remembers. The tests share one shell fixture, but each opens its own page
 * through openRename, which brings the dialog to the open state and returns the locators the test
 * works with. Results are read in two ways: from the field and the save button, and from the
 * events recorded since the page was opened.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Locator, Page} from 'playwright-core';
import {heard, nativeDialogOpen, recordShellEvents, server, setServers} from './support/servers_screen';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
afterAll(async () => fixture?.close());

/**
 * The locators are resolved anew at each use, so they still point into the first card after its
 * record has been replaced.
 */
interface Opened {
  page: Page;
  card: Locator;
  input: Locator;
  save: Locator;
}

/** The shell with one row card of the given name, its rename dialog opened from the menu. */
async function openRename(name: string): Promise<Opened> {
  const page = await fixture.openShell();
  await recordShellEvents(page);
  // Two servers, because a list of one is drawn as a hero card and the row card looked for below
  // would not exist.
  await setServers(page, [server('a', {name}), server('b')]);
  const card = page.locator('servers-view server-row-card').first();
  await card.locator('.menu-button').click();
  await card.locator('md-menu-item#rename').click();
  const input = card.locator('server-rename-dialog input');
  await input.waitFor({state: 'visible'});
  return {page, card, input, save: card.locator('server-rename-dialog #save')};
}

const saveDisabled = (save: Locator) => save.evaluate((button) => (button as HTMLButtonElement).disabled);

describe('the rename dialog', () => {
  it('enables save exactly while the text differs from the name, case and blanks included', async () => {
    const {page, input, save} = await openRename('Home');
    expect([await input.inputValue(), await saveDisabled(save)]).toEqual(['Home', true]);
    expect(await page.locator('server-rename-dialog [slot="headline"]').first().textContent()).toBe('Rename');
    expect(await save.innerText()).toBe('SAVE');
    // The original name comes back twice, once after a longer text and once after an empty one, to
    // show that save is disabled again on the way back.
    for (const [text, disabled] of [
      ['Home!', false],
      ['Home', true],
      ['home', false],
      ['Home ', false],
      ['', false],
      ['Home', true],
    ] as const) {
      await input.fill(text);
      // The text is part of the comparison so that a failure tells which step it was.
      expect([text, await saveDisabled(save)]).toEqual([text, disabled]);
    }
    await page.context().close();
  });

  it('saves an emptied field as an empty name', async () => {
    const {page, input, save} = await openRename('Home');
    await input.fill('');
    await save.click();
    // An empty name is a request like others: it is sent as an empty string, not dropped and not
    // replaced by the old name.
    expect(await heard(page)).toEqual([{type: 'RenameRequested', detail: {serverId: 'a', newName: ''}}]);
    await page.context().close();
  });

  it('takes no 101st typed character; a longer name is shown whole and can only be shortened', async () => {
    const {page, input} = await openRename('x'.repeat(99));
    await input.press('End');
    await input.pressSequentially('yz');
    // The 99 characters and y make 100; z would be the 101st and is refused.
    expect(await input.inputValue()).toBe(`${'x'.repeat(99)}y`);
    await setServers(page, [server('c', {name: 'L'.repeat(120)}), server('b')]);
    // The limit holds for typing, not for a name that comes with a record: all 120 characters
    // stay, M is refused, and Backspace leaves 119.
    await expect.poll(() => input.inputValue()).toBe('L'.repeat(120));
    await input.press('End');
    await input.pressSequentially('M');
    expect((await input.inputValue()).length).toBe(120);
    await input.press('Backspace');
    expect(await input.inputValue()).toBe('L'.repeat(119));
    await page.context().close();
  });

  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside', (page: Page) => page.mouse.click(3, 3)],
    ['the cancel button', (page: Page) => page.locator('servers-view server-row-card server-rename-dialog #cancel').first().click()],
  ])('closes on %s without a rename, and shows the typed text at the next opening', async (_, dismiss) => {
    const {page, card, input, save} = await openRename('Home');
    await input.fill('Office');
    await dismiss(page);
    await input.waitFor({state: 'hidden'});
    expect(await nativeDialogOpen(page, 'server-rename-dialog')).toBe(false);
    // Opening again comes after the close; a rename sent by the close would be heard by then.
    await card.locator('.menu-button').click();
    await card.locator('md-menu-item#rename').click();
    await input.waitFor({state: 'visible'});
    // The draft outlives the close, and because it differs from the name Home, save is enabled at
    // once.
    expect([await input.inputValue(), await saveDisabled(save)]).toEqual(['Office', false]);
    expect(await heard(page)).toEqual([]);
    await page.context().close();
  });

  it("shows another server's name once the card is handed that server's record", async () => {
    const {page, card, input} = await openRename('Home');
    await input.fill('Office');
    await page.keyboard.press('Escape');
    await input.waitFor({state: 'hidden'});
    // The first card now gets a record with another id, so the draft Office typed for server a
    // must not show up for server c.
    await setServers(page, [server('c', {name: 'Cabin'}), server('b')]);
    await card.locator('.menu-button').click();
    await card.locator('md-menu-item#rename').click();
    await input.waitFor({state: 'visible'});
    expect(await input.inputValue()).toBe('Cabin');
    await page.context().close();
  });
});
