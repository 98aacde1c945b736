/*
 * Checks the theme stylesheet in a real Chromium, first on a bare page with only that stylesheet,
 * then on the built app. The first three groups share one page, opened once before the tests, and
 * the `dark` class on its root element is state that carries from test to test. Tests that depend
 * on the appearance therefore set it before they read and end in light. Values are read as
 * computed styles, so they include the effect of the cascade and of `var()` references. The last
 * group opens its own page at the injected base URL and leaves the shared one alone.
 */
import {join} from 'node:path';
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, describe, expect, inject, it} from 'vitest';
import {REPO_ROOT, launchChromium, serveDirectory, type StaticServer} from './support/browser';

// The theme stylesheet on its own: a bare page that links it, served with the
// assets it points at, so each rule is seen without the screens on top.
const FIXTURE = `<!doctype html><html><head><link rel="stylesheet" href="/style/theme.css"></head>
<body><p id="text">Brivane</p><input id="field"></body></html>`;

/** Every icon ligature that the screens name. */
const ICONS = [
  'add', 'arrow_back', 'brightness_auto', 'brightness_medium', 'check', 'dark_mode', 'emoji_objects', 'exit_to_app',
  'favorite', 'feedback', 'help', 'home', 'info', 'language', 'light_mode', 'menu', 'more_vert', 'open_in_new',
];

let browser: Browser;
let server: StaticServer;
let page: Page;

// The browser and the server do not need each other, so they start side by side; the page needs
// both.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveDirectory(join(REPO_ROOT, 'client/web'))]);
  page = await browser.newPage();
  // The route has to be in place before `goto`, because the fixture's markup comes from here.
  // Requests that do not match, such as the one for `/style/theme.css`, go on to the server under
  // the same origin.
  await page.route('**/theme-fixture.html', (route) => route.fulfill({contentType: 'text/html', body: FIXTURE}));
  await page.goto(`${server.url}/theme-fixture.html`);
});

// This hook also runs when the setup failed, and then either variable may still be undefined.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The second argument makes `toggle` set the class rather than flip it, so repeating a call with
 * the same value changes nothing.
 */
const setDark = (dark: boolean) => page.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);

/** A token's value as the screens inherit it: resolved on the document element. */
const rootValue = (name: string) =>
  page.evaluate((property) => getComputedStyle(document.documentElement).getPropertyValue(property).trim(), name);

describe('theme tokens', () => {
  // Each row holds a token, its light value and its dark value. A custom property computes to its
  // text with the `var()` references filled in, so the comparison is textual: `hsl(0, 0%, 100%)`
  // stays in that form and does not become `rgb(255, 255, 255)`.
  it.each<[string, string, string]>([
    ['--brivane-text-color', 'hsl(0, 0%, 0%)', 'hsl(0, 0%, 100%)'],
    ['--brivane-background', 'hsl(0, 0%, 100%)', 'hsl(203, 19%, 14%)'],
    ['--brivane-card-background', 'hsl(0, 0%, 100%)', 'hsl(203, 12%, 22%)'],
    ['--brivane-card-footer', 'hsl(0, 0%, 95%)', 'hsl(200, 19%, 18%)'],
    ['--brivane-label-color', 'hsl(0, 0%, 45%)', 'hsl(0, 0%, 70%)'],
    ['--brivane-hairline', '1px solid hsl(0, 0%, 85%)', '1px solid hsl(200, 18%, 26%)'],
    ['--brivane-icon-color', 'rgb(73, 69, 79)', 'hsl(0, 0%, 70%)'],
    ['--brivane-error', 'hsl(4, 90%, 58%)', 'hsl(4, 90%, 62%)'],
    ['--brivane-app-dialog-primary-background-color', 'hsl(0, 0%, 100%)', 'hsl(203, 12%, 22%)'],
    ['--brivane-input-bg', 'hsl(0, 0%, 100%)', 'hsl(203, 19%, 14%)'],
    ['--brivane-input-text', 'hsl(0, 0%, 0%)', 'hsl(0, 0%, 100%)'],
    ['--brivane-input-border', 'hsl(0, 0%, 45%)', 'hsl(200, 18%, 26%)'],
    // The accent darkened where it is read as text on a light page.
    ['--brivane-link-color', 'hsl(170, 60%, 30%)', 'hsl(170, 60%, 46%)'],
    // Fixed in both appearances: the slate of the header, drawer head and the two dark dialogs.
    ['--brivane-dark-primary', 'hsl(200, 19%, 18%)', 'hsl(200, 19%, 18%)'],
    ['--brivane-comms-dialog-primary-background-color', 'hsl(200, 19%, 18%)', 'hsl(200, 19%, 18%)'],
    ['--brivane-primary-rgb', '47, 186, 156', '47, 186, 156'],
    ['--brivane-corner', '0.5rem', '0.5rem'],
    // The control kit's settings follow the tokens.
    ['--md-sys-color-primary', 'hsl(170, 60%, 46%)', 'hsl(170, 60%, 46%)'],
    ['--md-sys-color-surface', 'hsl(0, 0%, 100%)', 'hsl(203, 12%, 22%)'],
    ['--md-sys-color-on-surface', 'hsl(0, 0%, 0%)', 'hsl(0, 0%, 100%)'],
    ['--md-sys-color-outline', 'hsl(0, 0%, 45%)', 'hsl(200, 18%, 26%)'],
    ['--md-dialog-container-color', 'hsl(0, 0%, 100%)', 'hsl(203, 12%, 22%)'],
    ['--md-menu-container-color', 'hsl(0, 0%, 100%)', 'hsl(203, 12%, 22%)'],
    ['--md-filled-text-field-container-color', 'hsl(0, 0%, 100%)', 'hsl(203, 19%, 14%)'],
    ['--md-filled-text-field-label-text-color', 'hsl(0, 0%, 45%)', 'hsl(0, 0%, 70%)'],
    ['--md-outlined-text-field-outline-color', 'hsl(0, 0%, 45%)', 'hsl(200, 18%, 26%)'],
    ['--md-sys-shape-corner-large', '0.5rem', '0.5rem'],
  ])('%s is %s in light and %s in dark', async (token, light, dark) => {
    await setDark(false);
    expect(await rootValue(token)).toBe(light);
    await setDark(true);
    expect(await rootValue(token)).toBe(dark);
    // Going back to light shows that the dark value goes away with the class, and leaves the
    // shared page as the next row expects it.
    await setDark(false);
    expect(await rootValue(token)).toBe(light);
  });

  it('binds the kit typefaces to the brand face and the interface face', async () => {
    // Only the first family of the brand list is pinned, so its fallbacks may change; the
    // interface list has to match whole.
    expect(await rootValue('--md-ref-typeface-brand')).toMatch(/^'Tesmar Sans', /);
    expect(await rootValue('--md-ref-typeface-plain')).toBe("'Roboto', sans-serif");
  });
});

describe('the document', () => {
  const look = () =>
    page.evaluate(() => {
      // Unlike the raw tokens above, real colour properties compute to `rgb()`. As `color-scheme`
      // is inherited, `normal` on the field means that it does not take over the root's scheme.
      const body = getComputedStyle(document.body);
      return {
        color: body.color,
        background: body.backgroundColor,
        margin: body.margin,
        rootScheme: getComputedStyle(document.documentElement).colorScheme,
        fieldScheme: getComputedStyle(document.getElementById('field')!).colorScheme,
      };
    });

  it('is black on white in light, white on the dark background in dark', async () => {
    await setDark(false);
    expect(await look()).toEqual({
      color: 'rgb(0, 0, 0)',
      background: 'rgb(255, 255, 255)',
      margin: '0px',
      rootScheme: 'light',
      fieldScheme: 'normal',
    });
    // The dark background works out as follows: 14% lightness with 19% saturation spreads the
    // channels 2.66 points either way, so blue is 16.66% of 255, or 42, and red 11.34%, or 29. Hue
    // 203 puts green between them at 37.
    await setDark(true);
    // hsl(203, 19%, 14%)
    expect(await look()).toEqual({
      color: 'rgb(255, 255, 255)',
      background: 'rgb(29, 37, 42)',
      margin: '0px',
      rootScheme: 'dark',
      fieldScheme: 'normal',
    });
    await setDark(false);
  });
});

describe('font faces', () => {
  it.each(['Material Icons', 'Material Symbols Outlined'])('%s draws every icon as one glyph', async (family) => {
    const widths = await page.evaluate(
      async ({family, icons}) => {
        // The font has to be loaded before anything is measured, or the spans would get the
        // fallback's widths. The joined names ask for the faces that cover the letters used.
        await document.fonts.load(`24px "${family}"`, icons.join(''));
        return icons.map((icon) => {
          const span = document.createElement('span');
          // A ligature drawn as one square glyph is as wide as the font size, 24 pixels. The
          // monospace fallback would give a width for each letter instead.
          span.style.cssText = `font-family: "${family}", monospace; font-size: 24px; font-feature-settings: "liga"`;
          span.textContent = icon;
          document.body.append(span);
          const width = span.getBoundingClientRect().width;
          span.remove();
          // The name travels with the width, so a failing comparison lists the icons concerned.
          return [icon, width] as const;
        });
      },
      {family, icons: ICONS},
    );
    // A missing font or ligature shows the word itself, several glyphs wide.
    expect(widths.filter(([, width]) => width !== 24)).toEqual([]);
  });

  it.each<[string, string]>([
    ['500 16px "Tesmar Sans"', 'Tesmar Sans'],
    ['400 16px Roboto', 'Roboto'],
    ['500 16px Roboto', 'Roboto'],
  ])('loads %s from the app', async (font, family) => {
    const loaded = await page.evaluate(async (spec) => (await document.fonts.load(spec, 'Brivane')).map((f) => f.family), font);
    expect(loaded.map((name) => name.replace(/["']/g, ''))).toEqual([family]);
  });
});

describe('the built app', () => {
  it('links the theme and carries its fonts', async () => {
    const app = await browser.newPage();
    try {
      const fontRequests: string[] = [];
      // Listening starts before the navigation so that fonts fetched during the page load are
      // counted too.
      app.on('requestfinished', (request) => {
        if (request.resourceType() === 'font') fontRequests.push(request.url());
      });
      await app.goto(inject('baseUrl'));
      const families = await app.evaluate(async () => {
        const specs = ['24px "Material Icons"', '24px "Material Symbols Outlined"', '500 16px "Tesmar Sans"', '16px Roboto'];
        const faces = await Promise.all(specs.map((spec) => document.fonts.load(spec, 'home')));
        return faces.map((list) => list.map((face) => `${face.family.replace(/["']/g, '')} ${face.status}`));
      });
      expect(families).toEqual([
        ['Material Icons loaded'],
        ['Material Symbols Outlined loaded'],
        ['Tesmar Sans loaded'],
        ['Roboto loaded'],
      ]);
      const origin = new URL(inject('baseUrl')).origin;
      // `every` is true for an empty list, so the next check would prove nothing without this one.
      expect(fontRequests.length).toBeGreaterThan(0);
      expect(fontRequests.every((url) => url.startsWith(origin))).toBe(true);
      // The build rewrites colours in their shortest form, so compare them resolved.
      const resolved = () =>
        app.evaluate(() => {
          // A token's text would differ with the way the build writes the colour, so the probe
          // uses it as a real `color` and reads back the `rgb()` form.
          const probe = document.createElement('span');
          probe.style.color = 'var(--brivane-primary)';
          document.body.append(probe);
          const primary = getComputedStyle(probe).color;
          probe.remove();
          return {primary, background: getComputedStyle(document.body).backgroundColor};
        });
      expect(await resolved()).toEqual({primary: 'rgb(47, 188, 164)', background: 'rgb(255, 255, 255)'});
      await app.evaluate(() => document.documentElement.classList.add('dark'));
      expect(await resolved()).toEqual({primary: 'rgb(47, 188, 164)', background: 'rgb(29, 37, 42)'});
    } finally {
      // The page is closed even when an expectation throws, as the browser is shared with the
      // other tests.
      await app.close();
    }
  });
});
