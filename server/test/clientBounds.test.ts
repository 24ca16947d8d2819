/*
 * Checks two per-client limits: how many searches one address may have under way, and how many
 * requests one address may hold open behind a trusted proxy. The first suite injects requests
 * against a searcher whose promises are settled by hand, so a search stays under way for as long
 * as the test needs. The second listens on a real port and writes raw HTTP to sockets, which lets
 * it leave a request body half sent. Both fill the limit, see a 429 with its message, free some
 * room and then see the same client answered again.
 */
import assert from 'node:assert/strict';
import { type Socket, connect } from 'node:net';
import { describe, test } from 'node:test';

import { isPersianMessage, service } from './helpers';
import { messages } from '../src/messages';
import { SEARCHES_PER_CLIENT, SEARCH_REFUSAL_DELAY_MS } from '../src/routes/memories';
import type { SearchHits } from '../src/search';
import type { Searcher } from '../src/searcher';

/** A searcher whose searches end only when told. */
function heldSearcher() {
  const waiting: (() => void)[] = [];
  const searcher: Searcher = {
    search: () =>
      new Promise<SearchHits>((resolve) =>
        waiting.push(() => resolve({ martyrIds: [], memoryIds: [] })),
      ),
    close: async () => {},
  };
  // splice(0) empties the list while resolving it, so counting starts from zero again and a later
  // until(1) waits for a new search.
  const settle = () => waiting.splice(0).forEach((end) => end());
  return { searcher, waiting, settle };
}

describe('searches one client may have under way', () => {
  test('past the bound a client is refused at once; others still search, and the client again once done', async () => {
    const held = heldSearcher();
    const s = service(undefined, { searcher: held.searcher });
    const search = (from: string) =>
      s.app.inject({
        url: '/api/advanced_search.php?query=%D8%B4%D9%87%DB%8C%D8%AF',
        remoteAddress: from,
      });
    const until = async (n: number) => {
      // An inject promise tells nothing about how far its request has got; a search reaching the
      // searcher is the sign that it is under way.
      while (held.waiting.length < n) await new Promise((r) => setTimeout(r, 5));
    };
    const first = Array.from({ length: SEARCHES_PER_CLIENT }, () => search('203.0.113.7'));
    await until(SEARCHES_PER_CLIENT);
    const start = Date.now();
    const refused = await search('203.0.113.7');
    assert.equal(refused.statusCode, 429);
    // Not at once: a client searching without pause is slowed, not sped up, by its refusals.
    assert.ok(Date.now() - start >= SEARCH_REFUSAL_DELAY_MS - 50);
    assert.equal(refused.json().message, messages.tooManySearches);
    assert.ok(isPersianMessage(refused.json().message));
    // Others are not held up by that client's searches.
    const others = [search('198.51.100.3'), search('2001:db8::1')];
    // The refused search never reached the searcher, so these two bring the held ones to the bound
    // plus two.
    await until(SEARCHES_PER_CLIENT + 2);
    held.settle();
    const done = await Promise.all([...first, ...others]);
    assert.deepEqual(
      done.map((r) => r.statusCode),
      done.map(() => 200),
    );
    const again = search('203.0.113.7');
    await until(1);
    held.settle();
    assert.equal((await again).statusCode, 200);
    await s.app.close();
  });
});

describe('requests under way of one client behind a trusted proxy', () => {
  test('each forwarded client has its own cap; one past it is refused in Persian, and room comes back', async () => {
    const s = service(undefined, {
      trustProxy: ['127.0.0.1'],
      socketsPerClient: 3,
      timeouts: { requestMs: 5000 },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const sockets: Socket[] = [];
    /** A request the proxy passes on for `client`, whose body is still arriving. */
    const slow = (client: string) =>
      new Promise<Socket>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Content-Length announces 100 bytes but only an opening brace follows, so the server
          // goes on waiting and the request stays open.
          socket.write(
            `POST /api/submit_memory.php HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
              'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
          );
          // Gives the server 50 ms to read the headers and count the request before the next one
          // is opened.
          setTimeout(() => resolve(socket), 50);
        });
        sockets.push(socket);
      });
    const answer = (client: string) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        // Connection: close makes the server end the socket after its answer, so the close event
        // marks a complete response.
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            `GET /api/get_operations_list.php HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\nConnection: close\r\n\r\n`,
          ),
        );
        let text = '';
        socket.on('data', (d) => (text += d));
        socket.on('close', () =>
          resolve({
            status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
            body: text.split('\r\n\r\n')[1] ?? '',
          }),
        );
      });
    try {
      for (let i = 0; i < 3; i++) await slow('203.0.113.20');
      const refused = await answer('203.0.113.20');
      assert.equal(refused.status, 429);
      assert.equal(JSON.parse(refused.body).message, messages.tooManyOpen);
      assert.equal((await answer('203.0.113.21')).status, 200);
      // Dropping one unfinished request takes the client from 3 to 2; once the server has noticed,
      // its next request fits again.
      sockets[0].destroy();
      await new Promise((r) => setTimeout(r, 100));
      assert.equal((await answer('203.0.113.20')).status, 200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await s.app.close();
    }
  });
});
