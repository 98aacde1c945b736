/*
 * Feeds markup to `window.sanitizeMarkup` in a real page and compares what comes back, first with
 * small hand-written cases and then with the English about text from the repository. The Node side
 * reads the message file and fills its placeholders; the page side sanitizes and parses. One page,
 * opened before the tests, serves them all, as the tests attach no markup to its document.
 */
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {REPO_ROOT} from './support/browser';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
let page: Page;
beforeAll(async () => {
  fixture = await startShellFixture();
  page = await fixture.openShell();
});
afterAll(async () => fixture?.close());

const sanitize = (markup: string) => page.evaluate((markup) => window.sanitizeMarkup(markup), markup);

describe('sanitizeMarkup', () => {
  // A row holds the name, the markup given and the exact string expected: refused elements vanish,
  // some with their text (`script`), others leaving it (`b`), and a refused `href` leaves a link
  // without attributes.
  it.each([
    ['line breaks', 'one<br>two<br/>three', 'one<br>two<br>three'],
    ['an https link', 'see <a href="https://brivane.app/start">this</a>', 'see <a href="https://brivane.app/start">this</a>'],
    ['an unquoted link target, as the about text writes it', '<a href=https://github.com/brivane>GitHub</a>', '<a href="https://github.com/brivane">GitHub</a>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data link', '<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['a relative link', '<a href="/about">x</a>', '<a>x</a>'],
    ['other attributes', '<a href="https://x.org" onclick="alert(1)" target="_blank" style="color:red">x</a>', '<a href="https://x.org">x</a>'],
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['an image with a handler', '<img src=x onerror=alert(1)>ok', 'ok'],
    ['other tags, keeping their text', '<ul><li>one</li></ul><b>two</b>', 'onetwo'],
    ['a styled break', '<br style="display:none" class="x">', '<br>'],
  ])('keeps only what is allowed of %s', async (_, markup, expected) => {
    expect(await sanitize(markup)).toBe(expected);
  });

  it('keeps the links and breaks of the English markup texts once their placeholders are filled', async () => {
    const english = JSON.parse(readFileSync(join(REPO_ROOT, 'public/messages/en.json'), 'utf8')) as Record<string, string>;
    // A string pattern replaces the first match only, so this counts on a placeholder occurring
    // once in the text.
    const about = english['about-brivane']
      .replace('{brivaneUrl}', 'https://brivane.app')
      .replace('{shadowsocksUrl}', 'https://shadowsocks.org')
      .replace('{gitHubUrl}', 'https://github.com/brivane')
      .replace('{redditUrl}', 'https://www.reddit.com/r/brivane');
    const result = await page.evaluate(async (markup) => {
      const box = document.createElement('div');
      box.innerHTML = await window.sanitizeMarkup(markup);
      // `getAttribute` gives the target as written; the `href` property would normalize it, adding
      // a slash after a bare host name, and the comparison below would fail.
      return {links: [...box.querySelectorAll('a')].map((a) => a.getAttribute('href')), breaks: box.querySelectorAll('br').length};
    }, about);
    expect(result).toEqual({
      links: ['https://brivane.app', 'https://shadowsocks.org', 'https://github.com/brivane', 'https://www.reddit.com/r/brivane'],
      breaks: 2,
    });
  });
});
