/*
 * Drives the console's spreadsheet import and export with requests to a running service, then
 * looks in the database to see what was really written. An upload answers with a redirect to a
 * preview; the column mapping is posted back to that same address, and rows are written only once
 * the posted mapping is the one already previewed. The tests of the first suite share one service
 * and one signed-in member, set up before they run. The second suite starts its own service on a
 * database file and checks that it still answers while a large sheet is in work.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  type ConsoleService,
  type Staff,
  consoleService,
  multipartBody,
  tokenIn,
} from './consoleHelpers';
import { readTable } from '../src/spreadsheet/table';

let s: ConsoleService;
let staff: Staff;
before(async () => {
  // A fixed day is handed in, so nothing that depends on today shifts with the real calendar.
  s = await consoleService({ today: () => '2026-12-21' });
  staff = await s.signIn();
});
after(() => s.app.close());

/**
 * Begins with a byte order mark. The first row has its date in Persian digits and a header the
 * import does not know; the second has no last name, so it is the one to be refused.
 */
const CSV =
  '\ufeffنام,نام خانوادگی,نام پدر,تاریخ شهادت,ستون ناشناس\n' +
  'رضاقلی,احمدی,محمد,۱۳۶۱٫۰۱٫۰۱,شلمچه\n' +
  'مهدی,,,1361/01/01,\n';

/**
 * The default token is read at each call, after sign-in has filled it. Passing another replaces
 * the token alone; the cookie stays that of the signed-in member.
 */
function send(csv: string, token = staff.csrf) {
  const { payload, type } = multipartBody([
    ['_csrf', token],
    ['kind', 'martyrs'],
    ['file', { filename: 'list.csv', data: Buffer.from(csv), type: 'text/csv' }],
  ]);
  return s.send({
    method: 'POST',
    url: '/console/import',
    headers: { cookie: staff.cookie, 'content-type': type },
    payload,
  });
}

describe('bringing a spreadsheet in through the console', () => {
  test('upload, preview, assign a column by hand, then write', async () => {
    const sent = await send(CSV);
    assert.equal(sent.status, 303);
    const at = String(sent.headers.location);
    const preview = await staff.get(at);
    assert.equal(preview.status, 200);
    // Counts are in Persian digits: one row added, none changed, none unchanged, one refused.
    assert.match(
      preview.body,
      /۱ ردیف افزوده، ۰ ردیف تغییر، ۰ ردیف بی‌تغییر و ۱ ردیف پذیرفته نمی‌شود/,
    );
    assert.ok(preview.body.includes('«نام خانوادگی» خالی است'));

    // The unknown column becomes the place of martyrdom.
    const mapping = {
      'col-0': 'name',
      'col-1': 'lastname',
      'col-2': 'fathername',
      'col-3': 'tarikhshahadat',
      'col-4': 'shahadatlocate',
    };
    // The mapping now gives col-4 a field, which the first preview did not have, so even a write
    // request only leads back to a preview.
    const writeTooSoon = await staff.post(at, { ...mapping, action: 'write' });
    assert.equal(
      writeTooSoon.headers.location,
      `${at}?changed=1`,
      'a new mapping is previewed first',
    );
    assert.equal(
      s.db.prepare("SELECT count(*) FROM martyrs WHERE name = 'رضاقلی'").pluck().get(),
      0,
    );
    // The same fields a second time: the mapping now equals the previewed one, so this request
    // writes.
    const written = await staff.post(at, { ...mapping, action: 'write' });
    assert.equal(written.status, 303);
    const done = await staff.get(String(written.headers.location));
    assert.ok(done.body.includes('۱ ردیف افزوده شد و ۰ ردیف تغییر کرد.'));
    // The Persian-calendar date 1361/01/01 is stored as the Gregorian 1982-03-21.
    assert.deepEqual(
      s.db
        .prepare("SELECT tarikhshahadat, shahadatlocate FROM martyrs WHERE name = 'رضاقلی'")
        .get(),
      { tarikhshahadat: '1982-03-21', shahadatlocate: 'شلمچه' },
    );
    assert.equal((await staff.get(at)).status, 404, 'a written preview is gone');
  });

  test("the export is a spreadsheet of every martyr with the import's headers", async () => {
    const sheet = await s.app.inject({
      url: '/console/export/martyrs.xlsx',
      headers: { cookie: staff.cookie },
    });
    assert.equal(sheet.statusCode, 200);
    const rows = await readTable(sheet.rawPayload);
    // The first row holds the headers, hence one less than the sheet's length.
    assert.equal(rows.length - 1, s.db.prepare('SELECT count(*) FROM martyrs').pluck().get());
    assert.deepEqual(rows[0].slice(0, 3), ['نام', 'نام خانوادگی', 'نام پدر']);
  });

  test("refusals: another site's form, a file not in UTF-8, a preview without a session", async () => {
    assert.equal((await send(CSV, 'wrong')).status, 403);
    // 0xe1 opens a three-byte sequence in UTF-8 and 0xe3 cannot continue it, so these bytes are no
    // valid text.
    const binary = await (async () => {
      const { payload, type } = multipartBody([
        ['_csrf', staff.csrf],
        ['file', { filename: 'x.csv', data: Buffer.from([0xe1, 0xe3, 0x2c, 0x0a]) }],
      ]);
      return s.send({
        method: 'POST',
        url: '/console/import',
        headers: { cookie: staff.cookie, 'content-type': type },
        payload,
      });
    })();
    assert.equal(binary.status, 400);
    assert.ok(binary.body.includes('UTF-8'));
    const at = String((await send(CSV)).headers.location);
    assert.ok(tokenIn((await staff.get(at)).body));
    assert.equal((await s.send({ url: at })).status, 401);
  });
});

describe('a sheet of thousands of rows, on a database file', () => {
  test('read, checked and written on a thread of its own, the service answering meanwhile', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sheet-')), 'content.db');
    const c = await consoleService({ today: () => '2026-12-21' }, file);
    after(() => c.app.close());
    const member = await c.signIn();
    const lines = ['نام,نام خانوادگی,نام پدر,تاریخ شهادت'];
    // Names differ by their number, and the day runs from 01 to 09: i = 8 gives 09, i = 9 gives 01
    // again.
    for (let i = 0; i < 5000; i++)
      lines.push(`نام${i},خانواده${i},پدر${i},1362/01/0${1 + (i % 9)}`);
    const { payload, type } = multipartBody([
      ['_csrf', member.csrf],
      ['kind', 'martyrs'],
      ['file', { filename: 'big.csv', data: Buffer.from(lines.join('\n')) }],
    ]);
    // Left unawaited on purpose, so that the list is asked for before this answer is in.
    const sent = c.send({
      method: 'POST',
      url: '/console/import',
      headers: { cookie: member.cookie, 'content-type': type },
      payload,
    });
    // The list is answered while the sheet is read elsewhere.
    assert.equal((await c.send({ url: '/api/get_martyrs_list.php' })).status, 200);
    const answer = await sent;
    assert.equal(answer.status, 303, answer.body.slice(0, 2000));
    const at = String(answer.headers.location);
    assert.match((await member.get(at)).body, /۵٬۰۰۰ ردیف افزوده/);
    const before = (await c.send({ url: '/api/get_martyrs_list.php' })).headers.etag;
    const mapping = {
      'col-0': 'name',
      'col-1': 'lastname',
      'col-2': 'fathername',
      'col-3': 'tarikhshahadat',
    };
    // A changed mapping would answer 303 too, so the status alone proves no write; the new ETag
    // and the last row's name below do.
    assert.equal((await member.post(at, { ...mapping, action: 'write' })).status, 303);
    const list = await c.send({ url: '/api/get_martyrs_list.php' });
    assert.notEqual(list.headers.etag, before, "the service sees the other connection's write");
    assert.ok(JSON.parse(list.body).some((m: { name: string }) => m.name === 'نام4999'));
  });
});
