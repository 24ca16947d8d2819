/**
 * The service as main.ts builds it, over a database and a media folder of the run's own, so
 * that uploads land in a throwaway folder: DATABASE, MEDIA, PORT.
 */
import { buildApp } from '../../server/src/app';
import { openServiceDatabase } from '../../server/src/db';
import { threadWriter } from '../../server/src/memoryWriter';
import { threadSearcher } from '../../server/src/searcher';

async function main(): Promise<void> {
  const file = process.env.DATABASE!;
  const { db } = openServiceDatabase(file);
  const app = buildApp({
    db,
    mediaDir: process.env.MEDIA!,
    searcher: threadSearcher(file),
    memoryWriter: threadWriter(file),
    // Every client of the run comes through loopback and names itself in X-Forwarded-For.
    trustProxy: ['127.0.0.1'],
    // A flood of memories meets the budget visitors have; the console's own edits of the run
    // are not held to the budget of other POSTs.
    postsPerMinute: 1_000_000_000,
    limits: { memories: 120 },
  });
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
}

void main();
