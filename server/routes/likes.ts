// Likes and reports.
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import { fields } from '../http/fields';
import { word } from '../http/answers';
import { MAX_ID, MAX_USERID } from '../http/limits';
import { actingAs } from '../plugins/sessions';

export const likeRoutes: FastifyPluginAsync<{ settings: Settings }> = (app, { settings }) => {
  const { likes } = app.data;

  // Reads the fields shared by all four routes. isdefaultuser is read only so that its check runs;
  // the value is dropped.
  const target = (body: unknown) => {
    const f = fields(body);
    f.text('isdefaultuser', 8);
    return { userid: f.text('userid', MAX_USERID), postId: f.integer('postid', 1, MAX_ID) };
  };

  // Needs no session of the named user: anybody may ask about anybody, and request.actor only says
  // who is asking.
  app.post('/api/checklike', async (request, reply) => {
    const { userid, postId } = target(request.body);
    const liked = await likes.hasLiked(request.actor, userid, postId);
    return word(reply, liked ? 'aleady' : 'no');
  });

  app.post('/api/like', async (request, reply) => {
    const { userid, postId } = target(request.body);
    const outcome = await likes.like(actingAs(request, userid), postId);
    // Only a new like is answered in JSON; other outcomes, such as "aleady", go out as a bare
    // word.
    return outcome === 'ok' ? { result: 'ok' } : word(reply, outcome);
  });

  app.post('/api/dislike', async (request, reply) => {
    const { userid, postId } = target(request.body);
    const outcome = await likes.dislike(actingAs(request, userid), postId);
    // Every outcome but "ok" becomes "error", so the reason is not told.
    return word(reply, outcome === 'ok' ? 'ok' : 'error');
  });

  app.post('/api/caution', async (request, reply) => {
    const { userid, postId } = target(request.body);
    // The age setting is in hours and passed on in milliseconds: 24 becomes 86,400,000.
    const outcome = await likes.report(actingAs(request, userid), postId, {
      threshold: settings.reportThreshold,
      minAgeMs: settings.reportMinAccountAgeHours * 60 * 60 * 1000,
    });
    return word(reply, outcome);
  });

  return Promise.resolve();
};
