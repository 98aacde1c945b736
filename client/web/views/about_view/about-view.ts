import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';

/**
 * The about screen in its first form: the version line. The logo, the about
 * text and the donation footer come with the full screen.
 */
@customElement('about-view')
export class AboutView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      padding: var(--brivane-gutter);
      text-align: center;
      color: var(--brivane-text-color);
      font-family: var(--brivane-font-family);
    }
    :host([hidden]) {
      display: none;
    }
    .version {
      color: var(--brivane-label-color);
      font-size: 0.875rem;
    }
  `;

  /** The appearance is dark. */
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
    return html`<div class="version">
      ${this.localize('version', 'appVersion', this.version ?? '')} (${this.build ?? ''})
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'about-view': AboutView;
  }
}
