import type * as SentryBrowser from '@sentry/browser';
import type {Breadcrumb, Event as ReportEvent} from '@sentry/browser';
import {CustomError} from '../../../infrastructure/custom_error';
import type * as ReportingClient from './reporting_client';

/** A tag value as the reporting service takes it. */
export type ReportTagValue = string | number | boolean;

/** Tags of a report, in order: a record or a map from tag name to value. */
export type ReportTags = Readonly<Record<string, ReportTagValue>> | ReadonlyMap<string, ReportTagValue>;

/** Crash and feedback reporting. */
export interface ErrorReporter {
  /** Sends the user's feedback as a report and gives the report's event id. */
  sendFeedback(message: string, feedbackCategory: string, userEmail?: string, tags?: ReportTags): Promise<string>;
}

/**
 * Feedback could not be sent: reporting is off in this build, its client did
 * not start, or the endpoint did not accept the report.
 */
export class FeedbackNotSent extends CustomError {}

/** How long a feedback report may take to reach the endpoint before it counts as not sent. */
const FEEDBACK_DELIVERY_TIMEOUT_MS = 30000;

/** What stands in a report in place of a secret. */
export const REDACTED = '[redacted]';

/** The reporting client, as far as the reporter uses it. */
type SentryModule = typeof ReportingClient;

/** One integration of the reporting client. */
export type Integration = Parameters<typeof SentryBrowser.addIntegration>[0];

/** Test seams; the app uses the defaults. */
export interface WebErrorReporterOptions {
  /** Where "unhandledrejection" is heard; the web view's global object by default. */
  eventTarget?: Pick<EventTarget, 'addEventListener'>;
  /** Loads the reporting client; a dynamic import, so a build without an endpoint never runs it. */
  loadClient?: () => Promise<SentryModule>;
}

/**
 * The error reporter over the reporting client. The client is loaded and
 * started only when an endpoint is configured. Console lines become
 * breadcrumbs through the client's default console integration, and every
 * breadcrumb and event passes the scrubber first, so no access key, key
 * location or password leaves the device; the feedback text and e-mail
 * address that the user chose to send stay as typed.
 */
export class WebErrorReporter implements ErrorReporter {
  protected readonly tags: ReadonlyMap<string, ReportTagValue>;
  private sentry?: SentryModule;
  /** Settles once the client has started (with it) or cannot start (with nothing). */
  private readonly clientReady: Promise<SentryModule | undefined>;
  private startFailure?: unknown;

  constructor(appVersion: string, dsn: string, tags: ReportTags, options: WebErrorReporterOptions = {}) {
    this.tags = toTagMap(tags);
    this.clientReady = dsn ? this.startClient(appVersion, dsn, options.loadClient ?? loadSentry) : Promise.resolve(undefined);
    this.setUpUnhandledRejectionListener(options.eventTarget ?? globalThis);
  }

  /** Whether the reporting client runs, once its start is over. */
  async isReporting(): Promise<boolean> {
    return (await this.clientReady) !== undefined;
  }

  async sendFeedback(message: string, feedbackCategory: string, userEmail?: string, tags?: ReportTags): Promise<string> {
    const sentry = await this.clientReady;
    if (!sentry) {
      throw this.startFailure === undefined
        ? new FeedbackNotSent('no reporting endpoint is configured')
        : new FeedbackNotSent('the reporting client failed to start', this.startFailure);
    }
    const client = sentry.getClient();
    if (!client) {
      throw new FeedbackNotSent('the reporting client has been closed');
    }
    const reportTags = Object.fromEntries(buildReportTags(feedbackCategory, this.tags, tags));
    // The capture only queues the report: the user is thanked once the endpoint has taken it,
    // not for a report that the network or the endpoint dropped.
    return new Promise<string>((resolve, reject) => {
      let eventId = '';
      const fail = (reason: unknown) => {
        clearTimeout(timeout);
        stopListening();
        reject(reason);
      };
      const stopListening = client.on('afterSendEvent', (event, response) => {
        if (event.event_id !== eventId) {
          return;
        }
        const status = response?.statusCode;
        if (status !== undefined && status >= 200 && status < 300) {
          clearTimeout(timeout);
          stopListening();
          resolve(eventId);
        } else {
          fail(new FeedbackNotSent(status === undefined ? 'the report could not be delivered' : `the reporting endpoint answered ${status}`));
        }
      });
      const timeout = setTimeout(() => fail(new FeedbackNotSent('the reporting endpoint did not answer in time')), FEEDBACK_DELIVERY_TIMEOUT_MS);
      try {
        eventId = sentry.captureFeedback({message, email: userEmail, tags: reportTags});
      } catch (error) {
        fail(error);
      }
    });
  }

  /**
   * The reporting client's integrations: its defaults without their breadcrumbs
   * integration, and one of our own that records no DOM events, fetches,
   * history changes, XHR requests or the client's own sent events. Console
   * lines still become breadcrumbs, through the default "Console" integration
   * (this client version's breadcrumbs integration has no console switch), so
   * each line is recorded once.
   */
  getReportingIntegrations(defaultIntegrations: Integration[]): Integration[] {
    if (!this.sentry) {
      throw new Error('the reporting client is not loaded');
    }
    return chooseReportingIntegrations(this.sentry, defaultIntegrations);
  }

  private async startClient(appVersion: string, dsn: string, loadClient: () => Promise<SentryModule>): Promise<SentryModule | undefined> {
    try {
      const sentry = await loadClient();
      this.sentry = sentry;
      const client = sentry.init({
        dsn,
        release: appVersion,
        integrations: (defaults) => this.getReportingIntegrations(defaults),
        beforeBreadcrumb: scrubBreadcrumb,
        beforeSend: (event) => scrubEvent(event),
        // Reports carry nothing about the user beyond what they typed into the feedback form.
        dataCollection: {
          userInfo: false,
          cookies: false,
          httpHeaders: false,
          httpBodies: [],
          urlQueryParams: false,
          stackFrameVariables: false,
        },
      });
      if (!client) {
        throw new Error('the reporting client did not start');
      }
      // Runs for every event the client builds (feedback and caught errors included),
      // after the integrations have added their data.
      client.addEventProcessor((event) => scrubEvent(event));
      return sentry;
    } catch (error) {
      this.startFailure = error;
      console.error('Error reporting could not start:', error instanceof Error ? error.name : typeof error);
      return undefined;
    }
  }

  private setUpUnhandledRejectionListener(target: Pick<EventTarget, 'addEventListener'>): void {
    if (typeof target?.addEventListener !== 'function') {
      return;
    }
    target.addEventListener('unhandledrejection', (event: Event) => {
      const reason = (event as PromiseRejectionEvent).reason;
      void this.clientReady.then((sentry) => {
        sentry?.addBreadcrumb(unhandledRejectionBreadcrumb(reason));
      });
    });
  }
}

function loadSentry(): Promise<SentryModule> {
  return import('./reporting_client');
}

/** The integrations for `sentry`, given its defaults; see `getReportingIntegrations`. */
export function chooseReportingIntegrations(sentry: Pick<SentryModule, 'breadcrumbsIntegration'>, defaultIntegrations: Integration[]): Integration[] {
  return [
    ...defaultIntegrations.filter((integration) => integration.name !== 'Breadcrumbs'),
    sentry.breadcrumbsIntegration({dom: false, fetch: false, history: false, xhr: false, sentry: false}),
  ];
}

/**
 * A report's tags: "category" first, then the shared tags, then the caller's.
 * A later tag with an earlier name replaces the value in the earlier place.
 */
export function buildReportTags(
  feedbackCategory: string,
  sharedTags: ReportTags,
  callerTags?: ReportTags,
): Map<string, ReportTagValue> {
  const result = new Map<string, ReportTagValue>([['category', feedbackCategory]]);
  for (const [name, value] of toTagMap(sharedTags)) {
    result.set(name, value);
  }
  for (const [name, value] of toTagMap(callerTags)) {
    result.set(name, value);
  }
  return result;
}

function toTagMap(tags: ReportTags | undefined): Map<string, ReportTagValue> {
  if (!tags) {
    return new Map();
  }
  return tags instanceof Map ? new Map(tags) : new Map(Object.entries(tags));
}

/** The breadcrumb for a failure that nobody handled: its stack trace when it has one, else the reason itself. */
export function unhandledRejectionBreadcrumb(reason: unknown): Breadcrumb {
  const breadcrumb: Breadcrumb = {category: 'unhandledrejection'};
  const stack = (reason as {stack?: unknown} | null | undefined)?.stack;
  if (typeof stack === 'string' && stack !== '') {
    breadcrumb.message = stack;
  } else if (reason !== undefined && reason !== null) {
    breadcrumb.message = String(reason);
  }
  return breadcrumb;
}

// ---- The scrubber ----------------------------------------------------------

/** Access keys, also when percent-encoded inside another URL: everything up to the next blank or quote. */
const ACCESS_KEY_PATTERN = /\b(ssconf|ss)(:|%3A)(\/\/|%2F%2F)[^\s"'`<>]*/gi;
/** Web addresses, also percent-encoded; dynamic-key locations are among them. */
const WEB_ADDRESS_PATTERN = /\bhttps?(?::|%3A)(?:\/\/|%2F%2F)[^\s"'`<>]+/gi;
/** The start of a web address carried inside another one (in its query or fragment). */
const NESTED_WEB_ADDRESS_PATTERN = /https?(?::|%3A)(?:\/\/|%2F%2F)/i;
/**
 * A password written as a JSON member (also inside a JSON text that was itself
 * put into a JSON string, with escaped quotes), a YAML entry or a query parameter.
 */
const PASSWORD_PATTERN =
  /(\\?["']?)(password|passwd)\1(\s*[:=]\s*)(\\"(?:(?!\\").)*\\"|"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&}"']+)/gi;
/** Members whose value is a secret whatever it holds: passwords, keys and tunnel configurations. */
const SECRET_MEMBER_PATTERN = /^(password|passwd|accesskey|access_key|client|transportconfig|transport_config)$/i;

const MAX_SCRUB_DEPTH = 12;

/** A text with every access key, foreign web address and password replaced by the placeholder. */
export function scrubText(text: string, ownOrigin: string | undefined = pageOrigin()): string {
  return text
    .replace(ACCESS_KEY_PATTERN, (_match, scheme: string, colon: string, slashes: string) => `${scheme}${colon}${slashes}${REDACTED}`)
    .replace(WEB_ADDRESS_PATTERN, (address) => scrubWebAddress(address, ownOrigin))
    .replace(PASSWORD_PATTERN, (_match, quote: string, name: string, separator: string, value: string) => {
      const valueQuote = /^(\\"|"|')/.exec(value)?.[0] ?? '';
      return `${quote}${name}${quote}${separator}${valueQuote}${REDACTED}${valueQuote}`;
    });
}

/** The page's own addresses stay, up to another address that they may carry; any other is replaced. */
function scrubWebAddress(address: string, ownOrigin: string | undefined): string {
  if (!ownOrigin || !isOnOrigin(address, ownOrigin)) {
    return REDACTED;
  }
  const rest = address.slice(ownOrigin.length);
  const nested = rest.search(NESTED_WEB_ADDRESS_PATTERN);
  return nested < 0 ? address : `${ownOrigin}${rest.slice(0, nested)}${REDACTED}`;
}

function isOnOrigin(address: string, origin: string): boolean {
  return address === origin || address.startsWith(`${origin}/`) || address.startsWith(`${origin}?`) || address.startsWith(`${origin}#`);
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as {location?: {origin?: unknown}}).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
}

/**
 * A scrubbed copy of any value: texts scrubbed, secret members replaced,
 * errors reduced to their name, message and stack. The value itself is never
 * changed: console arguments are the app's live objects.
 */
export function scrubValue(value: unknown, ownOrigin: string | undefined = pageOrigin()): unknown {
  return scrubInner(value, ownOrigin, 0, new WeakSet());
}

function scrubInner(value: unknown, origin: string | undefined, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    return scrubText(value, origin);
  }
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'function' || typeof value === 'symbol' ? `[${typeof value}]` : value;
  }
  if (seen.has(value)) {
    return '[Circular]';
  }
  if (depth >= MAX_SCRUB_DEPTH) {
    return '[Object]';
  }
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item) => scrubInner(item, origin, depth + 1, seen));
    }
    const source: Record<string, unknown> =
      value instanceof Error ? {name: value.name, message: value.message, stack: value.stack, cause: value.cause} : (value as Record<string, unknown>);
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const member = source[key];
      if (member === undefined) {
        continue;
      }
      // A member's name may itself be a secret (a record keyed by access key).
      copy[scrubText(key, origin)] = SECRET_MEMBER_PATTERN.test(key) ? REDACTED : scrubInner(member, origin, depth + 1, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

/** The breadcrumb hook: a scrubbed copy of every breadcrumb (console arguments in its data included). */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubValue(breadcrumb) as Breadcrumb;
}

/**
 * A scrubbed copy of a report. The feedback text and e-mail address are the
 * user's own words, sent on purpose, and stay as typed. The client's internal
 * processing data is never sent and stays as it is.
 */
export function scrubEvent<E extends ReportEvent>(event: E): E {
  const {sdkProcessingMetadata, ...sent} = event;
  const scrubbed = scrubValue(sent) as E;
  const feedback = event.contexts?.feedback as Record<string, unknown> | undefined;
  const scrubbedFeedback = scrubbed.contexts?.feedback as Record<string, unknown> | undefined;
  if (feedback && scrubbedFeedback) {
    for (const name of ['message', 'contact_email']) {
      if (feedback[name] !== undefined) {
        scrubbedFeedback[name] = feedback[name];
      }
    }
  }
  if (sdkProcessingMetadata !== undefined) {
    scrubbed.sdkProcessingMetadata = sdkProcessingMetadata;
  }
  return scrubbed;
}
