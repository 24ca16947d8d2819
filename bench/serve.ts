/**
 * The content service over a seeded database, for the benchmarks: listens on a free loopback
 * port, prints {"port": N} as its first line, and counts the media it serves.
 */
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { threadSearcher } from '../server/src/searcher';

async function main(): Promise<void> {
  const database = process.argv[2];
  if (!database) throw new Error('usage: serve.ts DATABASE');
  const db = openDatabase(database);
  // Load from one address is what the benchmarks make: the per-client limit is not measured.
  const app = buildApp({ db, postsPerMinute: 1_000_000, searcher: threadSearcher(database) });
  let media = 0;
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/media/')) media++;
  });
  app.get('/bench/media-requests', async () => ({ count: media }));
  // The same stack with nothing to do: what the load figures are measured against.
  app.get('/bench/empty', async () => ({}));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  console.log(JSON.stringify({ port }));
  const stop = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
