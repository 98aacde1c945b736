import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import type {ErrorReporter} from '../../shared/error_reporter';

/**
 * The feedback screen in its first form: its introduction only. The form, and
 * with it the "success" and "error" events (neither bubbles), come with the
 * full screen.
 */
@customElement('contact-view')
export class ContactView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      max-width: var(--contact-view-max-width);
      margin: 0 auto;
      padding: var(--contact-view-gutter);
      color: var(--brivane-text-color);
      font-family: var(--brivane-font-family);
    }
    :host([hidden]) {
      display: none;
    }
  `;

  /** Gives the screen's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Sends the report. */
  @property({attribute: false}) errorReporter?: ErrorReporter;

  /** Clears the form; the shell calls it on every page change it makes. */
  reset(): void {}

  override render() {
    return html`<p>${this.localize('contact-view-intro')}</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'contact-view': ContactView;
  }
}
