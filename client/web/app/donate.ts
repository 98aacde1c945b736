import {SITE_SETTINGS} from './site_settings';

/** The donation page, shown as a link in the drawer and on the about screen. */
export const DONATE_URL = `https://${SITE_SETTINGS.donateHost}/?utm_source=brivane-client&utm_medium=app`;
