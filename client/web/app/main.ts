/** The environment record served beside the page as "environment.json". */
export interface EnvironmentVars {
  APP_VERSION: string;
  APP_BUILD_NUMBER: string;
  /** The reporting service's endpoint; empty or absent leaves reporting off. */
  SENTRY_DSN?: string;
  /** Other keys are carried along and read by nobody. */
  [key: string]: unknown;
}
