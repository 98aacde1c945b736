import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {AutoConnectDialogDismissedEvent} from '../../ui_components/shell_events';

/**
 * The auto-connect tip in its first form: its title, its text and the
 * "got-it" button.
 *
 * @fires AutoConnectDialogDismissed - the button, Escape or a tap outside
 */
@customElement('auto-connect-dialog')
export class AutoConnectDialog extends LitElement {
  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      text-align: center;
      --md-dialog-container-color: var(--brivane-dark-primary);
      --md-dialog-headline-color: var(--brivane-white);
      --md-dialog-supporting-text-color: var(--brivane-white);
    }
  `;

  /** Gives the tip's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Shows the tip. */
  @property({type: Boolean}) open?: boolean;

  override render() {
    return html`
      <md-dialog quick .open=${this.open ?? false} @cancel=${this.dismiss}>
        <div slot="headline">${this.localize('auto-connect-dialog-title')}</div>
        <div slot="content">${this.localize('auto-connect-dialog-detail')}</div>
        <div slot="actions">
          <md-text-button id="gotIt" @click=${this.dismiss}>${this.localize('got-it')}</md-text-button>
        </div>
      </md-dialog>
    `;
  }

  private dismiss(): void {
    this.dispatchEvent(new AutoConnectDialogDismissedEvent());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'auto-connect-dialog': AutoConnectDialog;
  }
}
