import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/icon/icon.js';
import type {MdDialog} from '@material/web/dialog/dialog.js';
import {LitElement, css, html, type PropertyValues} from 'lit';
import {customElement, property, query} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {AutoConnectDialogDismissedEvent} from '../../ui_components/shell_events';
import {onNativeDialogClose} from '../native_dialog_close';

/**
 * The tip, shown after a successful connection until dismissed once, that the
 * tunnel comes back by itself after the device restarts. Its cancel gestures
 * are not refused: the kit closes it, and the controller then clears `open`.
 *
 * @fires AutoConnectDialogDismissed - the button, Escape or a tap outside; once per opening
 */
@customElement('auto-connect-dialog')
export class AutoConnectDialog extends LitElement {
  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      text-align: center;
      font-family: var(--brivane-font-family);
      --md-dialog-container-color: var(--brivane-dark-primary);
      --md-dialog-headline-color: var(--brivane-white);
      --md-dialog-supporting-text-color: var(--brivane-white);
    }
    .tips {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      font-size: 12px;
      --md-icon-size: 12px;
    }
    h2 {
      margin: var(--brivane-slim-gutter) 0;
      font-size: 1.25rem;
      font-weight: 500;
    }
    p {
      margin: 0;
      line-height: 1.5;
    }
    [slot='actions'] {
      display: flex;
      justify-content: center;
      width: 100%;
    }
    md-text-button {
      text-transform: uppercase;
      --md-text-button-label-text-color: var(--brivane-primary);
    }
  `;

  /** Gives the tip's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Shows the tip. */
  @property({type: Boolean}) open?: boolean;

  @query('md-dialog') private readonly dialog?: MdDialog;

  /** The dismissal of the present opening was reported. */
  private dismissReported = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('open') && this.open) {
      this.dismissReported = false;
    }
  }

  protected override firstUpdated(): void {
    if (this.dialog) {
      // A close the kit did not report (an Escape Chromium swallowed) is a dismissal too.
      void onNativeDialogClose(this.dialog, () => {
        if (this.open) {
          this.dismiss();
        }
      });
    }
  }

  override render() {
    return html`
      <md-dialog quick aria-label=${this.localize('auto-connect-dialog-title')} .open=${this.open ?? false} @cancel=${this.dismiss}>
        <div slot="content">
          <div class="tips"><md-icon aria-hidden="true">emoji_objects</md-icon><span>${this.localize('tips')}</span></div>
          <h2>${this.localize('auto-connect-dialog-title')}</h2>
          <p>${this.localize('auto-connect-dialog-detail')}</p>
        </div>
        <div slot="actions">
          <md-text-button id="gotIt" @click=${this.dismiss}>${this.localize('got-it')}</md-text-button>
        </div>
      </md-dialog>
    `;
  }

  private dismiss(): void {
    if (this.dismissReported) {
      return;
    }
    this.dismissReported = true;
    this.dispatchEvent(new AutoConnectDialogDismissedEvent());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'auto-connect-dialog': AutoConnectDialog;
  }
}
