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
  /** Named in the last-resort alert when the app cannot start. */
  supportContact: 'support@brivane.app',
} as const;
