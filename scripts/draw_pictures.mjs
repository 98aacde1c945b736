// @ts-check
/**
 * Draws the app's pictures (logos, the privacy lock, the connection indicator's
 * circle) from the SVG below and writes them as PNG files into client/web/assets.
 * The PNGs are committed; run this again after changing a drawing:
 *
 *   node scripts/draw_pictures.mjs
 *
 * It rasterizes with Debian's chromium through playwright-core (CHROME_PATH, else
 * /usr/bin/chromium). Pictures are drawn at several times the size at which the
 * screens show them, so they stay sharp on dense displays.
 */
import {readFileSync} from 'node:fs';
import {dirname, join, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';
import {chromium} from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'client/web/assets');

// The theme's colours (the screens take them from the stylesheet's tokens; a
// picture has to carry them itself).
const PRIMARY = 'hsl(170, 60%, 46%)';
const PRIMARY_DEEP = 'hsl(174, 62%, 34%)';
const PRIMARY_LIGHT = 'hsl(166, 62%, 62%)';
const DARK_PRIMARY = 'hsl(200, 19%, 18%)';
const COMMS_TEXT = 'hsl(0, 0%, 87%)';
const WHITE = 'hsl(0, 0%, 100%)';

const brandFont = readFileSync(join(assets, 'tesmar_sans_medium.woff2')).toString('base64');

/**
 * The brand's teal gradient, light to deep along the given direction; `middle` is
 * where the plain primary colour stands.
 */
function brandGradient(id, {x1 = 0, y1 = 0, x2 = 1, y2 = 1, middle = 0.5} = {}) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">
            <stop offset="0" stop-color="${PRIMARY_LIGHT}"/>
            <stop offset="${middle}" stop-color="${PRIMARY}"/>
            <stop offset="1" stop-color="${PRIMARY_DEEP}"/>
          </linearGradient>`;
}

/** The brand mark: a shield with a keyhole, in a 200 x 220 box. */
function shieldMark(id, {outline} = {outline: undefined}) {
  return `
    <defs>
      ${brandGradient(`${id}-fill`, {middle: 0.55})}
    </defs>
    <path d="M100 6 L186 38 Q192 40 192 47 L192 104 Q192 172 104 214 Q100 216 96 214 Q8 172 8 104 L8 47 Q8 40 14 38 Z"
          fill="url(#${id}-fill)" ${outline ? `stroke="${outline}" stroke-width="6" stroke-linejoin="round"` : ''}/>
    <path d="M100 6 L186 38 Q192 40 192 47 L192 104 Q192 172 104 214 Q100 216 100 214 Z" fill="#000" opacity="0.08"/>
    <circle cx="100" cy="92" r="30" fill="${WHITE}"/>
    <path d="M86 108 L114 108 L122 160 Q123 166 117 166 L83 166 Q77 166 78 160 Z" fill="${WHITE}"/>
  `;
}

/** The mark above the word "Brivane" in the brand face. */
function logo(wordColor, {outline} = {outline: undefined}) {
  return {
    width: 304,
    height: 300,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="304" height="300" viewBox="0 0 304 300">
        <style>
          @font-face { font-family: "Tesmar Sans"; font-weight: 500;
                       src: url(data:font/woff2;base64,${brandFont}) format("woff2"); }
          text { font-family: "Tesmar Sans"; font-weight: 500; }
        </style>
        <g transform="translate(62 4) scale(0.9)">${shieldMark('mark', {outline})}</g>
        <text x="152" y="284" text-anchor="middle" font-size="66" letter-spacing="1" fill="${wordColor}">Brivane</text>
      </svg>`,
  };
}

/** A padlock, drawn on the privacy notice's dark container; shown 112 x 158. */
function privacyLock() {
  return {
    width: 336,
    height: 474,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="336" height="474" viewBox="0 0 336 474">
        <defs>
          ${brandGradient('body')}
          <linearGradient id="shackle" x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stop-color="${COMMS_TEXT}"/>
            <stop offset="0.5" stop-color="${WHITE}"/>
            <stop offset="1" stop-color="hsl(0, 0%, 74%)"/>
          </linearGradient>
          <clipPath id="body-shape"><rect x="14" y="200" width="308" height="260" rx="40"/></clipPath>
        </defs>
        <path d="M76 220 L76 140 A92 92 0 0 1 260 140 L260 220" fill="none" stroke="url(#shackle)"
              stroke-width="40" stroke-linecap="round"/>
        <rect x="14" y="200" width="308" height="260" rx="40" fill="url(#body)"/>
        <rect x="14" y="200" width="308" height="30" fill="#fff" opacity="0.18" clip-path="url(#body-shape)"/>
        <circle cx="168" cy="308" r="34" fill="${DARK_PRIMARY}"/>
        <path d="M152 326 L184 326 L192 392 Q193 400 185 400 L151 400 Q143 400 144 392 Z" fill="${DARK_PRIMARY}"/>
      </svg>`,
  };
}

/**
 * The connection indicator's circle: an open ring whose gap and bright head make
 * its turning visible. It is drawn three times, concentric, at scales 1, 0.66 and
 * 0.33, so the ring stays thinner than a third of the radius and the copies never
 * overlap. The screens grey it out for the disconnected looks.
 */
function circle() {
  const size = 512;
  const c = size / 2;
  const r = 228;
  const start = (-70 * Math.PI) / 180; // the gap sits just left of the top
  const end = (-110 * Math.PI) / 180 + 2 * Math.PI;
  const point = (angle) => `${(c + r * Math.cos(angle)).toFixed(2)} ${(c + r * Math.sin(angle)).toFixed(2)}`;
  return {
    width: size,
    height: size,
    svg: `
      <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
        <defs>
          ${brandGradient('ring', {x1: 1, x2: 0})}
        </defs>
        <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${PRIMARY}" stroke-opacity="0.16" stroke-width="36"/>
        <path d="M ${point(start)} A ${r} ${r} 0 1 1 ${point(end)}" fill="none" stroke="url(#ring)"
              stroke-width="36" stroke-linecap="round"/>
        <circle cx="${point(start).split(' ')[0]}" cy="${point(start).split(' ')[1]}" r="10" fill="${WHITE}" opacity="0.85"/>
      </svg>`,
  };
}

const PICTURES = {
  'brand-logo.png': logo(DARK_PRIMARY),
  'brand-logo-dark.png': logo(WHITE),
  // On the drawer's dark head; a light rim keeps the shield's edge clear of the slate.
  'logo-nav.png': logo(WHITE, {outline: 'hsl(0, 0%, 100%)'}),
  'privacy-lock.png': privacyLock(),
  'circle.png': circle(),
};

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const [name, {width, height, svg}] of Object.entries(PICTURES)) {
    const page = await browser.newPage({viewport: {width, height}, deviceScaleFactor: 1});
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.locator('svg').screenshot({path: join(assets, name), omitBackground: true});
    await page.close();
    console.log(`wrote client/web/assets/${name} (${width} x ${height})`);
  }
} finally {
  await browser.close();
}
