import '@material/web/icon/icon.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import {LitElement, css, html, nothing} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import {Appearance} from '../../app/settings';
import {SetAppearanceRequestedEvent} from '../../ui_components/shell_events';
import {choiceListStyles} from '../choice_list_styles';

/** One choice of the appearance screen. */
export interface AppearanceEntry {
  readonly id: Appearance;
  readonly localizeKey: string;
  readonly icon: string;
}

/**
 * The appearance screen: the system's appearance, light and dark, the current
 * one marked. A tap moves the mark at once and asks the controller for the
 * change, which comes back as `selectedAppearance`.
 *
 * @fires SetAppearanceRequested - a row was tapped, also the selected one
 */
@customElement('appearance-view')
export class AppearanceView extends LitElement {
  static override styles = [
    choiceListStyles,
    css`
      md-list {
        --md-list-item-leading-icon-color: var(--brivane-text-color);
        --md-list-item-trailing-icon-color: var(--brivane-text-color);
      }
      md-icon {
        color: var(--brivane-text-color);
      }
      md-list-item.selected md-icon {
        color: var(--brivane-primary);
      }
    `,
  ];

  /** The three choices; built each time the element is connected. */
  @property({attribute: false}) appearances?: readonly AppearanceEntry[];

  /** The choice shown as selected. */
  @property() selectedAppearance: string = Appearance.SYSTEM;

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
    return html`<md-list>
      ${(this.appearances ?? []).map((entry) => {
        const selected = entry.id === this.selectedAppearance;
        return html`<md-list-item
          type="button"
          class=${selected ? 'selected' : ''}
          data-value=${entry.id}
          aria-current=${selected ? 'true' : 'false'}
          @click=${() => this.handleAppearanceSelection(entry.id)}>
          <md-icon slot="start">${entry.icon}</md-icon>
          <div slot="headline">${this.localize(entry.localizeKey)}</div>
          ${selected ? html`<md-icon slot="end">check</md-icon>` : nothing}
        </md-list-item>`;
      })}
    </md-list>`;
  }

  /** A row was tapped: the mark moves now, before the controller answers. */
  handleAppearanceSelection(appearance: Appearance): void {
    this.selectedAppearance = appearance;
    this.dispatchEvent(new SetAppearanceRequestedEvent(appearance));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'appearance-view': AppearanceView;
  }
}
