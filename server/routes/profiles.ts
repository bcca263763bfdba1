// Profiles: the two like counts, Like Me, My Likes, and removing one's picture.
import type { FastifyPluginAsync } from 'fastify';
import { fields } from '../http/fields';
import { word } from '../http/answers';
import { MAX_OFFSET, MAX_PAGE, MAX_USERID } from '../http/limits';
import { actingAs } from '../plugins/sessions';

export const profileRoutes: FastifyPluginAsync<{ removePhoto(path: string): Promise<void> }> = (
  app,
  options,
) => {
  const { likes, accounts } = app.data;

  // Both like lists share these bounds. The field is called pageno on the wire but is handed on as
  // an offset, so it counts against MAX_OFFSET and not against a number of pages.
  const listRequest = (body: unknown) => {
    const f = fields(body);
    return {
      userid: f.text('userid', MAX_USERID),
      offset: f.integer('pageno', 0, MAX_OFFSET),
      count: f.integer('count', 1, MAX_PAGE),
    };
  };

  app.post('/api/listinfo', async (request) => {
    const userid = fields(request.body).text('userid', MAX_USERID);
    // The reader and the user asked about are passed separately, because the answer may depend on
    // who is asking.
    return { result: 'ok', data: await likes.counts(request.actor, userid) };
  });

  app.post('/api/loadliked_update', async (request) => {
    const { userid, offset, count } = listRequest(request.body);
    return { result: 'ok', data: await likes.received(request.actor, userid, offset, count) };
  });

  app.post('/api/loadlikes_update', async (request) => {
    const { userid, offset, count } = listRequest(request.body);
    return { result: 'ok', data: await likes.given(request.actor, userid, offset, count) };
  });

  app.post('/api/profile_delete', async (request, reply) => {
    // The change is made for the user that actingAs returns, not for the raw userid of the form.
    const actor = actingAs(request, fields(request.body).text('userid', MAX_USERID));
    const previous = await accounts.setProfile(actor, '');
    // No previous value means nothing was changed, so the photo removal is not reached. The path
    // to remove comes out of the update itself, which is why the account is written first.
    if (previous === undefined) return word(reply, 'error');
    await options.removePhoto(previous);
    return word(reply, 'ok');
  });

  return Promise.resolve();
};
