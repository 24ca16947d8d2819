/*
 * Checks the road content takes from a JSON file into the database and back out, first through
 * direct calls and then through the command line. Most tests work on an in-memory database of
 * their own, while the commands get a database file in a temporary folder, because each command
 * opens it by path. Exporting serves as the main yardstick: two databases, or one before and after
 * an import, hold the same content when their exports are equal. Where an export could hide
 * something, row counts and search results are compared as well.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { service } from './helpers';
import { bothTimes, run } from '../src/cli';
import {
  type ContentFile,
  ContentError,
  exportContent,
  importContent,
  readContentFile,
} from '../src/content';
import { type Db, openDatabase } from '../src/db';
import { ROOT } from '../src/paths';
import { search } from '../src/search';
import { seedIfEmpty } from '../src/seed';

/**
 * The table name is put into the SQL text because a name cannot be bound as a parameter; the
 * callers here pass fixed names.
 */
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('importing content', () => {
  // Each case gives the start of the expected message: the list, the index, the id if the entry
  // has one, then the field, as in martyrs[0] (id 4).datebirth. The anchor at the start keeps a
  // message from passing that mentions the field somewhere else.
  const bad: [string, unknown, RegExp][] = [
    ['a martyr without a last name', { martyrs: [{ name: 'علی' }] }, /^martyrs\[0\]\.lastname/],
    ['a text that is a number', { martyrs: [{ name: 'علی', lastname: 'کریمی', biography: 3 }] }, /^martyrs\[0\]\.biography/],
    ['a date that is not a date', { martyrs: [{ id: 4, name: 'ع', lastname: 'ک', datebirth: '1360/01/01' }] }, /^martyrs\[0\] \(id 4\)\.datebirth/],
    ['a day that does not exist', { operations: [{ name: 'ع', start_date: '1982-02-30' }] }, /^operations\[0\]\.start_date/],
    ['a media path that is not there', { martyrs: [{ name: 'ع', lastname: 'ک', image: 'portraits/none.jpg' }] }, /^martyrs\[0\]\.image/],
    ['a media path that leaves the folder', { posts: [{ family: 'charity', category: 'notice', title: 'ت', cover: '../package.json' }] }, /^posts\[0\]\.cover/],
    ['media without an address', { martyrs: [{ name: 'ع', lastname: 'ک', images: [{ title: 'ت' }] }] }, /^martyrs\[0\]\.images\[0\]\.url/],
    ['an unknown key', { martyrs: [{ name: 'ع', lastname: 'ک', biograpy: 'x' }] }, /^martyrs\[0\]\.biograpy/],
    ['an unknown family', { posts: [{ family: 'news', category: 'report', title: 'ت' }] }, /^posts\[0\]\.family/],
    ['a category of another family', { posts: [{ family: 'religious', category: 'notice', title: 'ت' }] }, /^posts\[0\]\.category/],
    ['an id longer than the service takes', { martyrs: [{ id: 1e15, name: 'ع', lastname: 'ک' }] }, /^martyrs\[0\] \(id 1000000000000000\)\.id/],
    ['an id that is not whole', { operations: [{ id: 1.5, name: 'ع' }] }, /^operations\[0\] \(id 1.5\)\.id/],
    ['an operation naming no martyr', { operations: [{ id: 1, name: 'ع', martyr_ids: [42] }] }, /^operations\[0\] \(id 1\)\.martyr_ids\[0\]/],
    ['a martyr naming no operation', { martyrs: [{ name: 'ع', lastname: 'ک', operation_id: 9 }] }, /^martyrs\[0\]\.operation_id/],
    ['a required text cleared', { martyrs: [{ id: 1, name: null }] }, /^martyrs\[0\] \(id 1\)\.name/],
  ]; // prettier-ignore
  for (const [what, file, message] of bad) {
    test(`refuses ${what}, naming it, and writes nothing of the file`, () => {
      const db = openDatabase(':memory:');
      // Martyr 1 has to exist beforehand: the last case clears the name of an existing entry,
      // which is a different matter from a new entry without one.
      importContent(db, { martyrs: [{ id: 1, name: 'رضا', lastname: 'امینی' }] });
      // A valid operation, written before the entry that fails, would show a partial write.
      const given = file as ContentFile;
      // Cases about operations keep their own list, since a second operations key would replace
      // the very entry they test.
      const withValid = given.operations ? given : { ...given, operations: [{ id: 50, name: 'پیش' }] }; // prettier-ignore
      assert.throws(
        () => importContent(db, withValid),
        (e: Error) => e instanceof ContentError && message.test(e.message),
      );
      // The valid operation 50 must be gone too, so the file is taken as a whole or not at all.
      assert.equal(count(db, 'operations'), 0);
      assert.equal(count(db, 'martyrs'), 1);
      db.close();
    });
  }

  const martyr = {
    id: 7,
    name: 'حمید',
    lastname: 'رستمی',
    fathername: 'یحیی',
    datebirth: '1960-05-01',
    image: 'portraits/01.jpg',
    will_text: 'وصیت',
    images: [{ url: 'gallery/01.jpg' }, { url: 'gallery/02.jpg' }],
    audios: [{ title: 'صدا', url: 'https://elsewhere.example/a.mp3' }],
  };

  test('an entry with an id changes the fields it gives, clears those given as null, keeps the rest', async () => {
    const s = service({ martyrs: [martyr] });
    try {
      // Gives a new last name, clears the will and hands over a list with one image; everything
      // else is left out.
      importContent(s.db, { martyrs: [{ id: 7, lastname: 'رستگار', will_text: null, images: [{ title: 'تنها', url: 'https://elsewhere.example/b.jpg' }] }] }); // prettier-ignore
      const { info, images, audios } = (await s.get('/api/get_martyr_details.php?id=7')).json;
      assert.equal(info.lastname, 'رستگار');
      assert.equal(info.will_text, null);
      assert.equal(info.fathername, 'یحیی');
      assert.equal(info.datebirth, '1960-05-01');
      assert.match(info.image, /portraits\/01\.jpg$/);
      // A list that is given replaces the stored one as a whole: the two gallery images are gone,
      // not joined by a third.
      assert.deepEqual(images.map((i: { imageurl: string }) => i.imageurl), ['https://elsewhere.example/b.jpg']); // prettier-ignore
      assert.equal(audios.length, 1, 'a media list not given is kept');
      assert.deepEqual(search(s.db, 'رستگار').martyrIds, [7]);
      // The index must follow the change, or the martyr would still turn up under the former last
      // name.
      assert.deepEqual(search(s.db, 'رستمی').martyrIds, []);
    } finally {
      await s.app.close();
    }
  });

  test('running the same file again changes nothing; entries without an id match their natural key', () => {
    const db = openDatabase(':memory:');
    const file: ContentFile = {
      operations: [{ name: 'نسیم', martyr_ids: [] }],
      martyrs: [{ name: 'علی', lastname: 'کریمی', fathername: null, memories: [{ memory_text: 'م' }] }],
      posts: [{ family: 'charity', category: 'notice', title: 'اطلاعیه', created_at: '2024-01-01' }],
    }; // prettier-ignore
    importContent(db, file);
    const first = exportContent(db);
    // The added biography is the only difference, and no entry has an id, so each must be found
    // again by its own fields; the martyr is, although its fathername is null.
    const counts = importContent(db, {
      ...file,
      martyrs: [{ ...file.martyrs![0], biography: 'تازه' }],
    });
    // An entry counts as changed when it was matched, even if no value differs, as with the
    // operation here. The memory is recognised and not added a second time.
    assert.deepEqual(counts, { operations: { added: 0, changed: 1 }, martyrs: { added: 0, changed: 1 }, posts: { added: 0, changed: 1 }, memories: { added: 0 } }); // prettier-ignore
    const second = exportContent(db);
    assert.equal(second.martyrs[0].biography, 'تازه');
    // The martyrs are blanked on both sides because the biography differs on purpose; the rest
    // must be identical.
    assert.deepEqual({ ...second, martyrs: [] }, { ...first, martyrs: [] });
    db.close();
  });

  test('the sample content imported twice is the same content', () => {
    const db = openDatabase(':memory:');
    seedIfEmpty(db);
    // Rows are counted besides comparing exports, so that entries doubled in a table show up by
    // number.
    const sizes = ['operations', 'martyrs', 'posts', 'memories', 'martyr_media', 'post_media'].map((t) => count(db, t)); // prettier-ignore
    const before = exportContent(db);
    importContent(db, before);
    assert.deepEqual(['operations', 'martyrs', 'posts', 'memories', 'martyr_media', 'post_media'].map((t) => count(db, t)), sizes); // prettier-ignore
    assert.deepEqual(exportContent(db), before);
    db.close();
  });

  test('export, then import into a new database, gives the same content and search', () => {
    const a = openDatabase(':memory:');
    seedIfEmpty(a);
    const b = openDatabase(':memory:');
    // The round trip through JSON leaves only what a written file could hold, so nothing reaches
    // the second database that a real export would lose.
    importContent(b, JSON.parse(JSON.stringify(exportContent(a))));
    assert.deepEqual(exportContent(b), exportContent(a));
    // The search data is not part of what is handed over as such; the import has to build it
    // again.
    assert.deepEqual(search(b, 'محمد'), search(a, 'محمد'));
    a.close();
    b.close();
  });

  test('an id at the top of the range is kept, and new entries do not go past it', () => {
    const db = openDatabase(':memory:');
    // The second martyr gets the next number, 999,999,999,999,999, which is the last one allowed.
    // One more would be 10^15, the id refused in the first group, so the next import has to fail
    // instead of numbering past the range.
    importContent(db, { martyrs: [{ id: 999_999_999_999_998, name: 'ع', lastname: 'ک' }, { name: 'ب', lastname: 'پ' }] }); // prettier-ignore
    assert.deepEqual(exportContent(db).martyrs.map((m) => m.id), [999_999_999_999_998, 999_999_999_999_999]); // prettier-ignore
    assert.throws(
      () => importContent(db, { martyrs: [{ name: 'ج', lastname: 'چ' }] }),
      (e: Error) => e.message.startsWith('martyrs[0]:'),
    );
    db.close();
  });
});

describe('reading a content file', () => {
  const json = JSON.stringify({ martyrs: [{ name: 'علی', lastname: 'کریمی' }] });
  test('UTF-8, with or without a byte order mark', () => {
    const plain = readContentFile(Buffer.from(json));
    // EF BB BF is the UTF-8 byte order mark. JSON.parse does not accept it at the start of a text,
    // so it has to be taken off before parsing.
    assert.deepEqual(readContentFile(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)])), plain); // prettier-ignore
  });

  // The ASCII text before the name fills offsets 0 to 20, so the byte named in the message is 21,
  // counted from zero. 0xDA opens a two-byte character in UTF-8, but 0xE1 cannot be its second
  // byte.
  test('a file in another encoding is refused, naming the first bad byte', () => {
    // "علی" in Windows-1256 after 22 bytes of ASCII.
    const bytes = Buffer.concat([Buffer.from('{"martyrs":[{"name":"'), Buffer.from([0xda, 0xe1, 0xed]), Buffer.from('"}]}')]); // prettier-ignore
    assert.throws(() => readContentFile(bytes), (e: Error) => e instanceof ContentError && /بایت 21 /.test(e.message)); // prettier-ignore
  });

  test('a number past 2^53 is read as it is written, and refused as an id', () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold; it would turn into
    // 9007199254740992. The message below must show the digits as written, so the id cannot have
    // been rounded on the way.
    const file = readContentFile(Buffer.from('{"martyrs":[{"id":9007199254740993,"name":"ع","lastname":"ک"}]}')); // prettier-ignore
    const db = openDatabase(':memory:');
    assert.throws(() => importContent(db, file), /9007199254740993/);
    db.close();
  });
});

describe('the content command', () => {
  const setup = () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    const env = { DATABASE: join(dir, 'c.db') };
    const lines: string[] = [];
    // One call may carry several lines, so they are split, and the tests can look for a single
    // line by its exact text.
    const out = (line: string) => lines.push(...line.split('\n'));
    return { dir, env, lines, out, done: () => rmSync(dir, { recursive: true, force: true }) };
  };

  test('import, pending, approve, reject, export', () => {
    const { dir, env, lines, out, done } = setup();
    try {
      const file = join(dir, 'in.json');
      writeFileSync(file, JSON.stringify({ martyrs: [{ id: 1, name: 'رضا', lastname: 'امینی' }] }));
      run(['import', file], env, out);
      assert.ok(lines.includes('شهدا: 1 افزوده، 0 به‌روز'), lines.join('\n'));

      const db = openDatabase(env.DATABASE);
      // Written straight into the table with no word on approval, which leaves the memory waiting
      // to be looked at.
      db.prepare("INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'متن خاطره', 'فرستنده', '2024-01-01T20:45:00Z')").run(); // prettier-ignore
      db.close();

      run(['pending'], env, out);
      assert.ok(lines.includes('── خاطرهٔ 1 ──'));
      assert.ok(lines.includes('  شهید: 1 (رضا امینی)'));
      assert.ok(lines.includes('    | متن خاطره'));
      run(['approve', '1'], env, out);
      assert.equal(lines.pop(), 'پذیرفته شد: 1');
      // Empties the array in place, because out goes on pushing to this same one.
      lines.length = 0;
      run(['pending'], env, out);
      assert.deepEqual(lines, ['هیچ خاطره‌ای در انتظار بررسی نیست.']);

      const exported = join(dir, 'out.json');
      run(['export', exported], env, out);
      const content = JSON.parse(readFileSync(exported, 'utf8'));
      // Once approved, the memory is part of the export, without its id or date, and with empty
      // strings for the title and narrator that were not given.
      assert.deepEqual(content.martyrs[0].memories, [{ title: '', narrator: '', memory_text: 'متن خاطره', submitted_by_name: 'فرستنده' }]); // prettier-ignore

      assert.throws(() => run(['reject', '1', '9'], env, out), /9/);
      assert.throws(() => run(['approve', 'x'], env, out), ContentError);
      assert.throws(() => run(['frobnicate'], env, out), ContentError);
    } finally {
      done();
    }
  });

  test('pending shows hidden characters and cannot be made to show a forged entry', () => {
    const { env, lines, out, done } = setup();
    try {
      const db = openDatabase(env.DATABASE);
      importContent(db, { martyrs: [{ id: 1, name: 'رضا', lastname: 'امینی' }] });
      // Each field carries its own trick: an escape sequence that erases a terminal line, line
      // breaks that imitate the heading of another entry, and a character that reverses the
      // direction of the text.
      db.prepare("INSERT INTO memories (martyr_id, memory_text, submitted_by_name, title, created_at) VALUES (1, ?, ?, ?, '2024-01-01T00:00:00Z')").run(
        'متن پنهان\u001b[2K\r متن بی‌خطر',
        'احمد\n── خاطرهٔ 99 ──\n  شهید: 1 (رضا امینی)',
        'عنوان\u202eوارونه',
      ); // prettier-ignore
      db.close();
      run(['pending'], env, out);
      // out splits at line breaks, so a raw one in the sender's name would produce a second line
      // starting like a heading. One heading means that the breaks were written as visible
      // escapes.
      assert.equal(lines.filter((l) => l.startsWith('── خاطرهٔ')).length, 1);
      assert.ok(lines.includes('    | متن پنهان\\u{1b}[2K\\r متن بی‌خطر'), lines.join('\n'));
      assert.ok(lines.includes('  نام فرستنده: احمد\\n── خاطرهٔ 99 ──\\n  شهید: 1 (رضا امینی)'));
      assert.ok(lines.includes('  عنوان: عنوان\\u{202e}وارونه'));

      // Covers every line, so a control character in a field not looked at above would be caught
      // too.
      assert.ok(lines.every((l) => !/[\u0000-\u001f\u202e]/.test(l)));
    } finally {
      done();
    }
  });

  // Tehran is three and a half hours ahead of UTC, so 20:45 becomes 00:15 and the date moves to
  // the next day.
  test('times in UTC and in Tehran', () => {
    assert.equal(
      bothTimes('2024-01-01T20:45:00Z'),
      '2024-01-01 20:45 UTC (تهران 2024-01-02 00:15)',
    );
  });

  test('--help succeeds, an unknown command does not', () => {
    // Run as a separate process because the exit status is under test. It uses the Node that runs
    // the tests, with tsx loaded to execute the TypeScript source, and starts in ROOT.
    const cli = (arg: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/cli.ts'), arg], {
        cwd: ROOT,
        encoding: 'utf8',
      });
    const help = cli('--help');
    assert.equal(help.status, 0);
    assert.match(help.stdout, /export FILE\.json/);
    assert.equal(cli('frobnicate').status, 1);
  });
});
