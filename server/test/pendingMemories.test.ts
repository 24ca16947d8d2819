/*
 * Checks how the service and its staff console cope with many pending memories from few senders.
 * The first group fills the table directly, then pages through the console's list and rejects
 * memories by page or by tick. The second sends memories through the public endpoint from chosen
 * addresses and checks the limit on how many one client may have waiting, with the writing done on
 * the service's thread and on a separate one. Each test builds its own service, so counts do not
 * carry over.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { consoleService } from './consoleHelpers';
import { isPersianMessage, service } from './helpers';
import { PAGE_SIZE } from '../src/console/memoryPages';
import { type Db, openServiceDatabase } from '../src/db';
import { threadWriter } from '../src/memoryWriter';
import { messages } from '../src/messages';
import { WAITING_PER_CLIENT } from '../src/routes/memories';
import { seedIfEmpty } from '../src/seed';

/** Pending memories, the later ones sent later; each text ends in a tail the list must not show. */
function flood(db: Db, n: number): number[] {
  // Written straight to the table, past the endpoint and its limits on one sender.
  const add = db.prepare(
    `INSERT INTO memories (martyr_id, title, narrator, memory_text, submitted_by_name, status, created_at)
     VALUES (1, '', '', ?, 'spam', 'pending', ?)`,
  );
  // The index serves as the minute, and Date.UTC carries values past 59 into the hours, so row 119
  // is dated 01:59. Ids and dates therefore rise together, and the reversed ids are the list from
  // newest to oldest. The tail of each text comes after 360 characters of filler.
  return Array.from({ length: n }, (_, i) =>
    Number(
      add.run(
        `${'تبلیغ '.repeat(60)}دنبالهٔ${i}`,
        new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      ).lastInsertRowid,
    ),
  );
}

/**
 * Reads the ids from the page_id inputs of the page, in the order in which the rows are shown.
 */
const idsOn = (body: string) =>
  [...body.matchAll(/name="page_id" value="(\d+)"/g)].map((m) => Number(m[1]));
/**
 * Passing the ids as one JSON array lets a single bound parameter stand for a list of any length.
 */
const status = (db: Db, ids: number[]) =>
  db
    .prepare('SELECT id, status FROM memories WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as {
    id: number;
    status: string;
  }[];

describe('the pending list after a flood', () => {
  test('pages of fifty, newest first, without the whole texts', async () => {
    const s = await consoleService();
    const staff = await s.signIn();
    // The sample content may hold pending memories of its own, which would shift the pages.
    s.db.prepare("DELETE FROM memories WHERE status = 'pending'").run();
    const ids = flood(s.db, 120);
    const newest = [...ids].reverse();
    const pages = await Promise.all([1, 2, 3].map((p) => staff.get(`/console/memories?page=${p}`)));
    // With 120 memories and fifty to a page, the pages hold 50, 50 and 20; the last slice has no
    // end and takes what is left.
    assert.deepEqual(
      pages.map((p) => idsOn(p.body)),
      [
        newest.slice(0, PAGE_SIZE),
        newest.slice(PAGE_SIZE, 2 * PAGE_SIZE),
        newest.slice(2 * PAGE_SIZE),
      ],
    );
    assert.ok(!pages[0].body.includes('دنبالهٔ'), 'a whole text in the list');
    // The middle page must link both ways, to the one before it and the one after.
    assert.match(pages[1].body, /page=1"/);
    assert.match(pages[1].body, /page=3"/);
    // A page past the end shows the last one.
    assert.deepEqual(idsOn((await staff.get('/console/memories?page=99')).body), newest.slice(100));
    await s.app.close();
  });

  test('a page of spam is rejected in one action, each memory in the audit log', async () => {
    const s = await consoleService();
    const staff = await s.signIn();
    s.db.prepare("DELETE FROM memories WHERE status = 'pending'").run();
    const ids = flood(s.db, 70);
    const shown = idsOn((await staff.get('/console/memories')).body);
    // Someone approved one of them meanwhile: it stays approved.
    s.db.prepare("UPDATE memories SET status = 'approved' WHERE id = ?").run(shown[3]);
    // Counted as a difference around the request, so entries already in the log do not matter.
    const audit = () =>
      s.db
        .prepare("SELECT count(*) FROM audit_log WHERE action = 'reject'")
        .pluck()
        .get() as number;
    const before = audit();

    const res = await staff.post('/console/memories/reject', {
      scope: 'page',
      page_id: shown.map(String),
      page: '1',
    });
    assert.equal(res.status, 303);
    // Fifty ids are sent but one is no longer pending, so 49 are rejected and 49 entries are
    // written. The approved one gets neither a new status nor an entry.
    assert.equal(audit() - before, PAGE_SIZE - 1);
    const after = status(s.db, shown);
    assert.equal(after.filter((m) => m.status === 'rejected').length, PAGE_SIZE - 1);
    assert.equal(after.find((m) => m.id === shown[3])?.status, 'approved');
    const notice = await staff.get(res.headers.location as string);
    assert.match(notice.body, /role="status"/);
    // Of the 70 memories, 49 were rejected and one approved, which leaves 20 pending for the page
    // the redirect leads to.
    assert.equal(idsOn(notice.body).length, ids.length - PAGE_SIZE);
    await s.app.close();
  });

  test('only the memories ticked are rejected; none ticked is said, not done', async () => {
    const s = await consoleService();
    const staff = await s.signIn();
    s.db.prepare("DELETE FROM memories WHERE status = 'pending'").run();
    const ids = flood(s.db, 5);
    // The form sends both the ticked ids and all those on the page; the scope decides which list
    // counts, so here page_id must have no effect.
    const res = await staff.post('/console/memories/reject', {
      scope: 'selected',
      id: [String(ids[0]), String(ids[2])],
      page_id: ids.map(String),
    });
    assert.equal(res.status, 303);
    assert.deepEqual(
      status(s.db, ids)
        .filter((m) => m.status === 'rejected')
        .map((m) => m.id),
      [ids[0], ids[2]],
    );
    // No id field is sent at all, as a browser does when no box is ticked. The request must not
    // fall back to the ids in page_id.
    const none = await staff.post('/console/memories/reject', {
      scope: 'selected',
      page_id: ids.map(String),
    });
    const page = await staff.get(none.headers.location as string);
    assert.match(page.body, /role="alert"/);
    assert.equal(status(s.db, ids).filter((m) => m.status === 'pending').length, 3);
    // Without the session's token nothing is rejected.
    assert.equal(
      (
        await staff.post(
          '/console/memories/reject',
          { scope: 'page', page_id: ids.map(String) },
          false,
        )
      ).status,
      403,
    );
    assert.equal(status(s.db, ids).filter((m) => m.status === 'pending').length, 3);
    await s.app.close();
  });
});

describe('memories one client may have waiting', () => {
  const memory = (i: number) => ({
    martyr_id: 1,
    submitted_by_name: 'زهرا',
    memory_text: `خاطرهٔ ${i}`,
  });
  // Inject opens no real connection, so the address given here is what the service sees as the
  // client's.
  const send = (s: ReturnType<typeof service>, i: number, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/submit_memory.php',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: memory(i),
    });

  // Each entry holds a function, so a service and its writer thread are started only when their
  // test runs. The very high rate limit makes sure that a 429 here comes from the limit on waiting
  // memories.
  const writers: [string, () => ReturnType<typeof service>][] = [
    ["on the service's thread", () => service(undefined, { postsPerMinute: 1_000_000 })],
    [
      'on a thread of its own',
      () => {
        const file = join(mkdtempSync(join(tmpdir(), 'writer-')), 'content.db');
        // The file gets its tables and sample content before the writer, which is handed only the
        // path, is created.
        const { db } = openServiceDatabase(file);
        seedIfEmpty(db);
        // The db placed after the spread replaces the one service() made, so the test counts rows
        // in the file the writer thread writes to.
        return {
          ...service(undefined, { postsPerMinute: 1_000_000, memoryWriter: threadWriter(file) }),
          db,
        };
      },
    ],
  ];
  for (const [where, make] of writers)
    test(`written ${where}: a flood sent at once stores exactly the limit, and is refused in Persian past it`, async () => {
      const s = make();
      const count = () => s.db.prepare('SELECT count(*) FROM memories').pluck().get() as number;
      const before = count();
      // All sixty are sent before any is answered, so checking the count and storing the row must
      // act as one step; otherwise several requests could see the same free place and exceed the
      // limit.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => send(s, i, '203.0.113.9')),
      );
      const codes = answers.map((a) => a.statusCode);
      assert.equal(codes.filter((c) => c === 201).length, WAITING_PER_CLIENT);
      assert.equal(codes.filter((c) => c === 429).length, 60 - WAITING_PER_CLIENT);
      assert.equal(count() - before, WAITING_PER_CLIENT);
      const ids = answers.filter((a) => a.statusCode === 201).map((a) => a.json().id);
      // Seeded rows are left out by the client column, so the ids answered with 201 must match the
      // stored rows exactly.
      const stored = s.db
        .prepare("SELECT id FROM memories WHERE client IS NOT NULL AND status = 'pending'")
        .pluck()
        .all();
      // The default sort compares numbers as text, which is enough here because both sides are
      // ordered by the same rule.
      assert.deepEqual([...ids].sort(), [...stored].sort());
      const refused = answers.find((a) => a.statusCode === 429)!.json();
      assert.equal(refused.message, messages.tooManyWaiting);
      assert.ok(isPersianMessage(refused.message));
      await s.app.close();
    });

  // The limit is lowered to two so that the third memory from one client is already refused.
  test('clients are counted apart, an IPv6 network by its /64, and a decision frees room', async () => {
    const s = service(undefined, { postsPerMinute: 1_000_000, waitingPerClient: 2 });
    // Sent one after another, unlike the flood above, so that each answer belongs to a known place
    // in the sequence.
    const codes = async (from: string[]) => {
      const out: number[] = [];
      for (const [i, address] of from.entries()) out.push((await send(s, i, address)).statusCode);
      return out;
    };
    assert.deepEqual(
      await codes(['198.51.100.1', '198.51.100.1', '198.51.100.1']),
      [201, 201, 429],
    );
    assert.deepEqual(await codes(['198.51.100.2']), [201]);
    // All three share the first four groups, 2001:db8:1:2, which make up the /64, and the last is
    // written with its leading zeros. They count as one client, while 2001:db8:1:3 below is
    // another and starts from zero.
    assert.deepEqual(
      await codes(['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:0db8:0001:0002::7']),
      [201, 201, 429],
    );
    assert.deepEqual(await codes(['2001:db8:1:3::1']), [201]);
    // Changing the rows alone is enough to free room, so the limit must follow the pending rows in
    // the table and not a tally kept in memory.
    s.db.prepare("UPDATE memories SET status = 'rejected' WHERE status = 'pending'").run();
    assert.deepEqual(await codes(['198.51.100.1']), [201]);
    await s.app.close();
  });
});
