/*
 * Checks how the shell looks once drawn in a real page: that the icon font turns names into
 * glyphs, and that the theme reaches the shell, its header and its drawer. The tests share one
 * fixture but open a page apiece and close that page's context, so the `dark` class or a blocked
 * font stays within one test. Measurements are taken inside the page, through the nested shadow
 * roots.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
// The optional chaining matters when start-up fails: `fixture` is then still undefined, and this
// hook must not add a second error.
afterAll(async () => fixture?.close());

/** The drawn width of the header's menu icon: one glyph when the icon font works, the word "menu" when it does not. */
const menuIconWidth = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    const icon = document.querySelector('app-root')!.shadowRoot!.querySelector('root-header')!.shadowRoot!.querySelector('#menuButton md-icon')!;
    // A range measures the drawn text itself; the element's own box could keep a fixed width and
    // hide an overflowing word.
    const range = document.createRange();
    range.selectNodeContents(icon);
    return {text: icon.textContent!.trim(), width: range.getBoundingClientRect().width, size: parseFloat(getComputedStyle(icon).fontSize)};
  });

describe('icons', () => {
  it('draws the header icons as glyphs of the icon font', async () => {
    const page = await fixture.openShell();
    const icon = await menuIconWidth(page);
    expect(icon.text).toBe('menu');
    expect(icon.width).toBeLessThanOrEqual(icon.size);
    await page.context().close();
  });

  it('shows the ligature word when the icon font fails, which the check above would catch', async () => {
    const page = await fixture.openShell({prepare: (page) => page.route('**/*material-icons*.woff2', (route) => route.abort())});
    const icon = await menuIconWidth(page);
    // The factor leaves a clear gap between the two outcomes: at a font size of 24px a glyph is at
    // most 24px wide, while the word must exceed 36px.
    expect(icon.width).toBeGreaterThan(icon.size * 1.5);
    await page.context().close();
  });
});

describe('appearance', () => {
  it('colours the shell, the header and the drawer from the theme, in light and in dark', async () => {
    const page = await fixture.openShell();
    const look = () =>
      page.evaluate(() => {
        const shell = document.querySelector('app-root')!;
        const root = shell.shadowRoot!;
        // Computed colours come back as `rgb(...)`, so a variable or an `hsl(...)` value has to
        // pass through a real, attached element before the strings can be compared.
        const resolve = (value: string) => {
          const probe = document.createElement('span');
          probe.style.color = value;
          document.body.append(probe);
          const color = getComputedStyle(probe).color;
          probe.remove();
          return color;
        };
        const panel = root.querySelector('root-navigation')!.shadowRoot!.querySelector('.panel')!;
        return {
          shell: getComputedStyle(shell).backgroundColor === resolve('var(--brivane-background)'),
          text: getComputedStyle(shell).color === resolve('var(--brivane-text-color)'),
          header: getComputedStyle(root.querySelector('root-header')!).backgroundColor === resolve('hsl(200, 19%, 18%)'),
          drawer: getComputedStyle(panel).backgroundColor,
          background: getComputedStyle(shell).backgroundColor,
        };
      });
    const light = await look();
    expect(light).toMatchObject({shell: true, text: true, header: true, background: 'rgb(255, 255, 255)', drawer: 'rgb(255, 255, 255)'});
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    const dark = await look();
    // hsl(203, 19%, 14%)
    expect(dark).toMatchObject({shell: true, text: true, header: true, background: 'rgb(29, 37, 42)', drawer: 'rgb(29, 37, 42)'});
    await page.context().close();
  });
});
