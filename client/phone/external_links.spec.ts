/*
 * Checks the two ways a link leaves the app: a direct call, which reports whether the link counted
 * as external, and a click caught on the document. Both pass the URL to an opener given by the
 * test, so no browser is involved, and a failing opener may lead to a warning but never to a
 * failure for the caller. The click tests run without a real DOM, on a minimal document and
 * anchor.
 */
import {afterEach, describe, expect, it, vi} from 'vitest';
import {openExternalLink, wireExternalLinkHandling} from './external_links';

const PAGE = 'https://localhost/index.html#/home';

describe('openExternalLink', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an external link with its full text and says so', () => {
    const open = vi.fn(() => Promise.resolve());
    expect(openExternalLink('https://example.com/a?b#c', PAGE, open)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a?b#c');
  });

  it('opens nothing for the app\'s own pages', () => {
    const open = vi.fn(() => Promise.resolve());
    expect(openExternalLink('/privacy', PAGE, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // A rejection is caught on the promise and a throw by the surrounding try; both end in the same
  // warning.
  it.each([
    ['rejects', () => Promise.reject(new Error('no browser'))],
    [
      'throws',
      (): Promise<void> => {
        throw new Error('no browser');
      },
    ],
  ])('still counts the link as handled when opening %s, and logs it', async (_, open) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(openExternalLink('https://example.com/', PAGE, open)).toBe(true);
    // The throw has been logged by now, but a rejection is logged in a later promise callback, so
    // the check has to wait.
    await vi.waitFor(() => expect(warned).toHaveBeenCalledTimes(1));
  });
});

describe('wireExternalLinkHandling', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** Clicks an icon inside an anchor with that href, on a document that hands its listener over; gives what happened, in order. */
  function click(href: string, open: (url: string) => Promise<void>, steps: string[]): void {
    // Like a real anchor, it gives the resolved address as href and the text as written from
    // getAttribute. The handler needs both: the written text to spot "#" links, the resolved one
    // to judge the rest.
    class FakeAnchor {
      readonly href = new URL(href, PAGE).href;
      getAttribute(): string {
        return href;
      }
    }
    // The handler finds anchors with instanceof HTMLAnchorElement, so the global must be this very
    // class.
    vi.stubGlobal('HTMLAnchorElement', FakeAnchor);
    let listener!: (event: Event) => void;
    const doc = {
      defaultView: {location: {href: PAGE}},
      addEventListener: (_: string, handler: (event: Event) => void) => (listener = handler),
    } as unknown as Document;
    wireExternalLinkHandling(doc, open);
    listener({
      // The first node is no anchor, so the handler must walk on along the path; the target is not
      // needed once the path has given one.
      composedPath: () => [{}, new FakeAnchor()],
      target: null,
      preventDefault: () => steps.push('cancelled'),
    } as unknown as Event);
  }

  it.each([
    ['answers', () => Promise.resolve()],
    [
      'throws',
      (): Promise<void> => {
        throw new Error('no browser');
      },
    ],
  ])('cancels an external click before the bridge is asked, which then %s', (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const steps: string[] = [];
    click('https://example.com/help', (url) => {
      steps.push(`open ${url}`);
      return answer();
    }, steps);
    expect(steps).toEqual(['cancelled', 'open https://example.com/help']);
  });

  // "#/about" stops at its written text, before any URL is judged. The other two get as far as the
  // external-link rule, which lets neither through.
  it.each(['#/about', '/privacy', 'mailto:a@example.com'])('leaves the click on %j as it is', (href) => {
    const steps: string[] = [];
    click(href, async (url) => void steps.push(`open ${url}`), steps);
    expect(steps).toEqual([]);
  });
});
