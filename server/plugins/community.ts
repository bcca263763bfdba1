// The app-server protocol: every /api request, the upload, the photo files and the reset page.
// Failures are answered by the server-wide handler (http/answers.ts).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { FileStore } from '../media/files';
import type { Mailer } from '../auth/mail';
import { isCrossSite } from '../http/crossSite';
import { forbidden } from '../http/answers';
import { postRoutes } from '../routes/posts';
import { likeRoutes } from '../routes/likes';
import { profileRoutes } from '../routes/profiles';
import { accountRoutes } from '../routes/accounts';
import { feedbackRoutes } from '../routes/feedback';
import { fileRoutes } from '../routes/files';
import { resetPageRoutes } from '../routes/resetPage';

export interface CommunityOptions {
  settings: Settings;
  files: FileStore;
  mailer: Mailer;
  baseUrl: () => string;
}

/**
 * The hook below is added before the route plugins are registered, because a child plugin takes
 * over the hooks its parent has when it loads; routes registered ahead of it would run with no
 * cross-site check and no actor.
 */
export const community: FastifyPluginAsync<CommunityOptions> = async (app, options) => {
  const { settings, files } = options;
  const ownOrigins = (request: FastifyRequest) => {
    const origins = [`${request.protocol}://${request.host}`];
    if (settings.publicUrl) origins.push(new URL(settings.publicUrl).origin);
    return origins;
  };

  app.addHook('onRequest', async (request, reply) => {
    const reading = request.method === 'GET' || request.method === 'HEAD';
    // Runs ahead of the session look-up, so a refused write costs no database work.
    if (!reading && isCrossSite(request.headers, ownOrigins(request))) throw forbidden();
    // photo files are the same for everybody: no session look-up per image
    if (reading && request.url.startsWith('/file/')) return;
    // Sets `request.actor`, which the guards in sessions.ts read; it stays null for a guest.
    await app.resolveActor(request, reply);
  });

  // A failed removal is logged and swallowed, so the route that awaits it still completes.
  const removePhoto = async (path: string) => {
    try {
      await files.remove(path);
    } catch (error) {
      app.log.warn({ err: error }, 'photo files could not be removed');
    }
  };

  await app.register(postRoutes, { removePhoto });
  await app.register(likeRoutes, { settings });
  await app.register(profileRoutes, { removePhoto });
  await app.register(accountRoutes, { settings, mailer: options.mailer, baseUrl: options.baseUrl });
  await app.register(feedbackRoutes, { settings });
  await app.register(fileRoutes, { settings, files, removePhoto });
  await app.register(resetPageRoutes);
};
