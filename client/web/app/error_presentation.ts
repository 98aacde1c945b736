import {errorTextForm} from '../../../infrastructure/custom_error';
import type {Localizer} from '../../../infrastructure/i18n';
import {
  ClientStartFailure,
  ConfigureSystemProxyFailure,
  InvalidServerCredentials,
  InvalidServiceConfiguration,
  NoAdminPermissions,
  OperationTimedOut,
  ProxyConnectionFailure,
  RemoteUdpForwardingDisabled,
  ServerAlreadyAdded,
  ServerIncompatible,
  ServerUnreachable,
  ServerUrlInvalid,
  SessionConfigFetchFailed,
  SessionProviderError,
  ShadowsocksUnsupportedCipher,
  SystemConfigurationException,
  UnsupportedRoutingTable,
  VpnPermissionNotGranted,
} from '../model/errors';
import {SITE_SETTINGS} from './site_settings';

/** How long an error notice stays; every caller uses it. */
export const ERROR_TOAST_DURATION_MS = 10000;

/**
 * The wait between the call and the error notice, so that notices of work
 * already under way (a "server-added", a connect's result) show first and the
 * error then replaces them.
 */
export const ERROR_TOAST_DELAY_MS = 500;

/** The troubleshooting page that a client start failure offers where a firewall may be the cause. */
export const FIREWALL_HELP_URL = `${SITE_SETTINGS.supportSiteUrl}/client/troubleshooting/firewall-errors`;

/** What the notice's button does. */
export type ErrorNoticeAction =
  /** The error-details dialog with the error and its causes. */
  | {readonly kind: 'details'; readonly error: unknown}
  /** A plain modal alert with the text. */
  | {readonly kind: 'alert'; readonly text: string}
  /** A page of the app. */
  | {readonly kind: 'page'; readonly page: string}
  /** A web page, opened outside the app. */
  | {readonly kind: 'link'; readonly url: string};

/** The notice for one error: its text and, where the user can do something about it, a button. */
export interface ErrorNotice {
  readonly text: string;
  readonly buttonLabel?: string;
  readonly action?: ErrorNoticeAction;
}

type Row = {
  /** The error's message key and its placeholder pairs; none shows the error's own message. */
  readonly message?: (error: Error) => [string, ...string[]];
  readonly button?: {readonly labelKey: string; readonly action: (error: Error) => ErrorNoticeAction | undefined};
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ErrorClass = abstract new (...args: any[]) => Error;

const key =
  (messageKey: string) =>
  (): [string] => [messageKey];

const detailsButton = {labelKey: 'error-details', action: (error: Error): ErrorNoticeAction => ({kind: 'details', error})};

/**
 * Error classes and their notices, first match wins; a class also matches the
 * rows of its bases. Whatever matches no row is unexpected (see `errorNotice`).
 */
const ERROR_TABLE: ReadonlyArray<readonly [ErrorClass, Row, {windowsOnly?: boolean}?]> = [
  [VpnPermissionNotGranted, {message: key('brivane-plugin-error-vpn-permission-not-granted')}],
  [InvalidServerCredentials, {message: key('brivane-plugin-error-invalid-server-credentials')}],
  [RemoteUdpForwardingDisabled, {message: key('brivane-plugin-error-udp-forwarding-not-enabled')}],
  [ServerUnreachable, {message: key('brivane-plugin-error-server-unreachable')}],
  [ServerUrlInvalid, {message: key('error-invalid-access-key')}],
  [ServerIncompatible, {message: key('error-server-incompatible')}],
  [OperationTimedOut, {message: key('error-timeout')}],
  [
    ClientStartFailure,
    {
      message: key('brivane-plugin-error-antivirus'),
      button: {labelKey: 'fix-this', action: () => ({kind: 'link', url: FIREWALL_HELP_URL})},
    },
    {windowsOnly: true},
  ],
  [
    ConfigureSystemProxyFailure,
    {
      message: key('brivane-plugin-error-routing-tables'),
      button: {labelKey: 'contact-page-title', action: () => ({kind: 'page', page: 'contact'})},
    },
  ],
  [NoAdminPermissions, {message: key('brivane-plugin-error-admin-permissions')}],
  [UnsupportedRoutingTable, {message: key('brivane-plugin-error-unsupported-routing-table')}],
  [
    ServerAlreadyAdded,
    {message: (error) => ['error-server-already-added', 'serverName', (error as ServerAlreadyAdded).server.name]},
  ],
  [SystemConfigurationException, {message: key('brivane-plugin-error-system-configuration')}],
  [
    ShadowsocksUnsupportedCipher,
    {message: (error) => ['error-shadowsocks-unsupported-cipher', 'cipher', (error as ShadowsocksUnsupportedCipher).cipher]},
  ],
  [InvalidServiceConfiguration, {message: key('error-connection-configuration'), button: detailsButton}],
  [SessionConfigFetchFailed, {message: key('error-connection-configuration-fetch'), button: detailsButton}],
  [ProxyConnectionFailure, {message: key('error-connection-proxy'), button: detailsButton}],
  [
    SessionProviderError,
    {
      button: {
        labelKey: 'error-details',
        action: (error) => {
          const details = (error as SessionProviderError).details;
          return details === undefined || details === null ? undefined : {kind: 'alert', text: providerDetailsText(details)};
        },
      },
    },
  ],
];

const UNEXPECTED_ROW: Row = {
  message: key('error-unexpected'),
  button: {
    labelKey: 'error-details',
    action: (error) => (error.message !== '' || hasCause(error) ? {kind: 'details', error} : undefined),
  },
};

/**
 * The notice for an error, by its class. `isWindows` says whether a client start
 * failure offers the firewall page; elsewhere it is an unexpected error. A
 * value that is not an error is unexpected too, and an absent one gets no button.
 */
export function errorNotice(error: unknown, localize: Localizer, isWindows: boolean): ErrorNotice {
  if (error === undefined || error === null) {
    return {text: localize('error-unexpected')};
  }
  const asError = error instanceof Error ? error : errorFromValue(error);
  const row =
    ERROR_TABLE.find(([errorClass, , options]) => asError instanceof errorClass && (!options?.windowsOnly || isWindows))?.[1] ??
    UNEXPECTED_ROW;
  // A text missing altogether (no catalogue yet) falls back on the error's own message.
  const text = (row.message ? localize(...row.message(asError)) : '') || asError.message;
  let action = row.button?.action(asError);
  if (!row.button || !action) {
    return {text};
  }
  if (action.kind === 'details') {
    // The details show what was thrown, also when it was no error.
    action = {kind: 'details', error};
  }
  return {text, buttonLabel: localize(row.button.labelKey), action};
}

/** A thrown value that is no error, seen through the error lens: its text form is its message. */
function errorFromValue(value: unknown): Error {
  return new Error(errorTextForm(value));
}

function hasCause(error: Error): boolean {
  return error.cause !== undefined && error.cause !== null;
}

/**
 * The error-details text: the error's text form, then one line per cause in its
 * chain. The n-th cause's line is indented by 2(n-1) blanks, then "Cause: ",
 * then 2n blanks and the cause's text form. A message with line feeds of its
 * own runs on without indentation.
 */
export function errorDetailsText(error: unknown): string {
  let text = errorTextForm(error);
  const seen = new Set<unknown>([error]);
  let current = causeOf(error);
  for (let n = 1; current !== undefined && current !== null; n++) {
    if (seen.has(current)) {
      // A chain that loops back would never end; its first repeat ends it.
      break;
    }
    seen.add(current);
    text += `\n${' '.repeat(2 * (n - 1))}Cause: ${' '.repeat(2 * n)}${errorTextForm(current)}`;
    current = causeOf(current);
  }
  return text;
}

function causeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as {cause?: unknown}).cause : undefined;
}

/** A provider's details as text: a text as it is, anything else as indented JSON. */
function providerDetailsText(details: unknown): string {
  if (typeof details === 'string') {
    return details;
  }
  try {
    return JSON.stringify(details, null, 2) ?? String(details);
  } catch {
    return String(details);
  }
}
