import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, inject, it, type ExpectStatic} from 'vitest';
import {openToast} from './support/app_toast';
import {contrastPasses, seriousFindings, type Finding} from './support/axe';
import {launchChromium, seedStorage} from './support/browser';
import {nativeDialogOpen} from './support/servers_screen';
import {motionsSettled} from './support/shell_fixture';

// Every screen, dialog and the drawer of the app as built, scanned in each
// appearance and text direction for the findings that block a user of
// assistive technology (axe-core's serious and critical ones).
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => browser?.close());

const STATIC_KEY = 'ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzY2FuLXRlc3Q@198.51.100.9:8388#Scan%20Test';

/** What the scan saw on one screen, so a failure names the screen. */
interface ScreenFindings {
  screen: string;
  findings: Finding[];
}

/**
 * Scans the page, or only the part named by `within` (see `seriousFindings`): a
 * dialog, a menu or the notice, whose page behind was scanned on its own.
 */
async function scan(page: Page, screen: string, into: ScreenFindings[], within?: readonly string[]): Promise<void> {
  // A motion still on its way would be scanned half-drawn (half-transparent text, a sliding panel).
  await motionsSettled(page);
  const findings = await seriousFindings(page, within);
  if (findings.length) {
    into.push({screen, findings});
  }
}

async function waitForDialog(expect: ExpectStatic, page: Page, host: string, open: boolean): Promise<void> {
  await expect.poll(() => nativeDialogOpen(page, host), {timeout: 10_000}).toBe(open);
}

async function fillKey(page: Page, key: string): Promise<void> {
  await page.locator('add-access-key-dialog textarea').fill(key);
}

const confirmEnabled = (page: Page) =>
  page.locator('add-access-key-dialog #confirm').evaluate((button) => !(button as HTMLButtonElement).disabled);

/** The card of the key added here: the last of the list. */
const THE_NEW_CARD = ['app-root', '#serversView', 'server-list', 'server-row-card:last-of-type'];

const card = (page: Page, name: string) =>
  page.locator('servers-view server-row-card').filter({has: page.locator('.name', {hasText: name})});

/** Visits every screen, dialog and the drawer in one page, scanning each. */
async function scanEverything(expect: ExpectStatic, appearance: 'light' | 'dark', language: string): Promise<ScreenFindings[]> {
  const seen: ScreenFindings[] = [];
  const context = await browser.newContext({locale: 'en-US', viewport: {width: 360, height: 740}});
  const page = await context.newPage();
  await seedStorage(page, {settings: JSON.stringify({appearance}), overrideLanguage: language});
  await page.goto(`${inject('baseUrl')}/`);
  await waitForDialog(expect, page, 'privacy-acknowledgement-dialog', true);
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(appearance === 'dark');
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
    language,
    language === 'ar' ? 'rtl' : 'ltr',
  ]);
  await scan(page, 'privacy notice', seen, ['app-root', '#privacyView']);

  // The acknowledgement opens the add-key dialog.
  await page.locator('privacy-acknowledgement-dialog #gotIt').click();
  await waitForDialog(expect, page, 'add-access-key-dialog', true);
  await fillKey(page, 'not a key');
  await expect.poll(() => page.locator('add-access-key-dialog md-filled-text-field').evaluate((field) => (field as HTMLElementTagNameMap['md-filled-text-field']).error)).toBe(true);
  await scan(page, 'add-key dialog, invalid key', seen, ['app-root', '#addServerView']);
  await fillKey(page, STATIC_KEY);
  await expect.poll(() => confirmEnabled(page)).toBe(true);
  await scan(page, 'add-key dialog, valid key', seen, ['app-root', '#addServerView']);
  await page.locator('add-access-key-dialog #confirm').click();
  await waitForDialog(expect, page, 'add-access-key-dialog', false);
  await openToast(page, 'Scan Test');
  await scan(page, 'servers with a toast', seen);

  await card(page, 'Scan Test').locator('.connect-button').click();
  await waitForDialog(expect, page, 'auto-connect-dialog', true);
  await scan(page, 'auto-connect tip', seen, ['app-root', '#autoConnectDialog']);
  await page.locator('auto-connect-dialog #gotIt').click();
  await waitForDialog(expect, page, 'auto-connect-dialog', false);

  await card(page, 'Scan Test').locator('.menu-button').click();
  await card(page, 'Scan Test').locator('md-menu-item#rename').waitFor({state: 'visible'});
  await scan(page, 'card menu', seen, THE_NEW_CARD);
  await card(page, 'Scan Test').locator('md-menu-item#rename').click();
  // Every card holds a rename dialog: this card's field tells that its own is open.
  await card(page, 'Scan Test').locator('server-rename-dialog input').waitFor({state: 'visible'});
  await scan(page, 'rename dialog', seen, [...THE_NEW_CARD, 'server-rename-dialog']);
  await card(page, 'Scan Test').locator('server-rename-dialog #cancel').click();
  await card(page, 'Scan Test').locator('server-rename-dialog input').waitFor({state: 'hidden'});

  // A notice with a button that stays until it is closed.
  await page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    shell.showToast(shell.localize('server-forgotten', 'serverName', 'Scan Test'), Infinity, shell.localize('undo'), () => undefined);
  });
  await openToast(page, 'Scan Test');
  await scan(page, 'toast with a button', seen, ['app-root', '#toast']);
  await page.evaluate(() => document.querySelector('app-root')!.toast!.close());

  await page.evaluate(() => document.querySelector('app-root')!.showErrorDetails('TypeError: Failed to fetch\nCaused by: ServerUnreachable'));
  await waitForDialog(expect, page, 'error-details-dialog', true);
  await scan(page, 'error details', seen, ['app-root', '#errorDetailsView']);
  await page.locator('error-details-dialog #dismiss').click();
  await waitForDialog(expect, page, 'error-details-dialog', false);

  await page.locator('root-header #menuButton').click();
  await page.locator('root-navigation #contact').waitFor({state: 'visible'});
  await scan(page, 'drawer', seen, ['app-root', '#drawer']);
  await page.locator('root-navigation #contact').click();
  await page.locator('contact-view support-form').waitFor({state: 'visible'});
  await scan(page, 'feedback', seen);

  for (const [name, ready] of [
    ['about', 'about-view #about-brivane-content a'],
    ['appearance', 'appearance-view md-list-item'],
    ['language', 'language-view md-list-item'],
    ['licenses', 'licenses-view .notice:not(:empty)'],
  ] as const) {
    await page.evaluate((name) => document.querySelector('app-root')!.changePage(name), name);
    await page.locator(ready).first().waitFor({state: 'visible'});
    await scan(page, name, seen);
  }

  // One server is drawn as the large card, whose indicator is a button too.
  await page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    shell.changePage('home');
    shell.servers = shell.servers!.slice(-1);
  });
  await page.locator('servers-view server-hero-card server-connection-indicator').waitFor({state: 'visible'});
  await scan(page, 'one server', seen);

  await page.evaluate(() => {
    document.querySelector('app-root')!.servers = [];
  });
  await page.locator('servers-view #addServer').waitFor({state: 'visible'});
  await scan(page, 'zero state', seen);
  // Nothing unseen stands over the page (the closed drawer once did): the scanner can judge the texts' contrast.
  expect(await contrastPasses(page)).toContain(JSON.stringify([['app-root', 'root-header', 'h1']]));
  await context.close();
  return seen;
}

describe.concurrent('accessibility scan', () => {
  it('sees a fault planted inside the shadow trees', async ({expect}) => {
    const context = await browser.newContext({locale: 'en-US'});
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}/`);
    // The privacy notice is the one part of a first start that is not inert.
    await waitForDialog(expect, page, 'privacy-acknowledgement-dialog', true);
    await page.evaluate(() => {
      const notice = document.querySelector('app-root')!.privacyView!.shadowRoot!.querySelector('.actions')!;
      notice.append(Object.assign(document.createElement('button'), {id: 'planted'}));
    });
    // The whole page, and the notice alone as the dialog scans take it.
    for (const within of [undefined, ['app-root', '#privacyView']]) {
      const findings = await seriousFindings(page, within);
      expect(findings.find((finding) => finding.rule === 'button-name')?.targets).toEqual([
        JSON.stringify([['app-root', '#privacyView', '#planted']]),
      ]);
    }
    await context.close();
  });

  it.for([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'ar'],
    ['dark', 'ar'],
  ] as const)(
    'finds nothing serious in the %s appearance, language %s',
    // Some twenty seconds for seventeen screens on an idle machine; a busy one may take several times that.
    {timeout: 150_000},
    async ([appearance, language], {expect}) => {
      expect(await scanEverything(expect, appearance, language)).toEqual([]);
    },
  );
});
