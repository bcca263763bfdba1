// Photo files: the upload of a post or a profile picture, and serving the stored sizes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { Settings } from '../settings';
import type { FileStore } from '../media/files';
import { uploadService } from '../media/upload';
import { Refusal, badRequest } from '../http/answers';
import { fields, type Fields } from '../http/fields';
import { MAX_USERID } from '../http/limits';
import { limiter } from '../plugins/external/rateLimit';
import { actingAs, requireSession } from '../plugins/sessions';
import { postFields, unkeptFields } from './uploadFields';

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

export const fileRoutes: FastifyPluginAsync<FileRouteOptions> = (app, { settings, files, removePhoto }) => {
  const uploads = uploadService({
    data: app.data,
    files,
    settings,
    perUser: limiter(app, settings.limits.uploadPerUser),
    removePhoto,
    log: app.log,
  });

  app.post('/file/upload', async (request) => {
    if (!request.isMultipart()) throw new Refusal(415, 'multipart expected');
    // nobody uploads without a session, so such a body is not worth holding in memory
    requireSession(request);
    const admit = (f: Fields) => uploads.admit(actingAs(request, f.text('userid', MAX_USERID)), request);
    const fromQuery = queryParameters(request);
    // with the parameters in the query, a stranger or a user over the bound is turned away before
    // the photo is read
    const early = fromQuery ? await admit(fields(fromQuery)) : undefined;
    const { form, photo } = await readParts(request.parts());
    const f = fields(fromQuery ?? form);
    const actor = early ?? (await admit(f));
    const isProfile = f.text('isProfile', 8) === 'true';
    const post = isProfile ? undefined : postFields(f);
    if (isProfile) unkeptFields(f);
    if (!photo || photo.length === 0) throw badRequest('imgs');
    if (post) {
      const { postId, path } = await uploads.post(actor, photo, post);
      return { result: 'ok', post_id: postId, post_photo: path };
    }
    return { result: 'ok', results: [{ user_profile: await uploads.profile(actor, photo) }] };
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
