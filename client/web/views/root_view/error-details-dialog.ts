import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type {MdDialog} from '@material/web/dialog/dialog.js';
import {LitElement, css, html} from 'lit';
import {customElement, property, query, state} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {onNativeDialogClose} from '../native_dialog_close';

/**
 * The text of an error and its chain of causes, with a button that copies it.
 * The shell opens it; it closes itself (its button, Escape or a tap outside),
 * and every close resets the copy label.
 */
@customElement('error-details-dialog')
export class ErrorDetailsDialog extends LitElement {
  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      min-width: 300px;
      font-family: var(--brivane-font-family);
    }
    pre {
      margin: 0;
      padding: 1rem;
      overflow-x: auto;
      white-space: pre;
      font-size: 1rem;
      color: var(--brivane-error);
      background: var(--brivane-light-gray);
      user-select: text;
      -webkit-user-select: text;
    }
    md-text-button,
    md-filled-button {
      text-transform: uppercase;
    }
  `;

  /** The text shown and copied. */
  @property({attribute: false}) errorDetails?: string;

  /** Gives the dialog's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Shows the dialog. */
  @property({type: Boolean}) open?: boolean;

  /** The copy button was pressed since the dialog opened. */
  @state() copied = false;

  @query('md-dialog') private readonly dialog?: MdDialog;

  protected override firstUpdated(): void {
    if (this.dialog) {
      void onNativeDialogClose(this.dialog, () => this.cleanup());
    }
  }

  override render() {
    return html`
      <md-dialog quick .open=${this.open ?? false} @closed=${this.cleanup}>
        <div slot="headline">${this.localize('error-details-dialog-header')}</div>
        <pre slot="content">${this.errorDetails ?? ''}</pre>
        <div slot="actions">
          <md-text-button id="copy" @click=${this.copy}>
            ${this.localize(this.copied ? 'error-details-dialog-copied' : 'error-details-dialog-copy')}
          </md-text-button>
          <md-filled-button id="dismiss" @click=${this.cleanup}>${this.localize('error-details-dialog-dismiss')}</md-filled-button>
        </div>
      </md-dialog>
    `;
  }

  private copy(): void {
    // The label does not wait for the write; a refused write is only logged.
    this.copied = true;
    const text = this.errorDetails ?? '';
    try {
      navigator.clipboard.writeText(text).catch((error: unknown) => console.error('Copying the error details failed:', error));
    } catch (error) {
      console.error('Copying the error details failed:', error);
    }
  }

  private cleanup(): void {
    this.open = false;
    this.copied = false;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'error-details-dialog': ErrorDetailsDialog;
  }
}
