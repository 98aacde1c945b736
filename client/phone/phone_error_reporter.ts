import {WebErrorReporter, type ReportTags, type WebErrorReporterOptions} from '../web/shared/error_reporter';
import {BrivanePlugin} from './plugin';
import type {BrivanePlugin as BrivanePluginContract} from './plugin/definitions';

/**
 * The reporter on a device: reporting runs in the web view as without a device,
 * and the native side reports its own crashes to the same endpoint and sends
 * its recorded events along with each feedback report.
 */
export class PhoneErrorReporter extends WebErrorReporter {
  constructor(
    appVersion: string,
    dsn: string,
    tags: ReportTags,
    private readonly plugin: BrivanePluginContract = BrivanePlugin,
    options: WebErrorReporterOptions = {},
  ) {
    super(appVersion, dsn, tags, options);
    if (dsn) {
      // Not awaited: reporting in the web view does not depend on the native side.
      this.plugin.initializeErrorReporting({apiKey: dsn}).catch((error: unknown) => console.error(error));
    }
  }

  override async sendFeedback(
    message: string,
    feedbackCategory: string,
    userEmail?: string,
    tags?: ReportTags,
  ): Promise<string> {
    const eventId = await super.sendFeedback(message, feedbackCategory, userEmail, tags);
    await this.plugin.reportEvents({uuid: eventId});
    return eventId;
  }
}
