/*
 * Throws generated and hand-picked bad input at the endpoints, then loads the service over real
 * sockets, to check that it answers with a proper refusal and stores exactly what it acknowledged.
 * The fuzz tests send requests through `inject` and compare each answer with an expectation worked
 * out here from the same input. They share one service and database with the first connection
 * tests, so rows pile up and checks compare counts before and after. Tests that need tight limits
 * or short timeouts build services of their own.
 */
import assert from 'node:assert/strict';
import { type Socket, connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';

import { isPersianMessage, service } from './helpers';
import { POST_CATEGORIES, type PostFamily } from '../src/db';
import { messages } from '../src/messages';
import { MEMORY_LIMITS } from '../src/routes/memories';
import { LINGER_MS } from '../src/slowBodies';

/**
 * Limits this high keep rate refusals out of the runs, where a 429 to a valid input would fail the
 * test.
 */
const s = service(undefined, { postsPerMinute: 1_000_000, waitingPerClient: 1_000_000 });
after(() => s.app.close());

/** Rows written since the database was opened, in every table. */
const changes = () => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
/**
 * The statement must select a column called `id`. The sets serve as the expected answer to whether
 * a record exists.
 */
const ids = (sql: string) =>
  new Set((s.db.prepare(sql).all() as { id: number }[]).map((r) => r.id));
/**
 * Read once at load. The requests in these tests add memories and app-open reports, not martyrs,
 * so the set stays right.
 */
const martyrIds = ids('SELECT id FROM martyrs');

/** A refusal as the app reads one: a 4xx whose JSON body has a Persian "message". */
function assertRefusal(status: number, json: unknown, what: string): void {
  // A 5xx fails here, so a crash on odd input can't pass for a refusal.
  assert.ok(status >= 400 && status < 500, `${what}: status ${status}`);
  const message = (json as { message?: unknown } | undefined)?.message;
  assert.ok(isPersianMessage(message), `${what}: message ${JSON.stringify(message)}`);
}

// A fixed seed by default, so that a failure here can be replayed; the reliability run picks its own.
fc.configureGlobal({ seed: Number(process.env.FUZZ_SEED ?? 8) });
/**
 * Cases per property. The search and POST properties run twice as many, 400 with the default.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
/**
 * Counts requests made through `inject`; those over real connections are not included.
 */
let tried = 0;
let taken = 0;
/**
 * A body that is not JSON becomes undefined instead of throwing, so that `assertRefusal` can fail
 * with the input in its message.
 */
const inject = async (opts: InjectOptions) => {
  tried++;
  const res = await s.app.inject(opts);
  let json: unknown;
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json };
};

// Strings a visitor or a broken client might send: any code point, lone surrogate halves, the
// index's own operators, blanks of every kind.
const nasty = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.array(
    fc.constantFrom('"', '*', '(', ')', 'NEAR', 'AND', 'OR', 'NOT', ':', '^', '-', '\u200c', ' ',
      '\u00a0', '\t', '\n', '\0', '\ud800', '\udfff', 'ي', 'ك', '۱۲', 'شهید', '\'; DROP TABLE x; --'),
    { maxLength: 8 },
  ).map((parts) => parts.join('')),
); // prettier-ignore

/** A query parameter as bytes on the wire, so that invalid UTF-8 and lone halves get through. */
const encodeParam = (value: string) =>
  [...Buffer.from(value, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

describe('bad inputs on every endpoint: a 4xx with a Persian message, nothing stored', () => {
  after(() => console.log(`inputs tried: ${tried}, valid bodies among them taken: ${taken}`));

  // Pairs each path with the ids it should answer. Meetings and activities share the `posts`
  // table, so an id of another family has to be refused although a row with it exists.
  const details: [string, Set<number>][] = [
    ['/api/get_martyr_details.php', martyrIds],
    ['/api/get_operation_details.php', ids('SELECT id FROM operations')],
    ['/api/get_religious_meeting_details.php', ids("SELECT id FROM posts WHERE family = 'religious'")],
    ['/api/get_zelvaran_meeting_details.php', ids("SELECT id FROM posts WHERE family = 'zelvaran'")],
    ['/api/get_charity_activity_details.php', ids("SELECT id FROM posts WHERE family = 'charity'")],
  ]; // prettier-ignore
  const anyId = fc.oneof(
    nasty,
    fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
    fc.double().map(String),
    fc.nat(200).map((n) => ` ${n}`),
    fc.nat(200).map((n) => `0${n}`),
  );
  for (const [path, existing] of details) {
    test(`${path}?id=…`, async () => {
      await fc.assert(
        fc.asyncProperty(anyId, async (id) => {
          const { status, json } = await inject({
            method: 'GET',
            url: `${path}?id=${encodeParam(id)}`,
          });
          // The expected answer: plain ASCII digits naming an existing record. `07` counts as 7,
          // while ` 7` with its blank is refused. Fifteen digits stay below 2^53, so `Number` is
          // exact and can't round a huge id onto a real one.
          const named = /^[0-9]{1,15}$/.test(id) && existing.has(Number(id));
          if (named) assert.equal(status, 200);
          else assertRefusal(status, json, id);
        }),
        { numRuns: RUNS },
      );
      // Shapes the generator can't produce, as it fills in one `id` value: no parameter, no value,
      // the parameter twice, a bracketed name and a broken percent escape.
      for (const query of ['', '?id', '?id=', '?id=1&id=1', '?id[]=1', '?id=%ZZ']) {
        const { status, json } = await inject({ method: 'GET', url: `${path}${query}` });
        assertRefusal(status, json, query);
      }
    });
  }

  const lists: [string, PostFamily][] = [
    ['/api/get_religious_meetings.php', 'religious'],
    ['/api/get_zelvaran_meetings.php', 'zelvaran'],
    ['/api/get_charity_activities.php', 'charity'],
  ];
  for (const [path, family] of lists) {
    test(`${path}?category=…`, async () => {
      const known: readonly string[] = POST_CATEGORIES[family];
      // `__proto__` would slip through a check that looks the category up as an object key, and
      // `REPORT` tests that letter case matters.
      await fc.assert(
        fc.asyncProperty(fc.oneof(nasty, fc.constantFrom(...known, '__proto__', 'REPORT')), async (category) => {
          const { status, json } = await inject({ method: 'GET', url: `${path}?category=${encodeParam(category)}` });
          // An empty category is accepted; other values must match a known one exactly.
          if (category === '' || known.includes(category)) assert.equal(status, 200);
          else assertRefusal(status, json, category);
        }),
        { numRuns: RUNS },
      ); // prettier-ignore
    });
  }

  test('/api/advanced_search.php?query=…: found or refused, never a failure', async () => {
    // Raw bytes, each percent-encoded, so many of these queries are not valid UTF-8.
    const bytes = fc.uint8Array({ maxLength: 40 }).map((b) => [...b].map((x) => `%${x.toString(16).padStart(2, '0')}`).join('')); // prettier-ignore
    const query = fc.oneof(
      nasty.map(encodeParam),
      bytes,
      fc.nat(260).map((n) => encodeParam('ش'.repeat(n))),
    );
    await fc.assert(
      fc.asyncProperty(query, async (q) => {
        const { status, json } = await inject({ method: 'GET', url: `/api/advanced_search.php?query=${q}` }); // prettier-ignore
        if (status === 200) {
          const answer = json as { martyrs: unknown[]; memories: unknown[] };
          assert.ok(Array.isArray(answer.martyrs) && Array.isArray(answer.memories));
        } else {
          // Stricter than `assertRefusal`, which would let other 4xx codes such as 404 pass.
          assert.equal(status, 400);
          assertRefusal(status, json, q);
        }
      }),
      { numRuns: RUNS * 2 },
    );
  });

  // JSON values of every kind, and raw texts a JSON writer would never produce.
  const rawNumber = fc.constantFrom('3', '3.0', '1e0', '-1', '0', '9007199254740993', '1e400');
  // Yields raw JSON text, not values, for a field with limit `max`. Eight cases in twelve are
  // short valid strings, so that whole bodies are often valid too. The rest cover blanks, exactly
  // `max` and `max + 1` letters, lone surrogate halves and wrong types; undefined means the key is
  // left out.
  const field = (max: number) =>
    fc.oneof(
      { weight: 8, arbitrary: fc.string({ minLength: 1, maxLength: 12 }).map((t) => JSON.stringify(`م${t}`)) },
      { weight: 1, arbitrary: fc.constantFrom('""', '"  \\n "', JSON.stringify('ب'.repeat(max + 1)), JSON.stringify('ب'.repeat(max))) },
      { weight: 1, arbitrary: fc.constantFrom('"\\ud800"', '"a\\udc00"', '"\\u0000"') },
      { weight: 1, arbitrary: fc.oneof(rawNumber, fc.constantFrom('null', 'true', '[]', '{}', '["x"]')) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ); // prettier-ignore
  const memoryBody = fc
    .record({
      martyr_id: fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...[...martyrIds].slice(0, 3).map(String)) },
        rawNumber,
        fc.constantFrom('"3"', 'null', '[3]', '99999'),
        fc.constant(undefined),
      ),
      ...Object.fromEntries(Object.entries(MEMORY_LIMITS).map(([k, max]) => [k, field(max)])),
    })
    .map((fields) => {
      // Drops the fields generated as undefined, so the body really lacks those keys.
      const parts = Object.entries(fields).filter(([, raw]) => raw !== undefined);
      // Joined by hand because `JSON.stringify` would need parsed values and would write `3.0` and
      // `1e0` both as `3`, losing the very difference under test.
      return `{${parts.map(([k, raw]) => `"${k}":${raw}`).join(',')}}`;
    });
  const anyBody = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? 'null'),
    fc.uint8Array({ maxLength: 60 }).map((b) => Buffer.from(b)),
    fc.constantFrom('', '{', '{"a":1} x', '{"a":1,"a":2}', '['.repeat(5000), '{"ids":[1.0]}'),
    // Closed nesting, valid JSON, deep enough to overflow a recursive walk.
    fc.tuple(fc.integer({ min: 60, max: 5000 }), fc.constantFrom('{"a":', '[{"a":', '{"ids":[1],"x":'))
      .map(([depth, open]) => {
        // The closer must mirror the opener or the text is not valid JSON. `[{"a":` opens two
        // levels a time, so a depth of 60 gives 120 levels, while `{"a":` gives 60, still within
        // the 64 that `acceptable` allows.
        const close = open.startsWith('[') ? '}]' : '}';
        return `${open.repeat(depth)}1${close.repeat(depth)}`;
      }),
  ); // prettier-ignore

  /** How deep the brackets of a JSON text go, strings aside. */
  const depthOf = (text: string) => {
    // Strings are emptied first, so brackets inside them don't count: `{"a":"[["}` has depth 1 and
    // `[{"a":1}]` depth 2.
    let depth = 0;
    let most = 0;
    for (const c of text.replace(/"(?:[^"\\]|\\.)*"/g, '""')) {
      if (c === '{' || c === '[') most = Math.max(most, ++depth);
      else if (c === '}' || c === ']') depth--;
    }
    return most;
  };

  /**
   * What the service should take, written apart from the service's own checks; undefined when
   * a number in the body is written as a real one and only the service's parser can say where.
   */
  function acceptable(path: string, text: string): boolean | undefined {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text);
    } catch {
      return false;
    }
    // An array passes `typeof` as an object and so does null, so both need a test of their own.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
    // Runs after the parse, so the brackets are known to balance. Depth 64 is still taken, 65 is
    // not.
    if (depthOf(text) > 64) return false;
    const wellFormed = (v: unknown) => typeof v === 'string' && !/[\ud800-\udfff]/u.test(v);
    if (path === '/api/get_favorite_martyrs.php') {
      const list = body.ids;
      if (!Array.isArray(list) || list.length > 500) return false;
      // `1e400` parses to Infinity and `9007199254740993` to a value past the safe range, so both
      // are refused here.
      if (!list.every((n) => Number.isSafeInteger(n))) return false;
      // Looks at the numbers as written, since after parsing `3`, `3.0` and `1e0` are the same. It
      // collects them from the whole body, not just from `ids`; no numbers at all gives an empty
      // list, which passes.
      const numbers = text.replace(/"(?:[^"\\]|\\.)*"/g, '""').match(/-?[0-9][0-9.eE+-]*/g) ?? [];
      // `{"ids":[3]}` gives true, `{"ids":[3.0]}` undefined.
      return numbers.every((n) => /^-?(0|[1-9][0-9]*)$/.test(n)) ? true : undefined;
    }
    if (path === '/api/track_app_open.php') {
      // The spread counts code points, so an emoji is one character and not two. Blanks alone are
      // refused, but surrounding blanks do count towards the length.
      const short = (v: unknown, max: number) =>
        wellFormed(v) && (v as string).trim() !== '' && [...(v as string)].length <= max;
      return short(body.device_unique_id, 200) && short(body.platform, 32);
    }
    // A memory: the id as a plain whole number of a martyr, the texts within their limits.
    if (!/"martyr_id":[0-9]+[,}]/.test(text) || !martyrIds.has(body.martyr_id as number)) {
      return false;
    }
    return Object.entries(MEMORY_LIMITS).every(([key, max]) => {
      // A missing or null field counts as an empty string: fine for optional fields, refused for
      // the two required ones two lines on.
      const value = body[key] ?? '';
      if (!wellFormed(value)) return false;
      if ((key === 'submitted_by_name' || key === 'memory_text') && (value as string).trim() === '') return false; // prettier-ignore
      return [...(value as string)].length <= max;
    });
  }

  // Each path gets general junk mixed with bodies close to its own valid form, as junk alone would
  // hardly get past the first checks. In the favourites lists a generated NaN or Infinity is
  // joined in as a bare word, which makes the body invalid JSON.
  const posts: [string, fc.Arbitrary<string | Buffer>][] = [
    ['/api/submit_memory.php', fc.oneof(memoryBody, anyBody)],
    ['/api/track_app_open.php', fc.oneof(anyBody, fc.record({ device_unique_id: nasty, platform: nasty }).map((b) => JSON.stringify(b)))], // prettier-ignore
    ['/api/get_favorite_martyrs.php', fc.oneof(anyBody, fc.array(fc.oneof(fc.integer(), fc.double(), rawNumber), { maxLength: 8 }).map((l) => `{"ids":[${l.join(',')}]}`))], // prettier-ignore
  ];
  for (const [path, bodies] of posts) {
    test(`POST ${path}: taken exactly when valid; refused ones store nothing`, async () => {
      await fc.assert(
        fc.asyncProperty(bodies, async (body) => {
          // Cases run one after another, so a change in this count can come from nothing but the
          // request below.
          const before = changes();
          const { status, json } = await inject({
            method: 'POST',
            url: path,
            headers: { 'content-type': 'application/json' },
            payload: body,
          });
          const text = Buffer.isBuffer(body) ? body.toString('utf8') : body;
          // Bytes that don't survive decoding and encoding again were not valid UTF-8: a lone 0xff
          // comes back as three bytes. Such a body must be refused even if its decoded text would
          // parse.
          const valid = Buffer.isBuffer(body) && !Buffer.from(text).equals(body) ? false : acceptable(path, text); // prettier-ignore
          if (valid === undefined) {
            // Either answer will do for an undecided body, but the check on stored rows below
            // still applies.
            assert.ok(status === 200 || status === 400, `${text}: status ${status}`);
          } else if (valid) {
            taken++;
            assert.ok(status === 200 || status === 201, `${text}: status ${status}`);
            // A valid memory or app-open report may write rows, so the count is not compared.
            // Favourites are a read sent by POST and go on to the check.
            if (path !== '/api/get_favorite_martyrs.php') return;
          } else {
            assertRefusal(status, json, text);
          }
          assert.equal(changes(), before, `${text} was stored`);
        }),
        { numRuns: RUNS * 2 },
      );
    });
  }

  test('the wrong content type, method or address', async () => {
    // Valid in itself, so a refusal below must come from the content type or the method.
    const memory = JSON.stringify({ martyr_id: 1, submitted_by_name: 'م', memory_text: 'م' });
    const cases: [string, string, Record<string, string>, string | undefined][] = [
      ['POST', '/api/submit_memory.php', { 'content-type': 'text/plain' }, memory],
      ['POST', '/api/submit_memory.php', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'], // prettier-ignore
      ['POST', '/api/submit_memory.php', {}, memory],
      ['PUT', '/api/submit_memory.php', { 'content-type': 'application/json' }, memory],
      ['DELETE', '/api/get_martyrs_list.php', {}, undefined],
      ['POST', '/api/get_martyrs_list.php', { 'content-type': 'application/json' }, '{}'],
      ['GET', '/api/submit_memory.php', {}, undefined],
      ['GET', '/api/get_martyr_details.php%ZZ?id=1', {}, undefined],
      ['GET', '/%ZZ', {}, undefined],
      ['GET', '/media/%E0%A4%A', {}, undefined],
      ['GET', '/api/../api/get_martyrs_list.php%00', {}, undefined],
    ]; // prettier-ignore
    for (const [method, url, headers, payload] of cases) {
      const { status, json } = await inject({
        method: method as InjectOptions['method'],
        url,
        headers,
        payload,
      });
      assertRefusal(status, json, `${method} ${url}`);
    }
  });
});

describe('over real connections', () => {
  // Filled in by `before`, so it may be read inside tests but not while they are being declared.
  let base = '';
  before(async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
  });

  /** Runs the tasks with at most `width` of them under way at once. */
  async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
    const results: T[] = new Array(tasks.length);
    let next = 0;
    const worker = async () => {
      while (next < tasks.length) {
        // There is no await between the check above and this increment, so two workers can't take
        // the same task.
        const i = next++;
        // Stored by task index, so results keep the order of the tasks whatever order they finish
        // in.
        results[i] = await tasks[i]();
      }
    };
    await Promise.all(Array.from({ length: width }, worker));
    return results;
  }

  // Returns a function and not a promise, so nothing is sent until `pool` calls it. The mark makes
  // the text unique, which lets the stored row be found again.
  const submit = (url: string, mark: string, martyrId: number) => async () => {
    const res = await fetch(`${url}/api/submit_memory.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        martyr_id: martyrId,
        submitted_by_name: 'آزمون همزمانی',
        memory_text: `خاطرهٔ ${mark}`,
      }),
    });
    return { mark, status: res.status, body: (await res.json()) as { id?: number } };
  };

  // Returns all matching rows, so a memory stored twice shows up as a second entry.
  const storedWith = (mark: string) =>
    s.db.prepare('SELECT id FROM memories WHERE memory_text = ?').all(`خاطرهٔ ${mark}`) as {
      id: number;
    }[];

  test('concurrent memory submissions: every 201 stored exactly once, under its id', async () => {
    // Every fourth task is a read, which makes 300 submissions and 100 reads.
    const n = 400;
    const targets = [...martyrIds];
    const before = (s.db.prepare('SELECT count(*) AS n FROM memories').get() as { n: number }).n;
    // Reads of the same martyrs go on beside the writes.
    const tasks = Array.from({ length: n }, (_, i) =>
      i % 4 === 3
        ? async () => {
            const res = await fetch(`${base}/api/get_martyr_details.php?id=${targets[i % targets.length]}`); // prettier-ignore
            await res.arrayBuffer();
            // The empty mark sets reads apart from submissions in the filter below.
            return { mark: '', status: res.status, body: {} as { id?: number } };
          }
        : submit(base, `c${i}`, targets[i % targets.length]),
    );
    const results = await pool(tasks, 50);
    const acknowledged = results.filter((r) => r.mark !== '');
    assert.ok(acknowledged.every((r) => r.status === 201));
    assert.ok(results.every((r) => r.status < 300));
    const given = acknowledged.map((r) => r.body.id);
    assert.equal(new Set(given).size, given.length, 'an id was given twice');
    for (const r of acknowledged) assert.deepEqual(storedWith(r.mark), [{ id: r.body.id }]);
    const after = (s.db.prepare('SELECT count(*) AS n FROM memories').get() as { n: number }).n;
    // The total catches what the search by mark can't, such as an extra row stored under some
    // other text.
    assert.equal(after - before, acknowledged.length);
  });

  test('past the limit of a minute, a refusal stores nothing and every 201 is kept', async () => {
    // Needs a service of its own: the shared one allows a million posts a minute. The 100
    // submissions come from one address and share its budget of 60.
    const limited = service(undefined, { postsPerMinute: 60, waitingPerClient: 1_000_000 });
    try {
      await limited.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(limited.app.server.address() as { port: number }).port}`;
      const results = await pool(
        Array.from({ length: 100 }, (_, i) => submit(url, `l${i}`, 1)),
        25,
      );
      const taken = results.filter((r) => r.status === 201);
      assert.equal(taken.length, 60);
      assert.ok(results.every((r) => r.status === 201 || r.status === 429));
      for (const r of results) {
        const rows = limited.db
          .prepare('SELECT id FROM memories WHERE memory_text = ?')
          .all(`خاطرهٔ ${r.mark}`);
        // A refused submission must have left no row, an accepted one exactly one row under the id
        // it was given.
        assert.deepEqual(rows, r.status === 201 ? [{ id: r.body.id }] : []);
      }
    } finally {
      await limited.app.close();
    }
  });

  test('an address too long for the headers gets the service’s own refusal', async () => {
    // The letter takes two bytes in UTF-8 and so six characters once percent-encoded: 8000 of them
    // make 48,000.
    const res = await fetch(`${base}/api/advanced_search.php?query=${'ش'.repeat(8000)}`);
    assertRefusal(res.status, await res.json(), 'a 48 KB address');
  });

  test('a request that is not HTTP gets the service’s own refusal too', async () => {
    const { port } = s.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      // A bare socket, since an HTTP client would not send this. The promise resolves on close, so
      // the service has to end the connection as well as answer.
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The part after the blank line is parsed as it stands, so the refusal must not be sent in
    // chunks. If the status line doesn't match, the status becomes NaN and the assertion fails.
    const [head, body] = answer.split('\r\n\r\n');
    assertRefusal(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), JSON.parse(body), 'garbage');
  });
});

describe('slow and greedy clients', () => {
  // Short times keep the tests quick, yet far enough apart to show which limit struck. With four
  // sockets per client, and one address shared by the tests, each test must let its sockets go.
  const timeouts = { requestMs: 400, uploadMs: 1500, headersMs: 300, keepAliveMs: 200, idleMs: 5000 }; // prettier-ignore
  const limited = service(undefined, { timeouts, socketsPerClient: 4 });
  // An upload route of the console's kind: its body may take longer, up to its own limit.
  limited.app.post('/upload-test', { config: { multipart: true } }, async () => ({ ok: true }));
  let port = 0;
  before(async () => {
    await limited.app.listen({ port: 0, host: '127.0.0.1' });
    port = (limited.app.server.address() as { port: number }).port;
  });
  after(() => limited.app.close());

  /** Opens a socket, writes what `talk` says, and collects what comes back until it closes. */
  const converse = (talk: (socket: Socket) => void) =>
    new Promise<{ text: string; ms: number }>((resolve) => {
      // Taken before connecting, so `ms` covers the whole life of the socket. The promise waits
      // for the close, so a server that kept the socket open would hang the test.
      const start = Date.now();
      const socket = connect(port, '127.0.0.1', () => talk(socket));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve({ text, ms: Date.now() - start }));
      // A reset is one way of being closed.
      socket.on('error', () => {});
    });

  // Promises 100 bytes. At one byte every 100 ms the body would need about ten seconds, far beyond
  // the 400 ms allowed.
  const memoryHead =
    'POST /api/submit_memory.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    'Content-Length: 100\r\n\r\n';

  const slow: [string, (socket: Socket) => void][] = [
    ['a body that trickles in', (socket) => {
      socket.write(`${memoryHead}{`);
      // Steady traffic shows that the limit covers the whole body and does not start again with
      // each byte. The timer is cleared on close, or it would keep the process alive.
      const drip = setInterval(() => socket.writable && socket.write(' '), 100);
      socket.once('close', () => clearInterval(drip));
    }],
    ['headers that never end', (socket) => socket.write('GET /api/get_martyrs_list.php HTTP/1.1\r\nHost: x\r\n')],
  ]; // prettier-ignore
  for (const [what, talk] of slow) {
    test(`${what}: a 408 with its own message, and the socket is closed`, async () => {
      const { text, ms } = await converse(talk);
      const [head, body] = text.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 408 /);
      // Leaves ample room above the 400 and 300 ms limits for a slow machine.
      assert.ok(ms < 3000, `closed after ${ms} ms`);
      const { message } = JSON.parse(body);
      assert.ok(isPersianMessage(message));
      assert.equal(message, messages.requestTimeout);
    });
  }

  // Builds a `talk` for `converse`: headers at once, then one byte every `every` ms until `bytes`
  // are sent. The bytes are an opening brace, blanks and a closing brace, so a body of two bytes
  // or more is valid JSON once complete.
  const trickle =
    (path: string, every: number, bytes: number, type = 'application/json') =>
    (socket: Socket) => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
          `Content-Length: ${bytes}\r\n\r\n`,
      );
      let sent = 0;
      const drip = setInterval(() => {
        // Stops when the server has closed its side or when the promised length is reached; a byte
        // more would be read as the start of another request.
        if (!socket.writable || sent === bytes) return clearInterval(drip);
        socket.write(sent === 0 ? '{' : sent === bytes - 1 ? '}' : ' ');
        sent++;
      }, every);
      socket.once('close', () => clearInterval(drip));
    };

  test('an upload may take longer than other bodies, but not longer than its own limit', async () => {
    // 900 ms of body: past the 400 ms of other requests, within the upload's 1500 ms.
    const within = await converse(trickle('/upload-test', 100, 10));
    assert.match(within.text, /^HTTP\/1\.1 200 /);
    // A hundred bytes would take about ten seconds, so the 1500 ms limit has to end this one.
    const past = await converse(trickle('/upload-test', 100, 100));
    assert.match(past.text, /^HTTP\/1\.1 408 /);
    assert.ok(past.ms < 4000, `closed after ${past.ms} ms`);
  });

  test('a body left unread by a refusal is not waited for', async () => {
    // Refused for its type before a byte of it is read.
    let answered = 0;
    const { text, ms } = await converse((socket) => {
      const start = Date.now();
      // Times the first bytes of the answer separately from the close, since the socket may stay
      // open a little after answering.
      socket.once('data', () => (answered = Date.now() - start));
      trickle('/api/submit_memory.php', 100, 100, 'text/plain')(socket);
    });
    assert.match(text, /^HTTP\/1\.1 415 /);
    assert.match(text, /\r\nconnection: close\r\n/i);
    // At once, not when the body's 400 ms are out; the socket itself within the short drain.
    assert.ok(answered < 300, `answered after ${answered} ms`);
    // The full body would take about ten seconds, so closing this early shows that the rest was
    // not awaited.
    assert.ok(ms < LINGER_MS + 500, `closed after ${ms} ms`);
  });

  test('an idle keep-alive socket is closed after its own, shorter, time', async () => {
    const { text, ms } = await converse((socket) =>
      socket.write('GET /api/get_operations_list.php HTTP/1.1\r\nHost: x\r\n\r\n'),
    );
    assert.match(text, /^HTTP\/1\.1 200 /);
    // The bound lies between `keepAliveMs` at 200 and `idleMs` at 5000, so it tells which of the
    // two closed the socket.
    assert.ok(ms < 2000, `closed after ${ms} ms`);
  });

  test('sockets past the limit of one address are closed; the others still answer', async () => {
    const held = Array.from({ length: 4 }, () => connect(port, '127.0.0.1'));
    // Waits until the four are connected; otherwise the extra socket could take one of their
    // places and be answered.
    await Promise.all(held.map((s) => new Promise((r) => s.once('connect', r))));
    try {
      const extra = await converse((socket) =>
        socket.write('GET /api/get_operations_list.php HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      // The extra socket is closed without a single byte, not even a refusal.
      assert.equal(extra.text, '');
      held[0].write('GET /api/get_operations_list.php HTTP/1.1\r\nHost: x\r\n\r\n');
      const answer = await new Promise<string>((r) => held[0].once('data', (d) => r(String(d))));
      assert.match(answer, /^HTTP\/1\.1 200 /);
    } finally {
      // Frees the address's places for other sockets and leaves nothing open when the service is
      // closed.
      for (const s of held) s.destroy();
    }
  });
});
