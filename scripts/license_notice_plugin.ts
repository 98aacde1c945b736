import type {Plugin} from 'vite';
import {LICENSE_NOTICE_FILE} from '../client/web/views/licenses_view/license_notice_file.js';
import {generateLicenseNotice} from './license_notice.js';

/**
 * Makes the licence notice part of the app: the development server answers it
 * and the build writes it into its output, at the same place under the app's
 * root. Either way it is made from the installed production tree when asked
 * for, so it follows every `npm ci`.
 */
export function licenseNotice(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'brivane-license-notice',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    configureServer(server) {
      const path = `${base}${LICENSE_NOTICE_FILE}`;
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== path) {
          next();
          return;
        }
        try {
          const notice = generateLicenseNotice(root);
          response.writeHead(200, {'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache'});
          response.end(notice);
        } catch (error) {
          next(error);
        }
      });
    },
    generateBundle() {
      this.emitFile({type: 'asset', fileName: LICENSE_NOTICE_FILE, source: generateLicenseNotice(root)});
    },
  };
}
