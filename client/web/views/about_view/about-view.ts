import {LitElement, css, html, nothing} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {SITE_SETTINGS, checkedHttpsUrl} from '../../app/site_settings';
import {renderMarkup} from '../../ui_components/sanitize_markup';

const LOGO_URL = new URL('../../assets/brand-logo.png', import.meta.url).href;
const DARK_LOGO_URL = new URL('../../assets/brand-logo-dark.png', import.meta.url).href;

/**
 * The about text's links. The message holds them as unquoted attribute values,
 * so each is checked once, here, to be an absolute https address that can stand
 * there as it is.
 */
const ABOUT_LINKS: readonly string[] = Object.entries(SITE_SETTINGS.aboutLinks).flatMap(([name, url]) => [
  name,
  checkedHttpsUrl(name, url),
]);

/**
 * The about screen: the logo, the version and build, the about text with its
 * links (which leave the app through the external-link handler) and, while
 * there is a donation page, the donation footer. It fires nothing.
 */
@customElement('about-view')
export class AboutView extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      box-sizing: border-box;
      padding: var(--brivane-gutter);
      text-align: center;
      color: var(--brivane-text-color);
      background: var(--brivane-background);
      font-family: var(--brivane-font-family);
    }
    :host([hidden]) {
      display: none;
    }
    .column {
      display: flex;
      flex-direction: column;
      align-items: center;
      flex: 1 0 auto;
      width: 100%;
      max-width: 600px;
    }
    /* Saving the picture from the long-press menu can crash the iOS web view. */
    .logo {
      width: 76px;
      margin-top: var(--brivane-gutter);
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      pointer-events: none;
    }
    .version {
      margin: var(--brivane-slim-gutter) 0 var(--brivane-gutter);
      color: var(--brivane-label-color);
      font-size: 0.875rem;
    }
    #about-brivane-content {
      align-self: stretch;
      text-align: left;
      line-height: 1.5;
      color: var(--brivane-text-color);
    }
    .donate {
      margin-top: auto;
      padding-top: var(--brivane-large-gutter);
      color: var(--brivane-label-color);
      font-size: 0.875rem;
      line-height: 1.5;
    }
    a {
      color: var(--brivane-link-color);
      text-decoration: none;
    }
    /* Inside the running text a link is told from its words by more than its colour. */
    #about-brivane-content a {
      text-decoration: underline;
    }
  `;

  /** The appearance is dark: the logo for dark backgrounds. */
  @property({type: Boolean}) darkMode = false;

  /** Gives the screen's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** The app's version ("APP_VERSION"). */
  @property() version?: string;

  /** The app's build number ("APP_BUILD_NUMBER"). */
  @property() build?: string;

  /** The donation page; empty hides the donation footer. */
  @property() donateUrl = '';

  override render() {
    const localize = this.localize;
    return html`<div class="column">
      <img
        class="logo"
        src=${this.darkMode ? DARK_LOGO_URL : LOGO_URL}
        alt="brivane logo"
        draggable="false"
        @contextmenu=${preventDefault} />
      <div class="version">${localize('version', 'appVersion', this.version ?? '')} (${this.build ?? ''})</div>
      <section id="about-brivane-content">${renderMarkup(localize('about-brivane', ...ABOUT_LINKS))}</section>
      ${this.donateUrl
        ? html`<p class="donate">${localize('donate-prompt')}<br /><a href=${this.donateUrl}>${localize('support-us')}</a></p>`
        : nothing}
    </div>`;
  }
}

function preventDefault(event: Event): void {
  event.preventDefault();
}

declare global {
  interface HTMLElementTagNameMap {
    'about-view': AboutView;
  }
}
