import '@material/web/button/text-button.js';
import '../views/root_view/add-access-key-dialog';
import '../views/root_view/privacy-acknowledgement-dialog';
import '../views/root_view/root-header';
import '../views/root_view/root-navigation';
import '../views/servers_view/servers-view';
import './app-toast';
import {LitElement, css, html, nothing} from 'lit';
import {customElement, property, state} from 'lit/decorators.js';
import {classMap} from 'lit/directives/class-map.js';
import {getBrowserLanguages, type Localizer} from '../../../infrastructure/i18n';
import type {KeyValueStore} from '../../../infrastructure/key_value_store';
import {externalLinkUrl, tryParseUrl} from '../../../infrastructure/url';
import {DONATE_URL} from '../app/donate';
import {DESKTOP_PLATFORM_ID} from '../app/platform_id';
import type {RootShell} from '../app/root_shell';
import type {Appearance} from '../app/settings';
import {SITE_SETTINGS} from '../app/site_settings';
import type {ErrorReporter} from '../shared/error_reporter';
import type {AboutView} from '../views/about_view/about-view';
import type {AppearanceView} from '../views/appearance_view/appearance-view';
import type {ContactView, FeedbackSuccessEvent} from '../views/contact_view/contact-view';
import type {LanguageView} from '../views/language_view/language-view';
import type {LicensesView} from '../views/licenses_view/licenses-view';
import type {AddAccessKeyDialog} from '../views/root_view/add-access-key-dialog';
import type {AutoConnectDialog} from '../views/root_view/auto-connect-dialog';
import type {ErrorDetailsDialog} from '../views/root_view/error-details-dialog';
import type {PrivacyAcknowledgementDialog} from '../views/root_view/privacy-acknowledgement-dialog';
import type {RootNavigation} from '../views/root_view/root-navigation';
import type {ServersView} from '../views/servers_view/servers-view';
import type {ServerListItem} from '../views/servers_view/server_list/server_list_item';
import type {AppToast} from './app-toast';
import {fetchCatalogue, LanguageLoader} from './language_loader';
import {LANGUAGES_AVAILABLE} from './languages';
import {makeLocalize, type Catalogue} from './localize';
import {PageRouter} from './page_router';
import {LocalizeResourcesErrorEvent, LocalizeResourcesLoadedEvent, QuitPressedEvent, type ChangePageEvent} from './shell_events';
import {deferredModule, type DeferredModule} from './deferred_module';
import {computeStartLanguage, DEFAULT_LANGUAGE, LANGUAGES_IN_SCREEN_ORDER, textDirectionOf} from './start_language';
import {runLater} from './timers';

/** The data-collection policy page, named by the drawer and by the privacy notice. */
export const DATA_COLLECTION_PAGE_URL = `${SITE_SETTINGS.websiteUrl}/policies/data-collection`;

/** The pages, each the name of one screen of the page switcher. */
export const PAGES: ReadonlySet<string> = new Set(['home', 'contact', 'about', 'language', 'licenses', 'appearance']);

/**
 * The screens of the other pages and the dialogs that never show at start: kept
 * out of the start-up bundle, loaded once the first screen is drawn, and at once
 * when their page is chosen. Their elements stand in the template from the start
 * and take on their behaviour when the code arrives, with every property that
 * was set on them meanwhile.
 */
const PAGE_MODULES: Readonly<Record<string, DeferredModule<unknown>>> = {
  contact: deferredModule('the feedback screen', () => import('../views/contact_view/contact-view')),
  about: deferredModule('the about screen', () => import('../views/about_view/about-view')),
  language: deferredModule('the language screen', () => import('../views/language_view/language-view')),
  licenses: deferredModule('the licences screen', () => import('../views/licenses_view/licenses-view')),
  appearance: deferredModule('the appearance screen', () => import('../views/appearance_view/appearance-view')),
};
const LATER_DIALOGS: readonly DeferredModule<unknown>[] = [
  deferredModule('the error-details dialog', () => import('../views/root_view/error-details-dialog')),
  deferredModule('the auto-connect dialog', () => import('../views/root_view/auto-connect-dialog')),
];

/** How long a notice stays when the caller names no duration (or 0). */
export const DEFAULT_TOAST_DURATION_MS = 3000;

/** The wait before a notice opens: the previous one leaves and an on-screen keyboard goes away first. */
export const TOAST_OPEN_DELAY_MS = 350;

/** What runs when the notice's button is tapped. */
export type ToastButtonHandler = () => void;

/**
 * The root shell: hosts the header, the six screens (one shown at a time, bound
 * to the URL hash), the drawer, the dialogs and the notice; loads the language
 * and gives `localize`. It holds no business logic: the controller drives it
 * through the properties, children (by id) and operations below, and hears the
 * screens' events on it.
 *
 * @fires app-localize-resources-loaded - a language's messages are in place
 * @fires app-localize-resources-error - the latest language request failed
 * @fires QuitPressed - the route "quit" was entered
 */
@customElement('app-root')
export class AppRoot extends LitElement implements RootShell {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      display: flex;
      flex-direction: column;
      font-family: var(--brivane-font-family);
      color: var(--brivane-text-color);
      background: var(--brivane-background);
      --contact-view-gutter: calc(0.5rem + 0.75rem);
      --contact-view-max-width: 400px;
    }
    :host([hidden]) {
      display: none;
    }
    root-header {
      flex: none;
    }
    #pages {
      position: relative;
      flex: 1;
      min-height: 0;
    }
    #pages > * {
      position: absolute;
      inset: 0;
      overflow-y: auto;
    }
    /* Only the selected screen is shown; a screen's own hidden flag stays the screen's. */
    #pages > :not(.page-shown) {
      display: none;
    }
    #toastButton[hidden],
    #toastUrl {
      display: none;
    }
  `;

  /** The page shown at start and after "quit". */
  readonly DEFAULT_PAGE = 'home';

  /** The matcher's fallback and the language merged beneath every other. */
  readonly DEFAULT_LANGUAGE = DEFAULT_LANGUAGE;

  /** The supported languages by id, in the matcher's order. */
  readonly LANGUAGES_AVAILABLE = LANGUAGES_AVAILABLE;

  /** Where the start language's stored choice is read; the web view's store by default. */
  keyValueStore: KeyValueStore | undefined = safeLocalStorage();

  /** The current language; written only by `setLanguage`, together with `resources`. */
  @state() language: string;

  /** The current language's merged catalogue, under its id; absent until the first load. */
  @state() resources?: ReadonlyMap<string, Catalogue>;

  /** The app's version, for the about screen. */
  @property({attribute: false}) appVersion?: string;

  /** The app's build number, for the about screen. */
  @property({attribute: false}) appBuild?: string;

  /** The reporter the feedback screen sends through. */
  @property({attribute: false}) errorReporter?: ErrorReporter;

  /** Offers the appearance screen in the drawer. */
  @property({attribute: false}) showAppearanceView = false;

  /** The appearance the appearance screen marks. */
  @property({attribute: false}) selectedAppearance?: Appearance;

  /** The dark appearance is applied. */
  @property({attribute: false}) darkMode = false;

  /** The donation page, linked from the drawer and the about screen. */
  readonly donateUrl = DONATE_URL;

  /** The address of the notice's hidden link. */
  @state() toastUrl?: string;

  /** The platform id ("android", "ios", "desktop", ...); start-up hands over the bridge's. */
  @state() platform?: string = DESKTOP_PLATFORM_ID;

  /** The shown page's name. */
  @state() page?: string;

  /** The root path of the app (the page's directory, ending in "/"): the catalogues lie under it. */
  readonly rootPath: string = new URL('.', document.baseURI).pathname;

  @state() private toastButtonText = '';

  private serverList?: readonly ServerListItem[];
  private pendingToastHandler?: ToastButtonHandler;
  private localizeFunction?: {language: string; resources?: ReadonlyMap<string, Catalogue>; localize: Localizer};
  private readonly languageLoader = new LanguageLoader((languageCode) =>
    fetchCatalogue((url) => fetch(url), this.rootPath, languageCode),
  );
  private readonly router = new PageRouter(window, this.DEFAULT_PAGE, PAGES, {
    pageShown: (page) => {
      this.page = page;
      PAGE_MODULES[page]?.().catch((error: unknown) => console.error(`Could not load the page ${page}:`, error));
    },
    quitRequested: () => this.dispatchEvent(new QuitPressedEvent()),
  });

  constructor() {
    super();
    this.language = computeStartLanguage(this.keyValueStore, getBrowserLanguages());
  }

  // ---- The controller's surface: read values ----

  /** The localize function of the current language and resources; a new one after every change. */
  get localize(): Localizer {
    const made = this.localizeFunction;
    if (made && made.language === this.language && made.resources === this.resources) {
      return made.localize;
    }
    const localize = makeLocalize(this.language, this.resources);
    this.localizeFunction = {language: this.language, resources: this.resources, localize};
    return localize;
  }

  /** The server cards' records; replaced whole on every change. */
  get servers(): readonly ServerListItem[] | undefined {
    return this.serverList;
  }

  set servers(servers: readonly ServerListItem[] | undefined) {
    const old = this.serverList;
    this.serverList = servers;
    // The controller reads the servers screen's zero state right after setting the
    // list, before a render would carry it there, so it is handed over at once.
    const view = this.serversView;
    if (view) {
      view.servers = servers;
    }
    this.requestUpdate('servers', old);
  }

  /** The router's state: its path is "/" followed by the page name. */
  get route(): {readonly path: string} {
    return {path: `/${this.router.routePage}`};
  }

  get routeData(): {readonly page: string} {
    return {page: this.router.routePage};
  }

  /** The message key of the header's title; empty on the home page. */
  get pageTitleKey(): string {
    return !this.page || this.page === 'home' ? '' : `${this.page}-page-title`;
  }

  get shouldShowBackButton(): boolean {
    return this.page !== this.DEFAULT_PAGE;
  }

  get shouldShowAddButton(): boolean {
    return this.page === 'home';
  }

  get shouldShowQuitButton(): boolean {
    return this.platform === 'osx' || this.platform === 'desktop';
  }

  get useAltAccessMessage(): boolean {
    return this.language === 'fa' && this.platform !== 'ios';
  }

  // ---- The controller's surface: children by id ----

  /** The children by element id. */
  get $(): Record<string, HTMLElement> {
    const children: Record<string, HTMLElement> = {};
    for (const element of this.renderRoot?.querySelectorAll<HTMLElement>('[id]') ?? []) {
      children[element.id] = element;
    }
    return children;
  }

  get serversView(): ServersView | null {
    return this.child('serversView');
  }

  get contactView(): ContactView | null {
    return this.child('contactView');
  }

  get aboutView(): AboutView | null {
    return this.child('aboutView');
  }

  get languageView(): LanguageView | null {
    return this.child('languageView');
  }

  get licensesView(): LicensesView | null {
    return this.child('licensesView');
  }

  get appearanceView(): AppearanceView | null {
    return this.child('appearanceView');
  }

  get drawer(): RootNavigation | null {
    return this.child('drawer');
  }

  get addServerView(): AddAccessKeyDialog | null {
    return this.child('addServerView');
  }

  get errorDetailsView(): ErrorDetailsDialog | null {
    return this.child('errorDetailsView');
  }

  get privacyView(): PrivacyAcknowledgementDialog | null {
    return this.child('privacyView');
  }

  get autoConnectDialog(): AutoConnectDialog | null {
    return this.child('autoConnectDialog');
  }

  get toast(): AppToast | null {
    return this.child('toast');
  }

  get toastButton(): HTMLElement | null {
    return this.child('toastButton');
  }

  get toastUrlLink(): HTMLAnchorElement | null {
    return this.child('toastUrl');
  }

  private child<T extends Element>(id: string): T | null {
    return (this.renderRoot?.querySelector?.(`#${id}`) as T | null) ?? null;
  }

  // ---- Lifecycle ----

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) {
      this.router.listen();
      return;
    }
    // The first values come before the first render: the default page, whatever
    // the hash says.
    this.router.start();
    // Children are made at once, so the whole surface exists as soon as the
    // shell stands in the page, not a turn later.
    this.performUpdate();
    void this.setLanguage(this.language);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.router.stop();
  }

  protected override firstUpdated(): void {
    for (const module of [...Object.values(PAGE_MODULES), ...LATER_DIALOGS]) {
      module.preload();
    }
    // The list goes to the servers screen in the setter, not through the template:
    // until the controller hands one over, the screen keeps its own empty list.
    const serversView = this.serversView;
    if (serversView && this.serverList !== undefined) {
      serversView.servers = this.serverList;
    }
  }

  // ---- The controller's surface: operations ----

  /**
   * Switches to the named page: shown at once, drawer closed, feedback form
   * cleared. A name that matches no screen means the home page; the page
   * already shown changes nothing.
   */
  changePage(page: string): void {
    if (!this.router.changePage(page)) {
      console.debug('already on page', page);
      return;
    }
    const drawer = this.drawer;
    if (drawer) {
      drawer.open = false;
    }
    // Until its code has arrived the feedback screen holds no form to clear.
    const contactView = this.contactView;
    if (contactView && customElements.get('contact-view')) {
      contactView.reset();
    }
  }

  /** Opens the error-details dialog with the given text. */
  showErrorDetails(errorDetails: string): void {
    const dialog = this.errorDetailsView;
    if (!dialog) {
      return;
    }
    dialog.errorDetails = errorDetails;
    dialog.open = true;
  }

  /** Runs the callback once, `waitTime` milliseconds later, or as soon as the current work is done. */
  runLater(callback: () => void, waitTime?: number): void {
    runLater(callback, waitTime);
  }

  /** The zero state asks for a first server: the add-key dialog opens (before the controller reads the clipboard). */
  promptAddServer(): void {
    const dialog = this.addServerView;
    if (dialog) {
      dialog.open = true;
    }
  }

  /**
   * Shows `text` as the next notice, 350 ms from now. `duration` (ms, default
   * 3000; Infinity keeps it) counts from when it opens. A button labelled
   * `buttonText` runs `buttonHandler`, or opens `buttonUrl`, which must be an
   * absolute http or https address of another site, in the system browser.
   */
  showToast(text: string, duration?: number, buttonText?: string, buttonHandler?: ToastButtonHandler, buttonUrl?: string): void {
    const toast = this.toast;
    if (toast?.open) {
      toast.close();
    }
    // Requests never cancel one another's waits: each one shows in turn.
    this.runLater(() => this.openToast(text, duration, buttonText, buttonHandler, buttonUrl), TOAST_OPEN_DELAY_MS);
  }

  /**
   * Shows "feedback-thanks"; the feedback screen's "success". A current send
   * returns to the home page first; a stale one (the user has moved on since)
   * leaves the page as it is.
   */
  showContactSuccessToast(event?: FeedbackSuccessEvent): void {
    if (!event?.detail?.stale) {
      this.changePage(this.DEFAULT_PAGE);
    }
    this.showToast(this.localize('feedback-thanks'));
  }

  /** Shows "error-feedback-submission"; the feedback screen's "error". */
  showContactErrorToast(): void {
    this.showToast(this.localize('error-feedback-submission'));
  }

  /**
   * Loads a language (English beneath it) and switches to it. Never fails: a
   * failure keeps the current language and fires "app-localize-resources-error";
   * at start, with nothing loaded yet, English alone is tried first.
   */
  async setLanguage(languageCode: string): Promise<void> {
    const outcome = await this.languageLoader.load(languageCode);
    if (outcome.kind === 'superseded') {
      return;
    }
    if (outcome.kind === 'failed') {
      console.error(outcome.error.message, outcome.error.cause);
      if (!this.resources && languageCode !== DEFAULT_LANGUAGE) {
        // Start in English rather than with no texts at all; the stored choice stays.
        return this.setLanguage(DEFAULT_LANGUAGE);
      }
      this.dispatchEvent(new LocalizeResourcesErrorEvent());
      return;
    }
    // The direction turns together with the texts, never while they are on their way.
    const dir = textDirectionOf(languageCode);
    document.documentElement.setAttribute('dir', dir);
    document.documentElement.setAttribute('lang', languageCode);
    const drawer = this.drawer;
    if (drawer) {
      drawer.align = dir === 'ltr' ? 'left' : 'right';
    }
    this.resources = new Map([[languageCode, outcome.catalogue]]);
    this.language = languageCode;
    this.dispatchEvent(new LocalizeResourcesLoadedEvent());
  }

  // ---- Rendering ----

  override render() {
    const localize = this.localize;
    const headerTitle = localize(this.pageTitleKey);
    return html`
      <root-header
        title=${headerTitle || nothing}
        .localize=${localize}
        .showBackButton=${this.shouldShowBackButton}
        .showAddButton=${this.shouldShowAddButton}></root-header>
      <div id="pages">
        <servers-view
          id="serversView"
          class=${this.pageClass('home')}
          .darkMode=${this.darkMode}
          .localize=${localize}
          .shouldShowAccessKeyWikiLink=${this.useAltAccessMessage}
          @add-server=${this.promptAddServer}></servers-view>
        <contact-view
          id="contactView"
          class=${this.pageClass('contact')}
          .localize=${localize}
          .errorReporter=${this.errorReporter}
          @success=${this.showContactSuccessToast}
          @error=${this.showContactErrorToast}></contact-view>
        <about-view
          id="aboutView"
          class=${this.pageClass('about')}
          .darkMode=${this.darkMode}
          .localize=${localize}
          .version=${this.appVersion}
          .build=${this.appBuild}
          .donateUrl=${this.donateUrl}></about-view>
        <language-view
          id="languageView"
          class=${this.pageClass('language')}
          .selectedLanguageId=${this.language}
          .languages=${LANGUAGES_IN_SCREEN_ORDER}></language-view>
        <licenses-view id="licensesView" class=${this.pageClass('licenses')} dir="ltr"></licenses-view>
        <appearance-view
          id="appearanceView"
          class=${this.pageClass('appearance')}
          .selectedAppearance=${this.selectedAppearance}
          .localize=${localize}></appearance-view>
      </div>
      <root-navigation
        id="drawer"
        .localize=${localize}
        .showQuit=${this.shouldShowQuitButton}
        .dataCollectionPageUrl=${DATA_COLLECTION_PAGE_URL}
        .showAppearanceView=${this.showAppearanceView}
        .donateUrl=${this.donateUrl}
        @ChangePage=${this.closeDrawerOnShownPage}></root-navigation>
      <add-access-key-dialog id="addServerView" .localize=${localize}></add-access-key-dialog>
      <error-details-dialog id="errorDetailsView" .localize=${localize}></error-details-dialog>
      <privacy-acknowledgement-dialog
        id="privacyView"
        .localize=${localize}
        .privacyPageUrl=${DATA_COLLECTION_PAGE_URL}></privacy-acknowledgement-dialog>
      <auto-connect-dialog id="autoConnectDialog" .localize=${localize}></auto-connect-dialog>
      <app-toast id="toast">
        <md-text-button id="toastButton" slot="action" ?hidden=${!this.toastButtonText} @click=${this.callToastHandler}>
          ${this.toastButtonText}
        </md-text-button>
      </app-toast>
      <a id="toastUrl" href=${this.toastUrl ?? nothing} tabindex="-1" aria-hidden="true" rel="noopener noreferrer"></a>
    `;
  }

  private pageClass(page: string) {
    return classMap({'page-shown': this.page === page});
  }

  // ---- Handlers ----

  /** The drawer entry of the page already shown only closes the drawer. */
  private closeDrawerOnShownPage(event: ChangePageEvent): void {
    const requested = PAGES.has(event.detail.page) ? event.detail.page : this.DEFAULT_PAGE;
    const drawer = this.drawer;
    if (requested === this.page && drawer) {
      drawer.open = false;
    }
  }

  private openToast(
    text: string,
    duration: number | undefined,
    buttonText: string | undefined,
    buttonHandler: ToastButtonHandler | undefined,
    buttonUrl: string | undefined,
  ): void {
    const toast = this.toast;
    if (!toast) {
      return;
    }
    toast.text = text;
    toast.duration = duration ? duration : DEFAULT_TOAST_DURATION_MS;
    let handler: ToastButtonHandler | undefined;
    if (buttonText) {
      if (buttonHandler) {
        handler = buttonHandler;
      } else {
        const url = toastLinkTarget(buttonUrl);
        if (url) {
          this.toastUrl = url;
          // The external-link handler catches this click and opens the system browser.
          handler = () => {
            const link = this.toastUrlLink;
            if (link) {
              link.href = url;
              link.click();
            }
          };
        }
      }
    }
    this.pendingToastHandler = handler;
    this.toastButtonText = handler ? (buttonText ?? '') : '';
    toast.show();
  }

  /** The notice's button: closes the notice and runs its handler, once. */
  private callToastHandler(): void {
    const handler = this.pendingToastHandler;
    if (!handler) {
      console.error('No toast handler found');
      return;
    }
    this.toast?.close();
    this.pendingToastHandler = undefined;
    handler();
  }
}

/** An absolute http or https address of another origin, or nothing: only such a link gets a button. */
function toastLinkTarget(buttonUrl: string | undefined): string | undefined {
  if (!buttonUrl || !tryParseUrl(buttonUrl)) {
    return undefined;
  }
  return externalLinkUrl(buttonUrl, location.href)?.href;
}

function safeLocalStorage(): KeyValueStore | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage refused (a sandboxed web view): start without the stored choice.
    return undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
