/**
 * Values that belong to the maker of this build rather than to the code: the
 * maker's web addresses and the support contact. The paths and query keys that
 * the app appends to them are fixed where they are used.
 */
export const SITE_SETTINGS = {
  /** Host of the donation page (https). */
  donateHost: 'donate.brivane.app',
} as const;
