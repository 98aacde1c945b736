import '@material/web/icon/icon.js';
import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {Appearance} from '../../app/settings';
import {SetAppearanceRequestedEvent} from '../../ui_components/shell_events';

/** One choice of the appearance screen. */
export interface AppearanceEntry {
  readonly id: Appearance;
  readonly localizeKey: string;
  readonly icon: string;
}

/**
 * The appearance screen in its first form: one button per choice, the current
 * one marked.
 *
 * @fires SetAppearanceRequested - a choice was tapped
 */
@customElement('appearance-view')
export class AppearanceView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      background: var(--brivane-background);
      color: var(--brivane-text-color);
      font-family: var(--brivane-font-family);
    }
    :host([hidden]) {
      display: none;
    }
    button {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      padding: 12px 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    button[aria-current='true'] {
      color: var(--brivane-primary);
      background: rgba(var(--brivane-primary-rgb, 0, 0, 0), 0.1);
    }
  `;

  /** The three choices; built each time the element is connected. */
  @property({attribute: false}) appearances?: readonly AppearanceEntry[];

  /** The choice shown as selected. */
  @property() selectedAppearance: Appearance = Appearance.SYSTEM;

  /** Gives the labels. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  override connectedCallback(): void {
    super.connectedCallback();
    this.appearances = [
      {id: Appearance.SYSTEM, localizeKey: 'appearance-system', icon: 'brightness_auto'},
      {id: Appearance.LIGHT, localizeKey: 'appearance-light', icon: 'light_mode'},
      {id: Appearance.DARK, localizeKey: 'appearance-dark', icon: 'dark_mode'},
    ];
  }

  override render() {
    return html`${(this.appearances ?? []).map(
      (entry) =>
        html`<button
          data-appearance=${entry.id}
          aria-current=${entry.id === this.selectedAppearance ? 'true' : 'false'}
          @click=${() => this.dispatchEvent(new SetAppearanceRequestedEvent(entry.id))}>
          <md-icon>${entry.icon}</md-icon>${this.localize(entry.localizeKey)}
        </button>`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'appearance-view': AppearanceView;
  }
}
