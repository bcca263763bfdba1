// Posts and lists: the photo by id, Recent, Best, a user's photos and their count, the slider near
// a place, the places to suggest, and deleting one's own photo.
import type { FastifyPluginAsync } from 'fastify';
import { fields } from '../http/fields';
import { word } from '../http/answers';
import { MAX_ID, MAX_OFFSET, MAX_PAGE, MAX_PLACE, MAX_USERID, NO_POSITION } from '../http/limits';
import { actingAs, viewer } from '../plugins/sessions';
import { slidePage, type Place } from '../store/rings';

export const postRoutes: FastifyPluginAsync<{ removePhoto(path: string): Promise<void> }> = (
  app,
  options,
) => {
  const { posts } = app.data;

  const paging = (body: unknown) => {
    const f = fields(body);
    return { offset: f.integer('pageno', 0, MAX_OFFSET), count: f.integer('count', 1, MAX_PAGE) };
  };

  app.post('/api/readpostbyid', async (request) => {
    const postId = fields(request.body).integer('postid', 1, MAX_ID);
    const post = await posts.byId(request.actor, postId);
    return { list: post ? [post] : [] };
  });

  app.post('/api/recent_update', async (request) => {
    const { offset, count } = paging(request.body);
    return { list: await posts.recent(request.actor, offset, count) };
  });

  app.post('/api/best_update', async (request) => {
    const { offset, count } = paging(request.body);
    return { list: await posts.best(request.actor, offset, count) };
  });

  app.post('/api/readuserpost', async (request) => {
    const f = fields(request.body);
    const userid = f.text('userid', MAX_USERID);
    const as = viewer(request, f.text('requestid', MAX_USERID));
    const { offset, count } = paging(request.body);
    const page = await posts.ofUser(as, userid, offset, count);
    return page.last ? { result: 'ok', list: page.list } : { list: page.list };
  });

  app.post('/api/postcount', async (request) => {
    const f = fields(request.body);
    const userid = f.text('userid', MAX_USERID);
    const as = viewer(request, f.text('requestid', MAX_USERID));
    return { list: [{ count: await posts.countOfUser(as, userid) }] };
  });

  app.post('/api/readslide', async (request) => {
    const f = fields(request.body);
    const as = viewer(request, f.text('requestid', MAX_USERID));
    const offset = f.integer('pageno', 0, MAX_OFFSET);
    f.text('areaname', MAX_PLACE);
    f.text('country', MAX_PLACE);
    const latitude = f.optionalNumber('latitude', -90, 90, NO_POSITION);
    const longitude = f.optionalNumber('longitude', -180, 180, NO_POSITION);
    const place: Place | null = latitude !== null && longitude !== null ? { latitude, longitude } : null;
    const list = await posts.slide(as, place, slidePage(offset));
    // no list at all tells the app to start again from the first page
    return list.length > 0 ? { list } : {};
  });

  app.post('/api/readcity', async (request) => {
    const minimum = fields(request.body).integer('count', 1, 1_000_000);
    return { list: await posts.places(request.actor, minimum) };
  });

  app.post('/api/deletePost', async (request, reply) => {
    const f = fields(request.body);
    const actor = actingAs(request, f.text('userid', MAX_USERID));
    const photo = await posts.remove(actor, f.integer('postid', 1, MAX_ID));
    // someone else's post is answered as a missing one
    if (photo === undefined) return word(reply, 'error');
    await options.removePhoto(photo);
    return { result: 'ok' };
  });

  return Promise.resolve();
};
