import '@material/web/icon/icon.js';
import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import {LitElement, css, html, nothing} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import {SetLanguageRequestedEvent} from '../../ui_components/shell_events';
import {choiceListStyles} from '../choice_list_styles';

/** A language as the screen lists it. */
export interface LanguageEntry {
  readonly id: string;
  readonly name: string;
}

/**
 * The language screen: every supported language by its own name, in the order
 * given (the screen sorts nothing), the one in use marked. A tap asks for that
 * language; the mark moves when the shell's language has changed.
 *
 * @fires SetLanguageRequested - an entry was tapped, also the selected one
 */
@customElement('language-view')
export class LanguageView extends LitElement {
  static override styles = [
    choiceListStyles,
    css`
      md-list-item.selected {
        --md-list-item-label-text-color: var(--brivane-primary);
        --md-list-item-hover-label-text-color: var(--brivane-primary);
        --md-list-item-focus-label-text-color: var(--brivane-primary);
        --md-list-item-pressed-label-text-color: var(--brivane-primary);
      }
      md-icon {
        color: var(--brivane-primary);
      }
    `,
  ];

  /** The languages, in the order shown. */
  @property({attribute: false}) languages: readonly LanguageEntry[] = [];

  /** The id of the language in use. */
  @property() selectedLanguageId = '';

  override render() {
    return html`<md-list>
      ${this.languages.map((language) => {
        const selected = language.id === this.selectedLanguageId;
        return html`<md-list-item
          type="button"
          class=${selected ? 'selected' : ''}
          data-language-id=${language.id}
          lang=${language.id}
          aria-current=${selected ? 'true' : 'false'}
          @click=${() => this.dispatchEvent(new SetLanguageRequestedEvent(language.id))}>
          <div slot="headline">${language.name}</div>
          ${selected ? html`<md-icon slot="end">check</md-icon>` : nothing}
        </md-list-item>`;
      })}
    </md-list>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'language-view': LanguageView;
  }
}
