import '@material/web/progress/circular-progress.js';
import '@material/web/select/filled-select.js';
import '@material/web/select/select-option.js';
import './support_form/support-form';
import {LitElement, css, html} from 'lit';
import {customElement, property, state} from 'lit/decorators.js';
import {keyed} from 'lit/directives/keyed.js';
import {createRef, ref} from 'lit/directives/ref.js';
import type {Localizer} from '../../../../infrastructure/i18n';
import type {ErrorReporter} from '../../shared/error_reporter';
import {FeedbackNotSent} from '../../shared/error_reporter';
import type {FormValues, SupportForm} from './support_form/support-form';

/** What a report is about. */
export enum IssueType {
  CANNOT_ADD_SERVER = 'cannot-add-server',
  CONNECTION = 'connection',
  PERFORMANCE = 'performance',
  GENERAL = 'general',
}

/** The category of a report sent without a chosen issue. */
export const UNKNOWN_CATEGORY = 'unknown';

/** The version of this form's report, sent as the tag "formVersion". */
export const FORM_VERSION = 2;

/** How a send ended. `stale` when the form was reset while it was on its way. */
export interface FeedbackOutcome {
  readonly stale: boolean;
}

/**
 * A report was sent. Fired on the screen itself: it neither bubbles nor crosses
 * the shell's boundary, and "error" is the platform's own name, so neither
 * event is registered in the global event map.
 */
export class FeedbackSuccessEvent extends CustomEvent<FeedbackOutcome> {
  static readonly eventName = 'success';
  constructor(stale: boolean) {
    super(FeedbackSuccessEvent.eventName, {bubbles: false, composed: false, detail: {stale}});
  }
}

/** A report could not be sent; see `FeedbackSuccessEvent`. */
export class FeedbackErrorEvent extends CustomEvent<FeedbackOutcome> {
  static readonly eventName = 'error';
  constructor(stale: boolean) {
    super(FeedbackErrorEvent.eventName, {bubbles: false, composed: false, detail: {stale}});
  }
}

/** The position a choice event names: its detail's `index`, else the select's own selection. */
function choiceIndex(event: Event): number {
  const index = (event as Partial<CustomEvent<{index?: unknown}>>).detail?.index;
  if (typeof index === 'number') {
    return index;
  }
  const select = event.target as {selectedIndex?: unknown} | null;
  return typeof select?.selectedIndex === 'number' ? select.selectedIndex : -1;
}

/**
 * The feedback screen: what the report is about, the form, and a spinner while
 * the report is on its way through the error reporter.
 *
 * Each submission and each reset takes the next number. A send that completes
 * under an older number belongs to a form the user has since left: it still
 * reports its outcome (marked stale), but leaves the screen, and whatever the
 * user is typing now, alone.
 *
 * @fires success - a report was sent (detail `stale`; does not bubble)
 * @fires error - a report could not be sent (detail `stale`; does not bubble)
 */
@customElement('contact-view')
export class ContactView extends LitElement {
  static readonly ISSUES: readonly IssueType[] = [IssueType.CANNOT_ADD_SERVER, IssueType.CONNECTION, IssueType.PERFORMANCE, IssueType.GENERAL];

  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      max-width: var(--contact-view-max-width);
      margin: 0 auto;
      padding: var(--contact-view-gutter);
      color: var(--brivane-text-color);
      font-family: var(--brivane-font-family);
      --md-sys-color-primary: var(--brivane-primary);
      --md-sys-color-on-surface: var(--brivane-text-color);
      --md-sys-color-on-surface-variant: var(--brivane-label-color);
      --md-sys-color-surface-container-highest: var(--brivane-input-bg);
    }
    :host([hidden]) {
      display: none;
    }
    .spinner {
      display: flex;
      justify-content: center;
      align-items: center;
      height: 100%;
    }
    md-circular-progress {
      --md-circular-progress-active-indicator-color: var(--brivane-primary);
    }
    md-filled-select {
      display: block;
      margin-bottom: var(--brivane-gutter);
      --md-filled-select-text-field-container-color: var(--brivane-input-bg);
      --md-filled-select-text-field-input-text-color: var(--brivane-text-color);
      --md-filled-select-text-field-label-text-color: var(--brivane-label-color);
      --md-filled-select-text-field-focus-label-text-color: var(--brivane-primary);
      --md-filled-select-text-field-focus-active-indicator-color: var(--brivane-primary);
      --md-menu-container-color: var(--brivane-card-background);
      --md-menu-item-container-color: var(--brivane-background);
      --md-menu-item-label-text-color: var(--brivane-text-color);
      --md-menu-item-one-line-container-height: 48px;
      --md-menu-item-selected-label-text-color: var(--brivane-primary);
      --md-menu-item-selected-container-color: rgba(var(--brivane-primary-rgb, 0, 0, 0), 0.1);
    }
    /* Short enough to stay clear of the header, and never wider than the screen's column. */
    md-filled-select::part(menu) {
      --contact-view-menu-max-width: min(var(--contact-view-max-width), calc(100vw - 4 * var(--brivane-gutter)));
      max-height: 200px;
      max-width: var(--contact-view-menu-max-width);
      /* The select makes its menu as wide as itself; that must not undo the limit. */
      min-width: min(var(--__menu-min-width, 112px), var(--contact-view-menu-max-width));
    }
  `;

  /** Gives the screen's texts. */
  @property({attribute: false}) localize: Localizer = (messageId) => messageId;

  /** Sends the report; may be absent. */
  @property({attribute: false}) errorReporter?: ErrorReporter;

  /** What the report is about; "general" at first and after every reset. */
  @state() selectedIssueType: IssueType | undefined = IssueType.GENERAL;

  /** True while a report is being sent: the spinner replaces the form. */
  @state() isFormSubmitting = false;

  /** What the user typed; handed to the form, which writes into it. */
  @state() formValues: FormValues = {};

  /** The form, while it is shown. */
  readonly formRef = createRef<SupportForm>();

  /** The current submission's number; a reset moves it on. */
  private submission = 0;

  override render() {
    if (this.isFormSubmitting) {
      return html`<div class="spinner"><md-circular-progress indeterminate></md-circular-progress></div>`;
    }
    const localize = this.localize;
    // The select works out the text it shows only when its choice changes, so a new
    // language gets a new select rather than one still showing the old label.
    return html`<p class="intro">${localize('contact-view-intro')}</p>
      ${keyed(
        localize,
        html`<md-filled-select label=${localize('contact-view-issue')} menu-positioning="fixed" @change=${this.selectIssue}>
          ${ContactView.ISSUES.map(
            (issue) =>
              html`<md-select-option value=${issue} ?selected=${issue === this.selectedIssueType}>
                <div slot="headline">${localize(`contact-view-issue-${issue}`)}</div>
              </md-select-option>`,
          )}
        </md-filled-select>`,
      )}
      <support-form
        ${ref(this.formRef)}
        .localize=${localize}
        .values=${this.formValues}
        .disabled=${this.isFormSubmitting}
        @cancel=${this.reset}
        @submit=${this.submitForm}></support-form>`;
  }

  /** The select's choice: position -1 (nothing selected) keeps the current type. */
  selectIssue(event: Event): void {
    const index = choiceIndex(event);
    if (index === -1) {
      return;
    }
    this.selectedIssueType = ContactView.ISSUES[index];
  }

  /** Sends the report; the outcome is told by "success" or "error". */
  async submitForm(): Promise<void> {
    if (!this.formRef.value?.valid) {
      console.error('Cannot submit invalid form.');
      return;
    }
    const submission = ++this.submission;
    this.isFormSubmitting = true;
    const {description, email, ...tags} = this.formValues;
    try {
      if (!this.errorReporter) {
        throw new FeedbackNotSent('no error reporter is set');
      }
      await this.errorReporter.sendFeedback(description ?? '', this.selectedIssueType ?? UNKNOWN_CATEGORY, email, {
        ...tags,
        formVersion: FORM_VERSION,
      });
    } catch (error) {
      console.error(`Failed to send feedback report: ${failureText(error)}`);
      const stale = submission !== this.submission;
      if (!stale) {
        this.isFormSubmitting = false;
      }
      this.dispatchEvent(new FeedbackErrorEvent(stale));
      return;
    }
    const stale = submission !== this.submission;
    if (!stale) {
      this.reset();
    }
    this.dispatchEvent(new FeedbackSuccessEvent(stale));
  }

  /** Clears the form and the chosen issue; a send still under way becomes stale. */
  reset(): void {
    this.submission++;
    this.isFormSubmitting = false;
    this.selectedIssueType = IssueType.GENERAL;
    this.formValues = {};
  }
}

/**
 * What the failure line says. Console lines become report breadcrumbs, so it
 * carries only the reporter's own messages, which never quote the report;
 * any other failure is named by its class alone.
 */
function failureText(error: unknown): string {
  if (error instanceof FeedbackNotSent) {
    return error.message;
  }
  return error instanceof Error ? error.name : typeof error;
}

declare global {
  interface HTMLElementTagNameMap {
    'contact-view': ContactView;
  }
}
