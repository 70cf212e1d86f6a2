// A bare Fastify instance with only the /api services on a score store, for
// the ranking's tests. Run as a script (with the data directory as argument),
// it listens on a free port and prints it, so a test can kill it outright.
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';
import { apiRoutes } from '../../server/services.ts';
import type { ApiRoutesOptions } from '../../server/services.ts';
import { openScoreStore } from '../../server/scores.ts';
import type { ScoreStore } from '../../server/scores.ts';

export async function buildApiApp(
  store: ScoreStore,
  extra: Partial<Omit<ApiRoutesOptions, 'store'>> = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(apiRoutes, {
    prefix: '/api',
    store,
    info: () => ({ lanIps: [], port: 4173 }),
    apkVersion: null,
    ...extra,
  });
  await app.ready();
  return app;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const store = openScoreStore({ dataDir: process.argv[2] ?? ':memory:' });
  const app = await buildApiApp(store, { postsPerWindow: 10_000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
}
