/*
 * Checks the servers screen inside the shell: the zero state, the hero and row cards, their menus
 * and events, and how the list is redrawn. Most tests open a page through openWith, hand in
 * records with setServers as a controller would, act on the page and then compare the recorded
 * events or the drawn cards. Records go in and events come out, and a press changes nothing on a
 * card until a new list is set. Because the parts sit in nested shadow roots, code run in the page
 * goes down from app-root through the servers view to the list and its cards.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {heard, recordShellEvents, server, setServers} from './support/servers_screen';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

/**
 * One fixture serves all the tests here, while each test opens a page of its own and closes that
 * page's context at the end.
 */
let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
afterAll(async () => fixture?.close());

/**
 * Recording starts before the list is set, so events sent in answer to the list would be heard
 * too. The servers may be undefined or empty, which the screen treats differently.
 */
async function openWith(servers: Parameters<typeof setServers>[1], options: Parameters<ShellFixture['openShell']>[0] = {}): Promise<Page> {
  const page = await fixture.openShell(options);
  await recordShellEvents(page);
  await setServers(page, servers);
  return page;
}

/** The cards shown, in order: their tag and name. */
const cards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.shadowRoot!.children].map(
      (card) => [card.localName, card.shadowRoot!.querySelector('.name')!.textContent],
    ),
  );

describe('the zero state', () => {
  it('shows before any list arrives and for an empty list, not for an absent one', async () => {
    const page = await fixture.openShell();
    const zeroState = page.locator('servers-view #addServer');
    expect(await zeroState.isVisible()).toBe(true);
    // An absent list is not an empty one: the zero state goes away and no card takes its place.
    await setServers(page, undefined);
    expect(await zeroState.count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('app-root')!.serversView!.shouldShowZeroState)).toBe(false);
    expect(await page.locator('servers-view server-row-card').count()).toBe(0);
    await setServers(page, []);
    expect(await zeroState.isVisible()).toBe(true);
    expect(await page.locator('servers-view #addServer h2').textContent()).toBe('Add server');
    expect(await page.locator('servers-view #addServer .instructions').textContent()).toBe('Click to add a server.');
    const indicator = (await page.locator('servers-view #addServer server-connection-indicator').boundingBox())!;
    expect([indicator.width, indicator.height]).toEqual([192, 192]);
    await page.context().close();
  });

  it('sends one "add-server" per click and per Enter, and the dialog is open before later listeners hear it', async () => {
    const page = await openWith([]);
    await page.evaluate(() => {
      const shell = document.querySelector('app-root')!;
      const w = window as unknown as {openWhenHeard: boolean[]};
      w.openWhenHeard = [];
      // Added after the shell has set up its own handling. Listeners on one element run in the
      // order they were added, so this one notes whether the dialog was already open by its turn.
      shell.serversView!.addEventListener('add-server', () => w.openWhenHeard.push(!!shell.addServerView!.open));
    });
    await page.locator('servers-view #addServer .instructions').click();
    // Closed from outside so that the second true can only come from Enter and not from the dialog
    // the click left open.
    await page.evaluate(() => {
      document.querySelector('app-root')!.addServerView!.open = false;
    });
    await page.locator('servers-view #addServer').focus();
    await page.keyboard.press('Enter');
    // Enter must add exactly one event to the click's one; handling the key and a click made from
    // it would give three.
    await expect.poll(() => heard(page)).toEqual([
      {type: 'add-server', detail: null},
      {type: 'add-server', detail: null},
    ]);
    expect(await page.evaluate(() => (window as unknown as {openWhenHeard: boolean[]}).openWhenHeard)).toEqual([true, true]);
    await page.context().close();
  });

  it.each([
    [false, 'Don’t have a server?Create your own with the Brivane Manager.', ['/get-started#step-1']],
    [true, 'Don’t have a server?Create your own at our website orrequest an access key.', ['/get-started#step-1', '/access-keys']],
  ])('with the alternative text %s, the footer shows its links, opened in the system browser', async (alternative, text, paths) => {
    const page = await openWith([]);
    await page.evaluate((alternative) => {
      document.querySelector('app-root')!.serversView!.shouldShowAccessKeyWikiLink = alternative;
    }, alternative);
    const footer = page.locator('servers-view footer');
    // A br adds nothing to textContent, which is why the expected texts run together as in
    // "server?Create" and "orrequest".
    await expect.poll(() => footer.textContent()).toBe(text);
    expect(await footer.locator('br').count()).toBe(alternative ? 2 : 1);
    const links = footer.locator('a');
    expect(await links.count()).toBe(paths.length);
    for (let i = 0; i < paths.length; i++) {
      await links.nth(i).click();
    }
    const opened = await page.evaluate(() => window.openedExternalLinks.map((url) => new URL(url)));
    // Path and fragment are compared, in the order of the clicks; the host is left out of the
    // check.
    expect(opened.map((url) => url.pathname + url.hash)).toEqual(paths);
    await page.context().close();
  });
});

describe('the server list', () => {
  it('shows a 400 px hero card for one server, row cards for more, and follows records by position', async () => {
    const page = await openWith([server('a')]);
    expect(await cards(page)).toEqual([['server-hero-card', 'Server a']]);
    expect((await page.locator('servers-view server-hero-card .card').boundingBox())!.height).toBe(400);
    await setServers(page, [server('a'), server('b'), server('c')]);
    expect(await cards(page)).toEqual([
      ['server-row-card', 'Server a'],
      ['server-row-card', 'Server b'],
      ['server-row-card', 'Server c'],
    ]);
    const marked = await page.evaluate(() => {
      const list = document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.shadowRoot!;
      // The mark sits on the element and not in the record, so later it tells a reused card from a
      // newly made one.
      [...list.children].forEach((card, i) => ((card as unknown as {mark: number}).mark = i));
      return list.children.length;
    });
    expect(marked).toBe(3);
    // Forgetting the first: the first two cards stay and show the former second and third.
    await setServers(page, [server('b'), server('c')]);
    expect(await cards(page)).toEqual([
      ['server-row-card', 'Server b'],
      ['server-row-card', 'Server c'],
    ]);
    // Marks 0 and 1 show that the first two elements were kept and given the next records.
    // Matching cards to servers by id would have kept the elements marked 1 and 2 instead.
    expect(
      await page.evaluate(() =>
        [...document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.shadowRoot!.children].map(
          (card) => (card as unknown as {mark?: number}).mark,
        ),
      ),
    ).toEqual([0, 1]);
    // Going from two servers to one swaps the kind of card, so the remaining server is drawn by a
    // different element.
    await setServers(page, [server('c')]);
    expect(await cards(page)).toEqual([['server-hero-card', 'Server c']]);
    await setServers(page, []);
    expect(await page.locator('servers-view #addServer').isVisible()).toBe(true);
    await page.context().close();
  });

  it.each([
    ['connecting', 'DISCONNECT', 'DisconnectPressed', 'Connecting...'],
    ['connected', 'DISCONNECT', 'DisconnectPressed', 'Connected'],
    ['reconnecting', 'DISCONNECT', 'DisconnectPressed', 'Reconnecting...'],
    ['disconnecting', 'CONNECT', 'ConnectPressed', 'Disconnecting...'],
    ['disconnected', 'CONNECT', 'ConnectPressed', 'Disconnected'],
  ] as const)('a "%s" record: label %s, its button sends %s, the hero shows %s', async (state, label, event, stateText) => {
    // Two records in the same state give row cards, so the first press comes from a row's button;
    // the hero is tried afterwards.
    const page = await openWith([server('a', {connectionState: state}), server('b', {connectionState: state})]);
    const row = page.locator('servers-view server-row-card').first();
    expect(await row.locator('.connect-button').innerText()).toBe(label);
    await row.locator('.connect-button').click();
    // The press only sent an event. The state is still the one the test puts in the record, so the
    // hero is checked in the same state as the row.
    await setServers(page, [server('a', {connectionState: state})]);
    const hero = page.locator('servers-view server-hero-card');
    expect(await hero.locator('.connect-button').innerText()).toBe(label);
    expect(await hero.locator('.state').textContent()).toBe(stateText);
    const indicator = hero.locator('server-connection-indicator');
    // The indicator has to work as a button without being one: a role and a title for assistive
    // technology, a tab stop for the keyboard and a pointer for the mouse. Its title repeats the
    // state text.
    expect(await indicator.evaluate((e) => [e.getAttribute('role'), e.getAttribute('title'), e.tabIndex, getComputedStyle(e).cursor])).toEqual([
      'button',
      stateText,
      0,
      'pointer',
    ]);
    await indicator.click();
    await indicator.focus();
    // Space is pressed between two ways that do count, so an event from it would make five instead
    // of four.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await hero.locator('.connect-button').click();
    // Four ways that count (row button, indicator click, Enter, hero button); Space is not one.
    await expect.poll(() => heard(page)).toEqual(Array(4).fill({type: event, detail: {serverId: 'a'}}));
    await page.context().close();
  });

  it('consumes Enter on the hero indicator, so no later listener sees it', async () => {
    const page = await openWith([server('a')]);
    await page.evaluate(() => {
      const w = window as unknown as {keys: string[]};
      w.keys = [];
      // The listener sits on the document, which a key press reaches last while bubbling. A press
      // stopped at the indicator is therefore missing here altogether, not merely marked as
      // prevented.
      document.addEventListener('keydown', (event) => w.keys.push(`${event.key}:${event.defaultPrevented}`));
    });
    await page.locator('servers-view server-hero-card server-connection-indicator').focus();
    await page.keyboard.press('Enter');
    // A key the indicator does not handle shows that the listener works; with Enter alone, an
    // empty list could also mean that nothing was being recorded.
    await page.keyboard.press('a');
    await expect.poll(() => page.evaluate(() => (window as unknown as {keys: string[]}).keys)).toEqual(['a:false']);
    // Stopping the key must not swallow its effect: Enter still asks for one connection.
    expect(await heard(page)).toEqual([{type: 'ConnectPressed', detail: {serverId: 'a'}}]);
    await page.context().close();
  });

  it('shows an error before a disabled button, and its hero indicator is inert', async () => {
    const page = await openWith([server('a', {errorMessageId: 'unreachable-server-state'})]);
    const hero = page.locator('servers-view server-hero-card');
    // A span has no disabled property, so null is put in its place. The label reads Connect and
    // not CONNECT because textContent ignores the capitals that CSS adds, while innerText, used in
    // other tests, shows them.
    const footer = await hero.locator('.footer').evaluate((footer) =>
      [...footer.children].map((child) => [child.localName, child.textContent!.trim(), (child as HTMLButtonElement).disabled ?? null]),
    );
    expect(footer).toEqual([
      ['span', 'Server unreachable', null],
      ['md-text-button', 'Connect', true],
    ]);
    // Marked aria-disabled, which Playwright would wait out; a person can still tap it.
    await hero.locator('server-connection-indicator').click({force: true});
    // The forced tap and the Enter that follows show that the mark is backed by behaviour: neither
    // may send an event.
    expect(await hero.locator('server-connection-indicator').getAttribute('aria-disabled')).toBe('true');
    await hero.locator('server-connection-indicator').focus();
    await page.keyboard.press('Enter');
    // The menu's forget comes after both; only it is heard.
    await hero.locator('.menu-button').click();
    await hero.locator('md-menu-item#forget').click();
    await expect.poll(() => heard(page)).toEqual([{type: 'ForgetPressed', detail: {serverId: 'a'}}]);
    // ForgetPressed is only a request. The card stays until a list without its server is handed
    // in.
    expect(await cards(page)).toEqual([['server-hero-card', 'Server a']]);
    await page.context().close();
  });

  it('opens the card menu over the card edge, unclipped, and its entries close it', async () => {
    const page = await openWith([server('a'), server('b'), server('c')]);
    const card = page.locator('servers-view server-row-card').first();
    await card.locator('.menu-button').click();
    const forget = card.locator('md-menu-item#forget');
    await forget.waitFor({state: 'visible'});
    // Playwright calls an element visible even if an ancestor clips it or something covers it. So
    // the page is asked which element really lies at a point of the menu entry.
    const hit = await page.evaluate(() => {
      const card = document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.shadowRoot!.querySelector('server-row-card')!;
      const box = card.shadowRoot!.querySelector('.card')!.getBoundingClientRect();
      const item = card.shadowRoot!.querySelector('md-menu-item#forget')!.getBoundingClientRect();
      const x = item.left + item.width / 2;
      // A point just inside the lower edge of the entry, where it reaches furthest down past the
      // card.
      const y = item.bottom - 4;
      let top: Element | null = document.elementFromPoint(x, y);
      // On the document, elementFromPoint stops at the outermost shadow host, so the search goes
      // down one shadow root at a time. It ends at an element without a shadow root, or where the
      // root finds nothing or gives the same element again.
      while (top?.shadowRoot?.elementFromPoint(x, y) && top.shadowRoot.elementFromPoint(x, y) !== top) {
        top = top.shadowRoot.elementFromPoint(x, y);
      }
      const path: string[] = [];
      // Climbs back up from the element that was hit. At a shadow root parentNode is null and the
      // way goes on through its host; at the document both are missing and the loop ends.
      for (let node: Node | null = top; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
        if (node instanceof Element) path.push(node.localName + (node.id ? `#${node.id}` : ''));
      }
      return {outside: y > box.bottom || x > box.right, path};
    });
    // If the point lay within the card, the hit would say nothing about clipping, so this has to
    // hold for the next check to count.
    expect(hit.outside).toBe(true);
    expect(hit.path).toContain('md-menu-item#forget');
    await forget.click();
    await forget.waitFor({state: 'hidden'});
    // Choosing the entry sends one event and also closes the menu, which the wait above has shown.
    expect(await heard(page)).toEqual([{type: 'ForgetPressed', detail: {serverId: 'a'}}]);
    await page.context().close();
  });

  it('renames from the menu: the dialog shows the name, save sends the typed text once, the card keeps the old name', async () => {
    const page = await openWith([server('a', {name: 'Home'}), server('b')]);
    const card = page.locator('servers-view server-row-card').first();
    await card.locator('.menu-button').click();
    await card.locator('md-menu-item#rename').click();
    const input = card.locator('server-rename-dialog input');
    await input.waitFor({state: 'visible'});
    expect(await input.inputValue()).toBe('Home');
    await input.fill(' Office ');
    await card.locator('server-rename-dialog #save').click();
    await input.waitFor({state: 'hidden'});
    // The blanks at both ends are sent as typed, without trimming, and a single entry in the list
    // shows that save sent the request once.
    expect(await heard(page)).toEqual([{type: 'RenameRequested', detail: {serverId: 'a', newName: ' Office '}}]);
    // The card shows the name in its record, and no new record has arrived.
    expect(await card.locator('.name').textContent()).toBe('Home');
    await page.context().close();
  });

  it('shows a name that is markup as text, and opens the rename dialog with it', async () => {
    // Inserted as HTML, this image would fail to load and its handler would set the flag read at
    // the end of the test.
    const name = '<img src=x onerror="window.__injected=1">';
    const page = await openWith([server('a', {name, address: '<b>192.0.2.1</b>:443'})]);
    const hero = page.locator('servers-view server-hero-card');
    expect(await hero.locator('.name').textContent()).toBe(name);
    expect(await hero.locator('.address').textContent()).toBe('<b>192.0.2.1</b>:443');
    await hero.locator('.menu-button').click();
    await hero.locator('md-menu-item#rename').click();
    expect(await hero.locator('server-rename-dialog input').inputValue()).toBe(name);
    // Two separate signs: the flag shows that a handler ran, and the count shows that an img or b
    // element was made even if nothing has run yet.
    const injected = await page.evaluate(() => ({
      flag: (window as unknown as {__injected?: number}).__injected,
      markup: document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.shadowRoot!.querySelector('server-hero-card')!.shadowRoot!.querySelectorAll('img, b').length,
    }));
    expect(injected).toEqual({flag: undefined, markup: 0});
    await page.context().close();
  });

  it('mirrors both cards in right-to-left text: the name keeps its gap from the start edge', async () => {
    const page = await openWith([server('a')]);
    // Measures for each card the rounded distance from its start edge to the first thing in it.
    // The start edge is the left one in left-to-right text and the right one in right-to-left
    // text.
    const startGaps = () =>
      page.evaluate(() => {
        // Read at each call, because the test switches the direction between calls.
        const rtl = document.documentElement.dir === 'rtl';
        const list = document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.shadowRoot!;
        return [...list.children].map((card) => {
          const box = card.shadowRoot!.querySelector('.card')!.getBoundingClientRect();
          const indicator = card.shadowRoot!.querySelector('server-connection-indicator')!.getBoundingClientRect();
          const name = card.shadowRoot!.querySelector('.name')!.getBoundingClientRect();
          // A row card begins with the indicator and a hero card with the name, so each is
          // measured from its own first item.
          const first = card.localName === 'server-row-card' ? indicator : name;
          return Math.round(rtl ? box.right - first.right : first.left - box.left);
        });
      });
    const hero = await startGaps();
    await setServers(page, [server('a'), server('b')]);
    const rows = await startGaps();
    await page.evaluate(() => document.documentElement.setAttribute('dir', 'rtl'));
    // The list and its cards are not handed in again here: changing the attribute on the document
    // alone must mirror them.
    expect(await startGaps()).toEqual(rows);
    await setServers(page, [server('a')]);
    expect(await startGaps()).toEqual(hero);
    // The comparisons above would also hold for wrong gaps that happen to be equal, so the 16 px
    // are checked as a number.
    expect([hero, rows]).toEqual([[16], [16, 16]]);
    await page.context().close();
  });

  it('wraps a long unbroken name inside the card, cut after three lines, the address after two', async () => {
    const page = await openWith([server('a', {name: 'N'.repeat(400), address: '9'.repeat(300)}), server('b')]);
    const card = page.locator('servers-view server-row-card').first();
    // The 400 and 300 characters have no blank to break at, so the text stays inside the card only
    // if it may break within a word.
    const look = await card.evaluate((card) => {
      const measure = (selector: string) => {
        const element = card.shadowRoot!.querySelector(selector)!;
        // Works only while the styles give a line height in length units; the keyword "normal"
        // would turn into NaN and the line count with it.
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
        // The visible height divided by the line height gives the lines shown: 60 px with 20 px
        // lines would be 3. Content taller than its box means that the rest was cut off.
        return {lines: Math.round(element.clientHeight / lineHeight), cut: element.scrollHeight > element.clientHeight};
      };
      const box = card.shadowRoot!.querySelector('.card')!;
      // The cut is looked for downwards, on the texts; sideways, the card itself must not have to
      // scroll.
      return {name: measure('.name'), address: measure('.address'), overflow: box.scrollWidth > box.clientWidth};
    });
    expect(look).toEqual({name: {lines: 3, cut: true}, address: {lines: 2, cut: true}, overflow: false});
    await page.context().close();
  });

  it('redraws only the card whose shown fields changed when the whole list is handed in anew', async () => {
    const page = await openWith([server('a'), server('b'), server('c')]);
    // Counts the drawings of each card from now on.
    await page.evaluate(() => {
      const list = document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!;
      const w = window as unknown as {draws: number[]};
      w.draws = [0, 0, 0];
      list.shadowRoot!.querySelectorAll('server-row-card').forEach((card, i) => {
        // The original is bound to its card and kept, because the replacement has to call it for
        // the card to go on drawing. The replacement is set on this one element, so each card adds
        // to its own counter.
        const render = card.render.bind(card);
        card.render = () => {
          w.draws[i]++;
          return render();
        };
      });
    });
    // Every record new, as the controller rebuilds them; only the second one differs.
    await setServers(page, [server('a'), server('b', {connectionState: 'connected'}), server('c', {disabled: true})]);
    const second = page.locator('servers-view server-row-card').nth(1);
    // The new label shows that the second card has been redrawn. The list's own update is awaited
    // next, before the counters are read.
    await expect.poll(() => second.locator('.connect-button').textContent()).toBe('Disconnect');
    await page.evaluate(() => document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.updateComplete);
    // Exactly one drawing is expected for the second card, so drawing it twice for a single change
    // would fail as well.
    expect(await page.evaluate(() => (window as unknown as {draws: number[]}).draws)).toEqual([0, 1, 0]);
    await page.context().close();
  });

  it('draws a long list in order, the first screenful at once, and an added server at once once all are drawn', async () => {
    const many = Array.from({length: 40}, (_, i) => server(`s${i}`));
    const page = await openWith([]);
    const names = () =>
      page.evaluate(() =>
        [...document.querySelector('app-root')!.serversView!.shadowRoot!.querySelector('server-list')!.shadowRoot!.querySelectorAll('server-row-card')].map(
          (card) => card.shadowRoot!.querySelector('.name')!.textContent,
        ),
      );
    // Sets the list and counts the cards in a single call into the page. The view is awaited first
    // because its update hands the servers on to the list, and then the list's own update. The
    // result is the number of cards after one update of each, before later ones can add more.
    const drawnInOneUpdate = (servers: typeof many) =>
      page.evaluate(async (servers) => {
        const view = document.querySelector('app-root')!.serversView!;
        view.servers = servers as never;
        await view.updateComplete;
        const list = view.shadowRoot!.querySelector('server-list')!;
        await list.updateComplete;
        return list.shadowRoot!.querySelectorAll('server-row-card').length;
      }, servers);
    // At least 12 of the 40 cards have to be there after the first update. The rest may come in
    // later ones, which is why the full list is polled for next.
    expect(await drawnInOneUpdate(many)).toBeGreaterThanOrEqual(12);
    // Comparing all the names in order also shows that cards drawn later are added in their right
    // places.
    await expect.poll(names).toEqual(many.map((s) => s.name));
    const added = [...many, server('new')];
    // All 40 were drawn before, so the added one must appear in the same update. Starting over
    // with a first part would show fewer than 41 here.
    expect(await drawnInOneUpdate(added)).toBe(41);
    expect((await names()).at(-1)).toBe('Server new');
    await page.context().close();
  });
});
