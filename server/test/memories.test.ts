/*
 * Follows a submitted memory from the public endpoint through review to the details page and the
 * search, and checks which submissions are refused. Most tests share one service and its database,
 * so they compare counts before and after instead of expecting fixed totals, and undo what later
 * tests could trip over. Only the test of the rate limit builds a service of its own.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { isPersianMessage, service } from './helpers';
import { pendingMemories, review } from '../src/cli';
import { indexMartyr, search } from '../src/search';

const s = service();
after(() => s.app.close());

/**
 * A valid submission that the refusal cases below spread and spoil in one field each. The trailing
 * space of the name, the markup and the SQL in the text must all come back from the database
 * unchanged.
 */
const memory = {
  martyr_id: 3,
  submitted_by_name: 'زهرا کاظمی ',
  submitted_by_contact: '',
  title: 'شب آخر',
  narrator: '',
  memory_text: "آن شب <b>باران</b> می‌بارید؛ '); DROP TABLE memories; -- و او آرام بود.",
};

describe('a memory from its sending to its showing', () => {
  test('is stored pending, as typed, and shown only once approved', async () => {
    const res = await s.post('/api/submit_memory.php', memory);
    assert.equal(res.status, 201);
    assert.ok(isPersianMessage(res.json.message));

    const pending = pendingMemories(s.db);
    const mine = pending.find((p) => p.id === res.json.id);
    assert.ok(mine);
    assert.equal(mine.submitted_by_name, memory.submitted_by_name);
    assert.equal(mine.memory_text, memory.memory_text);

    // Both helpers ask the service anew at each call, so the same check can run before approval,
    // after it and after rejection.
    const texts = async () =>
      (await s.get('/api/get_martyr_details.php?id=3')).json.Memories.map(
        (m: { textmemory: string }) => m.textmemory,
      );
    const found = async () =>
      (await s.get(`/api/advanced_search.php?query=${encodeURIComponent('باران')}`)).json.memories;
    assert.ok(!(await texts()).includes(memory.memory_text));
    assert.deepEqual(await found(), []);

    // The result lists the ids the review acted on, here the single new one.
    assert.deepEqual(review(s.db, [res.json.id], 'approved'), [res.json.id]);
    const shown = (await s.get('/api/get_martyr_details.php?id=3')).json.Memories.find(
      (m: { textmemory: string }) => m.textmemory === memory.memory_text,
    );
    // The narrator left empty is absent, so the app shows its own fallback.
    assert.deepEqual(shown, {
      id: res.json.id,
      title: 'شب آخر',
      ravimemory: null,
      textmemory: memory.memory_text,
    });
    const hits = await found();
    assert.equal(hits.length, 1);
    assert.equal(hits[0].martyr_id, 3);
    assert.equal(typeof hits[0].martyr_name, 'string');

    // An approved memory can still be rejected, and must then leave both the details and the
    // search index.
    review(s.db, [res.json.id], 'rejected');
    assert.ok(!(await texts()).includes(memory.memory_text));
    assert.deepEqual(await found(), []);
  });
});

test('a review changes the index of that memory alone', () => {
  const other = s.db.prepare('SELECT rowid FROM martyr_search WHERE rowid = 2').get();
  assert.ok(other);
  // An entry taken out by hand stays out: a rebuild of the whole index would restore it.
  s.db.prepare('DELETE FROM martyr_search WHERE rowid = 2').run();
  // Inserted straight into the table, so the review is the only service code that touches this
  // memory before the search.
  const { lastInsertRowid } = s.db
    .prepare(
      "INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'کوهنوردی در سحر', 'م', '2024-01-01')",
    ) // prettier-ignore
    .run();
  review(s.db, [Number(lastInsertRowid)], 'approved');
  assert.equal(s.db.prepare('SELECT rowid FROM martyr_search WHERE rowid = 2').get(), undefined);
  assert.deepEqual(search(s.db, 'کوهنوردی').memoryIds, [Number(lastInsertRowid)]);
  // Puts back the entry deleted above, since the other tests share this database.
  indexMartyr(s.db, 2);
});

describe('a refused memory stores nothing', () => {
  // The letter takes two bytes in UTF-8: 10,000 of them make 20,000 bytes, which is accepted
  // below, while 70,000 make 140,000 bytes and meet the limit on the body before the one on the
  // text.
  const long = (n: number) => 'ا'.repeat(n);
  // Strings and buffers stand for raw bodies where JSON.stringify could not produce the case: it
  // writes 3.0 as 3, so that body is edited as text. Once parsed, 3.0 and 3 are the same number,
  // so the parsed value alone could not tell them apart. A field set to undefined is dropped by
  // JSON.stringify, which makes it missing.
  const cases: [string, unknown, number][] = [
    ['martyr_id as a string', { ...memory, martyr_id: '3' }, 400],
    [
      'martyr_id as a real number',
      JSON.stringify(memory).replace('"martyr_id":3', '"martyr_id":3.0'),
      400,
    ],
    ['martyr_id missing', { ...memory, martyr_id: undefined }, 400],
    ['a martyr that does not exist', { ...memory, martyr_id: 99999 }, 404],
    ['a blank name', { ...memory, submitted_by_name: ' \n ' }, 400],
    ['a blank memory', { ...memory, memory_text: '   ' }, 400],
    ['a title that is a number', { ...memory, title: 5 }, 400],
    ['a name too long', { ...memory, submitted_by_name: long(101) }, 400],
    ['a memory too long', { ...memory, memory_text: long(10_001) }, 400],
    ['a body that is an array', [memory], 400],
    ['malformed JSON', '{"martyr_id": 3,', 400],
    ['an empty body', '', 400],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]),
      400,
    ],
    ['a body over the limit', JSON.stringify({ ...memory, memory_text: long(70_000) }), 413],
  ];
  for (const [what, body, status] of cases) {
    test(`${what} → ${status}`, async () => {
      // Counted afresh in each test, because the shared table already holds the seeded rows and
      // the memories of earlier tests.
      const before = s.count('memories');
      const res = await s.post('/api/submit_memory.php', body);
      assert.equal(res.status, status);
      assert.ok(isPersianMessage(res.json?.message), `message: ${res.json?.message}`);
      assert.equal(s.count('memories'), before);
    });
  }

  test('a body that is not JSON by its type → 415', async () => {
    const before = s.count('memories');
    const res = await s.post('/api/submit_memory.php', JSON.stringify(memory), {
      'content-type': 'text/plain',
    });
    assert.equal(res.status, 415);
    assert.ok(isPersianMessage(res.json.message));
    assert.equal(s.count('memories'), before);
  });

  // The counterpart of the refusals above: 100 and 10,000 letters pass where 101 and 10,001 do
  // not, so both limits are inclusive.
  test('a memory at the length limits is taken', async () => {
    const res = await s.post('/api/submit_memory.php', {
      ...memory,
      submitted_by_name: long(100),
      memory_text: long(10_000),
    });
    assert.equal(res.status, 201);
  });
});

test('POSTs past the limit of a minute get 429 with their own message', async () => {
  // With a limit of 3, the first three of four posts are answered and the fourth is refused. A
  // separate service keeps the posts of the other tests out of this count.
  const limited = service(undefined, { postsPerMinute: 3 });
  try {
    const statuses: number[] = [];
    let last: unknown;
    for (let i = 0; i < 4; i++) {
      const res = await limited.post('/api/track_app_open.php', {
        device_unique_id: 'd',
        platform: 'android',
      });
      statuses.push(res.status);
      last = res.json;
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.ok(isPersianMessage((last as { message: string }).message));
    // Reading is never limited.
    assert.equal((await limited.get('/api/get_operations_list.php')).status, 200);
  } finally {
    await limited.app.close();
  }
});
