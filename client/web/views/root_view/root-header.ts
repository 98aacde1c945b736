import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {ChangePageEvent, ShowAddServerDialogEvent, ShowNavigationEvent} from '../../ui_components/shell_events';

/** The product name, shown as the title wherever the page has none of its own. */
const PRODUCT_NAME = 'Brivane';

// The catalogues have no texts for the menu and back buttons, so their accessible
// names are fixed English; the add button's is "server-add", in English until the
// first language has loaded.
const ADD_SERVER_LABEL = 'Add server';

/**
 * The header bar: the menu or back button, the page title and the add button.
 *
 * @fires ShowNavigation - the menu button was pressed
 * @fires ChangePage - the back button was pressed; always asks for "home"
 * @fires ShowAddServerDialog - the add button was pressed
 */
@customElement('root-header')
export class RootHeader extends LitElement {
  static override styles = css`
    :host {
      display: block;
      background: var(--brivane-dark-primary);
      color: var(--brivane-white);
      padding-top: env(safe-area-inset-top, 0px);
      --md-icon-button-icon-color: var(--brivane-white);
      --md-icon-button-hover-icon-color: var(--brivane-white);
      --md-icon-button-focus-icon-color: var(--brivane-white);
      --md-icon-button-pressed-icon-color: var(--brivane-white);
      --md-icon-button-hover-state-layer-color: var(--brivane-white);
      --md-icon-button-pressed-state-layer-color: var(--brivane-white);
    }
    :host([hidden]) {
      display: none;
    }
    .bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      min-height: 64px;
      padding: 0 16px;
      box-sizing: border-box;
    }
    h1 {
      flex: 1;
      margin: 0;
      text-align: center;
      font-family: 'Tesmar Sans', var(--brivane-font-family, sans-serif);
      font-size: 24px;
      font-weight: 500;
      color: var(--brivane-white);
      user-select: none;
      -webkit-user-select: none;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .invisible {
      visibility: hidden;
    }
  `;

  /** The localized page title; empty on the home page and before the first language has loaded. */
  @property() override title = '';

  /** Shows the back button in place of the menu button. */
  @property({type: Boolean}) showBackButton = false;

  /** Offers the add button; when false its place stays empty, so the title does not move. */
  @property({type: Boolean}) showAddButton = false;

  /** Gives the add button's label. */
  @property({attribute: false}) localize: Localizer = () => '';

  override render() {
    return html`
      <div class="bar">
        ${this.showBackButton
          ? html`<md-icon-button id="backButton" aria-label="Back" flip-icon-in-rtl @click=${this.returnHome}>
              <md-icon>arrow_back</md-icon>
            </md-icon-button>`
          : html`<md-icon-button id="menuButton" aria-label="Menu" @click=${this.openNavigation}>
              <md-icon>menu</md-icon>
            </md-icon-button>`}
        <h1>${this.title || PRODUCT_NAME}</h1>
        <md-icon-button
          id="addButton"
          class=${this.showAddButton ? '' : 'invisible'}
          aria-label=${this.localize('server-add') || ADD_SERVER_LABEL}
          aria-hidden=${this.showAddButton ? 'false' : 'true'}
          ?disabled=${!this.showAddButton}
          @click=${this.openAddAccessKey}>
          <md-icon>add</md-icon>
        </md-icon-button>
      </div>
    `;
  }

  openNavigation(): void {
    this.dispatchEvent(new ShowNavigationEvent());
  }

  returnHome(): void {
    this.dispatchEvent(new ChangePageEvent('home'));
  }

  openAddAccessKey(): void {
    this.dispatchEvent(new ShowAddServerDialogEvent());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'root-header': RootHeader;
  }
}
