/*
 * Follows a memory from a visitor's submission through the public API to a staff member's decision
 * in the console, and on to what the app and the search then show. Submissions start as pending;
 * approving may correct the words, rejecting keeps them as sent, and an invalid decision changes
 * nothing. The tests share one service and one signed-in member, and all memories belong to entry
 * 3, so checks look for their own ids. One test ends every session and has to sign the shared
 * member in again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type ConsoleService,
  type Staff,
  consoleService,
  cookieOf,
  signInFrom,
} from './consoleHelpers';
import { t } from '../src/console/strings';

let s: ConsoleService;
let staff: Staff;
before(async () => {
  s = await consoleService();
  staff = await s.signIn();
});
after(() => s.app.close());

/**
 * Sends a memory as a visitor would, without a cookie. The given fields are spread last, so they
 * can override the default entry and name. Returns the id, by which each test finds its own memory
 * again.
 */
async function submit(fields: Record<string, unknown>): Promise<number> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/submit_memory.php',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ martyr_id: 3, submitted_by_name: 'زهرا', ...fields }),
  });
  assert.equal(res.statusCode, 201);
  return res.json().id;
}

const details = async (id: number) =>
  (await s.app.inject({ url: `/api/get_martyr_details.php?id=${id}` })).json();
const searchFor = async (q: string) =>
  (await s.app.inject({ url: `/api/advanced_search.php?query=${encodeURIComponent(q)}` })).json();

describe('reviewing memories', () => {
  test('pending ones are listed newest first, with their martyr', async () => {
    const older = await submit({ title: 'نخستین', memory_text: 'متن نخست' });
    // Back-dated, because two submissions in quick succession could carry the same time and leave
    // the order open.
    s.db
      .prepare('UPDATE memories SET created_at = ? WHERE id = ?')
      .run('2020-01-01T00:00:00Z', older);
    const newer = await submit({ title: 'دومین', memory_text: 'متن دوم' });
    const page = (await staff.get('/console/memories')).body;
    // The closing quote belongs to the search: without it, the link of memory 1 would also be
    // found in that of memory 12.
    const at = (id: number) => page.indexOf(`/console/memories/${id}"`);
    // A missing link gives -1. Both are proved present: the newer directly, the older by standing
    // after it.
    assert.ok(at(newer) > 0 && at(older) > at(newer));
    const martyr = (await details(3)).info;
    assert.ok(page.includes(`${martyr.name} ${martyr.lastname}`));
  });

  test('markup sent by a visitor shows as text', async () => {
    const id = await submit({
      title: '<img src=x onerror=alert(1)>',
      memory_text: '<script>alert(1)</script> و "نقل‌قول"',
    });
    // Both the list and the memory's own page show the title, so both are checked.
    for (const url of ['/console/memories', `/console/memories/${id}`]) {
      const body = (await staff.get(url)).body;
      assert.ok(!body.includes('<script>alert'), url);
      assert.ok(!body.includes('<img src=x'), url);
      // The escaped form must be there: the title is shown as written, not quietly dropped.
      assert.ok(body.includes('&lt;img src=x onerror=alert(1)&gt;'), url);
    }
    assert.ok((await staff.get(`/console/memories/${id}`)).body.includes('&lt;script&gt;'));
  });

  test('approving with a corrected typo shows the corrected text in the app and the search at once', async () => {
    // Sent without a narrator and with a verb misspelt, so that the approval has one field to fill
    // and one to correct.
    const id = await submit({
      title: 'سنگر',
      memory_text: 'او همیشه لبخند میزد و کتابخانهٔ کوچکی داشت',
    });
    const res = await staff.post(`/console/memories/${id}`, {
      decision: 'approve',
      title: 'سنگر',
      narrator: 'برادرش',
      memory_text: 'او همیشه لبخند می‌زد و کتابخانهٔ کوچکی داشت',
    });
    assert.equal(res.status, 303);
    const shown = (await details(3)).Memories.find((m: { id: number }) => m.id === id);
    // The comparison is exact, so a further field, such as the sender's name, would make it fail.
    assert.deepEqual(shown, {
      id,
      title: 'سنگر',
      ravimemory: 'برادرش',
      textmemory: 'او همیشه لبخند می‌زد و کتابخانهٔ کوچکی داشت',
    });
    // The search must give this memory alone, and right after the approval. The word stands in the
    // text with a hamza mark that the query leaves out, so the match has to look past it.
    assert.deepEqual(
      (await searchFor('کتابخانه')).memories.map((m: { id: number }) => m.id),
      [id],
    );

    const row = s.db
      .prepare('SELECT status, reviewed_by, reviewed_at FROM memories WHERE id = ?')
      .get(id) as Record<string, string>;
    assert.equal(row.status, 'approved');
    assert.equal(row.reviewed_by, 'sara');
    assert.ok(row.reviewed_at);
    const decided = (await staff.get('/console/memories?status=approved')).body;
    assert.ok(decided.includes(`/console/memories/${id}"`) && decided.includes('sara'));

    const entry = s.db
      .prepare("SELECT * FROM audit_log WHERE entity = 'memory' AND entity_id = ?")
      .get(id) as { action: string; staff_name: string; changes: string };
    assert.equal(entry.action, 'approve');
    assert.equal(entry.staff_name, 'sara');
    const changes = JSON.parse(entry.changes);
    // Each changed field is logged as a pair, the old value and then the new.
    assert.deepEqual(changes.memory_text, [
      'او همیشه لبخند میزد و کتابخانهٔ کوچکی داشت',
      'او همیشه لبخند می‌زد و کتابخانهٔ کوچکی داشت',
    ]);
    assert.deepEqual(changes.narrator, ['', 'برادرش']);
    // The title was posted too, but with the same words, so it is no change and stays out of the
    // log.
    assert.equal(changes.title, undefined);
  });

  test('rejecting keeps the memory out and its words as sent', async () => {
    const id = await submit({ memory_text: 'خاطره‌ای برای رد کردن' });
    // Other words are sent along with the rejection; they must be ignored.
    await staff.post(`/console/memories/${id}`, { decision: 'reject', memory_text: 'دگرگون' });
    const row = s.db
      .prepare('SELECT status, memory_text FROM memories WHERE id = ?')
      .get(id) as Record<string, string>;
    assert.deepEqual(row, { status: 'rejected', memory_text: 'خاطره‌ای برای رد کردن' });
    assert.ok(!(await details(3)).Memories.some((m: { id: number }) => m.id === id));
  });

  test('an approval that empties the text, or a made-up decision, changes nothing', async () => {
    const id = await submit({ memory_text: 'متنی که می‌ماند' });
    // Only blanks, a text of 10,001 letters, and a decision that does not exist. All are answered
    // with 400, and the row read afterwards must be as it was sent.
    for (const fields of [
      { decision: 'approve', memory_text: '   ' },
      { decision: 'approve', memory_text: 'ب'.repeat(10_001) },
      { decision: 'publish' },
    ] as Record<string, string>[]) {
      assert.equal((await staff.post(`/console/memories/${id}`, fields)).status, 400);
    }
    const row = s.db
      .prepare('SELECT status, memory_text FROM memories WHERE id = ?')
      .get(id) as Record<string, string>;
    assert.deepEqual(row, { status: 'pending', memory_text: 'متنی که می‌ماند' });
    assert.equal((await staff.get('/console/memories/999999')).status, 404);
  });

  test('corrections sent after the session ended come back filled in, not decided', async () => {
    // A session of its own, whose page is still open when the sessions end.
    const mine = await s.signIn();
    const id = await submit({ title: 'پیش از پایان', memory_text: 'متن با غلط املایی' });
    // This ends every session, the shared member's included, which is why the test signs in again
    // at its end.
    s.db.prepare('DELETE FROM staff_sessions').run();
    const corrected = 'متن بی‌غلط "درست" & <کامل>';
    const refused = await mine.post(`/console/memories/${id}`, {
      decision: 'approve',
      title: 'پس از پایان',
      memory_text: corrected,
    });
    assert.equal(refused.status, 401);
    // Signing in from the refused answer leads back to the memory, where the typed corrections
    // wait.
    const signedIn = await signInFrom(s.send, refused);
    assert.equal(signedIn.headers.location, `/console/memories/${id}`);
    const cookie = cookieOf(signedIn.headers, 'zelvaran_console')!;
    const shown = await s.send({ url: `/console/memories/${id}`, headers: { cookie } });
    assert.ok(shown.body.includes(t.draftShown));
    assert.ok(shown.body.includes('value="پس از پایان"'));
    // The quotes, the ampersand and the angle brackets come back escaped, so the textarea shows
    // just what was typed.
    assert.ok(shown.body.includes('متن بی‌غلط &quot;درست&quot; &amp; &lt;کامل&gt;</textarea>'));
    const row = s.db.prepare('SELECT status, title FROM memories WHERE id = ?').get(id);
    // Neither the decision nor the title was applied: signing in restores the form but does not
    // repeat the approval.
    assert.deepEqual({ ...(row as object) }, { status: 'pending', title: 'پیش از پایان' });
    // Shown once: a reload shows the memory as it is.
    const again = await s.send({ url: `/console/memories/${id}`, headers: { cookie } });
    assert.ok(!again.body.includes(t.draftShown));
    assert.ok(again.body.includes('value="پیش از پایان"'));
    // The shared cookie and token died with the deleted sessions; a test added after this one
    // would need the fresh ones.
    staff = await s.signIn();
  });
});
