// Photo files: the upload of a post or a profile picture, and serving the stored sizes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { Settings } from '../settings';
import { PhotoRejected, processPhoto } from '../media/photo';
import type { FileStore } from '../media/files';
import { Refusal, badRequest } from '../http/answers';
import { fields, type Fields } from '../http/fields';
import { MAX_PLACE, MAX_USERID, NO_POSITION } from '../http/limits';
import { limiter } from '../http/rateLimits';
import { actingAs, requireSession } from '../plugins/sessions';
import { isWallClock } from '../store/times';
import type { NewPost } from '../store/posts';

export interface FileRouteOptions {
  settings: Settings;
  files: FileStore;
  /** Removes a photo's files, logging instead of failing. */
  removePhoto: (path: string) => Promise<void>;
}

/** The upload's parameters: the JSON of the `body` query, else the multipart form fields. */
function queryParameters(request: FastifyRequest): Record<string, unknown> | undefined {
  const raw = (request.query as Record<string, unknown>).body;
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw badRequest('body');
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw badRequest('body');
}

/** Reads the multipart body: the form fields and the one photo of part "imgs". */
async function readParts(parts: AsyncIterableIterator<Multipart>) {
  const form: Record<string, string> = {};
  let photo: Buffer | undefined;
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'imgs' && !photo) photo = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        form[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // a body over a limit keeps its 413; a broken body is the sender's fault
    if (
      error instanceof Error &&
      'statusCode' in error &&
      typeof error.statusCode === 'number' &&
      error.statusCode < 500
    )
      throw new Refusal(error.statusCode, error.message);
    throw badRequest('multipart body');
  }
  return { form, photo };
}

const ICON = /^[A-Za-z0-9_-]{1,60}(\.[A-Za-z0-9]{1,5})?$/;
const DIRECTION = /^[A-Za-z]{0,8}$/;

function postFields(f: Fields): Omit<NewPost, 'photo'> {
  const latitude = f.optionalNumber('latitude', -90, 90, NO_POSITION);
  const longitude = f.optionalNumber('longitude', -180, 180, NO_POSITION);
  if ((latitude === null) !== (longitude === null)) throw badRequest('latitude');
  const rdate = f.text('rdate', 19);
  if (!isWallClock(rdate)) throw badRequest('rdate');
  f.optionalNumber('imgoffsetX', -1e6, 1e6);
  f.optionalNumber('imgoffsetY', -1e6, 1e6);
  f.matching('filename', /^\d{0,40}$/, 40);
  return {
    temp: f.number('temp', -100, 70),
    icon: f.matching('icon', ICON, 64),
    rain: f.optionalNumber('rain', 0, 100) ?? 0,
    wind: f.number('wind', 0, 300),
    direction: f.matching('direction', DIRECTION, 8),
    windchill: f.optionalNumber('windchillC', -100, 70, 999),
    humidity: f.optionalNumber('humidity', 0, 100, 999),
    condition: f.text('condition', 128),
    weatherdata: f.text('weatherdata', 16_384),
    areaname: f.text('areaname', MAX_PLACE),
    country: f.text('country', MAX_PLACE),
    latitude,
    longitude,
    isPrivate: f.matching('public', /^[01]$/, 1) === '1',
    rdate,
    device: f.text('device', 32),
    directly: f.optionalInteger('directly', 0, 1, 0),
    timeoffset: f.optionalInteger('timeoffset', -900, 900, 0),
  };
}

export const fileRoutes: FastifyPluginAsync<FileRouteOptions> = (app, { settings, files, removePhoto }) => {
  const uploadsPerUser = limiter(app, settings.limits.uploadPerUser);

  app.post('/file/upload', async (request) => {
    if (!request.isMultipart()) throw new Refusal(415, 'multipart expected');
    // nobody uploads without a session, so such a body is not worth holding in memory
    requireSession(request);
    const admit = async (f: Fields) => {
      const actor = actingAs(request, f.text('userid', MAX_USERID));
      await uploadsPerUser(request, String(actor.id));
      return actor;
    };
    const fromQuery = queryParameters(request);
    // with the parameters in the query, a stranger or a user over the bound is turned away before
    // the photo is read
    const early = fromQuery ? await admit(fields(fromQuery)) : undefined;
    const { form, photo } = await readParts(request.parts());
    const f = fields(fromQuery ?? form);
    const actor = early ?? (await admit(f));
    const isProfile = f.text('isProfile', 8) === 'true';
    const post = isProfile ? undefined : postFields(f);
    if (isProfile) {
      f.optionalNumber('imgoffsetX', -1e6, 1e6);
      f.optionalNumber('imgoffsetY', -1e6, 1e6);
      f.matching('filename', /^\d{0,40}$/, 40);
    }
    if (!photo || photo.length === 0) throw badRequest('imgs');

    let sizes;
    try {
      sizes = await processPhoto(photo, { maxPixels: settings.uploadMaxPixels });
    } catch (error) {
      if (error instanceof PhotoRejected) {
        request.log.info({ reason: error.reason }, 'photo refused');
        throw new Refusal(error.reason === 'type' ? 415 : 422, error.message);
      }
      throw error;
    }
    const path = await files.save(sizes);
    let previous: string | undefined;
    try {
      if (post) {
        const postId = await app.data.posts.create(actor, { ...post, photo: path });
        return { result: 'ok', post_id: postId, post_photo: path };
      }
      previous = await app.data.accounts.setProfile(actor, path);
    } catch (error) {
      await files.remove(path);
      throw error;
    }
    // the account now shows the new picture: an old file that will not go must not undo that
    if (previous) await removePhoto(previous);
    return { result: 'ok', results: [{ user_profile: path }] };
  });

  app.get('/file/*', async (request, reply) => {
    const file = files.resolve(request.url.split('?')[0] ?? '');
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });

  return Promise.resolve();
};
