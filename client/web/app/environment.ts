import {CustomError} from '../../../infrastructure/custom_error';
import {parseJson} from '../../../infrastructure/json';

/** The environment record served beside the page as "environment.json". */
export interface EnvironmentVars {
  APP_VERSION: string;
  APP_BUILD_NUMBER: string;
  /** The reporting service's endpoint; empty or absent leaves reporting off. */
  SENTRY_DSN?: string;
  /** Other keys are carried along and read by nobody. */
  [key: string]: unknown;
}

/** The file of the environment record, relative to the page. */
export const ENVIRONMENT_FILE = 'environment.json';

/** "environment.json" could be read, but is not a JSON object. */
export class EnvironmentRecordInvalid extends CustomError {}

/**
 * Reads and parses the environment record. `fetchText` reads a file beside the
 * page; the HTTP status does not count, any body that parses is taken. Fails with
 * the read or parse failure, or `EnvironmentRecordInvalid` for JSON that is no object.
 */
export async function readEnvironmentVars(fetchText: (path: string) => Promise<string>): Promise<EnvironmentVars> {
  const record = parseJson(await fetchText(ENVIRONMENT_FILE));
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new EnvironmentRecordInvalid(`${ENVIRONMENT_FILE} does not hold a JSON object`);
  }
  console.debug('Resolving with envVars:', record);
  return record as EnvironmentVars;
}
