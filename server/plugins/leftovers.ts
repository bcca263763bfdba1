// The start-up check: before the server answers anybody, what a crash left goes (photo files nothing
// names, temporary files of a save, uploads received but never finished), and the log says so.
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import type { FileStore } from '../media/files';
import { removeLeftovers } from '../media/leftovers';
import { receivedUploads, sweepUploads } from '../http/uploadParts';

const count = (n: number, thing: string) => `${n} ${thing}${n === 1 ? '' : 's'}`;

export const leftoversCheck: FastifyPluginAsync<{ settings: Settings; files: FileStore }> = (
  app,
  { settings, files },
) => {
  app.addHook('onReady', async () => {
    const started = Date.now();
    const keepNewerThanMs = settings.orphanGraceMinutes * 60_000;
    let found, unfinishedUploads;
    try {
      [found, unfinishedUploads] = await Promise.all([
        removeLeftovers({ db: app.store.db, files, keepNewerThanMs }),
        sweepUploads(receivedUploads(settings), keepNewerThanMs),
      ]);
    } catch (error) {
      // what is left over costs room, not correctness: the server starts, and the next start looks again
      app.log.error({ err: error, store: files.where }, 'start-up check failed');
      return;
    }
    const details = { ...found, unfinishedUploads, store: files.where, ms: Date.now() - started };
    if (found.orphanedPhotos + found.temporaryFiles + unfinishedUploads === 0)
      app.log.info(details, 'start-up check: nothing left over by an interrupted run');
    else
      app.log.warn(
        details,
        `start-up check: removed what an interrupted run left (${count(found.orphanedPhotos, 'orphaned photo')}, ${count(found.temporaryFiles, 'temporary file')}, ${count(unfinishedUploads, 'unfinished upload')})`,
      );
  });
  return Promise.resolve();
};
