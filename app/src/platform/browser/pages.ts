// Reads the app's own page files (shell page, template page) as text.
import type { LogFacility, PageFileFacility } from '../types';
import { loggablePath } from './http';

/**
 * A read ends in done or failed, not both: an error thrown by done is logged without calling
 * failed.
 */
export function browserPages(fetchImpl: typeof fetch, log: LogFacility): PageFileFacility {
  return {
    read(url, done, failed) {
      fetchImpl(url, { cache: 'no-store' })
        .then(async (response) => {
          // fetch resolves on HTTP error statuses too; throwing sends them to the same handler as
          // a transport failure.
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return response.text();
        })
        .then(
          (text) => {
            // Caught here so that a reader's fault is not left as an unhandled rejection.
            try {
              done(text);
            } catch (error) {
              log.error(`page file ${loggablePath(url)}: the reader failed (${String(error)})`);
            }
          },
          (error: unknown) => {
            log.warn(
              `page file ${loggablePath(url)} cannot be read (${error instanceof Error ? error.message : 'error'})`,
            );
            failed();
          },
        );
    },
  };
}
