/*
 * Checks that console requests which must write are answered with 503 and the messages.readOnly
 * text when the database takes no writes. The first test prepares a database file with content, an
 * account and a session, closes it, then reopens it as read-only and as full and sends the same
 * requests to an app built on each. The second fills an in-memory database halfway through a
 * spreadsheet import. Setup has to come before the database stops taking writes, because it writes
 * rows itself.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';
import sharp from 'sharp';

import {
  type Answer,
  FORM,
  STAFF,
  consoleService,
  fillDisk,
  formBody,
  multipartBody,
  unwritableDisks,
} from './consoleHelpers';
import { buildApp } from '../src/app';
import { createSession } from '../src/console/sessions';
import { addStaff } from '../src/console/staff';
import { openDatabase } from '../src/db';
import { messages } from '../src/messages';
import { seedIfEmpty } from '../src/seed';

describe('a disk that takes no writes', () => {
  test('every page that writes says the server cannot save now, and keeps what was typed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'console-disk-'));
    // A real file rather than an in-memory database, since the content must outlive this first
    // connection and be opened again for each case.
    const file = join(folder, 'content.db');
    const writable = openDatabase(file);
    seedIfEmpty(writable);
    await addStaff(writable, STAFF.name, STAFF.password);
    // Signed in before the disk stopped taking writes.
    const { id, session } = createSession(writable, 1);
    const memory = Number(
      writable
        .prepare(
          "INSERT INTO memories (martyr_id, memory_text, submitted_by_name, created_at) VALUES (1, 'متن', 'فرستنده', '2024-01-01T00:00:00Z')",
        )
        .run().lastInsertRowid,
    );
    writable.close();
    // A genuine 40 by 30 JPEG, so a refused upload can be put down to the database and not to a
    // broken picture.
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#5a7' } })
      .jpeg()
      .toBuffer();
    const cookie = `zelvaran_console=${id}`;

    // Each writing route, with what the page must show again where something was typed.
    const forms: [url: string, fields: Record<string, string | string[]>, typed?: string][] = [
      ['/console/martyrs/1', { name: 'نام ویرایش‌شده' }, 'value="نام ویرایش‌شده"'],
      ['/console/martyrs/new', { name: 'تازه', lastname: 'نو' }, 'value="تازه"'],
      ['/console/operations/1', { name: 'عملیات ویرایش‌شده' }, 'value="عملیات ویرایش‌شده"'],
      ['/console/religious/new', { title: 'گزارش تازه', category: 'report' }, 'value="گزارش تازه"'],
      [
        `/console/memories/${memory}`,
        { decision: 'approve', memory_text: 'متن درست‌شده' },
        'متن درست‌شده</textarea>',
      ],
      ['/console/memories/reject', { scope: 'selected', id: String(memory) }],
      ['/console/martyrs/2/remove', {}],
      ['/console/martyrs/1/media/1', { title: 'عنوان تازه' }],
      ['/console/martyrs/1/media/2/move', { direction: 'up' }],
      ['/console/martyrs/1/media/1/remove', {}],
      ['/console/martyrs/1/picture/remove', {}],
    ];
    // Both cases share one file. The read-only one runs first and sees the content as seeded;
    // opening the full one adds filler rows to that file.
    for (const [label, open] of unwritableDisks(file)) {
      const db = open();
      const app = buildApp({ db, mediaDir: folder });
      const send = async (options: InjectOptions): Promise<Answer> => {
        const res = await app.inject(options);
        return { status: res.statusCode, body: res.body, headers: res.headers };
      };
      try {
        // Reading must still work. This also shows the session cookie is accepted, so the 503
        // answers below don't come from a failed sign-in.
        assert.equal((await send({ url: '/console/martyrs/1', headers: { cookie } })).status, 200);
        // The list counts on refused writes leaving their rows in place: the same memory is
        // approved and then rejected, and media 1 is edited and later removed.
        for (const [url, fields, typed] of forms) {
          const res = await send({
            method: 'POST',
            url,
            headers: { ...FORM, cookie },
            payload: formBody({ _csrf: session.csrfToken, ...fields }),
          });
          assert.equal(res.status, 503, `${label} ${url}`);
          assert.ok(res.body.includes(messages.readOnly), `${label} ${url}`);
          // The expected text includes the value attribute or the closing textarea tag, so it has
          // to be in a form field and not merely somewhere on the page.
          if (typed) assert.ok(res.body.includes(typed), `${label} ${url}: ${typed}`);
        }
        // Only the read-only case expects logout to fail, as a write that just frees room can
        // still succeed after fillDisk. The upload below needs the session to survive this.
        if (label === 'read-only') {
          const out = await send({
            method: 'POST',
            url: '/console/logout',
            headers: { ...FORM, cookie },
            payload: formBody({ _csrf: session.csrfToken }),
          });
          assert.equal(out.status, 503);
          assert.ok(out.body.includes(messages.readOnly));
        }
        const { payload, type } = multipartBody([
          ['_csrf', session.csrfToken],
          ['slot', 'image'],
          ['file', { filename: 'a.jpg', data: jpeg, type: 'image/jpeg' }],
        ]);
        const upload = await send({
          method: 'POST',
          url: '/console/martyrs/1/media',
          headers: { cookie, 'content-type': type },
          payload,
        });
        assert.equal(upload.status, 503, `${label} upload`);
        assert.ok(upload.body.includes(messages.readOnly));
        const uploads = join(folder, 'uploads');
        // Only the database refuses writes; the folder itself still accepts files, so a picture
        // stored before its row is refused would show up here. The uploads folder may not exist,
        // and readdirSync would throw then.
        const left = existsSync(uploads) ? readdirSync(uploads) : [];
        // The mark of the pictures' one-time cleaning is the folder's own.
        assert.deepEqual(
          left.filter((f) => !f.startsWith('.cleaned-')),
          [],
          'nothing left over',
        );
      } finally {
        // The app closes before the database handle it was given, and both are released even when
        // an assertion fails.
        await app.close();
        db.close();
      }
    }
  });

  test('a spreadsheet written on a full disk says so too', async () => {
    const s = await consoleService();
    try {
      const staff = await s.signIn();
      const { payload, type } = multipartBody([
        ['_csrf', staff.csrf],
        ['kind', 'martyrs'],
        ['file', { filename: 'list.csv', data: Buffer.from('نام,نام خانوادگی\nرضا,احمدی\n') }],
      ]);
      const sent = await s.send({
        method: 'POST',
        url: '/console/import',
        headers: { cookie: staff.cookie, 'content-type': type },
        payload,
      });
      // The upload answers with a redirect, and its address serves both for reading the preview
      // and for posting the final write.
      const at = String(sent.headers.location);
      const preview = await staff.get(at);
      // Collects the column choices the preview has preselected, as a browser would submit them: a
      // select named col-0 with the option name selected becomes { 'col-0': 'name' }.
      const mapping = Object.fromEntries(
        [
          ...preview.body.matchAll(
            /<select[^>]* name="(col-[0-9]+)"[\s\S]*?<option value="([a-z_]+)" selected/g,
          ),
        ].map(([, k, v]) => [k, v]),
      );
      // Filled only now, so the upload and preview have room and the final write is the step that
      // fails.
      fillDisk(s.db);
      const res = await staff.post(at, { ...mapping, action: 'write' });
      assert.equal(res.status, 503);
      assert.ok(res.body.includes(messages.readOnly));
    } finally {
      await s.app.close();
    }
  });
});
