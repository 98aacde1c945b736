/*
 * Pins down when the shell's notice opens and closes, what its button does and how it behaves over
 * a modal dialog. Timing tests open the shell with a stopped clock and move it by exact amounts
 * with `run`, checking one millisecond before and at the moment of a change; `toast` reads the
 * result from the page. A request opens its notice 350 ms later, and the stay is counted from that
 * opening. The last test runs in real time, since it waits for actual motion and compares drawn
 * pixels.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {motionsSettled, startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
afterAll(async () => fixture?.close());

const START = new Date('2030-01-01T00:00:00Z');

/**
 * The shell with an injected clock: timers move only when the test says so.
 * The clock runs in real time from `install` until `pauseAt`, and pausing at a
 * moment already passed throws, so it is installed well before the moment it
 * pauses at, however slowly a loaded machine gets from one call to the next.
 */
async function openWithClock(): Promise<Page> {
  return fixture.openShell({
    prepare: async (page) => {
      // 3,600,000 ms is one hour, so the clock begins at 23:00 UTC on the day before and has that
      // hour to spare before the pause.
      await page.clock.install({time: START.getTime() - 3_600_000});
      await page.clock.pauseAt(START);
    },
  });
}

interface ToastView {
  open: boolean;
  text: string;
  button: string | null;
}

/** What the user sees of the notice: open or not, its text, its button's label (null when hidden). */
function toast(page: Page): Promise<ToastView> {
  return page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    const element = shell.toast!;
    const button = shell.toastButton!;
    // The button's own `display` is read, which a closed popover around it does not alter, so
    // `button` is meaningful only together with `open`.
    return {
      open: element.matches(':popover-open'),
      text: element.shadowRoot!.querySelector('.text')!.textContent!,
      button: getComputedStyle(button).display === 'none' ? null : button.textContent!.trim(),
    };
  });
}

const run = (page: Page, ms: number) => page.clock.runFor(ms);

describe('showToast', () => {
  it('opens 350 ms after the request and stays 3000 ms by default (and for 0)', async () => {
    const page = await openWithClock();
    await page.evaluate(() => document.querySelector('app-root')!.showToast('Added server “Home”!'));
    await run(page, 349);
    expect((await toast(page)).open).toBe(false);
    await run(page, 1);
    expect(await toast(page)).toEqual({open: true, text: 'Added server “Home”!', button: null});
    // Opened at 350, the notice is due to close at 3350: this stands at 3349, and the next step
    // takes the last millisecond.
    await run(page, 2999);
    expect((await toast(page)).open).toBe(true);
    await run(page, 1);
    expect((await toast(page)).open).toBe(false);

    // Zero counts as no duration given, so the same 3000 ms apply: open at 3349 after the request,
    // closed at 3350.
    await page.evaluate(() => document.querySelector('app-root')!.showToast('zero', 0));
    await run(page, 350 + 2999);
    expect((await toast(page)).open).toBe(true);
    await run(page, 1);
    expect((await toast(page)).open).toBe(false);
    await page.context().close();
  });

  it('closes a shown notice at once and opens the next one 350 ms later', async () => {
    const page = await openWithClock();
    await page.evaluate(() => document.querySelector('app-root')!.showToast('first', 10000));
    await run(page, 1000);
    await page.evaluate(() => document.querySelector('app-root')!.showToast('second'));
    // The clock has not moved since the second request, so the first notice, due to stay until
    // 10350, must have been closed by the call itself.
    expect((await toast(page)).open).toBe(false);
    await run(page, 350);
    expect(await toast(page)).toMatchObject({open: true, text: 'second'});
    await page.context().close();
  });

  it('shows the last of several requests made together, with its button, for its duration', async () => {
    const page = await openWithClock();
    // All three requests fall on the same moment of the clock, in one turn, so only the last may
    // leave an effect: open from 350 to 5350, despite the endless first one.
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      shell.showToast('one', Infinity);
      shell.showToast('two', 10000, 'Undo', () => {});
      shell.showToast('three', 5000, 'Details', () => {});
    });
    await run(page, 350);
    expect(await toast(page)).toEqual({open: true, text: 'three', button: 'Details'});
    await run(page, 4999);
    expect((await toast(page)).open).toBe(true);
    await run(page, 1);
    expect((await toast(page)).open).toBe(false);
    await page.context().close();
  });

  it('gives a notice that follows another within 350 ms its full time from when it shows', async () => {
    const page = await openWithClock();
    await page.evaluate(() => document.querySelector('app-root')!.showToast('Forgot server “Home”.', Infinity));
    await run(page, 200);
    await page.evaluate(() => document.querySelector('app-root')!.showToast('Server “Home” has been restored.', 10000, 'Undo', () => {}));
    await run(page, 150);
    // The first request's turn: it shows, and is replaced 200 ms later.
    expect(await toast(page)).toMatchObject({open: true, text: 'Forgot server “Home”.'});
    await run(page, 200);
    expect(await toast(page)).toEqual({open: true, text: 'Server “Home” has been restored.', button: 'Undo'});
    // Counted from the first request: the second came at 200, shows at 550 and is due to close at
    // 10550. The steps add up to 200 + 150 + 200 + 9999 = 10549, one millisecond short.
    await run(page, 9999);
    expect((await toast(page)).open).toBe(true);
    await run(page, 1);
    expect((await toast(page)).open).toBe(false);
    await page.context().close();
  });

  // A browser timer holds at most 2 ** 31 - 1 ms. A longer delay such as 2147483658 wraps to a
  // negative number and fires at once, so a plain timer would close the notice as soon as it
  // opened.
  it.each([
    ['Infinity', 'Infinity'],
    ['a delay beyond what one timer holds', String(2 ** 31 + 10)],
    ['a negative duration', '-1'],
  ])('keeps a notice with %s until the next request', async (_, duration) => {
    const page = await openWithClock();
    await page.evaluate((duration) => document.querySelector('app-root')!.showToast('Initializing Brivane...', Number(duration)), duration);
    // One day is 86,400,000 ms, ample to expose a timer that fired early.
    await run(page, 350 + 24 * 3600 * 1000);
    expect(await toast(page)).toMatchObject({open: true, text: 'Initializing Brivane...'});
    await page.evaluate(() => document.querySelector('app-root')!.showToast('done'));
    await run(page, 350 + 3000);
    expect((await toast(page)).open).toBe(false);
    await page.context().close();
  });
});

describe('the button', () => {
  it('runs its handler once and closes the notice; a second tap finds no handler', async () => {
    const page = await openWithClock();
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.evaluate(() => {
      const w = window as unknown as {taps: number};
      w.taps = 0;
      document.querySelector('app-root')!.showToast('Forgot server “Home”.', 10000, 'Undo', () => void w.taps++);
    });
    await run(page, 350);
    await page.locator('app-root #toastButton').click();
    expect((await toast(page)).open).toBe(false);
    // A script click is needed for the second tap, since a locator waits for the button to be
    // visible and the closed notice hides it.
    await page.evaluate(() => document.querySelector('app-root')!.toastButton!.click());
    expect(await page.evaluate(() => (window as unknown as {taps: number}).taps)).toBe(1);
    expect(errors).toContain('No toast handler found');
    await page.context().close();
  });

  it('opens an address of another site through the external-link handler; the app stays', async () => {
    const page = await openWithClock();
    const before = page.url();
    await page.evaluate(() =>
      document.querySelector('app-root')!.showToast('Fix this', 10000, 'Help', undefined, 'https://support.example.org/firewall?x=1'),
    );
    await run(page, 350);
    expect((await toast(page)).button).toBe('Help');
    await page.locator('app-root #toastButton').click();
    expect(await page.evaluate(() => window.openedExternalLinks)).toEqual(['https://support.example.org/firewall?x=1']);
    expect(page.url()).toBe(before);
    expect((await toast(page)).open).toBe(false);
    await page.context().close();
  });

  // The host-relative address is the subtle case: resolved against the page it would lead to
  // another site, yet it gets no button.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', '/elsewhere'],
    ['an address of the app itself', 'SAME_ORIGIN/about'],
    ['another scheme', 'mailto:someone@example.org'],
    ['a host-relative address', '//example.org/x'],
    ['no address', ''],
  ])('shows no button for %s', async (_, url) => {
    const page = await openWithClock();
    await page.evaluate((url) => {
      document.querySelector('app-root')!.showToast('text', 10000, 'Open', undefined, url.replace('SAME_ORIGIN', location.origin));
    }, url);
    await run(page, 350);
    // Refusing the address costs only the button; the text is still shown.
    expect(await toast(page)).toMatchObject({open: true, button: null});
    await page.context().close();
  });

  it('shows no button for a handler without a label', async () => {
    const page = await openWithClock();
    await page.evaluate(() => document.querySelector('app-root')!.showToast('text', 10000, '', () => {}));
    await run(page, 350);
    expect(await toast(page)).toMatchObject({open: true, button: null});
    await page.context().close();
  });
});

describe('closing', () => {
  it('is not closed by Escape nor by a tap outside it', async () => {
    const page = await openWithClock();
    await page.evaluate(() => document.querySelector('app-root')!.showToast('stays', 10000));
    await run(page, 350);
    // A popover's built-in dismissal on Escape or an outside tap needs no timer, so the stopped
    // clock cannot hide it here.
    await page.keyboard.press('Escape');
    await page.mouse.click(200, 200);
    expect((await toast(page)).open).toBe(true);
    await page.context().close();
  });
});

describe('above a modal dialog', () => {
  it('is shown over the dialog, and a tap on it does not count as a tap on the dialog\'s backdrop', async () => {
    const page = await fixture.openShell();
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      // Taps and dismissals in the order they happen: a dismissal that a tap caused comes before the next tap.
      const w = window as unknown as {heard: string[]};
      w.heard = [];
      // Capturing on the window hears a tap before the handlers further down, so a dismissal it
      // causes is listed after it.
      window.addEventListener('pointerdown', () => void w.heard.push('tap'), {capture: true});
      shell.addEventListener('AutoConnectDialogDismissed', () => void w.heard.push('dismissed'));
      // The dialog opens first and the notice 350 ms later: the top layer draws what entered it
      // last above the rest.
      shell.autoConnectDialog!.open = true;
      shell.showToast('Connected to “Home”', 10000);
    });
    await page.locator('auto-connect-dialog #gotIt').waitFor({state: 'visible'});
    await page.waitForFunction(() => document.querySelector('app-root')!.toast!.matches(':popover-open'));
    await motionsSettled(page); // the entry motion
    // Measured once the motion is over; a moving bar would put the pixel and the taps in the wrong
    // place.
    const box = (await page.locator('app-root app-toast .bar').boundingBox())!;
    const center = {x: box.x + box.width / 2, y: box.y + box.height / 2};
    // Inert under the modal, the notice is skipped by hit tests, so what is drawn
    // is compared instead: a pixel of its bar has the bar's own colour, not the
    // colour darkened by the dialog's scrim.
    const shot = await page.screenshot({clip: {x: box.x + box.width - 4, y: center.y, width: 1, height: 1}});
    // The PNG is decoded through a canvas into one pixel's values, written in the same `rgb(r, g,
    // b)` form that the computed style uses for an opaque colour.
    const [drawn, own] = await page.evaluate(async (dataUrl) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
      const bar = document.querySelector('app-root')!.toast!.shadowRoot!.querySelector('.bar')!;
      return [`rgb(${r}, ${g}, ${b})`, getComputedStyle(bar).backgroundColor];
    }, `data:image/png;base64,${shot.toString('base64')}`);
    expect(drawn).toBe(own);
    // Clicked by coordinates, as a locator's own hit test would not find the inert notice there.
    await page.mouse.click(center.x, center.y);
    // A tap beside the notice still reaches the backdrop; its dismissal shows that
    // the tap on the notice, which came first, caused none.
    await page.mouse.click(5, 5);
    const heard = () => page.evaluate(() => (window as unknown as {heard: string[]}).heard);
    await expect.poll(async () => (await heard()).includes('dismissed')).toBe(true);
    // A dismissal caused by the tap on the notice would have read tap, dismissed, tap.
    expect(await heard()).toEqual(['tap', 'tap', 'dismissed']);
    await page.context().close();
  });
});
