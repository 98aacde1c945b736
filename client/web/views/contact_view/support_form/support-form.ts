import '@material/web/button/text-button.js';
import '@material/web/textfield/filled-text-field.js';
import {MdFilledTextField} from '@material/web/textfield/filled-text-field.js';
import {LitElement, css, html, type PropertyValues} from 'lit';
import {customElement, property, state} from 'lit/decorators.js';
import {live} from 'lit/directives/live.js';
import {createRef, ref} from 'lit/directives/ref.js';
import type {Localizer} from '../../../../../infrastructure/i18n';

/** What the user typed, by field name; a field never typed into has no entry. */
export type FormValues = Record<string, string>;

/**
 * The form's Cancel. It neither bubbles nor crosses the screen's boundary, and
 * its name is the platform's own, so it is not registered in the global event map.
 */
export class SupportFormCancelEvent extends CustomEvent<true> {
  static readonly eventName = 'cancel';
  constructor() {
    super(SupportFormCancelEvent.eventName, {bubbles: false, composed: false, detail: true});
  }
}

/** The form's Submit (the button, or the inner form's own submission); like Cancel, not global. */
export class SupportFormSubmitEvent extends CustomEvent<true> {
  static readonly eventName = 'submit';
  constructor() {
    super(SupportFormSubmitEvent.eventName, {bubbles: false, composed: false, detail: true});
  }
}

/**
 * The feedback form: an optional e-mail address and a required description, with
 * Cancel and Submit. It writes what is typed into the values record that the
 * screen hands in, and works out whether the form may be sent.
 *
 * @fires cancel - Cancel was tapped (detail true; does not bubble)
 * @fires submit - the form is to be sent (detail true; does not bubble)
 */
@customElement('support-form')
export class SupportForm extends LitElement {
  static readonly DEFAULT_MAX_LENGTH_INPUT = 225;
  static readonly MAX_LENGTH_DESCRIPTION = 131072;
  static readonly MAX_ROWS_DESCRIPTION = 5;

  static override styles = css`
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: var(--brivane-gutter);
    }
    md-filled-text-field {
      width: 100%;
      --md-filled-text-field-disabled-container-color: var(--brivane-input-bg);
      --md-filled-text-field-disabled-container-opacity: 1;
      --md-filled-text-field-disabled-input-text-color: var(--brivane-label-color);
      --md-filled-text-field-disabled-input-text-opacity: 1;
      --md-filled-text-field-disabled-label-text-color: var(--brivane-label-color);
      --md-filled-text-field-disabled-label-text-opacity: 1;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: var(--brivane-mini-gutter);
    }
  `;

  /** Gives the form's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Disables both fields and both buttons. */
  @property({type: Boolean}) disabled = false;

  /** The screen's values record, written as the user types. */
  @property({attribute: false}) values: FormValues = {};

  /** Whether every field is valid; false until the first test. */
  @state() valid = false;

  /** The inner form. */
  readonly formRef = createRef<HTMLFormElement>();

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('values')) {
      // After the fields have taken the new values, so the test sees what they show.
      void this.fieldsUpdated().then(() => this.checkFormValidity());
    }
  }

  override render() {
    const localize = this.localize;
    return html`<form ${ref(this.formRef)} novalidate @submit=${this.submit}>
      <md-filled-text-field
        name="email"
        type="email"
        label=${localize('support-form-email')}
        maxlength=${SupportForm.DEFAULT_MAX_LENGTH_INPUT}
        .value=${live(this.values.email ?? '')}
        error-text=${localize('support-form-email-invalid')}
        ?disabled=${this.disabled}
        @input=${this.handleInput}
        @blur=${this.checkFormValidity}></md-filled-text-field>
      <md-filled-text-field
        name="description"
        type="textarea"
        label=${localize('support-form-description')}
        rows=${SupportForm.MAX_ROWS_DESCRIPTION}
        maxlength=${SupportForm.MAX_LENGTH_DESCRIPTION}
        required
        .value=${live(this.values.description ?? '')}
        ?disabled=${this.disabled}
        @input=${this.handleInput}
        @blur=${this.checkFormValidity}></md-filled-text-field>
      <div class="actions">
        <md-text-button type="button" ?disabled=${this.disabled} @click=${this.cancel}>${localize('cancel')}</md-text-button>
        <md-text-button type="button" ?disabled=${!this.valid || this.disabled} @click=${this.submit}>${localize('submit')}</md-text-button>
      </div>
    </form>`;
  }

  /** Sets `valid`: every named field of the form passes the web view's constraint validation. */
  checkFormValidity(): void {
    const form = this.formRef.value;
    if (!form) {
      return;
    }
    let valid = true;
    for (const field of this.fields()) {
      const fieldValid = field.checkValidity();
      valid &&= fieldValid;
      if (field.type === 'email') {
        // The address shows its message while it is not well formed; an empty description shows none.
        field.error = !fieldValid;
      }
    }
    this.valid = valid;
  }

  cancel(event: Event): void {
    event.stopPropagation();
    this.dispatchEvent(new SupportFormCancelEvent());
  }

  submit(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.dispatchEvent(new SupportFormSubmitEvent());
  }

  /** Keeps what a field holds in the values record, under the field's name. */
  handleInput(event: Event): void {
    const field = event.target;
    if (!(field instanceof MdFilledTextField)) {
      const name = (field as {name?: unknown} | null)?.name;
      console.error(`Cannot handle unknown form field: ${String(name)}`);
      return;
    }
    this.values[field.name] = field.value;
    this.checkFormValidity();
  }

  private fields(): MdFilledTextField[] {
    const form = this.formRef.value;
    return form ? [...form.querySelectorAll('md-filled-text-field')].filter((field) => field.name) : [];
  }

  private async fieldsUpdated(): Promise<void> {
    await Promise.all(this.fields().map((field) => field.updateComplete));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'support-form': SupportForm;
  }
}
