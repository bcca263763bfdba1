// Child process of the list benchmark: the real app server over a seeded database, plus one bare
// route per list that answers that list's own answer, computed once, so the difference is the
// cost of the query and its records alone.
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';
import { benchRequests, type ListName } from './requests';

const settings = { ...readSettings(), seedDemo: false };
const app = await buildServer({ settings, logger: false });

const bare = new Map<string, { body: string; type: string }>();
app.post<{ Params: { name: string } }>('/bench/bare/:name', async (request, reply) => {
  const answer = bare.get(request.params.name);
  if (!answer) return reply.code(404).send();
  return reply.type(answer.type).send(answer.body);
});

await app.ready();
const userids = JSON.parse(process.env.BENCH_USERIDS ?? '[]') as string[];
for (const name of Object.keys(benchRequests) as ListName[]) {
  const { path, body } = benchRequests[name](userids, 0);
  const answer = await app.inject({
    method: 'POST',
    url: path,
    payload: body,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  bare.set(name, { body: answer.body, type: String(answer.headers['content-type']) });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
