/**
 * Where the licence notice lies, relative to the app's root. The build writes it
 * there and the development server answers it there; the licences screen fetches
 * it from there the first time it is shown, so the notice is never part of the
 * start-up bundle.
 */
export const LICENSE_NOTICE_FILE = 'licenses/licenses.txt';
