import type {Browser, BrowserContext, Page} from 'playwright-core';
import {expect} from 'vitest';
import {seedStorage} from './browser';

/** The notices the controller has asked the shell to show, in order. */
export const noticesAsked = (page: Page) => page.evaluate(() => (window as unknown as {noticesAsked: string[]}).noticesAsked);

/** What a whole-app page collects while a user goes through it. */
export interface UserSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console line, in order. */
  readonly consoleLines: string[];
  /** Uncaught page errors. */
  readonly pageErrors: string[];
  /**
   * Asserts that the page met no Content-Security-Policy violation (but those that
   * `allowed` accepts) and no uncaught error, then closes the profile. Every
   * whole-app test ends with it.
   */
  end(allowed?: (violation: string) => boolean): Promise<void>;
}

export interface UserSessionOptions {
  /** The page's origin: the built app on 127.0.0.1. */
  url: string;
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** Entries of localStorage before the first load only (a reload keeps what the app wrote). */
  storage?: Record<string, string>;
  /** Called before the page loads, to route requests. */
  prepare?: (page: Page) => Promise<unknown>;
}

/**
 * The built app in a fresh browser profile, as a new user opens it on a phone-sized
 * screen. Its page clock is installed (time runs as usual) so that a test can skip
 * the controller's 600 ms throttle instead of waiting it out.
 */
export async function openAsNewUser(browser: Browser, options: UserSessionOptions): Promise<UserSession> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    viewport: {width: 360, height: 740},
    // The dynamic keys' configuration server has a certificate made for the run.
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(() => {
    // Kept in the tab's session storage, so that a reload does not forget them.
    const w = window as unknown as {policyViolations: string[]};
    w.policyViolations = JSON.parse(sessionStorage.getItem('policyViolations') ?? '[]') as string[];
    // The event is composed, so violations inside shadow trees reach the document too.
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const target = event.composedPath()[0];
        const where = target instanceof Element ? `<${target.localName}>` : String(target);
        w.policyViolations.push(`${event.effectiveDirective} ${event.blockedURI} on ${where} at ${event.sourceFile}:${event.lineNumber}`);
        sessionStorage.setItem('policyViolations', JSON.stringify(w.policyViolations));
      },
      true,
    );
  });
  await page.addInitScript(() => {
    // The texts of the notices in the order the controller asked for them: a
    // later notice replaces an earlier one on screen before a test could read it.
    const w = window as unknown as {noticesAsked: string[]};
    w.noticesAsked = [];
    void customElements.whenDefined('app-root').then(() => {
      const shell = document.querySelector('app-root')!;
      const show = shell.showToast.bind(shell);
      shell.showToast = (text, ...rest) => {
        w.noticesAsked.push(text);
        return show(text, ...rest);
      };
    });
  });
  if (options.storage) {
    await seedStorage(page, options.storage);
  }
  await options.prepare?.(page);
  await page.clock.install();
  await page.goto(`${options.url}/`);
  return {
    context,
    page,
    consoleLines,
    pageErrors,
    async end(allowed = () => false) {
      let violations: string[] | undefined;
      try {
        violations = await page.evaluate(() => (window as unknown as {policyViolations: string[]}).policyViolations);
      } finally {
        await context.close();
      }
      expect(violations?.filter((violation) => !allowed(violation))).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  };
}
