import {LitElement, css, html} from 'lit';
import {customElement, property} from 'lit/decorators.js';
import {SetLanguageRequestedEvent} from '../../ui_components/shell_events';

/** A language as the screen lists it. */
export interface LanguageEntry {
  readonly id: string;
  readonly name: string;
}

/**
 * The language screen in its first form: one button per language, the current
 * one marked. Ripples and the check mark come with the full screen.
 *
 * @fires SetLanguageRequested - an entry was tapped, also the selected one
 */
@customElement('language-view')
export class LanguageView extends LitElement {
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
      display: block;
      width: 100%;
      padding: 12px 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    button[aria-current='true'] {
      color: var(--brivane-primary);
      background: rgba(var(--brivane-primary-rgb, 0, 0, 0), 0.1);
    }
  `;

  /** The languages, in the order shown. */
  @property({attribute: false}) languages: readonly LanguageEntry[] = [];

  /** The id of the language in use. */
  @property() selectedLanguageId = '';

  override render() {
    return html`${this.languages.map(
      (language) =>
        html`<button
          data-language-id=${language.id}
          lang=${language.id}
          aria-current=${language.id === this.selectedLanguageId ? 'true' : 'false'}
          @click=${() => this.dispatchEvent(new SetLanguageRequestedEvent(language.id))}>
          ${language.name}
        </button>`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'language-view': LanguageView;
  }
}
