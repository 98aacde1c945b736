import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/textfield/outlined-text-field.js';
import type {MdDialog} from '@material/web/dialog/dialog.js';
import type {MdOutlinedTextField} from '@material/web/textfield/outlined-text-field.js';
import {LitElement, css, html, type PropertyValues} from 'lit';
import {customElement, property, query, state} from 'lit/decorators.js';
import {live} from 'lit/directives/live.js';
import type {Localizer} from '../../../../../infrastructure/i18n';
import {onNativeDialogClose} from '../../native_dialog_close';

/** The longest name that can be typed, in UTF-16 code units (the field's own count). */
export const MAX_SERVER_NAME_LENGTH = 100;

/** The save button: the name exactly as typed. */
export class ServerRenameSubmitEvent extends CustomEvent<{readonly id: string; readonly name: string}> {
  static readonly eventName = 'submit';
  constructor(id: string, name: string) {
    // Heard on the dialog itself by its card, so it neither bubbles nor leaves the card.
    super(ServerRenameSubmitEvent.eventName, {detail: {id, name}});
  }
}

/** The cancel button, or any close of the dialog. */
export class ServerRenameCancelEvent extends Event {
  static readonly eventName = 'cancel';
  constructor() {
    super(ServerRenameCancelEvent.eventName);
  }
}

/**
 * Lets the user type a new name for one server. It stores nothing: its card
 * opens it and turns "submit" into the card's rename request. The two events
 * are not registered in `HTMLElementEventMap`, whose "submit" and "cancel" are
 * the DOM's own.
 *
 * @fires submit - {ServerRenameSubmitEvent} the save button, with the typed name
 * @fires cancel - {ServerRenameCancelEvent} the cancel button, and every close
 */
@customElement('server-rename-dialog')
export class ServerRenameDialog extends LitElement {
  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      min-width: 280px;
      --md-dialog-container-shape: 2px;
      --md-dialog-container-color: var(--brivane-app-dialog-primary-background-color);
      font-family: var(--brivane-font-family);
    }
    md-outlined-text-field {
      width: 100%;
      --md-outlined-text-field-container-shape: 4px;
      --md-outlined-text-field-container-color: var(--brivane-input-bg);
      --md-outlined-text-field-input-text-color: var(--brivane-input-text);
      --md-outlined-text-field-outline-color: var(--brivane-input-border);
      --md-outlined-text-field-label-text-color: var(--brivane-label-color);
      --md-outlined-text-field-focus-outline-color: var(--brivane-primary);
      --md-outlined-text-field-focus-label-text-color: var(--brivane-primary);
      --md-outlined-text-field-caret-color: var(--brivane-primary);
      background: var(--brivane-input-bg);
      border-radius: 4px;
    }
    md-text-button,
    md-filled-button {
      text-transform: uppercase;
      --md-text-button-container-shape: 2px;
      --md-filled-button-container-shape: 2px;
      --md-text-button-label-text-color: var(--brivane-primary);
      --md-filled-button-container-color: var(--brivane-primary);
    }
  `;

  /** Shows the dialog; belongs to the card. */
  @property({type: Boolean}) open = false;

  /** Gives the dialog's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** The id of the server whose name is edited. */
  @property({attribute: false}) serverId = '';

  /** That server's present name. */
  @property({attribute: false}) serverName = '';

  /** The name as typed so far; taken from `serverName` for each new server. */
  @state() internalServerName?: string;

  @query('md-dialog') private readonly dialog?: MdDialog;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (this.internalServerName === undefined || changed.has('serverId')) {
      this.internalServerName = this.serverName;
    }
  }

  protected override firstUpdated(): void {
    if (this.dialog) {
      void onNativeDialogClose(this.dialog, () => this.dispatchEvent(new ServerRenameCancelEvent()));
    }
  }

  override render() {
    const name = this.internalServerName ?? '';
    return html`
      <md-dialog quick .open=${this.open}>
        <div slot="headline">${this.localize('server-rename')}</div>
        <md-outlined-text-field
          slot="content"
          id="serverNameInput"
          aria-label=${this.localize('server-rename')}
          .value=${live(name)}
          maxlength=${MAX_SERVER_NAME_LENGTH}
          @input=${this.edit}></md-outlined-text-field>
        <div slot="actions">
          <md-text-button id="cancel" @click=${this.cancel}>${this.localize('cancel')}</md-text-button>
          <md-filled-button id="save" ?disabled=${name === this.serverName} @click=${this.save}>
            ${this.localize('save')}
          </md-filled-button>
        </div>
      </md-dialog>
    `;
  }

  private edit(event: Event): void {
    this.internalServerName = (event.target as MdOutlinedTextField).value;
  }

  private cancel(): void {
    this.dispatchEvent(new ServerRenameCancelEvent());
  }

  private save(): void {
    this.dispatchEvent(new ServerRenameSubmitEvent(this.serverId, this.internalServerName ?? ''));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'server-rename-dialog': ServerRenameDialog;
  }
}
