/*
 * Drives the auto-connect tip and the error-details dialog in the shell fixture, with the test
 * playing the controller: it sets the tip's `open` property, and calls the shell's
 * `showErrorDetails` for the other. The fixture is built once for all the tests. Each test opens a
 * page in a browser context of its own, so storage, recorded events and granted permissions do not
 * carry over, and closes that context at its end.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {heard, nativeDialogOpen, recordShellEvents} from './support/servers_screen';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
// `fixture` is still undefined here if the build or the launch failed.
afterAll(async () => fixture?.close());

const setTipOpen = (page: Page, open: boolean) =>
  page.evaluate((open) => {
    // This runs inside the page, so `open` is the serialized argument and not the outer variable.
    document.querySelector('app-root')!.autoConnectDialog!.open = open;
  }, open);

describe('the auto-connect tip', () => {
  it('shows the tips line with its icon, the title, the text and the button', async () => {
    const page = await fixture.openShell();
    await setTipOpen(page, true);
    const tip = page.locator('auto-connect-dialog');
    await tip.locator('#gotIt').waitFor({state: 'visible'});
    // The icon is drawn from its ligature name, which is ordinary text, so the name runs straight
    // into the word after it.
    expect(await tip.locator('.tips').textContent()).toBe('emoji_objectsTips');
    expect(await tip.locator('.tips').evaluate((line) => getComputedStyle(line).fontSize)).toBe('12px');
    expect(await tip.locator('[slot="content"] h2').textContent()).toBe('Stay protected, always');
    expect(await tip.locator('[slot="content"] p').textContent()).toContain('automatically connect next time you restart your device');
    // `innerText` follows `text-transform` and so gives the label as drawn; `textContent` would
    // give it as written in the markup.
    expect(await tip.locator('#gotIt').innerText()).toBe('GOT IT');
    await page.context().close();
  });

  // Each row pairs a title with a gesture. The point (3, 3) lies in the page's top left corner,
  // outside the dialog.
  it.each([
    ['its button', (page: Page) => page.locator('auto-connect-dialog #gotIt').click()],
    ['Escape, first thing', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside', (page: Page) => page.mouse.click(3, 3)],
  ])('is dismissed by %s exactly once per opening', async (_, dismiss) => {
    const page = await fixture.openShell();
    // Recording has to start before the dismissal, since events fired earlier are not kept.
    await recordShellEvents(page);
    await setTipOpen(page, true);
    await page.locator('auto-connect-dialog #gotIt').waitFor({state: 'visible'});
    await dismiss(page);
    await expect.poll(() => heard(page)).toEqual([{type: 'AutoConnectDialogDismissed', detail: null}]);
    // The controller's answer, then a second opening dismissed by its button: one more, no repeat of the first.
    await setTipOpen(page, false);
    // The second opening waits until the native dialog has closed, so that it does not run into
    // the end of the first.
    await expect.poll(() => nativeDialogOpen(page, 'auto-connect-dialog')).toBe(false);
    await setTipOpen(page, true);
    await page.locator('auto-connect-dialog #gotIt').click();
    await expect.poll(() => heard(page)).toHaveLength(2);
    // One event for each opening makes two; a repeat of the first would add a third.
    expect(await heard(page)).toEqual(Array(2).fill({type: 'AutoConnectDialogDismissed', detail: null}));
    await page.context().close();
  });

  it('closes at once on a cancel gesture, before the controller answers', async () => {
    const page = await fixture.openShell();
    await setTipOpen(page, true);
    await page.locator('auto-connect-dialog #gotIt').waitFor({state: 'visible'});
    // Nothing sets `open` to false after this key press, so the hiding that follows is the
    // dialog's own doing.
    await page.keyboard.press('Escape');
    await page.locator('auto-connect-dialog #gotIt').waitFor({state: 'hidden'});
    expect(await nativeDialogOpen(page, 'auto-connect-dialog')).toBe(false);
    await page.context().close();
  });
});

/**
 * Three lines indented by 0, 2 and 4 spaces; the last has 318 characters, enough to overflow the
 * dialog.
 */
const DETAILS = 'ServerUnreachable: no route\n  cause: ProxyConnectionFailure: refused\n    cause: Error: ' + 'x'.repeat(300);

describe('the error-details dialog', () => {
  async function openDetails(text = DETAILS): Promise<Page> {
    const page = await fixture.openShell();
    // The copy test reads the clipboard back with `readText`, which needs a permission of its own
    // besides the one for writing.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((text) => document.querySelector('app-root')!.showErrorDetails(text), text);
    await page.locator('error-details-dialog pre').waitFor({state: 'visible'});
    return page;
  }

  it('keeps line breaks and indentation, and scrolls a long line sideways', async () => {
    const page = await openDetails();
    const pre = page.locator('error-details-dialog pre');
    expect(await pre.textContent()).toBe(DETAILS);
    expect(await page.locator('error-details-dialog [slot="headline"]').textContent()).toBe('Error Details');
    // `scrolls` says that the text is wider than the box showing it, `fits` that the box itself
    // ends within the window. Together they rule out a long line that widens the dialog.
    const look = await pre.evaluate((pre) => ({
      whiteSpace: getComputedStyle(pre).whiteSpace,
      scrolls: pre.scrollWidth > pre.clientWidth,
      fits: pre.getBoundingClientRect().right <= innerWidth,
    }));
    expect(look).toMatchObject({whiteSpace: 'pre', scrolls: true, fits: true});
    await page.context().close();
  });

  it('copies the text, reads "Copied" after each press, and "Copy" again after a close', async () => {
    const page = await openDetails();
    const copy = page.locator('error-details-dialog #copy');
    expect(await copy.innerText()).toBe('COPY');
    await copy.click();
    expect(await copy.innerText()).toBe('COPIED');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DETAILS);
    // With other text on the clipboard, the check after the second press passes only if that press
    // wrote again.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await copy.click();
    expect(await copy.innerText()).toBe('COPIED');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DETAILS);
    await page.keyboard.press('Escape');
    await page.locator('error-details-dialog pre').waitFor({state: 'hidden'});
    // Escape has to reach the element's own `open` property as well, not just hide the native
    // dialog.
    expect(await page.evaluate(() => document.querySelector('app-root')!.errorDetailsView!.open)).toBe(false);
    await page.evaluate(() => document.querySelector('app-root')!.showErrorDetails('again'));
    await page.locator('error-details-dialog pre').waitFor({state: 'visible'});
    expect([await page.locator('error-details-dialog pre').textContent(), await copy.innerText()]).toEqual(['again', 'COPY']);
    await page.context().close();
  });

  it('closes from its dismiss button and from a tap outside, resetting the label', async () => {
    const page = await openDetails('short');
    for (const close of [() => page.locator('error-details-dialog #dismiss').click(), () => page.mouse.click(3, 3)]) {
      // Copying first sets the label, so that `copied` being false after the close shows a real
      // reset.
      await page.locator('error-details-dialog #copy').click();
      await close();
      await page.locator('error-details-dialog pre').waitFor({state: 'hidden'});
      const state = await page.evaluate(() => {
        const dialog = document.querySelector('app-root')!.errorDetailsView!;
        return [dialog.open, dialog.copied];
      });
      expect(state).toEqual([false, false]);
      // The dialog is opened again for the next way of closing; after the last turn it goes away
      // with the context.
      await page.evaluate(() => document.querySelector('app-root')!.showErrorDetails('short'));
      await page.locator('error-details-dialog pre').waitFor({state: 'visible'});
    }
    await page.context().close();
  });

  it('logs a refused clipboard write and leaves nothing unhandled', async () => {
    const page = await openDetails('short');
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`pageerror ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console ${message.text()}`);
    });
    await page.evaluate(() => {
      // A rejection that nobody handles becomes a console error here, so it lands in `problems`
      // beside the expected line.
      window.addEventListener('unhandledrejection', () => console.error('unhandled rejection'));
      // The stub is installed before the press and makes each later write in this page fail.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await page.locator('error-details-dialog #copy').click();
    await expect.poll(() => problems).toEqual([expect.stringMatching(/^console Copying the error details failed:/)]);
    expect(await page.locator('error-details-dialog #copy').innerText()).toBe('COPIED');
    // A second press comes after any late report of the first.
    await page.locator('error-details-dialog #copy').click();
    await expect.poll(() => problems).toHaveLength(2);
    // Two presses give two lines with this prefix; an unhandled rejection would bring a line
    // without it.
    expect(problems.every((line) => line.startsWith('console Copying the error details failed:'))).toBe(true);
    await page.context().close();
  });
});
