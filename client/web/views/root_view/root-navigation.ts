import '@material/web/icon/icon.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import {LitElement, css, html, nothing, type PropertyValues} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {SITE_SETTINGS} from '../../app/site_settings';
import {ChangePageEvent, HideNavigationEvent, QuitPressedEvent} from '../../ui_components/shell_events';

const LOGO_URL = new URL('../../assets/logo-nav.png', import.meta.url).href;

/** Fixed link targets of the drawer; every one lies outside the app and opens in the system browser. */
export const HELP_SITE_URL = `${SITE_SETTINGS.supportSiteUrl}/`;
export const PRIVACY_POLICY_URL = `${SITE_SETTINGS.websiteUrl}/policies/privacy`;
export const TERMS_OF_SERVICE_URL = `${SITE_SETTINGS.websiteUrl}/policies/terms-of-service`;

/**
 * The navigation drawer: a panel that slides in over the pages from the side
 * that `align` names, above a backdrop. It never changes a page itself; it asks.
 * Opening moves the keyboard focus to its first entry, Tab and Shift+Tab cycle
 * through its entries without reaching the page behind, Escape asks to close it
 * as the backdrop does, and closing hands the focus back to where it was.
 *
 * @fires HideNavigation - the backdrop was tapped, or Escape pressed
 * @fires ChangePage - a page entry was tapped, with the page's name
 * @fires QuitPressed - the quit entry was tapped
 */
@customElement('root-navigation')
export class RootNavigation extends LitElement {
  static override styles = css`
    /* Closed, the container is hidden as well as letting taps through, once the
       panel has slid out: an invisible layer over the whole page would otherwise
       stand in front of every text for tools that read what the user sees. */
    :host {
      position: fixed;
      inset: 0;
      z-index: 10;
      pointer-events: none;
      visibility: hidden;
      transition: visibility 0s linear 0.3s;
    }
    :host([hidden]) {
      display: none;
    }
    :host([open]) {
      pointer-events: auto;
      visibility: visible;
      transition: visibility 0s;
    }
    .backdrop {
      position: absolute;
      inset: 0;
      background: var(--brivane-elevation-color);
      opacity: 0;
      pointer-events: none;
      transition: opacity 0.3s ease;
    }
    :host([open]) .backdrop {
      opacity: 1;
      pointer-events: auto;
    }
    .panel {
      position: absolute;
      top: 0;
      bottom: 0;
      display: flex;
      flex-direction: column;
      width: max-content;
      max-width: 100vw;
      overflow-y: auto;
      background: var(--brivane-background);
      color: var(--brivane-text-color);
      box-shadow: var(--brivane-elevation);
      visibility: hidden;
      /* Hidden only once the slide-out has ended, and shown (so focusable) from
         the first moment of the slide-in. */
      transition:
        transform 0.3s ease,
        visibility 0s linear 0.3s;
      /* Until the first language sets a side, the panel stays out of sight. */
      left: 0;
      transform: translateX(-100%);
    }
    :host([align='right']) .panel {
      left: auto;
      right: 0;
      transform: translateX(100%);
    }
    :host([open][align]) .panel {
      visibility: visible;
      transform: none;
      transition:
        transform 0.3s ease,
        visibility 0s;
    }
    .head {
      position: sticky;
      top: 0;
      z-index: 1;
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      height: calc(124px + env(safe-area-inset-top, 0px));
      padding-top: env(safe-area-inset-top, 0px);
      background: var(--brivane-dark-primary);
    }
    .head img {
      width: 76px;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      pointer-events: none;
    }
    md-list {
      background: var(--brivane-background);
      --md-list-container-color: var(--brivane-background);
      --md-list-item-label-text-color: var(--brivane-text-color);
      --md-list-item-leading-icon-color: var(--brivane-icon-color);
      --md-list-item-trailing-icon-color: var(--brivane-icon-color);
      --md-list-item-label-text-font: var(--brivane-font-family);
    }
    md-list-item md-icon[slot='start'] {
      --md-icon-size: 24px;
      color: var(--brivane-icon-color);
    }
    .selected {
      background: rgba(0, 0, 0, 0.05);
      --md-list-item-label-text-color: var(--brivane-primary);
    }
    .selected md-icon[slot='start'] {
      color: var(--brivane-primary);
    }
    .label {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      white-space: nowrap;
    }
    .small {
      --md-icon-size: 16px;
      color: var(--brivane-icon-color);
    }
    .plain {
      border-top: var(--brivane-hairline);
    }
    .sentinel {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
    }
    .plain md-list-item {
      --md-list-item-top-space: 8px;
      --md-list-item-bottom-space: 8px;
      --md-list-item-leading-space: 16px;
      --md-list-item-trailing-space: 16px;
      --md-list-item-one-line-container-height: 40px;
      font-family: var(--brivane-font-family);
    }
  `;

  /** Gives the label of a message key. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Whether the drawer is shown; set from outside only. */
  @property({type: Boolean, reflect: true}) open?: boolean;

  /** Offers the quit entry. */
  @property({type: Boolean}) showQuit?: boolean;

  /** The side the panel is attached to: "left" for a left-to-right language, "right" otherwise. */
  @property({reflect: true}) align?: 'left' | 'right';

  /** The data-collection page. */
  @property() dataCollectionPageUrl?: string;

  /** Offers the appearance entry. */
  @property({type: Boolean}) showAppearanceView = false;

  /** The donation page; empty hides the donation entry. */
  @property() donateUrl = '';

  /** Where the focus was when the drawer opened. */
  private focusBeforeOpen?: HTMLElement;

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('open')) {
      return;
    }
    if (this.open) {
      this.focusBeforeOpen = deepActiveElement();
      this.renderRoot.querySelector<HTMLElement>('md-list-item')?.focus();
      return;
    }
    const returnTo = this.focusBeforeOpen;
    this.focusBeforeOpen = undefined;
    // A page change may have replaced the button that opened the drawer.
    if (returnTo?.isConnected && this.matches(':focus-within')) {
      returnTo.focus();
    }
  }

  override render() {
    const localize = this.localize;
    return html`
      <div class="backdrop" @click=${this.close}></div>
      <nav class="panel" aria-hidden=${this.open ? 'false' : 'true'} @keydown=${this.closeOnEscape}>
        ${this.renderSentinel('last')}
        <div class="head">
          <img src=${LOGO_URL} alt="Brivane navigation logo" draggable="false" @contextmenu=${preventDefault} />
        </div>
        <md-list class="main">
          ${this.renderPageEntry('home', 'home', localize('servers-menu-item'), true)}
          ${this.renderPageEntry('contact', 'feedback', localize('contact-page-title'))}
          ${this.renderPageEntry('about', 'info', localize('about-page-title'))}
          ${this.donateUrl ? this.renderLinkEntry('donate', 'favorite', localize('support-us'), this.donateUrl) : nothing}
          ${this.renderLinkEntry('help', 'help', localize('help-page-title'), HELP_SITE_URL)}
          ${this.renderPageEntry('language', 'language', localize('change-language-page-title'))}
          ${this.showAppearanceView
            ? this.renderPageEntry('appearance', 'brightness_medium', localize('appearance-page-title'))
            : nothing}
          ${this.showQuit
            ? html`<md-list-item id="quit" type="button" @click=${this.quit}>
                <md-icon slot="start">exit_to_app</md-icon>
                <div slot="headline">${localize('quit')}</div>
              </md-list-item>`
            : nothing}
        </md-list>
        <md-list class="plain">
          ${this.renderLinkEntry('privacy', undefined, localize('privacy'), PRIVACY_POLICY_URL)}
          ${this.renderLinkEntry('data-collection', undefined, localize('data-collection'), this.dataCollectionPageUrl ?? '')}
          ${this.renderLinkEntry('terms', undefined, localize('terms'), TERMS_OF_SERVICE_URL)}
          <md-list-item id="licenses" type="button" @click=${() => this.changePage('licenses')}>
            <div slot="headline">${localize('licenses-page-title')}</div>
          </md-list-item>
        </md-list>
        ${this.renderSentinel('first')}
      </nav>
    `;
  }

  /**
   * A focus stop at either end of the panel that hands the focus on to the entry at
   * the other end, so Tab wraps inside the open drawer. Present only while open.
   */
  private renderSentinel(wrapTo: 'first' | 'last') {
    return this.open
      ? html`<span class="sentinel" tabindex="0" aria-hidden="true" @focus=${() => this.focusEntry(wrapTo)}></span>`
      : nothing;
  }

  /** Focuses the first or last entry that Tab reaches in the lists (each list keeps one such entry). */
  private focusEntry(which: 'first' | 'last'): void {
    const lists = [...this.renderRoot.querySelectorAll('md-list')];
    const list = which === 'first' ? lists[0] : lists[lists.length - 1];
    const items = [...(list?.querySelectorAll('md-list-item') ?? [])];
    const reachable = items.find((item) => item.getAttribute('tabindex') !== '-1') ?? items[0];
    reachable?.focus();
  }

  private renderPageEntry(page: string, icon: string, label: string, selected = false) {
    return html`<md-list-item id=${page} type="button" class=${selected ? 'selected' : ''} @click=${() => this.changePage(page)}>
      <md-icon slot="start">${icon}</md-icon>
      <div slot="headline">${label}</div>
    </md-list-item>`;
  }

  private renderLinkEntry(id: string, icon: string | undefined, label: string, url: string) {
    return html`<md-list-item id=${id} type="link" href=${url}>
      ${icon ? html`<md-icon slot="start">${icon}</md-icon>` : nothing}
      <div slot="headline"><span class="label">${label}<md-icon class="small">open_in_new</md-icon></span></div>
    </md-list-item>`;
  }

  close(): void {
    this.dispatchEvent(new HideNavigationEvent());
  }

  private closeOnEscape(event: KeyboardEvent): void {
    if (event.key === 'Escape' && this.open) {
      event.preventDefault();
      this.close();
    }
  }

  changePage(page: string): void {
    this.dispatchEvent(new ChangePageEvent(page));
  }

  quit(): void {
    this.dispatchEvent(new QuitPressedEvent());
  }
}

function preventDefault(event: Event): void {
  event.preventDefault();
}

/** The focused element, looked up through the shadow trees it sits in; none when the page has the focus. */
function deepActiveElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) {
    active = active.shadowRoot.activeElement;
  }
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

declare global {
  interface HTMLElementTagNameMap {
    'root-navigation': RootNavigation;
  }
}
