import '@material/web/button/filled-button.js';
import '@material/web/dialog/dialog.js';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';

/**
 * The error-details dialog in its first form: the text of an error and its
 * causes, and a dismiss button. The copy button comes with the full dialog.
 */
@customElement('error-details-dialog')
export class ErrorDetailsDialog extends LitElement {
  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      min-width: 300px;
    }
    pre {
      margin: 0;
      padding: 1rem;
      overflow-x: auto;
      font-size: 1rem;
      color: var(--brivane-error);
      background: var(--brivane-light-gray);
    }
  `;

  /** The text shown. */
  @property({attribute: false}) errorDetails?: string;

  /** Gives the dialog's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Shows the dialog. */
  @property({type: Boolean}) open?: boolean;

  override render() {
    return html`
      <md-dialog .open=${this.open ?? false} @closed=${this.cleanup}>
        <div slot="headline">${this.localize('error-details-dialog-header')}</div>
        <pre slot="content">${this.errorDetails ?? ''}</pre>
        <div slot="actions">
          <md-filled-button id="dismiss" @click=${this.cleanup}>${this.localize('error-details-dialog-dismiss')}</md-filled-button>
        </div>
      </md-dialog>
    `;
  }

  private cleanup(): void {
    this.open = false;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'error-details-dialog': ErrorDetailsDialog;
  }
}
