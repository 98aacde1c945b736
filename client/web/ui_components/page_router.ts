/** What the router needs of the window: its history, its URL and its history events. */
export interface RouterWindow {
  readonly history: Pick<History, 'state' | 'back' | 'pushState' | 'replaceState'>;
  readonly location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
}

export interface PageRouterCallbacks {
  /** A page is now shown (by `changePage`, the start, or a move through the history). */
  pageShown(page: string): void;
  /** The route "quit" was entered. */
  quitRequested(): void;
}

// Marks the one history entry that the router puts above the home entry.
const ABOVE_HOME = 'brivane-above-home';

// If a history.back() never reports back (nothing behind it), the router stops
// waiting after this long and writes the URL itself.
const BACK_TIMEOUT_MS = 1000;

/**
 * Ties the shown page to the URL hash ("#/" followed by the page name).
 *
 * The history holds at most the home entry and one entry above it: a change
 * from home adds an entry, a change between two other pages replaces it, and a
 * change back home steps back to the home entry. So one press of the device's
 * back key from home leaves the app, and one press elsewhere returns home.
 */
export class PageRouter {
  private shownPage: string | undefined;
  private waitingForBack = false;
  private backTimeout: ReturnType<typeof setTimeout> | undefined;
  private readonly onHistoryMove = () => this.handleHistoryMove();

  constructor(
    private readonly win: RouterWindow,
    private readonly defaultPage: string,
    private readonly pages: ReadonlySet<string>,
    private readonly callbacks: PageRouterCallbacks,
  ) {}

  /** The page shown, or undefined before `start`. */
  get page(): string | undefined {
    return this.shownPage;
  }

  /** The page that the URL names, or the empty text when it names none. */
  get routePage(): string {
    return pageFromHash(this.win.location.hash);
  }

  /** Opens on the default page whatever the hash says, replacing the current entry. */
  start(): void {
    this.listen();
    this.showDefaultPage();
  }

  /** Follows moves through the history (again, after `stop`). */
  listen(): void {
    this.win.addEventListener('popstate', this.onHistoryMove);
    this.win.addEventListener('hashchange', this.onHistoryMove);
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onHistoryMove);
    this.win.removeEventListener('hashchange', this.onHistoryMove);
    clearTimeout(this.backTimeout);
  }

  /**
   * Shows `page` at once and records it in the history. A name that matches no
   * screen means the default page. Gives false when the page is already shown.
   */
  changePage(requested: string): boolean {
    const page = this.pages.has(requested) ? requested : this.defaultPage;
    if (page === this.shownPage) {
      return false;
    }
    this.show(page);
    if (this.waitingForBack) {
      return true; // the history is brought in line when the step back has landed
    }
    if (page === this.defaultPage) {
      if (this.entryIsAboveHome()) {
        this.stepBackToHome();
      } else {
        this.win.history.replaceState(null, '', hashOf(page));
      }
    } else if (this.entryIsAboveHome()) {
      this.win.history.replaceState(ABOVE_HOME, '', hashOf(page));
    } else {
      this.win.history.pushState(ABOVE_HOME, '', hashOf(page));
    }
    return true;
  }

  private handleHistoryMove(): void {
    if (this.waitingForBack) {
      this.finishStepBack();
      return;
    }
    const routePage = this.routePage;
    if (routePage === this.shownPage) {
      return;
    }
    if (routePage === 'quit') {
      this.callbacks.quitRequested();
      this.showDefaultPage();
    } else if (routePage && this.pages.has(routePage)) {
      this.show(routePage);
    } else {
      this.showDefaultPage();
    }
  }

  private showDefaultPage(): void {
    this.win.history.replaceState(null, '', hashOf(this.defaultPage));
    this.show(this.defaultPage);
  }

  private show(page: string): void {
    this.shownPage = page;
    this.callbacks.pageShown(page);
  }

  private entryIsAboveHome(): boolean {
    return this.win.history.state === ABOVE_HOME;
  }

  private stepBackToHome(): void {
    this.waitingForBack = true;
    this.backTimeout = setTimeout(() => this.finishStepBack(), BACK_TIMEOUT_MS);
    this.win.history.back();
  }

  /** The step back has landed (or timed out): make the URL name the page shown now. */
  private finishStepBack(): void {
    this.waitingForBack = false;
    clearTimeout(this.backTimeout);
    const page = this.shownPage ?? this.defaultPage;
    if (this.entryIsAboveHome()) {
      // Still on the upper entry: the step back never happened.
      this.win.history.replaceState(page === this.defaultPage ? null : ABOVE_HOME, '', hashOf(page));
    } else if (page === this.defaultPage) {
      this.win.history.replaceState(null, '', hashOf(page));
    } else {
      // Another page was asked for while stepping back.
      this.win.history.pushState(ABOVE_HOME, '', hashOf(page));
    }
  }
}

function hashOf(page: string): string {
  return `#/${page}`;
}

/** "#/about" gives "about"; "#/", "", "#about" and "#/a/b" give "". */
export function pageFromHash(hash: string): string {
  const match = /^#?\/([^/]*)$/.exec(hash);
  return match ? match[1] : '';
}
