/*
 * Checks when the connection indicator's displayed `animationState` follows the `connectionState`
 * it is given, and how each state is drawn. The timeline tests put a probe element on a page with
 * a paused clock, then alternate between `setState`, running the clock and reading `shown`. The
 * look tests take fresh elements on a page without that paused clock and compare computed styles
 * and keyframes. One fixture serves them all, and each test closes its page's context.
 */
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import type {Page} from 'playwright-core';
import {startShellFixture, type ShellFixture} from './support/shell_fixture';

let fixture: ShellFixture;
beforeAll(async () => {
  fixture = await startShellFixture();
});
afterAll(async () => fixture?.close());

const START = new Date('2026-03-01T10:00:00Z');

/** A page with one indicator and a paused clock: timers move only when the test says so. */
async function openIndicator(): Promise<Page> {
  const page = await fixture.openShell({
    prepare: async (page) => {
      // The clock starts an hour (3,600,000 ms) before `START` because `pauseAt` can only move
      // forward; the hour leaves room for the page to load before the pause.
      await page.clock.install({time: START.getTime() - 3_600_000});
    },
  });
  await page.clock.pauseAt(START);
  await page.evaluate(() => {
    const indicator = document.createElement('server-connection-indicator');
    indicator.id = 'probe';
    indicator.style.height = '96px';
    document.body.append(indicator);
  });
  return page;
}

/**
 * Waits for `updateComplete`, so the element has rendered the new state before the clock moves or
 * the next read comes.
 */
const setState = (page: Page, state: string) =>
  page.evaluate(async (state) => {
    const indicator = document.querySelector('#probe') as HTMLElementTagNameMap['server-connection-indicator'];
    indicator.connectionState = state as never;
    await indicator.updateComplete;
  }, state);

const shown = (page: Page) =>
  page.evaluate(() => (document.querySelector('#probe') as HTMLElementTagNameMap['server-connection-indicator']).animationState);

/**
 * `at` counts milliseconds from the start of the test, not from the step before, so the steps of a
 * row must stand in rising order; equal times are allowed.
 */
type Step = readonly [at: number, kind: 'set' | 'shows', state: string];

describe('the connection indicator over time', () => {
  // A loop lasts 1750 ms, and a switch out of a turning state waits for the running loop to end.
  // Set at 2000, `connected` falls 250 ms into the second loop and shows at 3500. A backward loop
  // adds the 500 ms start delay: 1750 + 500 = 2250. A change at exactly 1750 counts as the start
  // of a new loop, so it waits until 3500. Reconnecting at 1300 starts afresh, so its loop ends at
  // 1300 + 1750 = 3050, and the switch due at 1750 must leave it alone.
  it.each<[string, Step[]]>([
    [
      'connecting, then connected 300 ms later: turns in grey until the loop ends at 1750 ms',
      [[0, 'set', 'connecting'], [0, 'shows', 'connecting'], [300, 'set', 'connected'], [1749, 'shows', 'connecting'], [1750, 'shows', 'connected']],
    ],
    [
      'connecting, then connected 2000 ms later: the switch comes at the end of the second loop',
      [[0, 'set', 'connecting'], [2000, 'set', 'connected'], [3499, 'shows', 'connecting'], [3500, 'shows', 'connected']],
    ],
    [
      'disconnecting, then disconnected 300 ms later: a backward loop counts the start delay',
      [[0, 'set', 'disconnecting'], [300, 'set', 'disconnected'], [2249, 'shows', 'disconnecting'], [2250, 'shows', 'disconnected']],
    ],
    [
      'a change on a loop boundary waits one whole loop',
      [[0, 'set', 'connecting'], [1750, 'set', 'connected'], [3499, 'shows', 'connecting'], [3500, 'shows', 'connected']],
    ],
    ['connected, then disconnected: at once, no loop runs', [[0, 'set', 'connected'], [0, 'shows', 'connected'], [10, 'set', 'disconnected'], [10, 'shows', 'disconnected']]],
    [
      'reconnecting while a switch is pending: at once, with a new start; the pending switch finds it and changes nothing',
      [
        [0, 'set', 'connecting'],
        [300, 'set', 'connected'],
        [1300, 'set', 'reconnecting'],
        [1300, 'shows', 'reconnecting'],
        [1760, 'shows', 'reconnecting'],
        [2000, 'set', 'connected'],
        [3049, 'shows', 'reconnecting'],
        [3050, 'shows', 'connected'],
      ],
    ],
    [
      'disconnecting and disconnected while a switch is pending: the first switch shows disconnected, the second changes nothing',
      [
        [0, 'set', 'connecting'],
        [300, 'set', 'connected'],
        [900, 'set', 'disconnecting'],
        [1200, 'set', 'disconnected'],
        [1749, 'shows', 'disconnecting'],
        [1750, 'shows', 'disconnected'],
        [3200, 'shows', 'disconnected'],
      ],
    ],
  ])('%s', async (_, steps) => {
    const page = await openIndicator();
    let now = 0;
    for (const [at, kind, state] of steps) {
      // The clock moves by the difference only: from 1749 to 1750 it runs 1 ms, which fires timers
      // due at exactly 1750. Steps at the same time do not move it.
      if (at > now) {
        await page.clock.runFor(at - now);
        now = at;
      }
      if (kind === 'set') {
        await setState(page, state);
      } else {
        expect([at, await shown(page)]).toEqual([at, state]);
      }
    }
    await page.context().close();
  });

  it('keeps its look and its start time when only the dark mode changes', async () => {
    const page = await openIndicator();
    await setState(page, 'connecting');
    await page.clock.runFor(1000);
    // 750 ms of the loop remain here. Were the dark mode to restart the count at 1000, the switch
    // would come at 2750 instead of 1750.
    await setState(page, 'connected');
    await page.evaluate(async () => {
      const indicator = document.querySelector('#probe') as HTMLElementTagNameMap['server-connection-indicator'];
      indicator.darkMode = true;
      await indicator.updateComplete;
    });
    await page.clock.runFor(749);
    expect(await shown(page)).toBe('connecting');
    await page.clock.runFor(1);
    expect(await shown(page)).toBe('connected');
    expect(await page.locator('#probe').getAttribute('darkmode')).toBe('');
    await page.context().close();
  });
});

describe('the look of the connection indicator', () => {
  const GREY = 'grayscale(1)';
  const DARK_GREY = 'grayscale(1) brightness(0.5)';
  // Dark mode dims just the two grey states; the others keep no filter. Of the turning states,
  // only disconnecting runs in reverse.
  it.each([
    ['disconnected', false, GREY, 'none', 'normal'],
    ['disconnected', true, DARK_GREY, 'none', 'normal'],
    ['connecting', false, GREY, 'turn', 'normal'],
    ['connecting', true, DARK_GREY, 'turn', 'normal'],
    ['connected', false, 'none', 'none', 'normal'],
    ['connected', true, 'none', 'none', 'normal'],
    ['reconnecting', true, 'none', 'turn', 'normal'],
    ['disconnecting', true, 'none', 'turn', 'reverse'],
  ])('"%s" (dark %s): filter %s, animation %s %s', async (state, dark, filter, animation, direction) => {
    const page = await fixture.openShell();
    const look = await page.evaluate(
      async ({state, dark}) => {
        const indicator = document.createElement('server-connection-indicator');
        indicator.connectionState = state as never;
        indicator.darkMode = dark;
        indicator.style.height = '192px';
        document.body.append(indicator);
        await indicator.updateComplete;
        const box = indicator.getBoundingClientRect();
        return {
          size: [box.width, box.height],
          circles: [...indicator.shadowRoot!.querySelectorAll('img')].map((img) => {
            const style = getComputedStyle(img);
            return {
              circle: img.className,
              box: Math.round(img.getBoundingClientRect().width),
              filter: style.filter,
              opacity: style.opacity,
              animation: style.animationName,
              direction: style.animationDirection,
              delay: style.animationDelay,
              pointer: style.pointerEvents,
            };
          }),
        };
      },
      {state, dark},
    );
    // The fields the three circles share. Their delays differ: the large one starts last, at 0.5
    // s, which matches the 500 ms that the timeline above adds to a backward loop.
    const circle = {filter, opacity: '1', animation, direction, pointer: 'none'};
    expect(look).toEqual({
      size: [192, 192],
      circles: [
        {...circle, circle: 'large', box: 192, delay: '0.5s'},
        {...circle, circle: 'medium', box: 127, delay: '0.25s'},
        {...circle, circle: 'small', box: 63, delay: '0s'},
      ],
    });
    await page.context().close();
  });

  it('turns one way in both text directions, with easing that follows the direction', async () => {
    const page = await fixture.openShell();
    const timing = await page.evaluate(async () => {
      document.documentElement.setAttribute('dir', 'rtl');
      const read = async (state: string) => {
        const indicator = document.createElement('server-connection-indicator');
        indicator.connectionState = state as never;
        document.body.append(indicator);
        await indicator.updateComplete;
        const animation = indicator.shadowRoot!.querySelector('img')!.getAnimations()[0] as CSSAnimation;
        const frames = (animation.effect as KeyframeEffect).getKeyframes().map((frame) => [frame.offset, frame.transform]);
        const style = getComputedStyle(indicator.shadowRoot!.querySelector('img')!);
        return {frames, easing: style.animationTimingFunction, duration: style.animationDuration, iterations: style.animationIterationCount};
      };
      return {connecting: await read('connecting'), disconnecting: await read('disconnecting')};
    });
    // Both states share these frames, so the reverse turn comes from the animation's direction,
    // not from other keyframes. In a forward loop the turn is over at 60 % of 1.75 s, that is
    // after 1.05 s, and the circle rests for the remaining 0.7 s.
    const frames = [
      [0, 'rotate(0deg)'],
      [0.6, 'rotate(360deg)'],
      [1, 'rotate(360deg)'],
    ];
    expect(timing).toEqual({
      connecting: {frames, easing: 'ease-out', duration: '1.75s', iterations: 'infinite'},
      disconnecting: {frames, easing: 'ease-in', duration: '1.75s', iterations: 'infinite'},
    });
    await page.context().close();
  });
});
