import {CustomError} from '../../../infrastructure/custom_error';
import {tryParseUrl} from '../../../infrastructure/url';

/**
 * Values that belong to the maker of this build rather than to the code: the
 * maker's web addresses and the support contact. The paths and query keys that
 * the app appends to them are fixed where they are used.
 */
export const SITE_SETTINGS = {
  /** Host of the donation page (https). */
  donateHost: 'donate.brivane.app',
  /** The maker's web site (https, no trailing "/"): privacy, terms, data collection and get-started pages. */
  websiteUrl: 'https://brivane.app',
  /** The help and support site (https, no trailing "/"); troubleshooting pages live under it. */
  supportSiteUrl: 'https://support.brivane.app',
  /** The get-started page (https), linked from the zero state and the add-key dialog at its first step. */
  getStartedPageUrl: 'https://brivane.app/get-started',
  /** The help page about access keys (https), linked from the zero state's alternative text. */
  accessKeyHelpPageUrl: 'https://support.brivane.app/access-keys',
  /** Named in the last-resort alert when the app cannot start. */
  supportContact: 'support@brivane.app',
  /** The about text's links: the product's home page, Shadowsocks, the source code's organisation and the forum. */
  aboutLinks: {
    brivaneUrl: 'https://brivane.app',
    shadowsocksUrl: 'https://shadowsocks.org',
    gitHubUrl: 'https://github.com/brivane',
    redditUrl: 'https://www.reddit.com/r/brivane',
  },
} as const;

/** A setting that must be an absolute https address is not one. */
export class InvalidSiteSetting extends CustomError {}

/**
 * `value` when it is an absolute https address that can stand unquoted in
 * markup (no white space, quotes, angle brackets or backticks), else an
 * `InvalidSiteSetting` naming the setting.
 */
export function checkedHttpsUrl(name: string, value: string): string {
  const url = tryParseUrl(value);
  if (!url || url.protocol !== 'https:' || !url.hostname || /[\s"'<>`=]/.test(value) || url.username || url.password) {
    throw new InvalidSiteSetting(`the setting ${name} is not an absolute https address`);
  }
  return value;
}

/** The get-started page at its first step, where a new user learns to make a server. */
export const GET_STARTED_FIRST_STEP_URL = `${SITE_SETTINGS.getStartedPageUrl}#step-1`;
