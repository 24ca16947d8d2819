/*
 * Takes a spreadsheet from upload to database in steps, and also serves the two lists as .xlsx
 * downloads. An upload is read into rows, held in process memory under a random key, and the
 * browser is sent to a preview page for that key. The preview computes a plan from the held rows
 * and their column mapping without storing it; posting the preview's form either saves a new
 * mapping and shows the preview again, or writes. Writing goes ahead only when the posted mapping
 * equals the held one. Reading, planning and writing all go through the same job runner, while the
 * export calls its own function directly.
 */
import { randomBytes } from 'node:crypto';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type ConsoleContext, form, sessionOf } from './context';
import { type Html, markup } from './html';
import { csrfField, page } from './layout';
import { type Session, sameToken } from './sessions';
import { t } from './strings';
import { sheetJobs } from '../sheetThreads';
import { COLUMNS, type SheetKind, matchHeaders } from '../spreadsheet/columns';
import { exportSheet } from '../spreadsheet/exportSheet';
import type { Plan } from '../spreadsheet/plan';
import { type Cell, SheetError } from '../spreadsheet/table';

// The pages' own words.
const w = {
  title: 'ورود از صفحه‌گسترده',
  intro:
    'پرونده‌ای با پسوند .xlsx یا .csv (با نویسه‌های UTF-8) بفرستید که ردیف نخستش سرستون‌ها باشد. پیش از نوشتن، پیش‌نمایش هر ردیف را می‌بینید.',
  kind: 'فهرست',
  file: 'پرونده',
  preview: 'پیش‌نمایش',
  previewTitle: 'پیش‌نمایش ورود از صفحه‌گسترده',
  export: 'بیرون بردن به صفحه‌گسترده',
  exportOf: (label: string) => `${label} (.xlsx)`,
  columns: 'ستون‌ها',
  header: 'سرستون',
  field: 'فیلد',
  ignored: '(نادیده گرفته شود)',
  missing: (labels: string) => `ستونی برای این فیلدهای لازم تعیین نشده است: ${labels}.`,
  counts: (added: number, changed: number, unchanged: number, refused: number) =>
    `${fa(added)} ردیف افزوده، ${fa(changed)} ردیف تغییر، ${fa(unchanged)} ردیف بی‌تغییر و ${fa(refused)} ردیف پذیرفته نمی‌شود.`,
  added: 'افزوده می‌شوند',
  changed: 'تغییر می‌کنند',
  refused: 'پذیرفته نمی‌شوند',
  row: 'ردیف',
  before: 'پیش',
  after: 'پس',
  reason: 'دلیل',
  again: 'پیش‌نمایش دوباره با این ستون‌ها',
  write: (n: number) => `نوشتن ${fa(n)} ردیف`,
  nothing: 'این پرونده چیزی را تغییر نمی‌دهد.',
  mappingChanged: 'ستون‌ها تغییر کرده بود؛ پیش‌نمایش تازه را ببینید و دوباره بنویسید.',
  written: (added: number, changed: number) =>
    `${fa(added)} ردیف افزوده شد و ${fa(changed)} ردیف تغییر کرد.`,
  expired: 'این پیش‌نمایش دیگر در دسترس نیست. پرونده را دوباره بفرستید.',
  noFile: 'پرونده‌ای فرستاده نشد.',
  tooLarge: 'پرونده بزرگ‌تر از ۱۰ مگابایت است.',
  unreadable: {
    xlsx: 'این پرونده صفحه‌گستردهٔ .xlsx خوانایی نیست.',
    csv: 'این پرونده CSV خوانایی نیست.',
    encoding:
      'این پرونده با UTF-8 نوشته نشده است. آن را در برنامهٔ صفحه‌گسترده با گزینهٔ «CSV UTF-8» ذخیره کنید.',
    tooMany: 'این پرونده بیش از ۲۰٬۰۰۰ ردیف دارد.',
    empty: 'این پرونده ردیفی ندارد.',
  },
  kinds: { martyrs: t.martyrs, operations: t.operations } as Record<SheetKind, string>,
};

/**
 * Gives Persian digits with grouping, so 1234 shows as ۱٬۲۳۴. The functions in w name fa before
 * this line defines it, which works because they run only when a page is built; a direct call in
 * w's initializer would throw at load.
 */
const fa = (n: number) => n.toLocaleString('fa-IR');
/**
 * 10,485,760 bytes. The size is also spelled out in w.tooLarge, so the two must change together.
 */
const MAX_BYTES = 10 * 1024 * 1024;
const HTML = 'text/html; charset=utf-8';
const KEEP_MS = 30 * 60_000;
/**
 * Counted over all staff together, not per person: one member's uploads can push out another's
 * waiting sheet.
 */
const MAX_PENDING = 20;

/**
 * headers and mapping run in parallel: mapping[i] is the field key for the column headed
 * headers[i], and '' means that the column is ignored. rows excludes the header row. Only mapping
 * changes after the upload.
 */
interface Pending {
  staff: string;
  kind: SheetKind;
  fileName: string;
  headers: string[];
  rows: Cell[][];
  mapping: string[];
  at: number;
}

/** Sheets read and waiting for their writing: a few, for a while, each for its own author. */
function pendingSheets() {
  // A Map iterates in insertion order and no key is set twice, so the first key is always the
  // oldest sheet.
  const sheets = new Map<string, Pending>();
  // Age counts from the upload, not from the last use. A sheet exactly 30 minutes old stays; one
  // millisecond more and it goes.
  const sweep = (now: number) => {
    for (const [key, p] of sheets) if (now - p.at > KEEP_MS) sheets.delete(key);
  };
  return {
    put(p: Pending): string {
      sweep(p.at);
      // Makes room before inserting, so the map never holds more than 20: with 20 waiting, the
      // oldest goes and the new one takes its place. Expired sheets were swept just before, so a
      // live one is dropped only when the rest are live too.
      while (sheets.size >= MAX_PENDING) sheets.delete(sheets.keys().next().value!);
      // 12 random bytes become 16 base64url characters, which fit in a URL path without escaping.
      const key = randomBytes(12).toString('base64url');
      sheets.set(key, p);
      return key;
    },
    // Sweeps first, so an expired sheet is not found even when nothing was uploaded since. Another
    // member's key gives the same undefined as an unknown one. The owner is matched by staff name
    // rather than by session, so the same person can go on after signing in again.
    get(key: string, staff: string): Pending | undefined {
      sweep(Date.now());
      const p = sheets.get(key);
      return p && p.staff === staff ? p : undefined;
    },
    // Does not check the owner; the caller must have obtained the sheet through get first.
    drop: (key: string) => sheets.delete(key),
  };
}

const isKind = (value: unknown): value is SheetKind =>
  value === 'martyrs' || value === 'operations';

function uploadForm(session: Session): Html {
  // Browsers send the parts in the order of the form, and the upload route refuses a file that
  // arrives before the token. Moving the token field below the file input would turn each upload
  // into a 403.
  return markup`<form method="post" action="/console/import" enctype="multipart/form-data" class="card">
    ${csrfField(session)}
    <p>${w.intro}</p>
    <p>
      <label for="sheet-kind">${w.kind}</label>
      <select id="sheet-kind" name="kind">
        <option value="martyrs">${t.martyrs}</option>
        <option value="operations">${t.operations}</option>
      </select>
    </p>
    <p>
      <label for="sheet-file">${w.file}</label>
      <input id="sheet-file" type="file" name="file" accept=".xlsx,.csv,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" required />
    </p>
    <p class="actions"><button type="submit">${w.preview}</button></p>
  </form>
  <section class="card" aria-labelledby="export-h">
    <h2 id="export-h">${w.export}</h2>
    <ul>
      <li><a href="/console/export/martyrs.xlsx" download>${w.exportOf(t.martyrs)}</a></li>
      <li><a href="/console/export/operations.xlsx" download>${w.exportOf(t.operations)}</a></li>
    </ul>
  </section>`;
}

/**
 * Builds the page from the plan and the held mapping. The selects are named col-0, col-1 and so on
 * by header position, and the POST route reads them back by the same index. A column without a
 * header is labelled by its number, starting at 1.
 */
function previewPage(key: string, p: Pending, plan: Plan, session: Session): Html {
  // The empty key stands for an ignored column, the same '' that mapping holds, so such a column
  // shows this option as selected.
  const options = [{ key: '', label: w.ignored }, ...COLUMNS[p.kind]];
  const mappingTable = markup`<table>
    <caption>${w.columns}</caption>
    <thead><tr><th scope="col">${w.header}</th><th scope="col">${w.field}</th></tr></thead>
    <tbody>
      ${p.headers.map(
        (h, i) => markup`<tr>
          <th scope="row"><label for="col-${i}">${h || `${w.header} ${fa(i + 1)}`}</label></th>
          <td>
            <select id="col-${i}" name="col-${i}">
              ${options.map(
                (o) =>
                  markup`<option value="${o.key}"${p.mapping[i] === o.key ? markup` selected` : ''}>${o.label}</option>`,
              )}
            </select>
          </td>
        </tr>`,
      )}
    </tbody>
  </table>`;
  // Refused and unchanged rows do not count: 3 added, 2 changed and 4 refused give 5. The write
  // button needs this to be above zero and no required field to be without a column.
  const writable = plan.added.length + plan.changed.length;
  return markup`<p role="status">${w.counts(plan.added.length, plan.changed.length, plan.unchanged, plan.refused.length)}</p>
    ${plan.missing.length > 0 ? markup`<p class="error" role="alert">${w.missing(plan.missing.join('، '))}</p>` : ''}
    <form method="post" action="/console/import/${key}" class="card">
      ${csrfField(session)}
      ${mappingTable}
      <p class="actions">
        <button type="submit" name="action" value="preview">${w.again}</button>
        ${writable > 0 && plan.missing.length === 0 ? markup`<button type="submit" name="action" value="write">${w.write(writable)}</button>` : markup`<span>${w.nothing}</span>`}
      </p>
    </form>
    ${
      plan.refused.length > 0
        ? markup`<section class="card" aria-labelledby="refused-h">
            <h2 id="refused-h">${w.refused} (${fa(plan.refused.length)})</h2>
            <table>
              <thead><tr><th scope="col">${w.row}</th><th scope="col">${t.name}</th><th scope="col">${w.reason}</th></tr></thead>
              <tbody>
                ${plan.refused.map(
                  (r) =>
                    markup`<tr><td>${fa(r.row)}</td><td>${r.title}</td><td>${r.reasons.map((x) => markup`<p>${x}</p>`)}</td></tr>`,
                )}
              </tbody>
            </table>
          </section>`
        : ''
    }
    ${
      plan.changed.length > 0
        ? markup`<section class="card" aria-labelledby="changed-h">
            <h2 id="changed-h">${w.changed} (${fa(plan.changed.length)})</h2>
            ${plan.changed.map(
              (r) => markup`<table>
                <caption>${w.row} ${fa(r.row)}: <a href="/console/${p.kind}/${r.id}">${r.title}</a></caption>
                <thead><tr><th scope="col">${w.field}</th><th scope="col">${w.before}</th><th scope="col">${w.after}</th></tr></thead>
                <tbody>
                  ${r.fields.map(
                    (f) =>
                      markup`<tr><th scope="row">${f.label}</th><td><bdi>${f.before}</bdi></td><td><bdi>${f.after}</bdi></td></tr>`,
                  )}
                </tbody>
              </table>`,
            )}
          </section>`
        : ''
    }
    ${
      plan.added.length > 0
        ? markup`<section class="card" aria-labelledby="added-h">
            <h2 id="added-h">${w.added} (${fa(plan.added.length)})</h2>
            <table>
              <thead><tr><th scope="col">${w.row}</th><th scope="col">${t.name}</th></tr></thead>
              <tbody>
                ${plan.added.map((r) => markup`<tr><td>${fa(r.row)}</td><td>${r.title}</td></tr>`)}
              </tbody>
            </table>
          </section>`
        : ''
    }`;
}

/**
 * The held sheets belong to this one call and live in memory, so a restart loses them and the
 * staff must upload again. Forms and redirects here use /console paths, so app has to be mounted
 * under that prefix.
 */
export function importRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const pending = pendingSheets();
  const run = sheetJobs(ctx.db);
  const show = (
    reply: FastifyReply,
    status: number,
    title: string,
    body: Html,
    session: Session,
    extra: { notice?: string; error?: string } = {},
  ) =>
    reply
      .code(status)
      .type(HTML)
      .send(page(title, body, { session, section: '/console/import', ...extra }));

  app.get('/import', async (request, reply) => {
    const session = sessionOf(request);
    const { added, changed } = request.query as Record<string, string | undefined>;
    // The counts come from the URL, so they are checked: one to six digits, or null. The notice
    // needs both, so ?added=3 alone shows none.
    const count = (text: string | undefined) =>
      /^[0-9]{1,6}$/.test(text ?? '') ? Number(text) : null;
    const [a, c] = [count(added), count(changed)];
    const notice = a !== null && c !== null ? w.written(a, c) : undefined;
    return show(reply, 200, w.title, uploadForm(session), session, { notice });
  });

  app.post('/import', { config: { multipart: true } }, async (request, reply) => {
    const session = sessionOf(request);
    const refuse = (status: number, message: string) =>
      show(reply, status, w.title, uploadForm(session), session, { error: message });
    if (!request.isMultipart()) return refuse(415, w.noFile);
    let tokenSeen = false;
    // Stays in force when the form names no kind or an unknown one.
    let kind: SheetKind = 'martyrs';
    let bytes: Buffer | undefined;
    let fileName = '';
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === '_csrf')
            tokenSeen = sameToken(String(part.value), session.csrfToken);
          else if (part.fieldname === 'kind' && isKind(part.value)) kind = part.value;
          continue;
        }
        const file = part as MultipartFile;
        // The token comes first in the form: no file is taken before it is checked.
        if (!tokenSeen) {
          // Drains the refused file, as the multipart stream cannot move on while a file in it is
          // left unread.
          file.file.resume();
          return await refuse(403, t.csrfRefused);
        }
        // Only the first part named "file" is taken. An empty Buffer is truthy too, so an empty
        // first file still blocks a second one.
        if (file.fieldname !== 'file' || bytes) {
          file.file.resume();
          continue;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of file.file as AsyncIterable<Buffer>) {
          // Counted before the chunk is kept, so the chunks held never pass MAX_BYTES. A file of
          // exactly 10,485,760 bytes is accepted, one byte more gets a 413.
          size += chunk.length;
          if (size > MAX_BYTES) {
            file.file.resume();
            return await refuse(413, w.tooLarge);
          }
          chunks.push(chunk);
        }
        // Set when the multipart parser's own limit cut the file short. Without this check the
        // remaining part would be read as if it were the whole sheet.
        if (file.file.truncated) return await refuse(413, w.tooLarge);
        bytes = Buffer.concat(chunks);
        fileName = file.filename.slice(0, 200);
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(413, w.tooLarge);
      throw error;
    }
    // A body without a file part never meets the check inside the loop, so the token is checked
    // here as well.
    if (!tokenSeen) return refuse(403, t.csrfRefused);
    if (!bytes || bytes.length === 0) return refuse(400, w.noFile);
    let table: Cell[][];
    try {
      ({ table } = await run<{ table: Cell[][] }>({ op: 'read', bytes }));
    } catch (error) {
      // The message of a SheetError serves as a key into w.unreadable; one that is not listed
      // there falls back to the CSV wording. Other errors are passed on.
      if (error instanceof SheetError) {
        return refuse(
          400,
          w.unreadable[error.message as keyof typeof w.unreadable] ?? w.unreadable.csv,
        );
      }
      throw error;
    }
    // Must come before table[0] is read, which would be undefined here. A sheet with a header row
    // alone passes, with no rows.
    if (table.length === 0) return refuse(400, w.unreadable.empty);
    const headers = table[0].map((c) => (typeof c === 'string' ? c : c.day));
    const key = pending.put({
      staff: session.staffName,
      kind,
      fileName,
      headers,
      rows: table.slice(1),
      mapping: matchHeaders(kind, headers),
      at: Date.now(),
    });
    // A 303 makes the browser fetch the preview with GET, so reloading it does not send the file
    // again.
    return reply.redirect(`/console/import/${key}`, 303);
  });

  app.get('/import/:key', async (request, reply) => {
    const session = sessionOf(request);
    const key = (request.params as { key: string }).key;
    const p = pending.get(key, session.staffName);
    if (!p) return show(reply, 404, w.title, uploadForm(session), session, { error: w.expired });
    // Planned anew on each view from the mapping held now, so the page follows the last saved
    // choice of columns.
    const { plan } = await run<{ plan: Plan }>({
      op: 'plan',
      kind: p.kind,
      rows: p.rows,
      mapping: p.mapping,
      today: ctx.today(),
    });
    return show(
      reply,
      200,
      `${w.previewTitle}: ${w.kinds[p.kind]}`,
      previewPage(key, p, plan, session),
      session,
      {
        notice:
          (request.query as { changed?: string }).changed === '1' ? w.mappingChanged : undefined,
      },
    );
  });

  app.post('/import/:key', async (request, reply) => {
    const session = sessionOf(request);
    const key = (request.params as { key: string }).key;
    const p = pending.get(key, session.staffName);
    if (!p) return show(reply, 404, w.title, uploadForm(session), session, { error: w.expired });
    const fields = form(request);
    const allowed = new Set(COLUMNS[p.kind].map((c) => c.key));
    // Walks the sheet's own headers rather than the posted fields, so the result keeps one entry
    // per column. A missing select or a key this kind does not have becomes ''.
    const mapping = p.headers.map((_, i) => {
      const value = fields.get(`col-${i}`) ?? '';
      return allowed.has(value) ? value : '';
    });
    // A field named by two columns is taken from the first.
    const chosen = mapping.map((m, i) => (m && mapping.indexOf(m) !== i ? '' : m));
    // With posted columns a, a, b, chosen is a, '', b, because the second a is found first at
    // index 0. If the held mapping is a, '', b, this counts as the same.
    const same = chosen.every((m, i) => m === p.mapping[i]);
    // p is the object in the map, so this assignment is the save; it must precede the redirects,
    // whose preview reads it. The sheet's age is not reset.
    p.mapping = chosen;
    // A write with altered columns only saves them and returns to the preview with a notice;
    // pressing write again with those columns then writes.
    if (fields.get('action') !== 'write' || !same) {
      if (fields.get('action') === 'write')
        return reply.redirect(`/console/import/${key}?changed=1`, 303);
      return reply.redirect(`/console/import/${key}`, 303);
    }
    const { plan } = await run<{ plan: Plan }>({
      op: 'write',
      kind: p.kind,
      rows: p.rows,
      mapping: p.mapping,
      today: ctx.today(),
      staff: session.staffName,
      fileName: p.fileName,
    });
    // Reached only when the write job succeeded, so a failed write leaves the sheet for another
    // try. A post that arrives after the drop gets the 404 page.
    pending.drop(key);
    // These counts come from the plan the write job returned, not from the preview the staff saw.
    return reply.redirect(
      `/console/import?added=${plan.added.length}&changed=${plan.changed.length}`,
      303,
    );
  });

  app.get('/export/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const kind = name.replace(/\.xlsx$/, '');
    // Both tests are needed: "martyrs" without the suffix passes isKind, since the replace leaves
    // it as it is, and only endsWith turns it away. Past this line kind is one of two fixed words,
    // so it can go into the header's file name unescaped.
    if (!isKind(kind) || !name.endsWith('.xlsx')) return reply.callNotFound();
    const bytes = await exportSheet(ctx.db, kind);
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="${kind}.xlsx"`)
      .send(bytes);
  });
}
