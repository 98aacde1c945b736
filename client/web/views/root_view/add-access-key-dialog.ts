import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {AddServerRequestedEvent, IgnoreServerRequestedEvent} from '../../ui_components/shell_events';

/**
 * The add-key dialog in its first form: a field for the key, confirm and
 * cancel. The validation states come with the full dialog.
 *
 * @fires AddServerRequested - confirm, with the key as typed
 * @fires IgnoreServerRequested - cancel, Escape or a tap outside
 */
@customElement('add-access-key-dialog')
export class AddAccessKeyDialog extends LitElement {
  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      --md-dialog-container-color: var(--brivane-card-background);
    }
    input {
      box-sizing: border-box;
      width: 100%;
      padding: 8px;
      font: inherit;
      color: var(--brivane-input-text);
      background: var(--brivane-input-bg);
      border: 1px solid var(--brivane-input-border);
    }
  `;

  /** The key in the field; mirrored to the "accesskey" attribute. The empty text stands for none. */
  @property({attribute: 'accesskey', reflect: true}) override accessKey = '';

  /** Installed by the controller: tells whether a key is valid; it may fail. */
  @property({attribute: false}) accessKeyValidator?: (accessKey: string) => Promise<boolean>;

  /** Gives the dialog's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Shows the dialog. */
  @property({type: Boolean}) open?: boolean;

  override render() {
    return html`
      <md-dialog .open=${this.open ?? false} @cancel=${this.cancel}>
        <div slot="headline">${this.localize('add-access-key-dialog-header')}</div>
        <div slot="content">
          <input
            id="accessKeyInput"
            aria-label=${this.localize('add-access-key-dialog-label')}
            .value=${this.accessKey}
            @input=${this.edit} />
        </div>
        <div slot="actions">
          <md-text-button id="cancel" @click=${this.cancel}>${this.localize('cancel')}</md-text-button>
          <md-filled-button id="confirm" ?disabled=${!this.accessKey} @click=${this.confirm}>
            ${this.localize('confirm')}
          </md-filled-button>
        </div>
      </md-dialog>
    `;
  }

  private edit(event: Event): void {
    this.accessKey = (event.target as HTMLInputElement).value;
  }

  private confirm(): void {
    this.dispatchEvent(new AddServerRequestedEvent(this.accessKey));
    this.accessKey = '';
  }

  private cancel(event?: Event): void {
    // The controller closes the dialog through `open`.
    event?.preventDefault();
    this.dispatchEvent(new IgnoreServerRequestedEvent(this.accessKey || undefined));
    this.accessKey = '';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'add-access-key-dialog': AddAccessKeyDialog;
  }
}
