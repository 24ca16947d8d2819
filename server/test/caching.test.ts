import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { service } from './helpers';
import { benchContent } from '../../bench/seed';
import { buildApp } from '../src/app';
import { review } from '../src/cli';
import { importContent } from '../src/content';
import { openDatabase } from '../src/db';
import { seedIfEmpty } from '../src/seed';

const LIST = '/api/get_martyrs_list.php';

describe('answers built once per content version', () => {
  const dir = mkdtempSync(join(tmpdir(), 'versions-'));
  const file = join(dir, 'content.db');
  const db = openDatabase(file);
  seedIfEmpty(db);
  const app = buildApp({ db, publicUrl: 'https://content.example' });
  // Another process's connection: the content command, or a staff console.
  const other = openDatabase(file);
  after(async () => {
    await app.close();
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const list = async () => {
    const res = await app.inject({ url: LIST });
    return { tag: String(res.headers.etag), ids: res.json().map((m: { id: number }) => m.id) };
  };
  const memoryOf = (martyrId: number) =>
    app.inject({
      method: 'POST',
      url: '/api/submit_memory.php',
      headers: { 'content-type': 'application/json' },
      payload: { martyr_id: martyrId, submitted_by_name: 'حسن', memory_text: 'یادی از او' },
    });

  test('a pending memory changes nothing; an import, an approval and a rejection do', async () => {
    const first = await list();
    assert.deepEqual(await list(), first);

    const submitted = await memoryOf(1);
    assert.equal(submitted.statusCode, 201);
    assert.equal((await list()).tag, first.tag);

    const detailTag = String(
      (await app.inject({ url: '/api/get_martyr_details.php?id=1' })).headers.etag,
    );
    review(other, [submitted.json().id], 'approved');
    const afterApproval = await list();
    assert.notEqual(afterApproval.tag, first.tag);
    const detail = await app.inject({ url: '/api/get_martyr_details.php?id=1' });
    assert.notEqual(detail.headers.etag, detailTag);
    assert.ok(
      detail.json().Memories.some((m: { textmemory: string }) => m.textmemory === 'یادی از او'),
    );

    review(other, [submitted.json().id], 'rejected');
    assert.notEqual((await list()).tag, afterApproval.tag);

    const before = await list();
    importContent(other, { martyrs: [{ name: 'نام', lastname: 'تازه' }] });
    const imported = await list();
    assert.notEqual(imported.tag, before.tag);
    assert.equal(imported.ids.length, before.ids.length + 1);
  });

  test('a write by hand in SQL invalidates too', async () => {
    const before = await list();
    other.prepare('DELETE FROM martyrs WHERE id = ?').run(before.ids[0]);
    const after = await list();
    assert.notEqual(after.tag, before.tag);
    assert.ok(!after.ids.includes(before.ids[0]));
  });
});

/**
 * Browsers and phones ask again at every use and never show a stale copy; a shared cache keeps
 * the answer a moment, and a change reaches everyone within the 5 s that deploy.md promises.
 */
function assertBrieflyShared(header: unknown): void {
  const directives = new Map(
    String(header)
      .split(',')
      .map((part) => part.trim().split('='))
      .map(([name, value]) => [name.toLowerCase(), value === undefined ? true : Number(value)]),
  );
  for (const absent of ['no-cache', 'no-store', 'private']) {
    assert.ok(!directives.has(absent), `${absent} keeps shared caches from keeping it`);
  }
  assert.equal(directives.get('public'), true);
  assert.equal(directives.get('max-age'), 0);
  assert.equal(directives.get('must-revalidate'), true);
  const fresh = directives.get('s-maxage');
  const stale = directives.get('stale-while-revalidate') ?? 0;
  assert.ok(typeof fresh === 'number' && fresh >= 1, `s-maxage ${fresh}`);
  assert.ok(typeof stale === 'number' && fresh + stale <= 5, `${fresh} + ${stale} s`);
}

describe('conditional requests and caching', () => {
  const s = service(undefined, { publicUrl: 'https://content.example' });
  after(() => s.app.close());

  const endpoints = [
    LIST,
    '/api/get_martyr_details.php?id=1',
    '/api/get_operations_list.php',
    '/api/get_operation_details.php?id=1',
    '/api/get_religious_meetings.php?category=report',
    '/api/get_charity_activities.php',
    '/api/advanced_search.php?query=%D8%B4%D9%87%DB%8C%D8%AF',
  ];
  for (const url of endpoints) {
    test(`${decodeURIComponent(url)}: ETag, revalidated at each use, 304 without a body`, async () => {
      const first = await s.app.inject({ url });
      assert.equal(first.statusCode, 200);
      assert.match(String(first.headers.etag), /^W\/".+"$/);
      assertBrieflyShared(first.headers['cache-control']);
      const again = await s.app.inject({
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      // A shared cache renews its copy from the 304's own headers.
      assert.equal(again.headers['cache-control'], first.headers['cache-control']);
      const stale = await s.app.inject({ url, headers: { 'if-none-match': 'W/"old"' } });
      assert.equal(stale.statusCode, 200);
    });
  }

  test('a refusal carries no tag and is not kept', async () => {
    const res = await s.get('/api/get_martyr_details.php?id=99999');
    assert.equal(res.status, 404);
    assert.equal(res.headers.etag, undefined);
    assert.equal(res.headers['cache-control'], 'no-store');
  });

  test('answers to POST requests are never stored', async () => {
    for (const [url, body] of [
      ['/api/get_favorite_martyrs.php', { ids: [1] }],
      ['/api/track_app_open.php', { device_unique_id: 'd', platform: 'android' }],
      ['/api/submit_memory.php', { martyr_id: 1, submitted_by_name: 'ن', memory_text: 'م' }],
      ['/api/submit_memory.php', {}],
    ] as const) {
      const res = await s.post(url, body);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });

  test('the origin is part of the tag: two origins never share an answer', async () => {
    const a = service(undefined, { publicUrl: 'https://a.example' });
    try {
      const fromA = await a.get(LIST);
      const fromS = await s.get(LIST);
      assert.notEqual(fromA.headers.etag, fromS.headers.etag);
    } finally {
      await a.app.close();
    }
  });

  test('a route that depends on more than the content can opt out', async () => {
    const local = service();
    local.app.get('/api/session_bound', { config: { versioned: false } }, async () => ({ who: 1 }));
    try {
      const res = await local.get('/api/session_bound');
      assert.equal(res.status, 200);
      assert.equal(res.headers.etag, undefined);
      assert.equal(res.headers['cache-control'], undefined);
    } finally {
      await local.app.close();
    }
  });

  test('the app on another origin can read the headers it needs', async () => {
    const res = await s.get(LIST);
    for (const header of ['ETag', 'Content-Encoding', 'Retry-After']) {
      assert.match(String(res.headers['access-control-expose-headers']), new RegExp(header));
    }
  });
});

describe('compression', () => {
  const db = openDatabase(':memory:');
  importContent(db, benchContent({ martyrs: 500 }));
  const app = buildApp({ db, publicUrl: 'https://content.example' });
  after(() => app.close());

  const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
    ['', undefined, (b) => b],
  ];
  for (const [accept, encoding, unpack] of cases) {
    test(`Accept-Encoding "${accept}": the list ${encoding ?? 'as it is'}`, async () => {
      const plain = await app.inject({ url: LIST });
      const res = await app.inject({ url: LIST, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.deepEqual(unpack(res.rawPayload), plain.rawPayload);
      if (encoding) assert.ok(res.rawPayload.length <= plain.rawPayload.length * 0.15);
    });
  }

  test('each martyr keeps a detail of its own, compressed', async () => {
    for (const id of [1, 2, 1]) {
      const res = await app.inject({
        url: `/api/get_martyr_details.php?id=${id}`,
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(res.headers['content-encoding'], 'br');
      assert.equal(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).id, id);
    }
  });

  test('answers that are not kept are compressed too', async () => {
    const name = (await app.inject({ url: LIST })).json()[0].name as string;
    const res = await app.inject({
      url: `/api/advanced_search.php?query=${encodeURIComponent(name)}`,
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.ok(JSON.parse(brotliDecompressSync(res.rawPayload).toString()));
  });
});
