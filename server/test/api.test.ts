import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { isPersianMessage, service } from './helpers';

const s = service(undefined, { publicUrl: 'https://content.example' });
after(() => s.app.close());

function keys(value: object): string[] {
  return Object.keys(value).sort();
}

const LIST_ITEM = ['father_name', 'id', 'lastname', 'name', 'operation_name', 'profile_image_url'];
const POST_SUMMARY = ['category', 'cover_image_url', 'created_at', 'id', 'title'];

describe('answer layouts', () => {
  test('martyr list: at least 30 items of the list-item layout, portraits absolute', async () => {
    const { status, json } = await s.get('/api/get_martyrs_list.php');
    assert.equal(status, 200);
    assert.ok(json.length >= 30);
    for (const item of json) {
      assert.deepEqual(keys(item), LIST_ITEM);
      assert.equal(typeof item.id, 'number');
      assert.match(item.profile_image_url, /^https:\/\/content\.example\/media\/portraits\//);
    }
  });

  test('martyr detail: info, capital-M Memories and the three media lists', async () => {
    const { status, json } = await s.get('/api/get_martyr_details.php?id=1');
    assert.equal(status, 200);
    assert.deepEqual(keys(json), ['Memories', 'audios', 'id', 'images', 'info', 'videos']);
    assert.deepEqual(keys(json.info), [
      'age', 'amaliyatname', 'biography', 'datebirth', 'fathername', 'image', 'lastname',
      'location', 'mazarlocate', 'name', 'shahadatlocate', 'tarikhshahadat', 'will_text',
    ]); // prettier-ignore
    assert.match(json.info.datebirth, /^\d{4}-\d{2}-\d{2}$/);
    assert.equal(typeof json.info.age, 'number');
    assert.ok(json.Memories.length > 0);
    assert.deepEqual(keys(json.Memories[0]), ['id', 'ravimemory', 'textmemory', 'title']);
    assert.deepEqual(keys(json.images[0]), ['id', 'imageurl', 'title']);
    assert.deepEqual(keys(json.audios[0]), ['audio_url', 'id', 'narrator', 'title']);
    assert.deepEqual(keys(json.videos[0]), ['id', 'thumbnail_url', 'title', 'video_url']);
    assert.match(json.videos[0].video_url, /^https:\/\/content\.example\/media\/video\/.+\.mp4$/);
  });

  test('operations: list and detail with participating martyrs', async () => {
    const list = await s.get('/api/get_operations_list.php');
    assert.equal(list.status, 200);
    assert.ok(list.json.length >= 6);
    assert.deepEqual(keys(list.json[0]), ['code_name', 'end_date', 'id', 'name', 'start_date']);
    const detail = await s.get(`/api/get_operation_details.php?id=${list.json[0].id}`);
    assert.equal(detail.status, 200);
    assert.equal(detail.json.id, list.json[0].id);
    assert.ok(detail.json.participating_martyrs.length > 0);
    assert.deepEqual(keys(detail.json.participating_martyrs[0]), [
      'id',
      'lastname',
      'name',
      'profile_image_url',
    ]);
  });

  // Each family with the categories the app sends.
  const families = [
    ['/api/get_religious_meetings.php', '/api/get_religious_meeting_details.php', ['report', 'archive']],
    ['/api/get_zelvaran_meetings.php', '/api/get_zelvaran_meeting_details.php', ['report', 'archive']],
    ['/api/get_charity_activities.php', '/api/get_charity_activity_details.php', ['notice', 'report', 'archive']],
  ] as const; // prettier-ignore

  for (const [listPath, detailPath, categories] of families) {
    test(`${listPath}: every category has entries, and its detail answers`, async () => {
      const all = await s.get(listPath);
      assert.equal(all.status, 200);
      for (const category of categories) {
        const { status, json } = await s.get(`${listPath}?category=${category}`);
        assert.equal(status, 200);
        assert.ok(json.length > 0, `no entries in ${category}`);
        assert.ok(json.every((p: { category: string }) => p.category === category));
        assert.deepEqual(keys(json[0]), POST_SUMMARY);
      }
      assert.equal(all.json.length, new Set(all.json.map((p: { id: number }) => p.id)).size);
      const detail = await s.get(`${detailPath}?id=${all.json[0].id}`);
      assert.equal(detail.status, 200);
      assert.deepEqual(keys(detail.json), [...POST_SUMMARY, 'content', 'images', 'videos'].sort());
      assert.deepEqual(keys(detail.json.images[0]), ['id', 'image_url', 'title']);
    });
  }

  test("a detail of one family is not found under another's path", async () => {
    const religious = await s.get('/api/get_religious_meetings.php');
    const { status } = await s.get(
      `/api/get_charity_activity_details.php?id=${religious.json[0].id}`,
    );
    assert.equal(status, 404);
  });

  test('one list is long enough to scroll far', async () => {
    const { json } = await s.get('/api/get_zelvaran_meetings.php?category=archive');
    assert.ok(json.length >= 25);
  });

  test('favourites come in the order asked, unknown ids left out', async () => {
    const { status, json } = await s.post('/api/get_favorite_martyrs.php', {
      ids: [5, 99999, 2, 5],
    });
    assert.equal(status, 200);
    assert.deepEqual(
      json.map((m: { id: number }) => m.id),
      [5, 2],
    );
    assert.deepEqual(keys(json[0]), LIST_ITEM);
  });

  test('the app-open report is stored', async () => {
    const before = s.count('app_opens');
    const { status } = await s.post('/api/track_app_open.php', {
      device_unique_id: 'abc-123',
      platform: 'android',
    });
    assert.equal(status, 200);
    assert.equal(s.count('app_opens'), before + 1);
    const row = s.db.prepare('SELECT * FROM app_opens ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      string
    >;
    assert.equal(row.device_unique_id, 'abc-123');
    assert.equal(row.platform, 'android');
    assert.ok(!Number.isNaN(Date.parse(row.opened_at)));
  });
});

describe('refusals', () => {
  const cases: [string, number][] = [
    ['/api/get_martyr_details.php?id=99999', 404],
    ['/api/get_operation_details.php?id=99999', 404],
    ['/api/get_religious_meeting_details.php?id=99999', 404],
    ['/api/get_zelvaran_meeting_details.php?id=99999', 404],
    ['/api/get_charity_activity_details.php?id=99999', 404],
    ['/api/get_martyr_details.php', 400],
    ['/api/get_martyr_details.php?id=abc', 400],
    ['/api/get_martyr_details.php?id=1.5', 400],
    ['/api/get_martyr_details.php?id=-3', 400],
    ['/api/get_martyr_details.php?id=1&id=2', 400],
    ['/api/get_operation_details.php?id=1%20OR%201=1', 400],
    ['/api/get_religious_meetings.php?category=notice', 400],
    ['/api/get_charity_activities.php?category=REPORT', 400],
    ['/api/advanced_search.php', 400],
    ['/api/advanced_search.php?query=+', 400],
    ['/api/advanced_search.php?query=a', 400],
    [`/api/advanced_search.php?query=${'ب'.repeat(201)}`, 400],
    ['/api/no_such_endpoint.php', 404],
    ['/media/portraits/none.jpg', 404],
  ];
  for (const [url, status] of cases) {
    test(`GET ${decodeURIComponent(url).slice(0, 70)} → ${status} with a Persian message`, async () => {
      const res = await s.get(url);
      assert.equal(res.status, status);
      assert.ok(isPersianMessage(res.json?.message), `message: ${res.json?.message}`);
    });
  }

  const favourites: [string, unknown][] = [
    ['ids missing', {}],
    ['ids not an array', { ids: '1,2' }],
    ['an id as a string', { ids: ['1'] }],
    ['an id as a real number', '{"ids":[1.0]}'],
    ['too many ids', { ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
  ];
  for (const [what, body] of favourites) {
    test(`favourites with ${what} → 400`, async () => {
      const res = await s.post('/api/get_favorite_martyrs.php', body);
      assert.equal(res.status, 400);
      assert.ok(isPersianMessage(res.json.message));
    });
  }

  test('an app-open report without a device id stores nothing', async () => {
    const before = s.count('app_opens');
    for (const body of [
      { platform: 'android' },
      { device_unique_id: '  ', platform: 'android' },
      { device_unique_id: 7, platform: 'android' },
    ]) {
      const res = await s.post('/api/track_app_open.php', body);
      assert.equal(res.status, 400);
      assert.ok(isPersianMessage(res.json.message));
    }
    assert.equal(s.count('app_opens'), before);
  });
});

describe('cross-origin use', () => {
  test('a preflight for a JSON POST is allowed', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/submit_memory.php',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-methods']), /POST/);
    assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/i);
  });

  test('answers carry the allow-origin header', async () => {
    const res = await s.get('/api/get_martyrs_list.php');
    assert.equal(res.headers['access-control-allow-origin'], '*');
  });
});
