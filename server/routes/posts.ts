// Posts and lists: the photo by id, Recent, Best, a user's photos and their count, the slider near
// a place, the places to suggest, and deleting one's own photo.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fields } from '../http/fields';
import { MAX_ID, MAX_OFFSET, MAX_PAGE, MAX_PLACE, MAX_USERID, NO_POSITION } from '../http/limits';
import { actingAs, viewer } from '../plugins/sessions';
import { slidePage, type Place } from '../store/rings';
import { asReadBy } from '../store/records';
import { namesSelf } from '../store/users';

export const postRoutes: FastifyPluginAsync<{ removePhoto(path: string): Promise<void> }> = (
  app,
  options,
) => {
  const { posts, lists } = app.data;

  // the busiest lists are answered from their kept JSON text until the next write; it names every
  // poster by handle, and the requester's own records get their login name back
  const listAnswer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    compute: () => Promise<unknown>,
  ) =>
    reply
      .type('application/json; charset=utf-8')
      .send(asReadBy(await lists.answer(key, compute), request.actor));

  const paging = (body: unknown) => {
    const f = fields(body);
    return { offset: f.integer('pageno', 0, MAX_OFFSET), count: f.integer('count', 1, MAX_PAGE) };
  };

  app.post('/api/readpostbyid', async (request) => {
    const postId = fields(request.body).integer('postid', 1, MAX_ID);
    const post = await posts.byId(request.actor, postId);
    return { list: post ? [post] : [] };
  });

  app.post('/api/recent_update', async (request, reply) => {
    const { offset, count } = paging(request.body);
    return listAnswer(request, reply, `recent ${offset} ${count}`, async () => ({
      list: await posts.recent(request.actor, offset, count),
    }));
  });

  app.post('/api/best_update', async (request, reply) => {
    const { offset, count } = paging(request.body);
    return listAnswer(request, reply, `best ${offset} ${count}`, async () => ({
      list: await posts.best(request.actor, offset, count),
    }));
  });

  app.post('/api/readuserpost', async (request, reply) => {
    const f = fields(request.body);
    const userid = f.text('userid', MAX_USERID);
    const as = viewer(request, f.text('requestid', MAX_USERID));
    const { offset, count } = paging(request.body);
    // the owner sees their private posts too; everybody else sees the same page, the user named
    // by handle (a login name names nobody but the requester)
    const key = namesSelf(as, userid)
      ? `user own ${offset} ${count} ${as.id}`
      : `user public ${offset} ${count} ${userid}`;
    return listAnswer(request, reply, key, async () => {
      const page = await posts.ofUser(as, userid, offset, count);
      return page.last ? { result: 'ok', list: page.list } : { list: page.list };
    });
  });

  app.post('/api/postcount', async (request) => {
    const f = fields(request.body);
    const userid = f.text('userid', MAX_USERID);
    const as = viewer(request, f.text('requestid', MAX_USERID));
    return { list: [{ count: await posts.countOfUser(as, userid) }] };
  });

  app.post('/api/readslide', async (request, reply) => {
    const f = fields(request.body);
    const as = viewer(request, f.text('requestid', MAX_USERID));
    const offset = f.integer('pageno', 0, MAX_OFFSET);
    f.text('areaname', MAX_PLACE);
    f.text('country', MAX_PLACE);
    const latitude = f.optionalNumber('latitude', -90, 90, NO_POSITION);
    const longitude = f.optionalNumber('longitude', -180, 180, NO_POSITION);
    const place: Place | null = latitude !== null && longitude !== null ? { latitude, longitude } : null;
    const page = slidePage(offset);
    const key = `slide ${page} ${place ? `${place.latitude} ${place.longitude}` : 'none'}`;
    return listAnswer(request, reply, key, async () => {
      const list = await posts.slide(as, place, page);
      // no list at all tells the app to start again from the first page
      return list.length > 0 ? { list } : {};
    });
  });

  app.post('/api/readcity', async (request, reply) => {
    const minimum = fields(request.body).integer('count', 1, 1_000_000);
    return listAnswer(request, reply, `places ${minimum}`, async () => ({
      list: await posts.places(request.actor, minimum),
    }));
  });

  app.post('/api/deletePost', async (request) => {
    const f = fields(request.body);
    const actor = actingAs(request, f.text('userid', MAX_USERID));
    await options.removePhoto(await posts.remove(actor, f.integer('postid', 1, MAX_ID)));
    return { result: 'ok' };
  });

  return Promise.resolve();
};
