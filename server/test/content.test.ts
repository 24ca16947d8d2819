import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { service } from './helpers';
import { run } from '../src/cli';
import { ContentError, importContent } from '../src/content';
import { openDatabase } from '../src/db';

describe('importing content', () => {
  const bad: [string, unknown, RegExp][] = [
    ['a martyr without a last name', { martyrs: [{ name: 'علی' }] }, /martyrs\[0\]\.lastname/],
    [
      'a text that is a number',
      { martyrs: [{ name: 'علی', lastname: 'کریمی', biography: 3 }] },
      /biography/,
    ],
    [
      'an unknown family',
      { posts: [{ family: 'news', category: 'report', title: 'ت' }] },
      /family/,
    ],
    [
      'a category of another family',
      { posts: [{ family: 'religious', category: 'notice', title: 'ت' }] },
      /category/,
    ],
    [
      'media without an address',
      { martyrs: [{ name: 'ع', lastname: 'ک', images: [{ title: 'ت' }] }] },
      /images\[0\]\.url/,
    ],
    [
      'an operation naming no martyr',
      { operations: [{ id: 1, name: 'ع', martyr_ids: [42] }] },
      /does not exist/,
    ],
  ];
  for (const [what, file, message] of bad) {
    test(`refuses ${what}, writing nothing`, () => {
      const db = openDatabase(':memory:');
      assert.throws(
        () => importContent(db, file),
        (e: Error) => e instanceof ContentError && message.test(e.message),
      );
      assert.equal(
        (db.prepare('SELECT count(*) AS n FROM operations').get() as { n: number }).n,
        0,
      );
      db.close();
    });
  }

  test('an entry with an id replaces it, media lists included, and is searchable', async () => {
    const s = service({
      martyrs: [
        {
          id: 7,
          name: 'حمید',
          lastname: 'رستمی',
          images: [{ url: 'gallery/01.jpg' }, { url: 'gallery/02.jpg' }],
        },
      ],
    });
    try {
      importContent(s.db, {
        martyrs: [
          {
            id: 7,
            name: 'حمید',
            lastname: 'رستگار',
            images: [{ title: 'تنها', url: 'https://elsewhere.example/a.jpg' }],
          },
        ],
      });
      const detail = (await s.get('/api/get_martyr_details.php?id=7')).json;
      assert.equal(detail.info.lastname, 'رستگار');
      assert.deepEqual(
        detail.images.map((i: { imageurl: string }) => i.imageurl),
        ['https://elsewhere.example/a.jpg'],
      );
      const found = (await s.get(`/api/advanced_search.php?query=${encodeURIComponent('رستگار')}`))
        .json;
      assert.deepEqual(
        found.martyrs.map((m: { id: number }) => m.id),
        [7],
      );
    } finally {
      await s.app.close();
    }
  });
});

test('the content command: import, pending, approve, reject', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  const env = { DATABASE: join(dir, 'c.db') };
  const lines: string[] = [];
  const out = (line: string) => lines.push(line);
  try {
    const file = join(dir, 'in.json');
    writeFileSync(file, JSON.stringify({ martyrs: [{ id: 1, name: 'رضا', lastname: 'امینی' }] }));
    run(['import', file], env, out);
    assert.match(lines.pop()!, /Imported 0 operations, 1 martyrs/);

    const db = openDatabase(env.DATABASE);
    db.prepare(
      "INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'متن خاطره', 'فرستنده', '2024-01-01')",
    ).run();
    db.close();

    run(['pending'], env, out);
    assert.ok(lines.some((l) => l.startsWith('#1 ') && l.includes('رضا امینی')));
    assert.ok(lines.some((l) => l.includes('| متن خاطره')));
    run(['approve', '1'], env, out);
    assert.equal(lines.pop(), 'Approved: 1');
    lines.length = 0;
    run(['pending'], env, out);
    assert.deepEqual(lines, ['No memories are waiting for review.']);

    assert.throws(() => run(['reject', '1', '9'], env, out), /no memory with id 9/);
    assert.throws(() => run(['approve', 'x'], env, out), ContentError);
    assert.throws(() => run(['frobnicate'], env, out), /usage/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
