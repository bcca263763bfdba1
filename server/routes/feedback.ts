import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import { fields } from '../http/fields';
import { MAX_USERID } from '../http/limits';
import { actingAs } from '../plugins/sessions';
import { limiter } from '../http/rateLimits';

/** Feedback is kept, cut to a bounded length, for the team to read. */
export const feedbackRoutes: FastifyPluginAsync<{ settings: Settings }> = (app, { settings }) => {
  const feedbackPerUser = limiter(app, 'feedbackPerUser', settings.limits.feedbackPerUser);
  app.post('/api/feedback', async (request) => {
    const f = fields(request.body);
    const actor = actingAs(request, f.text('userid', MAX_USERID));
    await feedbackPerUser(request, String(actor.id));
    // the form body limit bounds what arrives; only the stored text is cut
    const text = [...f.text('feedback', 1_000_000)].slice(0, settings.feedbackMaxLength).join('');
    await app.data.accounts.addFeedback(actor, text);
    return { result: 'ok' };
  });
  return Promise.resolve();
};
