/*
 * Pins how an error becomes a notice (text, button, action) and a details text. Most cases build
 * one error, pass it to errorNotice with a localizer that echoes its arguments, and compare the
 * whole result, so an unexpected button fails as surely as a wrong message. The tables separate
 * errors that get no button from those that open the details; the single cases cover the platform
 * switch, the other button kinds and the fallbacks. The last group checks the text built from a
 * chain of causes.
 */
import {describe, expect, it} from 'vitest';
import {plainError} from '../../../infrastructure/custom_error';
import {UrlParseError} from '../../../infrastructure/url';
import {
  BrivanePluginError,
  ClientStartFailure,
  ConfigureSystemProxyFailure,
  CustomError,
  IllegalServerConfiguration,
  InvalidServerCredentials,
  InvalidServiceConfiguration,
  NoAdminPermissions,
  OperationTimedOut,
  ProxyConnectionFailure,
  RegularNativeError,
  RemoteUdpForwardingDisabled,
  ServerAlreadyAdded,
  ServerIncompatible,
  ServerUnreachable,
  ServerUrlInvalid,
  SessionConfigFetchFailed,
  SessionProviderError,
  ShadowsocksUnsupportedCipher,
  SystemConfigurationException,
  UnexpectedPluginError,
  UnsupportedRoutingTable,
  VpnPermissionNotGranted,
  VpnStartFailure,
} from '../model/errors';
import {FIREWALL_HELP_URL, errorDetailsText, errorNotice} from './error_presentation';

/** Shows the key and its placeholder pairs, so the test sees exactly what was asked for. */
const localize = (id: string, ...params: string[]) => [id, ...params].join('|');

describe('errorNotice', () => {
  const server = {id: 's1', name: 'My Server'};
  // The last four rows match no class in the table and fall to the unexpected row. They get no
  // button because they carry neither a message nor a cause, so the details would have nothing to
  // add.
  it.each([
    ['VpnPermissionNotGranted', new VpnPermissionNotGranted(), 'brivane-plugin-error-vpn-permission-not-granted'],
    ['InvalidServerCredentials', new InvalidServerCredentials(), 'brivane-plugin-error-invalid-server-credentials'],
    ['RemoteUdpForwardingDisabled', new RemoteUdpForwardingDisabled(), 'brivane-plugin-error-udp-forwarding-not-enabled'],
    ['ServerUnreachable', new ServerUnreachable(), 'brivane-plugin-error-server-unreachable'],
    ['ServerUrlInvalid', new ServerUrlInvalid('bad'), 'error-invalid-access-key'],
    ['ServerIncompatible', new ServerIncompatible('old'), 'error-server-incompatible'],
    ['OperationTimedOut', new OperationTimedOut(1000, 'connect'), 'error-timeout'],
    ['NoAdminPermissions', new NoAdminPermissions(), 'brivane-plugin-error-admin-permissions'],
    ['UnsupportedRoutingTable', new UnsupportedRoutingTable(), 'brivane-plugin-error-unsupported-routing-table'],
    ['ServerAlreadyAdded names the server, not the key', new ServerAlreadyAdded(server), 'error-server-already-added|serverName|My Server'],
    ['SystemConfigurationException', new SystemConfigurationException(), 'brivane-plugin-error-system-configuration'],
    ['ShadowsocksUnsupportedCipher', new ShadowsocksUnsupportedCipher('rc4'), 'error-shadowsocks-unsupported-cipher|cipher|rc4'],
    ['a native error without message or cause (a failed disconnect)', new RegularNativeError(), 'error-unexpected'],
    ['UnexpectedPluginError without message', new UnexpectedPluginError(), 'error-unexpected'],
    ['VpnStartFailure without message', new VpnStartFailure(), 'error-unexpected'],
    ['IllegalServerConfiguration without message', new IllegalServerConfiguration(), 'error-unexpected'],
  ])('%s: its message, no button', (_name, error, text) => {
    // Both platform values must give the same notice here, since isWindows matters only to the
    // ClientStartFailure row. A stray buttonLabel or action would also fail toEqual.
    for (const isWindows of [true, false]) {
      expect(errorNotice(error, localize, isWindows)).toEqual({text});
    }
  });

  // The first three classes have a details button in their own rows. The other three are
  // unexpected errors that earn it by a non-empty message or, as with
  // RegularNativeError(undefined, cause), by the cause alone.
  it.each([
    ['InvalidServiceConfiguration', new InvalidServiceConfiguration('Invalid static access key.'), 'error-connection-configuration'],
    ['SessionConfigFetchFailed', new SessionConfigFetchFailed('fetch failed'), 'error-connection-configuration-fetch'],
    ['ProxyConnectionFailure', new ProxyConnectionFailure('Failed to connect to server X.', new ServerUnreachable()), 'error-connection-proxy'],
    ['a plain error with a message', plainError('something broke'), 'error-unexpected'],
    ['a typed error with a cause but no message', new RegularNativeError(undefined, new Error('x')), 'error-unexpected'],
    ['an internal error named by its code', plainError('Internal service error', {name: 'ERR_INTERNAL_ERROR'}), 'error-unexpected'],
  ])('%s: its message and the Details button', (_name, error, text) => {
    for (const isWindows of [true, false]) {
      expect(errorNotice(error, localize, isWindows)).toEqual({
        text,
        buttonLabel: 'error-details',
        action: {kind: 'details', error},
      });
    }
  });

  // When isWindows is false the table skips this row and the search goes on. No later row matches,
  // so the error ends as an unexpected one, and having no message it gets no button.
  it('ClientStartFailure offers the firewall page only where isWindows holds', () => {
    const error = new ClientStartFailure();
    expect(errorNotice(error, localize, true)).toEqual({
      text: 'brivane-plugin-error-antivirus',
      buttonLabel: 'fix-this',
      action: {kind: 'link', url: FIREWALL_HELP_URL},
    });
    // Only the scheme and the path are fixed here; the host comes from the site settings and may
    // change.
    expect(FIREWALL_HELP_URL).toMatch(/^https:\/\/[^/]+\/client\/troubleshooting\/firewall-errors$/);
    expect(errorNotice(error, localize, false)).toEqual({text: 'error-unexpected'});
  });

  it('ConfigureSystemProxyFailure leads to the feedback screen', () => {
    expect(errorNotice(new ConfigureSystemProxyFailure(), localize, false)).toEqual({
      text: 'brivane-plugin-error-routing-tables',
      buttonLabel: 'contact-page-title',
      action: {kind: 'page', page: 'contact'},
    });
  });

  // This class has no message key in its row, so the provider's own words become the text. The
  // action is an alert with the details, not the details dialog: a string passes unchanged, and a
  // record becomes JSON indented by two blanks.
  it.each([
    ['text details', 'see https://provider.example/help', 'see https://provider.example/help'],
    ['record details, as indented JSON', {code: 7}, '{\n  "code": 7\n}'],
  ])("SessionProviderError shows the provider's own message, and %s in a plain alert", (_name, details, alertText) => {
    const error = new SessionProviderError('Your plan has expired.', details);
    expect(errorNotice(error, localize, false)).toEqual({
      text: 'Your plan has expired.',
      buttonLabel: 'error-details',
      action: {kind: 'alert', text: alertText},
    });
  });

  // The row does have a button, but its action gives undefined when there are no details, and
  // errorNotice then drops the label as well.
  it('SessionProviderError without details has no button', () => {
    expect(errorNotice(new SessionProviderError('Your plan has expired.'), localize, false)).toEqual({
      text: 'Your plan has expired.',
    });
  });

  // Rows are matched with instanceof and the first match wins, so a row for a subclass must stand
  // before the row of its base to take effect.
  it('a class matches the rows of its bases', () => {
    class CustomUnreachable extends ServerUnreachable {}
    expect(errorNotice(new CustomUnreachable(), localize, false).text).toBe('brivane-plugin-error-server-unreachable');
  });

  // Matching goes by class and never by a numeric code, so an error that still carries only its
  // code must be turned into its typed class before it gets a specific notice.
  it('a coded plugin error is not its typed error', () => {
    expect(errorNotice(new BrivanePluginError(5), localize, false)).toEqual({text: 'error-unexpected'});
  });

  // Null and undefined return early, with no button. Any other value is wrapped in an Error to
  // find its row, yet the action carries the original value, here the text 'oops' and not the
  // wrapper.
  it.each([
    ['absent', undefined, {text: 'error-unexpected'}],
    ['null', null, {text: 'error-unexpected'}],
    ['a thrown text', 'oops', {text: 'error-unexpected', buttonLabel: 'error-details', action: {kind: 'details', error: 'oops'}}],
  ])('a failure that is %s is unexpected', (_name, error, expected) => {
    expect(errorNotice(error, localize, false)).toEqual(expected);
  });

  // An empty string from the localizer counts as missing text. A localizer that returns the key
  // itself gives a non-empty text, so the key is shown and the error's message stays unused.
  it("falls back on the error's own message only when the text is missing altogether", () => {
    const noCatalogue = () => '';
    expect(errorNotice(new ServerUrlInvalid('bad location'), noCatalogue, false).text).toBe('bad location');
    expect(errorNotice(new ServerUrlInvalid('bad location'), (id) => id, false).text).toBe('error-invalid-access-key');
  });
});

describe('errorDetailsText', () => {
  it('is the single text form of an error without a cause', () => {
    expect(errorDetailsText(plainError('something broke'))).toBe('Error: something broke');
    expect(errorDetailsText(new VpnPermissionNotGranted())).toBe('VpnPermissionNotGranted');
  });

  it('adds a key failure’s URL-reader cause on a "Cause:" line', () => {
    const error = new InvalidServiceConfiguration('Invalid static access key.', new UrlParseError('Invalid URL'));
    expect(errorDetailsText(error)).toBe('InvalidServiceConfiguration: Invalid static access key.\nCause:   UrlParseError: Invalid URL');
  });

  // The first cause has no indent and two extra blanks after "Cause: "; the second has two blanks
  // before it and four extra after. Line feeds inside a message are copied as they are, so the
  // "Details" lines start at the margin.
  it('indents each deeper cause, and lets a multi-line message run on unindented', () => {
    const device = new ServerUnreachable('unreachable\nDetails: {\n  "port": 1\n}', plainError('dial failed', {name: 'ERR_X'}));
    const error = new ProxyConnectionFailure('Failed to connect to server A.', device);
    expect(errorDetailsText(error)).toBe(
      [
        'ProxyConnectionFailure: Failed to connect to server A.',
        'Cause:   ServerUnreachable: unreachable',
        'Details: {',
        '  "port": 1',
        '}',
        '  Cause:     ERR_X: dial failed',
      ].join('\n'),
    );
  });

  it('gives a value that is no error as text, and ends a chain that loops', () => {
    expect(errorDetailsText(42)).toBe('42');
    const a = new CustomError('a');
    const b = new CustomError('b', a);
    // Closes the loop a, b, a. The walk starts with a already marked as seen, writes b, then meets
    // a again and stops, which leaves exactly one cause line.
    a.cause = b;
    expect(errorDetailsText(a)).toBe('CustomError: a\nCause:   CustomError: b');
  });
});
