// Photo files: the upload of a post or a profile picture, and serving the stored sizes.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { contentTypes, type FileStore } from '../media/files';
import { uploadService } from '../media/upload';
import { Refusal, badRequest } from '../http/answers';
import { fields } from '../http/fields';
import { MAX_USERID } from '../http/limits';
import { limiter } from '../http/rateLimits';
import { actingAs, requireSession } from '../plugins/sessions';
import { postFields, unkeptFields } from './uploadFields';
import { receiveParts, receivedUploads, type UploadParts } from '../http/uploadParts';
import { uploadSlots } from '../media/uploadSlots';
import { photoHidden } from '../store/photoFiles';

export interface FileRouteOptions {
  settings: Settings;
  files: FileStore;
  /** Removes a photo's files, logging instead of failing. */
  removePhoto: (path: string) => Promise<void>;
}

/**
 * Whether a request's Accept names WebP, with a weight above 0. A wildcard does not count: browsers
 * that cannot show WebP send one for pictures too.
 */
function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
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

export const fileRoutes: FastifyPluginAsync<FileRouteOptions> = (app, { settings, files, removePhoto }) => {
  const uploads = uploadService({
    data: app.data,
    files,
    settings,
    perUser: limiter(app, 'uploadPerUser', settings.limits.uploadPerUser),
    removePhoto,
    log: app.log,
  });

  const slots = uploadSlots({ perUser: settings.uploadsAtOncePerUser, overall: settings.uploadsAtOnce });
  const received = receivedUploads(settings);

  // an upload refused before its body was read ends its connection, rather than leaving the
  // sender to push the rest of a photo at a connection kept alive
  const closeUnread = async (request: FastifyRequest, reply: FastifyReply) => {
    if (reply.statusCode >= 400 && !request.raw.complete) void reply.header('connection', 'close');
  };

  app.post('/file/upload', { onSend: closeUnread }, async (request) => {
    if (!request.isMultipart()) throw new Refusal(415, 'multipart expected');
    // the bound and the slots are the session user's, so every refusal of them comes before any
    // part is read, wherever the parameters are; nobody uploads without a session
    const session = requireSession(request);
    await uploads.admit(session, request);
    const fromQuery = queryParameters(request);
    // with the parameters in the query, a stranger is turned away before the photo is read too
    if (fromQuery) actingAs(request, fields(fromQuery).text('userid', MAX_USERID));
    const release = slots.take(session.id);
    let parts: UploadParts | undefined;
    try {
      parts = await receiveParts(request.parts(), received);
      const f = fields(fromQuery ?? parts.form);
      const actor = actingAs(request, f.text('userid', MAX_USERID));
      const isProfile = f.text('isProfile', 8) === 'true';
      const post = isProfile ? undefined : postFields(f);
      if (isProfile) unkeptFields(f);
      const photo = parts.photo;
      if (!photo || photo.size === 0) throw badRequest('imgs');
      if (post) {
        const { postId, path } = await uploads.post(actor, photo.path, post);
        return { result: 'ok', post_id: postId, post_photo: path };
      }
      return { result: 'ok', results: [{ user_profile: await uploads.profile(actor, photo.path) }] };
    } finally {
      release();
      await parts?.discard();
    }
  });

  app.get('/file/*', async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    // the same address answers WebP or JPEG by the Accept header, so caches keep the two apart
    void reply.header('vary', 'Accept');
    const webp = acceptsWebp(request.headers.accept) ? await files.open(url, 'webp') : undefined;
    // a photo stored before WebP copies were made has only its JPEG
    const file = webp ?? (await files.open(url));
    if (!file) throw new Refusal(404, 'no such photo file');
    const hidden = await photoHidden(app.store.db, url.replace(/_[a-z]+\.jpg$/, '')).catch(
      (error: unknown) => {
        // the opened file (a request to the bucket) is not left hanging
        file.body.destroy();
        throw error;
      },
    );
    if (file.size !== undefined) reply.header('content-length', file.size);
    return reply
      .header('content-type', contentTypes[webp ? 'webp' : 'jpeg'])
      .header('cache-control', hidden ? 'no-store' : 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(file.body);
  });

  return Promise.resolve();
};
