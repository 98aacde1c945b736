import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/textfield/filled-text-field.js';
import type {MdDialog} from '@material/web/dialog/dialog.js';
import type {MdFilledTextField} from '@material/web/textfield/filled-text-field.js';
import {LitElement, css, html} from 'lit';
import {live} from 'lit/directives/live.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {GET_STARTED_FIRST_STEP_URL} from '../../app/site_settings';
import {linkOpening, renderMarkup} from '../../ui_components/sanitize_markup';
import {AddServerRequestedEvent, IgnoreServerRequestedEvent} from '../../ui_components/shell_events';
import {onNativeDialogClose} from '../native_dialog_close';

/**
 * The dialog in which the user pastes, reviews and confirms an access key. It
 * never adds a server: it validates the field through the validator that the
 * controller installs and reports the user's decision. Only `open` opens and
 * closes it, and its own cancel gestures never close it.
 *
 * @fires AddServerRequested - confirm, with the key exactly as typed
 * @fires IgnoreServerRequested - cancel, Escape or a tap outside, with the key or none
 */
export class AddAccessKeyDialog extends LitElement {
  // Declared here rather than with decorators: every Lit decorator demands a
  // plain HTMLElement, whose `accessKey` is never absent (see `accessKey`).
  static override properties = {
    accessKey: {attribute: false},
    accessKeyValidator: {attribute: false},
    localize: {attribute: false},
    open: {type: Boolean},
    hasEmptyAccessKey: {state: true},
    hasInvalidAccessKey: {state: true},
    validationErrorMessage: {state: true},
  };

  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      min-width: 300px;
      --md-dialog-container-color: var(--brivane-app-dialog-primary-background-color);
      font-family: var(--brivane-font-family);
    }
    .help {
      margin: 0 0 var(--brivane-gutter);
      font-size: 0.875rem;
      line-height: 1.5;
      color: var(--brivane-label-color);
    }
    .help a {
      color: var(--brivane-link-color);
    }
    md-filled-text-field {
      width: 100%;
      --md-filled-text-field-input-text-font: monospace;
      --md-filled-text-field-input-text-size: 0.875rem;
      --md-filled-text-field-container-color: var(--brivane-input-bg);
      --md-filled-text-field-input-text-color: var(--brivane-input-text);
      --md-filled-text-field-label-text-color: var(--brivane-label-color);
      --md-filled-text-field-focus-label-text-color: var(--brivane-primary);
      --md-filled-text-field-focus-active-indicator-color: var(--brivane-primary);
      --md-filled-text-field-caret-color: var(--brivane-primary);
      --md-filled-text-field-error-supporting-text-color: var(--brivane-error);
      --md-filled-text-field-error-active-indicator-color: var(--brivane-error);
      --md-filled-text-field-error-focus-active-indicator-color: var(--brivane-error);
      --md-filled-text-field-error-label-text-color: var(--brivane-error);
      --md-filled-text-field-error-focus-label-text-color: var(--brivane-error);
    }
    md-text-button,
    md-filled-button {
      text-transform: uppercase;
    }
  `;

  /**
   * The key in the field: absent while none has been set or typed since the
   * dialog last emptied, and the empty text once a field was emptied by hand.
   * Never put on an attribute: it holds the key's password, and a one-character
   * `accesskey` attribute would make a page-wide keyboard shortcut.
   */
  // @ts-expect-error HTMLElement's `accessKey` is always a text; here "absent" and "" mean different things.
  override accessKey?: string;

  /** Installed by the controller before any key is set: true when valid, false when not, failing when it cannot tell. */
  accessKeyValidator?: (accessKey: string) => Promise<boolean>;

  /** Gives the dialog's texts. */
  localize: Localizer = (messageId) => messageId;

  /** Shows the dialog; set by the controller and the shell only. */
  open?: boolean;

  /** The key is absent. */
  hasEmptyAccessKey = true;

  /** The key is absent, or the last finished validation found it invalid or failed. */
  hasInvalidAccessKey = true;

  /** The message of the validator's failure, shown in place of the generic text. */
  validationErrorMessage?: string;

  private get nativeDialogHost(): MdDialog | null {
    return this.renderRoot.querySelector('md-dialog');
  }

  /** Counts validations, so that only the latest one decides the state. */
  private validationCount = 0;

  /** A cancel was handled in the current task; see `keepOpenAfterNativeClose`. */
  private cancelledInThisTask = false;

  /** The key the latest validation was started for. */
  private validatedKey?: string;

  override connectedCallback(): void {
    super.connectedCallback();
    this.validatedKey = this.accessKey;
    void this.runAccessKeyChecks(this.accessKey);
  }

  protected override willUpdate(): void {
    // Only a change of the key itself starts a validation; the validation's own
    // state updates come back here and start none.
    if (this.isConnected && this.accessKey !== this.validatedKey) {
      this.validatedKey = this.accessKey;
      void this.runAccessKeyChecks(this.accessKey);
    }
  }

  protected override firstUpdated(): void {
    if (this.nativeDialogHost) {
      void onNativeDialogClose(this.nativeDialogHost, () => this.keepOpenAfterNativeClose());
    }
  }

  /** Validates `accessKey` and sets the state, unless a newer key is being validated by then. */
  async runAccessKeyChecks(accessKey: string | undefined): Promise<void> {
    const validation = ++this.validationCount;
    this.validationErrorMessage = undefined;
    if (accessKey === undefined) {
      this.hasEmptyAccessKey = true;
      this.hasInvalidAccessKey = true;
      return;
    }
    this.hasEmptyAccessKey = false;
    const validator = this.accessKeyValidator;
    if (!validator) {
      // Nothing to check with yet: the key cannot be confirmed.
      this.hasInvalidAccessKey = true;
      return;
    }
    let valid: boolean;
    let failure: string | undefined;
    try {
      valid = await validator(accessKey);
    } catch (error) {
      valid = false;
      failure = error instanceof Error ? error.message : String(error);
    }
    if (validation !== this.validationCount) {
      return;
    }
    this.hasInvalidAccessKey = !valid;
    this.validationErrorMessage = failure;
  }

  override render() {
    const helpText = this.localize(
      'add-access-key-dialog-help-text',
      'openLink',
      linkOpening(GET_STARTED_FIRST_STEP_URL),
      'closeLink',
      '</a>',
    );
    const inError = !this.hasEmptyAccessKey && this.hasInvalidAccessKey;
    const errorText = inError ? (this.validationErrorMessage ?? this.localize('add-access-key-dialog-error-text')) : '';
    return html`
      <md-dialog quick .open=${this.open ?? false} @cancel=${this.cancel}>
        <div slot="headline">${this.localize('add-access-key-dialog-header')}</div>
        <div slot="content">
          <p class="help">${renderMarkup(helpText)}</p>
          <!-- The key is what the dialog is for: the field, not the help link, takes the focus. -->
          <md-filled-text-field
            id="accessKeyInput"
            autofocus
            type="textarea"
            rows="5"
            spellcheck="false"
            autocomplete="off"
            label=${this.localize('add-access-key-dialog-label')}
            .value=${live(this.accessKey ?? '')}
            ?error=${inError}
            error-text=${errorText}
            @input=${this.edit}></md-filled-text-field>
        </div>
        <div slot="actions">
          <md-text-button id="cancel" @click=${this.cancel}>${this.localize('cancel')}</md-text-button>
          <md-filled-button id="confirm" ?disabled=${this.hasEmptyAccessKey || this.hasInvalidAccessKey} @click=${this.confirm}>
            ${this.localize('confirm')}
          </md-filled-button>
        </div>
      </md-dialog>
    `;
  }

  private edit(event: Event): void {
    this.accessKey = (event.target as MdFilledTextField).value;
  }

  private confirm(): void {
    this.dispatchEvent(new AddServerRequestedEvent(this.accessKey ?? ''));
    this.accessKey = undefined;
  }

  private cancel(event?: Event): void {
    // The controller closes the dialog through `open`.
    event?.preventDefault();
    this.cancelledInThisTask = true;
    setTimeout(() => {
      this.cancelledInThisTask = false;
    });
    this.dispatchEvent(new IgnoreServerRequestedEvent(this.accessKey));
    this.accessKey = undefined;
  }

  /**
   * The native dialog closed while the controller still has it open: an Escape
   * that Chromium did not report as a cancel. It counts as one, and the dialog
   * is shown again until the controller closes it.
   */
  private keepOpenAfterNativeClose(): void {
    if (!this.open || !this.isConnected) {
      return;
    }
    // The kit may already have turned this close into a cancel, in the same task.
    if (!this.cancelledInThisTask) {
      this.cancel();
    }
    if (this.open) {
      void this.nativeDialogHost?.show();
    }
  }
}

// @ts-expect-error The registry wants a plain HTMLElement, whose `accessKey` is never absent.
customElements.define('add-access-key-dialog', AddAccessKeyDialog);

declare global {
  interface HTMLElementTagNameMap {
    'add-access-key-dialog': AddAccessKeyDialog;
  }
}
