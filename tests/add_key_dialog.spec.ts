/*
 * Drives the shell's add-key dialog through Playwright and checks what it shows and which events
 * it reports. Each test gets a page of its own from `openDialog`, which plants a scripted
 * validator there; the test then types or sets a key, settles the validation by its index with
 * `answer`, and reads the result through `shown`, `keys` and `heard`. The pending validations live
 * on that page's `window`, so their indexes start at 0 in each test. Only the fixture is shared:
 * it starts once before the tests and closes after them.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {heard, nativeDialogOpen, recordShellEvents} from './support/servers_screen';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
// The optional call covers a fixture that failed to start: the variable is then still undefined,
// and the teardown adds no second error.
afterAll(async () => fixture?.close());

/**
 * These are types only. The values exist once `openDialog` has put them on the page's `window`.
 */
declare global {
  interface Window {
    /** Keys handed to the scripted validator, in order, each waiting for the test's answer. */
    validations: {key: string; answer?: boolean | string}[];
    /**
     * Settles the validation at `index` of `validations`: a boolean resolves its promise, a string
     * rejects it with an Error of that message.
     */
    answer(index: number, outcome: boolean | string): void;
  }
}

/**
 * The shell's add-key dialog, open, with a scripted validator: every call waits
 * until the test answers it with true, false or a failure's message.
 */
async function openDialog(options: {validator?: boolean} = {}): Promise<Page> {
  const page = await fixture.openShell();
  await recordShellEvents(page);
  // The callback runs inside the page and can't see this module's variables, so the option goes in
  // as an argument.
  await page.evaluate((withValidator) => {
    const dialog = document.querySelector('app-root')!.addServerView!;
    window.validations = [];
    // Kept in step with `window.validations`: one validator call pushes to both, so the same index
    // finds the key and its answer.
    const answers: ((outcome: boolean | string) => void)[] = [];
    window.answer = (index, outcome) => {
      // Throws if no validation with this index has started, so an answer can only follow the call
      // it settles.
      window.validations[index].answer = outcome;
      answers[index](outcome);
    };
    if (withValidator) {
      dialog.accessKeyValidator = (key) =>
        new Promise((resolve, reject) => {
          window.validations.push({key});
          answers.push((outcome) => (typeof outcome === 'string' ? reject(new Error(outcome)) : resolve(outcome)));
        });
    }
    // Opened last, when the validator and the lists it writes to are in place.
    dialog.open = true;
  }, options.validator ?? true);
  await page.locator('add-access-key-dialog textarea').waitFor({state: 'visible'});
  return page;
}

/** What the user sees: the field's text, its error state and text, and whether confirm is enabled. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('app-root')!.addServerView!.shadowRoot!;
    const field = root.querySelector('md-filled-text-field')!;
    // The supporting text lies two shadow roots below the field's own element, and a selector
    // doesn't cross a shadow boundary, so each root is entered in turn.
    const supporting = field.shadowRoot!.querySelector('md-filled-field')!.shadowRoot!.querySelector('.supporting-text');
    const error = supporting?.textContent?.trim() ?? '';
    return {
      text: field.value,
      error: field.error ? error : null,
      confirm: !(root.querySelector('#confirm') as HTMLButtonElement).disabled,
    };
  });

const keys = (page: Page) => page.evaluate(() => window.validations.map((v) => v.key));
const answer = (page: Page, index: number, outcome: boolean | string) =>
  page.evaluate(({index, outcome}) => window.answer(index, outcome), {index, outcome});
/**
 * Sets the property directly, without the keystrokes and input events of typing; `undefined`
 * stands for no key at all.
 */
const setKey = (page: Page, key: string | undefined) =>
  page.evaluate((key) => {
    document.querySelector('app-root')!.addServerView!.accessKey = key;
  }, key);

const EMPTY = {text: '', error: null, confirm: false};
const INVALID = {error: 'Invalid access key.', confirm: false};

describe('the add-key dialog', () => {
  it('shows its texts: the headline, the help link to the first step, the label, the monospace 5-row field', async () => {
    const page = await openDialog();
    const root = page.locator('add-access-key-dialog');
    expect(await root.locator('[slot="headline"]').textContent()).toBe('Add VPN access key');
    expect(await root.locator('.help').textContent()).toBe('Need a new access key? Create one at our website.');
    const field = await page.evaluate(() => {
      const field = document.querySelector('app-root')!.addServerView!.shadowRoot!.querySelector('md-filled-text-field')!;
      const textarea = field.shadowRoot!.querySelector('textarea')!;
      return {label: field.label, rows: textarea.rows, font: getComputedStyle(textarea).fontFamily};
    });
    expect(field).toEqual({label: 'Paste access key here', rows: 5, font: 'monospace'});
    // `innerText` gives the text as rendered, so capitals that come from a style count here;
    // `textContent` would not show them.
    expect([await root.locator('#cancel').innerText(), await root.locator('#confirm').innerText()]).toEqual(['CANCEL', 'CONFIRM']);
    await root.locator('.help a').click();
    const opened = await page.evaluate(() => window.openedExternalLinks.map((url) => new URL(url)));
    // Only path and fragment are compared, which leaves the site's host and any query open.
    expect(opened.map((url) => url.pathname + url.hash)).toEqual(['/get-started#step-1']);
    await page.context().close();
  });

  it('goes through its states as the validator answers', async () => {
    const page = await openDialog();
    // Opening with no key starts no validation, and the empty field shows no error although
    // confirm is disabled.
    expect([await shown(page), await keys(page)]).toEqual([EMPTY, []]);
    const textarea = page.locator('add-access-key-dialog textarea');
    await textarea.fill('ss://one');
    // While the first answer is out, the key reads as invalid.
    await expect.poll(() => keys(page)).toEqual(['ss://one']);
    expect(await shown(page)).toEqual({text: 'ss://one', ...INVALID});
    await answer(page, 0, true);
    await expect.poll(() => shown(page)).toEqual({text: 'ss://one', error: null, confirm: true});
    // Editing a valid key keeps confirm until the new answer comes.
    await textarea.press('End');
    await textarea.pressSequentially('2');
    // Read once, without polling: validation 1 is still unanswered, and this is the state that
    // must hold meanwhile.
    expect(await shown(page)).toEqual({text: 'ss://one2', error: null, confirm: true});
    await answer(page, 1, false);
    await expect.poll(() => shown(page)).toEqual({text: 'ss://one2', ...INVALID});
    await textarea.pressSequentially('3');
    // A string makes the validator's promise reject, and the Error's message becomes the field's
    // error text.
    await answer(page, 2, 'The method channel is down');
    await expect.poll(() => shown(page)).toEqual({text: 'ss://one23', error: 'The method channel is down', confirm: false});
    // One more character drops the failure's message for the generic text until the answer.
    await textarea.pressSequentially('4');
    expect(await shown(page)).toEqual({text: 'ss://one234', ...INVALID});
    await textarea.fill('');
    await expect.poll(() => keys(page)).toEqual(['ss://one', 'ss://one2', 'ss://one23', 'ss://one234', '']);
    await answer(page, 4, false);
    // A field emptied by hand is validated and reads as invalid, unlike `EMPTY`, the state of a
    // dialog that has just opened.
    await expect.poll(() => shown(page)).toEqual({text: '', ...INVALID});
    await page.context().close();
  });

  it('lets only the latest answer decide, whatever order the answers come in', async () => {
    const page = await openDialog();
    await setKey(page, 'ss://older');
    await setKey(page, 'ss://newer');
    await expect.poll(() => keys(page)).toEqual(['ss://older', 'ss://newer']);
    await answer(page, 1, true);
    await expect.poll(() => shown(page)).toEqual({text: 'ss://newer', error: null, confirm: true});
    // Validation 0 belongs to the older key and is rejected after validation 1 has already been
    // accepted.
    await answer(page, 0, 'late failure');
    await setKey(page, 'ss://newer');
    await setKey(page, 'ss://newest');
    await answer(page, 2, false);
    await expect.poll(() => shown(page)).toEqual({text: 'ss://newest', ...INVALID});
    // Setting the key it already holds started no validation.
    expect(await keys(page)).toEqual(['ss://older', 'ss://newer', 'ss://newest']);
    await page.context().close();
  });

  it('counts a key as invalid while no validator is installed', async () => {
    const page = await openDialog({validator: false});
    await page.locator('add-access-key-dialog textarea').fill('ss://key');
    await expect.poll(() => shown(page)).toEqual({text: 'ss://key', ...INVALID});
    await page.context().close();
  });

  it('sends the key exactly as typed on confirm, empties the field and stays open', async () => {
    const page = await openDialog();
    // The spaces at both ends and the line break show whether anything trims the key on its way
    // into the event.
    await page.locator('add-access-key-dialog textarea').fill('  ss://key#Home \n');
    await answer(page, 0, true);
    await page.locator('add-access-key-dialog #confirm').click();
    expect(await heard(page)).toEqual([{type: 'AddServerRequested', detail: {accessKey: '  ss://key#Home \n'}}]);
    // After confirm the field is back to no error, not to the invalid state that clearing it by
    // hand gives.
    expect(await shown(page)).toEqual(EMPTY);
    expect(await nativeDialogOpen(page, 'add-access-key-dialog')).toBe(true);
    await page.context().close();
  });

  // The first item of each case fills the `%s` of the title, the second carries out the decline on
  // the page.
  it.each([
    ['the cancel button', (page: Page) => page.locator('add-access-key-dialog #cancel').click()],
    ['Escape, first thing', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside', (page: Page) => page.mouse.click(3, 3)],
  ])('reports %s as ignored, with the key, empties the field and stays open for the controller', async (_, decline) => {
    const page = await openDialog();
    await setKey(page, 'ss://offered');
    await decline(page);
    await expect.poll(() => heard(page)).toEqual([{type: 'IgnoreServerRequested', detail: {accessKey: 'ss://offered'}}]);
    expect(await shown(page)).toEqual(EMPTY);
    // A second decline comes after the first and would show a repeat of it.
    await decline(page);
    await expect.poll(() => heard(page)).toHaveLength(2);
    // The first decline emptied the field, so this one has no key to report. `toEqual` treats a
    // property set to undefined like a missing one, so `{}` matches either form.
    expect((await heard(page))[1]).toEqual({type: 'IgnoreServerRequested', detail: {}});
    expect(await nativeDialogOpen(page, 'add-access-key-dialog')).toBe(true);
    expect(await page.locator('add-access-key-dialog textarea').isVisible()).toBe(true);
    // Closing through the property is not a decline: the count of events below must stay at two.
    await page.evaluate(() => {
      document.querySelector('app-root')!.addServerView!.open = false;
    });
    await page.locator('add-access-key-dialog textarea').waitFor({state: 'hidden'});
    expect(await heard(page)).toHaveLength(2);
    await page.context().close();
  });

  it('tells an absent key from a field emptied by hand when cancelled', async () => {
    const page = await openDialog();
    await page.locator('add-access-key-dialog #cancel').click();
    // Typing a character and clearing it leaves an empty string as the key, where the first cancel
    // had none.
    await page.locator('add-access-key-dialog textarea').fill('s');
    await page.locator('add-access-key-dialog textarea').fill('');
    await page.locator('add-access-key-dialog #cancel').click();
    const details = (await heard(page)).map((event) => event.detail as {accessKey?: string});
    // The first item of each pair says whether a key was present, counting a property that holds
    // undefined as absent; the second is the key itself.
    expect(details.map((detail) => ['accessKey' in detail && detail.accessKey !== undefined, detail.accessKey])).toEqual([
      [false, undefined],
      [true, ''],
    ]);
    await page.context().close();
  });

  it('keeps a key that survives a close by other means, and puts no key on any attribute', async () => {
    const page = await openDialog();
    // The attribute search below spells out a piece of this key, because page code can't see this
    // constant. Change the two together, or the search would find nothing whatever the page holds.
    const key = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXQ@192.0.2.7:443#k';
    await setKey(page, key);
    await page.locator('add-access-key-dialog textarea').press('End');
    await page.locator('add-access-key-dialog textarea').pressSequentially('X');
    // Closes without cancel or confirm, the two ways that empty the field, so the key and the
    // typed X must still be there on reopening.
    await page.evaluate(() => {
      document.querySelector('app-root')!.addServerView!.open = false;
    });
    await page.locator('add-access-key-dialog textarea').waitFor({state: 'hidden'});
    await page.evaluate(() => {
      document.querySelector('app-root')!.addServerView!.open = true;
    });
    await page.locator('add-access-key-dialog textarea').waitFor({state: 'visible'});
    expect((await shown(page)).text).toBe(`${key}X`);
    const attributes = await page.evaluate(() => {
      const found: string[] = [];
      // `querySelectorAll` stops at shadow boundaries, so the walk calls itself for each open
      // shadow root it meets.
      const visit = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          for (const attribute of element.attributes) {
            // HTML attribute names are lower case, so an `accessKey` property reflected under its
            // own name would appear as `accesskey`. That name counts as a find whatever its value.
            if (attribute.value.includes('Y2hhY2hh') || attribute.name === 'accesskey') found.push(`${element.localName} ${attribute.name}`);
          }
          if (element.shadowRoot) visit(element.shadowRoot);
        }
      };
      visit(document);
      return found;
    });
    expect(attributes).toEqual([]);
    await page.context().close();
  });
});
