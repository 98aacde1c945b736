import '@material/web/button/filled-button.js';
import '@material/web/dialog/dialog.js';
import type {MdDialog} from '@material/web/dialog/dialog.js';
import {LitElement, css, html} from 'lit';
import {customElement, property, query} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {PrivacyTermsAckedEvent} from '../../ui_components/shell_events';

const LOCK_PICTURE_URL = new URL('../../assets/privacy-lock.png', import.meta.url).href;

/**
 * The full-screen privacy notice that must be acknowledged once before servers
 * are shown. Its button is the only way out: the cancel gestures (Escape, a tap
 * on the backdrop) are always refused.
 *
 * @fires PrivacyTermsAcked - the "got-it" button was pressed
 */
@customElement('privacy-acknowledgement-dialog')
export class PrivacyAcknowledgementDialog extends LitElement {
  static override styles = css`
    :host([hidden]) {
      display: none;
    }
    md-dialog {
      width: 100vw;
      height: 100vh;
      min-width: 100vw;
      min-height: 100vh;
      max-width: none;
      max-height: none;
      margin: 0;
      text-align: center;
      --md-dialog-container-shape: 0px;
      --md-dialog-container-color: var(--brivane-comms-dialog-primary-background-color);
      --md-dialog-supporting-text-color: var(--brivane-comms-dialog-primary-text-color);
    }
    .column {
      display: flex;
      flex-direction: column;
      box-sizing: border-box;
      height: calc(100vh - 250px);
      width: clamp(300px, 70vw, 600px);
      margin: 24px auto;
      color: var(--brivane-comms-dialog-primary-text-color);
      font-family: var(--brivane-font-family);
    }
    .picture {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 0;
    }
    .picture img {
      width: 112px;
      height: 158px;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      pointer-events: none;
    }
    h2 {
      margin: 16px 0 8px;
      font-size: 1.25rem;
      font-weight: 500;
    }
    p {
      margin: 0;
      line-height: 1.5;
      color: var(--brivane-comms-dialog-secondary-text-color);
    }
    .actions {
      display: flex;
      justify-content: center;
      align-items: center;
      gap: 16px;
    }
    a {
      color: var(--brivane-primary);
      font-weight: bold;
      text-transform: uppercase;
      text-decoration: none;
      font-family: var(--brivane-font-family);
    }
    md-filled-button {
      text-transform: uppercase;
    }
  `;

  /** Gives the texts of the notice. */
  @property({attribute: false}) localize?: Localizer;

  /** The target of the "learn-more" link: the data-collection page. */
  @property() privacyPageUrl = '';

  /** Shows the notice. */
  @property({type: Boolean}) open = false;

  @query('md-dialog') private readonly dialog?: MdDialog;

  protected override async firstUpdated(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog) {
      return;
    }
    await dialog.updateComplete;
    // Chromium closes a native modal dialog on an Escape press that follows no
    // other interaction without a cancelable event (crbug.com/1512224), so
    // refusing the cancel is not enough: whenever the native dialog closes while
    // the notice should stay, it is shown again. Remove when Chromium fires a
    // cancelable "cancel" for every Escape press.
    dialog.shadowRoot?.querySelector('dialog')?.addEventListener('close', () => {
      if (this.open && this.isConnected) {
        void dialog.show();
      }
    });
  }

  override render() {
    const localize = this.localize ?? (() => '');
    return html`
      <md-dialog quick aria-label=${localize('privacy-title')} .open=${this.open} @cancel=${this.refuseCancel}>
        <div slot="content">
          <div class="column">
            <div class="picture">
              <img src=${LOCK_PICTURE_URL} alt="Privacy lock" draggable="false" @contextmenu=${this.refuseCancel} />
            </div>
            <h2>${localize('privacy-title')}</h2>
            <p>${localize('privacy-text')}</p>
          </div>
          <!-- The actions follow the text rather than the dialog's bottom edge, where a
               notice shown above the dialog would cover them. -->
          <div class="actions">
            <a id="learnMore" href=${this.privacyPageUrl}>${localize('learn-more')}</a>
            <md-filled-button id="gotIt" autofocus @click=${this.acknowledge}>${localize('got-it')}</md-filled-button>
          </div>
        </div>
      </md-dialog>
    `;
  }

  private refuseCancel(event: Event): void {
    event.preventDefault();
  }

  private acknowledge(): void {
    this.dispatchEvent(new PrivacyTermsAckedEvent());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'privacy-acknowledgement-dialog': PrivacyAcknowledgementDialog;
  }
}
