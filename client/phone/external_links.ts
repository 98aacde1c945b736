import {externalLinkUrl} from '../../infrastructure/url';
import {openInSystemBrowser} from './native_bridge';

/**
 * Opens a link outside the app when it passes the external-link rule, and tells
 * whether it did. For code that opens links itself (a toast's button, say);
 * links in the page are handled by the click listener below.
 */
export function openExternalLink(link: string, pageUrl: string = globalThis.location.href, open = openInSystemBrowser): boolean {
  const url = externalLinkUrl(link, pageUrl);
  if (url) {
    openOutside(url, open);
  }
  return url !== undefined;
}

/** Asks for the URL to be opened outside the app without waiting; a failure is only logged. */
function openOutside(url: URL, open: (url: string) => Promise<void>): void {
  const warn = (error: unknown) => console.warn('Opening a link in the system browser failed', error);
  try {
    open(url.href).catch(warn);
  } catch (error) {
    warn(error);
  }
}

/** The anchor a click is on, found across shadow-tree boundaries. */
function clickedAnchor(event: Event): HTMLAnchorElement | undefined {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  for (const node of path) {
    if (node instanceof HTMLAnchorElement && node.getAttribute('href')) {
      return node;
    }
  }
  const target = event.target;
  if (target instanceof Element) {
    return target.closest<HTMLAnchorElement>('a[href]') ?? undefined;
  }
  return undefined;
}

/**
 * Opens links to other sites in the system browser instead of inside the web
 * view, which would otherwise navigate away from the app. Listens in the capture
 * phase on the document so that it sees every click before the clicked
 * elements do, also inside the screens' shadow trees; only the default action
 * of such a click is cancelled, and every other listener still gets it.
 */
export function wireExternalLinkHandling(
  doc: Document = globalThis.document,
  open: (url: string) => Promise<void> = openInSystemBrowser,
): void {
  doc.addEventListener(
    'click',
    (event) => {
      const anchor = clickedAnchor(event);
      if (!anchor) {
        return;
      }
      const href = anchor.getAttribute('href');
      // In-page links and the root shell's hash routes stay with the web view.
      if (!href || href.startsWith('#')) {
        return;
      }
      const url = externalLinkUrl(anchor.href, doc.defaultView?.location.href ?? doc.URL);
      if (!url) {
        return;
      }
      // Cancelled before the bridge is asked, and whatever it answers.
      event.preventDefault();
      openOutside(url, open);
    },
    {capture: true},
  );
}
