/*
 * Drives the privacy notice of a running shell in a real browser page and checks how it can and
 * cannot be left. One fixture serves the whole run, while each test opens a page of its own and
 * closes that page's context at the end. Tests open the notice through a shared helper, which also
 * starts a counter in the page's window. After the gestures, that counter and the visibility of
 * the notice's button are read back to show what happened.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
// The fixture is still undefined when its start failed; the optional call keeps this hook from
// adding a second error to the first.
afterAll(async () => fixture?.close());

/**
 * Call it once per page. A second call would reset the counter but add a second listener, so one
 * press of the button would then count as 2.
 */
async function openPrivacy(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    const w = window as unknown as {acks: number};
    w.acks = 0;
    // Listening on the shell, before the notice opens, means an acknowledgement counts if it
    // reaches the host element, and none can come too early to be heard.
    shell.addEventListener('PrivacyTermsAcked', () => void w.acks++);
    shell.privacyView!.open = true;
  });
  // Setting the property does not mean the button is on screen yet, and a key or tap sent too soon
  // would miss the notice.
  await page.locator('privacy-acknowledgement-dialog #gotIt').waitFor({state: 'visible'});
}

const acks = (page: Page) => page.evaluate(() => (window as unknown as {acks: number}).acks);
const noticeShown = (page: Page) => page.locator('privacy-acknowledgement-dialog #gotIt').isVisible();

/**
 * The gestures before it changed nothing: the notice still takes its button (a
 * notice they had closed would not), and the one acknowledgement heard is the
 * button's own. The button comes after them, so whatever they did has happened.
 */
async function stillAcknowledgedOnlyByItsButton(page: Page): Promise<void> {
  // Playwright waits for the button to be visible and able to receive the click, so a closed
  // notice fails here after five seconds.
  await page.locator('privacy-acknowledgement-dialog #gotIt').click({timeout: 5000});
  expect(await acks(page)).toBe(1);
  expect(await noticeShown(page)).toBe(true);
}

describe('the privacy notice', () => {
  it('fills the screen with its texts and takes the focus on its button', async () => {
    const page = await fixture.openShell();
    await openPrivacy(page);
    const box = (await page.locator('privacy-acknowledgement-dialog md-dialog').evaluate((dialog) => {
      // The size is taken from the native dialog inside the shadow root, because the box of the
      // md-dialog host need not match what is drawn.
      const native = dialog.shadowRoot!.querySelector('dialog')!.getBoundingClientRect();
      return {width: native.width, height: native.height};
    }))!;
    expect(box).toEqual({width: page.viewportSize()!.width, height: page.viewportSize()!.height});
    expect(await page.locator('privacy-acknowledgement-dialog .column h2').textContent()).toBe('Brivane will never collect your personal information');
    expect(await page.locator('privacy-acknowledgement-dialog img').getAttribute('alt')).toBe('Privacy lock');
    // The document's own activeElement stops at the outermost shadow host, so the notice's shadow
    // root is asked which inner element has the focus.
    expect(await page.evaluate(() => document.querySelector('app-root')!.privacyView!.shadowRoot!.activeElement?.id)).toBe('gotIt');
    await page.context().close();
  });

  it('stays on Escape, pressed first thing and again', async () => {
    const page = await fixture.openShell();
    await openPrivacy(page);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await stillAcknowledgedOnlyByItsButton(page);
    await page.context().close();
  });

  it('shows again when the native dialog under it is closed without a cancelable event', async () => {
    const page = await fixture.openShell();
    await openPrivacy(page);
    // What Chromium does on an Escape press without prior interaction (crbug.com/1512224).
    await page.evaluate(() => {
      const dialog = document.querySelector('app-root')!.privacyView!.shadowRoot!.querySelector('md-dialog')!;
      // Calling close() fires "close" but no "cancel", so preventing the cancel event cannot be
      // what keeps the notice up here.
      dialog.shadowRoot!.querySelector('dialog')!.close();
    });
    // Shown again as soon as the native dialog reports its close, however slowly that comes.
    await page.locator('privacy-acknowledgement-dialog #gotIt').waitFor({state: 'visible', timeout: 5000});
    expect(await noticeShown(page)).toBe(true);
    expect(await acks(page)).toBe(0);
    await page.context().close();
  });

  it('stays on a tap anywhere but its button, and fires nothing', async () => {
    const page = await fixture.openShell();
    await openPrivacy(page);
    // Two spots three pixels in from an edge, the top left corner and the middle of the right
    // side, both well away from the button.
    await page.mouse.click(3, 3);
    await page.mouse.click(page.viewportSize()!.width - 3, page.viewportSize()!.height / 2);
    await page.keyboard.press('Escape');
    await stillAcknowledgedOnlyByItsButton(page);
    await page.context().close();
  });

  it('fires "PrivacyTermsAcked" from its button and closes only when told to', async () => {
    const page = await fixture.openShell();
    await openPrivacy(page);
    await page.locator('privacy-acknowledgement-dialog #gotIt').click();
    expect(await acks(page)).toBe(1);
    expect(await noticeShown(page)).toBe(true);
    await page.evaluate(() => {
      document.querySelector('app-root')!.privacyView!.open = false;
    });
    await page.locator('privacy-acknowledgement-dialog #gotIt').waitFor({state: 'hidden'});
    await page.context().close();
  });

  it('opens the data-collection page from "learn more" in the system browser', async () => {
    const page = await fixture.openShell();
    await openPrivacy(page);
    await page.locator('privacy-acknowledgement-dialog #learnMore').click();
    const opened = await page.evaluate(() => window.openedExternalLinks);
    // Comparing the whole list also proves that one click opened one link; host and query are left
    // unchecked.
    expect(opened.map((url) => new URL(url).pathname)).toEqual(['/policies/data-collection']);
    expect(await noticeShown(page)).toBe(true);
    await page.context().close();
  });
});
