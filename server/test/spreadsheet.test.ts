/*
 * Takes sheets through the whole import: `readTable` turns a file into rows of cells,
 * `matchHeaders` names the columns, `planSheet` compares the rows with the database, and
 * `applyPlan` writes the result. A plan sorts rows into added, changed, refused and unchanged, and
 * writes nothing itself, so a sheet can be previewed first. Row numbers are those of the sheet,
 * with the headers as row 1 and the first data row as row 2. The tests that need a database each
 * make a new one in memory.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import writeXlsxFile from 'write-excel-file/node';

import { importContent } from '../src/content';
import { type Db, openDatabase } from '../src/db';
import { applyPlan } from '../src/spreadsheet/apply';
import { type SheetKind, matchHeaders } from '../src/spreadsheet/columns';
import { exportSheet } from '../src/spreadsheet/exportSheet';
import { planSheet } from '../src/spreadsheet/plan';
import { type Cell, readTable } from '../src/spreadsheet/table';

/**
 * Handed to `planSheet` as the current day, so that the results do not depend on when the tests
 * run.
 */
const TODAY = '2026-12-21';

/**
 * One martyr and two operations are already there, so a sheet can match an existing person and can
 * name operations that exist. The date is stored in the Gregorian calendar, while the sheets below
 * write Solar Hijri dates.
 */
function database() {
  const db = openDatabase(':memory:');
  importContent(db, {
    operations: [{ name: 'والفجر ۸' }, { name: 'کربلای ۵' }],
    martyrs: [{ name: 'علی', lastname: 'کریمی', fathername: 'حسن', tarikhshahadat: '1986-02-10' }],
  });
  return db;
}

/** What the sheet would do, its first row taken as its headers. */
const preview = (db: Db, kind: SheetKind, rows: Cell[][]) =>
  planSheet(db, kind, rows.slice(1), matchHeaders(kind, rows[0] as string[]), TODAY);

const xlsx = (rows: (string | null)[][]) =>
  writeXlsxFile(rows.map((r) => r.map((value) => (value === null ? null : { value })))).toBuffer();

// The headers as a spreadsheet of the association has them, with their keyboard's variants.
const HEADERS = [
  'نام',
  'نام خانوادگي',
  'نام پدر',
  'تاريخ تولد',
  'تاریخ شهادت',
  'محل شهادت',
  'مزار',
  'عملیات',
  'زندگینامه',
  'وصیت نامه',
];

describe('reading a spreadsheet of martyrs', () => {
  test('Persian headers, with their variants, name their fields', () => {
    // Spellings with the Arabic form of the letter yeh still find their fields. A column that is
    // not known gets an empty name, and so does the second «نام», since the first one already took
    // that field.
    assert.deepEqual(matchHeaders('martyrs', [...HEADERS, 'ستون دیگر', 'نام']), [
      'name', 'lastname', 'fathername', 'datebirth', 'tarikhshahadat', 'shahadatlocate',
      'mazarlocate', 'operation', 'biography', 'will_text', '', '',
    ]); // prettier-ignore
  });

  test('the preview: added, changed field by field, and refused with row and reason', async () => {
    const db = database();
    // Each row after the headers is one case: 2 is new, 3 exists with other details, 4 has a
    // Gregorian date, 5 has a thirteenth month and an unknown operation, 6 has no first name, 7
    // repeats row 2, and 8 has a death before the birth. Row 9 is blank and must show up nowhere.
    const rows = await readTable(
      await xlsx([
        HEADERS,
        [
          'رضا',
          'احمدی',
          'محمد',
          '۱۳۴۰/۰۵/۱۲',
          '1361٫01٫01',
          'شلمچه',
          'گلزار',
          'کربلای ۵',
          'متن',
          null,
        ],
        ['علی', 'کریمی', 'حسن', null, '1364/11/21', 'فاو', null, 'والفجر ۸', null, null],
        ['مهدی', 'رضایی', null, '1982-03-21', null, null, null, null, null, null],
        ['حسین', 'نوری', null, '1361/13/01', null, null, null, 'بدر', null, null],
        [null, 'بی‌نام', null, null, null, null, null, null, null, null],
        ['رضا', 'احمدی', 'محمد', null, null, null, null, null, null, null],
        ['جواد', 'صادقی', null, '1350/01/01', '1340/01/01', null, null, null, null, null],
        [null, null, null, null, null, null, null, null, null, null],
      ]),
    );
    const plan = preview(db, 'martyrs', rows);
    assert.deepEqual(
      plan.added.map((r) => [r.row, r.title]),
      [[2, 'رضا احمدی']],
    );
    // The sheet's 1364/11/21 is the stored 1986-02-10, so the date is not listed as a change. Just
    // the two fields that were empty before appear, each with its old and new value.
    assert.deepEqual(
      plan.changed.map((r) => [r.row, r.fields.map((f) => [f.label, f.before, f.after])]),
      [
        [
          3,
          [
            ['محل شهادت', '', 'فاو'],
            ['عملیات', '', 'والفجر ۸'],
          ],
        ],
      ],
    );
    // Row 5 has two reasons, so checking a row does not stop at its first mistake.
    assert.deepEqual(
      plan.refused.map((r) => [r.row, r.reasons.length]),
      [[4, 1], [5, 2], [6, 1], [7, 1], [8, 1]],
    ); // prettier-ignore
    const reasons = plan.refused.flatMap((r) => r.reasons).join('\n');
    // Fragments are checked and not whole sentences, which leaves the wording free. What must be
    // there is the offending value itself, or the number of the row that is repeated.
    for (const text of [
      'به تقویم میلادی',
      '«1361/13/01»',
      '«بدر»',
      '«نام» خالی است',
      'ردیف ۲',
      'پیش از',
    ]) {
      assert.ok(reasons.includes(text), text);
    }
  });

  test('a CSV file in UTF-8 with its byte order mark; another encoding is refused', async () => {
    const csv = '\ufeffنام,نام خانوادگی,تاریخ شهادت\nرضا,احمدی,۱۳۶۱/۰۱/۰۱\n';
    // The byte order mark must not stick to the first header, or «نام» would not be recognised.
    // The date stays as text with its Persian digits, because `readTable` does not interpret
    // cells.
    assert.deepEqual(await readTable(Buffer.from(csv)), [
      ['نام', 'نام خانوادگی', 'تاریخ شهادت'],
      ['رضا', 'احمدی', '۱۳۶۱/۰۱/۰۱'],
    ]);
    // These bytes are not valid UTF-8: 0xe1 opens a sequence of three bytes, but 0xe3 cannot
    // continue it.
    await assert.rejects(readTable(Buffer.from([0xe1, 0xe3, 0x2c, 0x0a])), { message: 'encoding' });
  });
});

describe('writing a sheet', () => {
  test('one import, logged with its counts; the same sheet again changes nothing', async () => {
    const db = database();
    const rows = await readTable(
      Buffer.from(
        'نام,نام خانوادگی,نام پدر,تاریخ شهادت\nرضا,احمدی,,1361/01/01\nعلی,کریمی,حسن,1364/11/22\n',
      ),
    );
    const mapping = matchHeaders('martyrs', rows[0] as string[]);
    const plan = planSheet(db, 'martyrs', rows.slice(1), mapping, TODAY);
    // The first row is a new person. The second matches the stored martyr but gives 1364/11/22,
    // one day after the stored date, so it counts as changed.
    assert.deepEqual([plan.added.length, plan.changed.length], [1, 1]);
    applyPlan(db, plan, 'sara', 'list.csv');
    // A plan describes the database at the moment it was made, so after writing, the same rows are
    // planned afresh and both come out unchanged.
    const again = planSheet(db, 'martyrs', rows.slice(1), mapping, TODAY);
    assert.deepEqual([again.added.length, again.changed.length, again.unchanged], [0, 0, 2]);
    // Applying a plan with nothing to do must leave the version as it was. The log below shows the
    // same from another side: two calls of `applyPlan`, one entry.
    const version = db.prepare('SELECT n FROM content_version').pluck().get();
    applyPlan(db, again, 'sara', 'list.csv');
    assert.equal(db.prepare('SELECT n FROM content_version').pluck().get(), version);
    const log = db
      .prepare(
        "SELECT staff_name, entity, summary, changes FROM audit_log WHERE action = 'import-sheet'",
      )
      .all();
    // Each count is written as a pair of before and after, with null as the value before.
    assert.deepEqual(log, [
      {
        staff_name: 'sara',
        entity: 'martyrs',
        summary: 'list.csv',
        changes: '{"added":[null,1],"changed":[null,1],"refused":[null,0]}',
      },
    ]);
    // 1361/01/01 in the sheet is stored as its Gregorian day.
    assert.equal(
      db.prepare("SELECT tarikhshahadat FROM martyrs WHERE name = 'رضا'").pluck().get(),
      '1982-03-21',
    );
  });

  test('the export reads back as a sheet that changes nothing', async () => {
    const db = database();
    // Goes through `matchHeaders` as well, so the export has to use headers that the import knows
    // and dates that it reads back to the same day.
    const rows = await readTable(await exportSheet(db, 'martyrs'));
    const plan = preview(db, 'martyrs', rows);
    assert.deepEqual(
      [plan.added.length, plan.changed.length, plan.refused.length, plan.unchanged],
      [0, 0, 0, 1],
    );
  });

  test('5,000 rows preview and write', async () => {
    const db = database();
    const lines = ['نام,نام خانوادگی,نام پدر,تاریخ شهادت,عملیات'];
    // The counter in the name makes each row a different person, and month and day stay valid: `i
    // % 9` gives months 01 to 09 and days 10 to 18. For i = 10 the date is 1362/02/11.
    for (let i = 0; i < 5000; i++)
      lines.push(`نام${i},خانواده${i % 97},پدر${i},1362/0${1 + (i % 9)}/1${i % 9},والفجر ۸`);
    const rows = await readTable(Buffer.from(lines.join('\n')));
    const plan = preview(db, 'martyrs', rows);
    assert.equal(plan.added.length, 5000);
    applyPlan(db, plan, 'sara', 'big.csv');
    // The 5,000 new rows and the one martyr from `database`.
    assert.equal(db.prepare('SELECT count(*) FROM martyrs').pluck().get(), 5001);
  });
});

describe('a sheet of operations', () => {
  test('an operation ending before it starts is refused; the others are added', async () => {
    const db = database();
    const rows = await readTable(
      Buffer.from(
        'نام,رمز عملیات,تاریخ آغاز,تاریخ پایان\nبدر,یا فاطمه,1363/12/20,1363/12/28\nخیبر,,1362/12/10,1362/12/01\n',
      ),
    );
    // The second operation starts on 1362/12/10 and ends on 1362/12/01, so it is refused as row 3.
    // The row before it is still added: one bad row does not hold back the sheet.
    const plan = preview(db, 'operations', rows);
    assert.deepEqual(
      plan.added.map((r) => r.title),
      ['بدر'],
    );
    assert.deepEqual(
      plan.refused.map((r) => r.row),
      [3],
    );
  });
});
