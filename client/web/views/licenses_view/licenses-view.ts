import {LitElement, css, html} from 'lit';
import {customElement} from 'lit/decorators.js';

/** The licences screen in its first form: the notice is added with the full screen. */
@customElement('licenses-view')
export class LicensesView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      padding: var(--brivane-gutter);
      font-family: monospace;
      font-size: 0.7em;
      color: var(--brivane-text-color);
    }
    :host([hidden]) {
      display: none;
    }
  `;

  override render() {
    return html`<div class="notice"></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'licenses-view': LicensesView;
  }
}
