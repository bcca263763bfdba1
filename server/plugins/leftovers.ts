// The start-up check: before the server answers anybody, what a crash left in the file store goes,
// and the log says what was found.
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import type { FileStore } from '../media/files';
import { removeLeftovers } from '../media/leftovers';

const count = (n: number, thing: string) => `${n} ${thing}${n === 1 ? '' : 's'}`;

export const leftoversCheck: FastifyPluginAsync<{ settings: Settings; files: FileStore }> = (
  app,
  { settings, files },
) => {
  app.addHook('onReady', async () => {
    const started = Date.now();
    const found = await removeLeftovers({
      db: app.store.db,
      files,
      keepNewerThanMs: settings.orphanGraceMinutes * 60_000,
    });
    const details = { ...found, store: files.where, ms: Date.now() - started };
    if (found.orphanedPhotos + found.temporaryFiles === 0)
      app.log.info(details, 'start-up check: nothing left over by an interrupted run');
    else
      app.log.warn(
        details,
        `start-up check: removed what an interrupted run left (${count(found.orphanedPhotos, 'orphaned photo')}, ${count(found.temporaryFiles, 'temporary file')})`,
      );
  });
  return Promise.resolve();
};
