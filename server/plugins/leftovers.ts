// The start-up check: before the server answers anybody, what a crash left goes (photo files nothing
// names, temporary files of a save, uploads received but never finished), and the log says so. The
// photos it finds stored without WebP copies get them afterwards, while the server runs.
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import type { FileStore } from '../media/files';
import { removeLeftovers } from '../media/leftovers';
import { receivedUploads, sweepUploads } from '../http/uploadParts';
import { addMissingWebp } from '../media/webpBackfill';

// a bound on what one start remembers; the photos past it get their copies on a later start
const BACKFILL_AT_MOST = 50_000;

const count = (n: number, thing: string) => `${n} ${thing}${n === 1 ? '' : 's'}`;

export const leftoversCheck: FastifyPluginAsync<{ settings: Settings; files: FileStore }> = (
  app,
  { settings, files },
) => {
  const stop = new AbortController();
  let backfill: Promise<void> | undefined;
  app.addHook('onClose', async () => {
    stop.abort();
    await backfill;
  });

  const startBackfill = (paths: string[]) => {
    if (paths.length === 0) return;
    const started = Date.now();
    backfill = addMissingWebp(files, paths, stop.signal, (path, error) =>
      app.log.warn({ err: error, path }, 'no WebP copies for a stored photo'),
    ).then(
      (done) => app.log.info({ ...done, ms: Date.now() - started }, 'WebP copies of older photos made'),
      (error: unknown) => app.log.error({ err: error }, 'making WebP copies of older photos failed'),
    );
  };

  app.addHook('onReady', async () => {
    const started = Date.now();
    const keepNewerThanMs = settings.orphanGraceMinutes * 60_000;
    const withoutWebp: string[] = [];
    let found, unfinishedUploads;
    try {
      [found, unfinishedUploads] = await Promise.all([
        removeLeftovers({
          db: app.store.db,
          files,
          keepNewerThanMs,
          withoutWebp: (path) => {
            if (withoutWebp.length < BACKFILL_AT_MOST) withoutWebp.push(path);
          },
        }),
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
    startBackfill(withoutWebp);
  });
  return Promise.resolve();
};
