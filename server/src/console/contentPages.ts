/*
 * Gives every kind in KINDS the same set of console pages: a list with search, a form for a new
 * entry, an edit form and a removal with a confirmation. What is posted goes through readFields,
 * which returns values to store and problems by field; any problem sends the form back as typed.
 * Otherwise one transaction writes the row, an operation's participants, the audit entry and, for
 * martyrs, the search index, so that they are saved together or not at all. A successful write
 * ends in a redirect.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type Db, nowIso, writeSoon } from '../db';
import { messages } from '../messages';
import { tehranTime } from '../tehranTime';
import { diff, recordCascade, recordChange } from './audit';
import { type ConsoleContext, form, noticeOf, pathId, sessionOf } from './context';
import { type Html, flag, markup } from './html';
import { gregorianToJalali, persianDigits, readJalaliDate } from './jalali';
import { type Field, KINDS, type Kind, categoriesOf } from './kinds';
import { csrfField, fieldProblem, page } from './layout';
import { entryFiles, mediaSection, removeFiles } from './mediaPages';
import { refreshSearch } from './searchIndex';
import { cannotSave, type Session } from './sessions';
import { t } from './strings';

const HTML = 'text/html; charset=utf-8';
type Row = Record<string, unknown> & { id: number };

/**
 * Kinds may share a table and differ by family, so the family is part of the lookup: an id of
 * another family gives undefined, and the routes answer as for an entry that does not exist. The
 * table's name comes from KINDS; only id and family are bound.
 */
export function entryOf(db: Db, kind: Kind, id: number): Row | undefined {
  const familyFilter = kind.family ? ' AND family = ?' : '';
  const args: unknown[] = kind.family ? [id, kind.family] : [id];
  return db.prepare(`SELECT * FROM ${kind.table} WHERE id = ?${familyFilter}`).get(...args) as
    Row | undefined;
}

/**
 * Martyrs have two name columns; for the others the first of name and title that is not null is
 * used.
 */
export const titleOf = (kind: Kind, row: Row): string =>
  kind.table === 'martyrs' ? `${row.name} ${row.lastname}` : String(row.name ?? row.title ?? '');

/**
 * The order matters to the caller, which compares this list with the one sent by the form. The id
 * settles equal positions, so the result is the same on each read.
 */
function participantsOf(db: Db, operationId: number): number[] {
  return (
    db
      .prepare(
        'SELECT martyr_id FROM operation_martyrs WHERE operation_id = ? ORDER BY position, martyr_id',
      )
      .all(operationId) as { martyr_id: number }[]
  ).map((r) => r.martyr_id);
}

/** Field by field, what is wrong with what was typed. */
type Problems = Record<string, string>;

/**
 * The result's type carries the outcome: a string is the message to show, an object holds the date
 * to store.
 */
function dateProblem(field: Field, typed: string, today: string): string | { stored: string } {
  const reading = readJalaliDate(typed, today);
  if ('stored' in reading) return reading;
  if (reading.problem === 'gregorian') return t.gregorianDate(field.label);
  if (reading.problem === 'future') return t.futureDate(field.label);
  return t.badDate(field.label);
}

/**
 * The form's values for the fields it carries; a field the form leaves out keeps what the
 * entry holds. Dates arrive in the Jalali calendar and are stored as the service stores them.
 * Every field is checked, so that the page names each one that needs correcting.
 */
function readFields(
  db: Db,
  kind: Kind,
  fields: URLSearchParams,
  row: Record<string, unknown> = {},
): { values: Record<string, unknown>; problems: Problems } {
  const values: Record<string, unknown> = {};
  const problems: Problems = {};
  const today = tehranTime(new Date()).day;
  // Three cases are kept apart: a field the form does not carry stays out of values, a blank one
  // is put in as null, and a filled one goes in only if it passes its check.
  for (const field of kind.fields) {
    const raw = fields.get(field.key);
    if (raw === null) continue;
    // Browsers send line breaks in a text area as CRLF. Turning them into LF keeps them from
    // adding to the length and from showing up as a change against stored text.
    const typed = raw.replace(/\r\n/g, '\n').trim();
    if (typed === '') {
      if (field.required) problems[field.key] = t.required(field.label);
      // The null is what lets a blank field clear a stored value. For a required field the problem
      // noted above stops the save before this null is used.
      values[field.key] = null;
      continue;
    }
    // Counts code points, so a character stored as a surrogate pair counts once.
    if ([...typed].length > field.max) {
      problems[field.key] = t.tooLong(field.label, field.max);
    } else if (field.type === 'date') {
      const date = dateProblem(field, typed, today);
      if (typeof date === 'string') problems[field.key] = date;
      else values[field.key] = date.stored;
    } else if (field.type === 'operation') {
      // At most 15 digits fit exactly in a number. Any other text becomes 0, and the lookup below
      // then decides as it does for every id.
      const id = /^[1-9][0-9]{0,14}$/.test(typed) ? Number(typed) : 0;
      if (!db.prepare('SELECT 1 FROM operations WHERE id = ?').get(id)) {
        problems[field.key] = t.badChoice(field.label);
      } else values[field.key] = id;
    } else if (field.type === 'category') {
      // A select can be sent with any text, so the choice is checked against the list for this
      // kind.
      if (!categoriesOf(kind).includes(typed)) problems[field.key] = t.badChoice(field.label);
      else values[field.key] = typed;
    } else {
      values[field.key] = typed;
    }
  }
  // A later date of a pair cannot come before the earlier one, whichever of them was typed.
  for (const field of kind.fields) {
    // A field with a problem has no value to compare, so the pair waits until both can be read.
    if (!field.notBefore || problems[field.key] || problems[field.notBefore]) continue;
    // Tests with "in" and not for null: a date just blanked is null in values and must count as
    // absent, not fall back to the stored one.
    const earlier = field.notBefore in values ? values[field.notBefore] : row[field.notBefore];
    const later = field.key in values ? values[field.key] : row[field.key];
    // The dates are compared as text, which follows the calendar as long as they are stored year
    // first with leading zeros: "1982-03-21" comes before "1982-04-01". Equal dates are allowed.
    if (typeof earlier === 'string' && typeof later === 'string' && later < earlier) {
      const earlierField = kind.fields.find((f) => f.key === field.notBefore)!;
      problems[field.key] = t.dateOrder(field.label, earlierField.label);
    }
  }
  return { values, problems };
}

/** What the form shows for a stored entry: dates in the Jalali calendar, all as text. */
function shownValues(kind: Kind, row: Record<string, unknown>): Record<string, string> {
  // Every field of the kind gets a text, with null as an empty one, so the form never has to tell
  // a missing value from a blank one.
  return Object.fromEntries(
    kind.fields.map((f) => {
      const value = row[f.key];
      if (value === null || value === undefined) return [f.key, ''];
      return [
        f.key,
        f.type === 'date' ? persianDigits(gregorianToJalali(String(value))) : String(value),
      ];
    }),
  );
}

/** The fields as they were typed, over what the entry holds for the ones the form left out. */
function typedValues(
  kind: Kind,
  fields: URLSearchParams,
  row: Record<string, unknown> = {},
): Record<string, string> {
  // The typed text goes in as it came, not trimmed or converted, so that a mistaken date is there
  // to be corrected.
  const shown = shownValues(kind, row);
  for (const f of kind.fields) if (fields.has(f.key)) shown[f.key] = fields.get(f.key)!;
  return shown;
}

/** The martyrs an operation's form names, when it carries the list at all. */
function readParticipants(db: Db, fields: URLSearchParams): number[] | undefined {
  // A browser sends nothing for boxes that are not ticked. The hidden marker tells a form with no
  // one ticked, which gives an empty list, from a form without the list, which gives undefined and
  // leaves the participants alone.
  if (!fields.has('martyr_ids_sent')) return undefined;
  const ids = fields
    .getAll('martyr_ids')
    .filter((v) => /^[1-9][0-9]{0,14}$/.test(v))
    .map(Number);
  // The ids travel as one JSON text that json_each unfolds, so a list of any length needs a single
  // parameter.
  const known = new Set(
    (
      db
        .prepare('SELECT id FROM martyrs WHERE id IN (SELECT value FROM json_each(?))')
        .all(JSON.stringify(ids)) as { id: number }[]
    ).map((r) => r.id),
  );
  // The set drops repeats and keeps the order of first appearance: [5, 3, 5] becomes [5, 3]. An id
  // that matches no martyr is dropped without a message.
  return [...new Set(ids)].filter((id) => known.has(id));
}

/**
 * The id ties together the label, the input, its hint and its error. The name is the field's key,
 * under which readFields looks for it again.
 */
function fieldInput(db: Db, kind: Kind, field: Field, value: string, problem?: string): Html {
  const id = `f-${field.key}`;
  const label = markup`<label for="${id}">${field.label}</label>`;
  const required = flag(Boolean(field.required), 'required');
  const hint = field.type === 'date' ? `${id}-hint` : '';
  // Only a date has a hint; for the other types an empty id is passed. The attributes returned go
  // on the input, and the note stands before it.
  const { note: error, attrs } = fieldProblem(id, problem, hint);
  switch (field.type) {
    case 'textarea':
      return markup`<p>${label}${error}<textarea id="${id}" name="${field.key}" rows="10" dir="auto"${required}${attrs}>${value}</textarea></p>`;
    case 'date':
      // The decimal keypad gives digits and a separator; every separator of it is taken.
      return markup`<p>${label}${error}<input id="${id}" name="${field.key}" value="${value}" inputmode="decimal" autocomplete="off" placeholder="۱۳۶۱/۰۱/۰۱"${attrs}>
<span class="hint" id="${hint}">${t.jalaliHint}</span></p>`;
    case 'operation': {
      const operations = db
        .prepare('SELECT id, name FROM operations ORDER BY start_date, id')
        .all() as {
        id: number;
        name: string;
      }[];
      // The form's values are text, so the operation's id is turned into text before the two are
      // compared. The empty option is how an entry is taken out of its operation.
      return markup`<p>${label}${error}<select id="${id}" name="${field.key}"${attrs}>
<option value="">${t.noOperation}</option>
${operations.map((o) => markup`<option value="${o.id}"${flag(String(o.id) === value, 'selected')}>${o.name}</option>`)}
</select></p>`;
    }
    case 'category':
      // There is no empty option here, so the browser sends one of the kind's categories.
      return markup`<p>${label}${error}<select id="${id}" name="${field.key}" required${attrs}>
${categoriesOf(kind).map((c) => markup`<option value="${c}"${flag(c === value, 'selected')}>${t.categories[c] ?? c}</option>`)}
</select></p>`;
    default:
      return markup`<p>${label}${error}<input id="${id}" name="${field.key}" value="${value}" dir="auto"${required}${attrs}></p>`;
  }
}

/**
 * Lists all martyrs, ticked or not, in the order of their positions. Browsers send ticked boxes in
 * page order, so that is also the order in which readParticipants receives them.
 */
function participantsInput(db: Db, chosen: number[]): Html {
  const martyrs = db
    .prepare('SELECT id, name, lastname FROM martyrs ORDER BY position, id')
    .all() as {
    id: number;
    name: string;
    lastname: string;
  }[];
  const picked = new Set(chosen);
  return markup`<fieldset><legend>${t.participants}</legend>
<input type="hidden" name="martyr_ids_sent" value="1">
<ul class="checks">${martyrs.map(
    (m) =>
      markup`<li class="check"><input type="checkbox" id="p-${m.id}" name="martyr_ids" value="${m.id}"${flag(picked.has(m.id), 'checked')}> <label for="p-${m.id}">${m.name} ${m.lastname}</label></li>`,
  )}</ul></fieldset>`;
}

/**
 * Each pass of the loop registers the routes of one kind, and the helpers inside it close over
 * that kind and its base path. A new entry in KINDS therefore gets all its pages here.
 */
export function contentRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;

  for (const kind of KINDS) {
    const base = `/console/${kind.slug}`;
    const send = (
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
        .send(page(title, body, { session, section: base, ...extra }));

    // The browser's own bubbles speak the browser's language: the console checks and says.
    const editForm = (
      session: Session,
      values: Record<string, string>,
      participants: number[] | undefined,
      action: string,
      problems: Problems = {},
      unsaved = false,
    ) => markup`<form method="post" action="${action}" class="card" data-edit${flag(unsaved, 'data-unsaved')} novalidate>
${csrfField(session)}
${kind.fields.map((f) => fieldInput(db, kind, f, values[f.key] ?? '', problems[f.key]))}
${participants ? participantsInput(db, participants) : ''}
<p class="actions"><button type="submit">${t.save}</button> <a href="${base}">${t.cancel}</a></p>
</form>`;

    app.get(`/${kind.slug}`, async (request, reply) => {
      const session = sessionOf(request);
      // A missing parameter becomes an empty text, which the query takes as no filter; a longer
      // search is cut to its first 100 units.
      const q = String((request.query as Record<string, unknown>).q ?? '')
        .trim()
        .slice(0, 100);
      // The family is bound below whether or not the statement names it; better-sqlite3 ignores a
      // named value that the statement does not use.
      const familyFilter = kind.family ? 'family = @family AND' : '';
      // instr looks for the text as it stands, so % and _ have no special meaning as they would
      // with LIKE. Only the SQL fragments from KINDS are joined in; the search text is bound.
      const rows = db
        .prepare(
          `SELECT id, ${kind.titleSql} AS title${kind.family ? ', category' : ''} FROM ${kind.table}
           WHERE ${familyFilter} (@q = '' OR instr(lower(${kind.titleSql}), lower(@q)) > 0)
           ORDER BY ${kind.order}`,
        )
        .all({ q, family: kind.family ?? null }) as {
        id: number;
        title: string;
        category?: string;
      }[];
      const body = markup`<p><a class="button" href="${base}/new">${t.newEntry}</a></p>
<form method="get" action="${base}" class="search" role="search">
  <p><label for="q">${t.searchLabel}</label><input id="q" name="q" type="search" value="${q}"></p>
  <button type="submit">${t.search}</button>
</form>
${
  rows.length === 0
    ? markup`<p>${t.noEntries}</p>`
    : markup`<ul class="entries">${rows.map(
        (r) =>
          markup`<li><a href="${base}/${r.id}">${r.title}</a>${r.category ? markup` <span class="hint">(${t.categories[r.category] ?? r.category})</span>` : ''}</li>`,
      )}</ul>`
}`;
      return send(reply, 200, kind.label, body, session, { notice: noticeOf(request) });
    });

    // The messages come in the order they were noted, and no problem at all gives undefined, which
    // is what the routes test before saving.
    const problemOf = (problems: Problems) => Object.values(problems).join(' ') || undefined;

    // Fastify prefers a fixed path to one with a parameter, so "new" is not taken for an id by the
    // route below.
    app.get(`/${kind.slug}/new`, async (request, reply) => {
      const session = sessionOf(request);
      const draft = await ctx.drafts.take(request, session);
      // A draft wins over the defaults. Without one, a kind with a family starts on its first
      // category, the one the select would show anyway.
      const values = draft
        ? typedValues(kind, draft)
        : shownValues(kind, kind.family ? { category: categoriesOf(kind)[0] } : {});
      // Undefined means the form has no list at all, as for the other kinds; an empty list still
      // shows the boxes, with none ticked.
      const participants =
        kind.table === 'operations' ? ((draft && readParticipants(db, draft)) ?? []) : undefined;
      return send(
        reply,
        200,
        `${t.newEntry}: ${kind.label}`,
        editForm(session, values, participants, `${base}/new`, {}, Boolean(draft)),
        session,
        { notice: draft ? t.draftShown : undefined },
      );
    });

    app.post(`/${kind.slug}/new`, async (request, reply) => {
      const session = sessionOf(request);
      const fields = form(request);
      const { values, problems } = readFields(db, kind, fields);
      const participants =
        kind.table === 'operations' ? (readParticipants(db, fields) ?? []) : undefined;
      // A new entry needs every required field, even one the form left out.
      for (const f of kind.fields) {
        // readFields passes over what the form did not carry, so a missing required field is
        // caught here. A field that already has a message keeps it.
        if (f.required && !problems[f.key] && (values[f.key] ?? null) === null) {
          problems[f.key] = t.required(f.label);
        }
      }
      const problem = problemOf(problems);
      if (problem) {
        return send(
          reply,
          400,
          `${t.newEntry}: ${kind.label}`,
          editForm(session, typedValues(kind, fields), participants, `${base}/new`, problems, true),
          session,
          { error: problem },
        );
      }
      // Every field gets a key, with null where nothing was typed, because each named placeholder
      // of the insert must have a value.
      const row: Record<string, unknown> = Object.fromEntries(
        kind.fields.map((f) => [f.key, values[f.key] ?? null]),
      );
      // These two columns are not form fields. Without the family, entryOf and the list would not
      // find the new entry.
      if (kind.family) {
        row.family = kind.family;
        row.created_at = nowIso();
      }
      // Nothing runs yet: this wraps the steps, and writeSoon starts them below. An error in any
      // step undoes those before it.
      const create = db.transaction(() => {
        const columns = Object.keys(row);
        if (kind.table === 'martyrs') columns.push('position');
        // A new martyr goes to the end: with a highest position of 7 it gets 8, and in an empty
        // table 1. The subquery is part of the insert, so no other write can come between reading
        // and using the number.
        const placeholders = columns.map((c) =>
          c === 'position' ? '(SELECT COALESCE(max(position), 0) + 1 FROM martyrs)' : `@${c}`,
        );
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO ${kind.table} (${columns.join(', ')}) VALUES (${placeholders.join(', ')})`,
          )
          .run(row);
        // The id exists only after the insert, and both the participants and the audit entry need
        // it.
        const newId = Number(lastInsertRowid);
        if (participants) setParticipants(db, newId, participants);
        recordChange(db, {
          staff_name: session.staffName,
          action: 'create',
          entity: kind.slug,
          entity_id: newId,
          summary: titleOf(kind, { ...row, id: newId }),
          changes: diff({}, participants ? { ...row, martyr_ids: participants } : row),
        });
        // Runs after the insert and inside the transaction, so the index sees the new row and is
        // undone with it.
        if (kind.table === 'martyrs') refreshSearch(db);
        return newId;
      });
      let id: number;
      try {
        id = await writeSoon(create);
      } catch (error) {
        // Only the errors that cannotSave recognises bring the form back with what was typed and a
        // 503; any other is thrown on.
        if (!cannotSave(error)) throw error;
        request.log.error(error);
        return send(
          reply,
          503,
          `${t.newEntry}: ${kind.label}`,
          editForm(session, typedValues(kind, fields), participants, `${base}/new`, {}, true),
          session,
          { error: messages.readOnly },
        );
      }
      // A 303 makes the browser fetch the entry with GET, so reloading the page does not post the
      // form a second time.
      return reply.redirect(`${base}/${id}?done=added`, 303);
    });

    // Serves three cases: the stored entry, a draft, and a form that could not be saved. In the
    // last two typed is given, which lays it over the row and marks the form as unsaved.
    const editPage = (
      k: Kind,
      row: Row,
      session: Session,
      typed?: URLSearchParams,
      problems: Problems = {},
    ) => {
      const values = typed ? typedValues(k, typed, row) : shownValues(k, row);
      // The stored list is used only when no typed one exists. A typed empty list is not
      // undefined, so unticking everyone survives a failed save.
      const participants =
        k.table === 'operations'
          ? ((typed && readParticipants(db, typed)) ?? participantsOf(db, row.id))
          : undefined;
      return markup`${editForm(session, values, participants, `${base}/${row.id}`, problems, Boolean(typed))}
${mediaSection(ctx, k, row, session)}
<p>${k.table === 'martyrs' ? markup`<a href="${base}/${row.id}/card">${t.printCard}</a> · ` : ''}<a href="${base}/${row.id}/remove">${t.remove}</a> · <a href="${base}">${t.back}</a></p>`;
    };

    app.get(`/${kind.slug}/:id`, async (request, reply) => {
      const session = sessionOf(request);
      const id = pathId(request);
      const row = id === null ? undefined : entryOf(db, kind, id);
      if (!row) return reply.callNotFound();
      // Taken only once the entry is known to exist, so a wrong address does not use up the draft.
      const draft = await ctx.drafts.take(request, session);
      const notice = noticeOf(request);
      return send(reply, 200, titleOf(kind, row), editPage(kind, row, session, draft), session, {
        notice: draft ? [notice, t.draftShown].filter(Boolean).join(' ') : notice,
      });
    });

    app.post(`/${kind.slug}/:id`, async (request, reply) => {
      const session = sessionOf(request);
      const id = pathId(request);
      const row = id === null ? undefined : entryOf(db, kind, id);
      if (!row) return reply.callNotFound();
      const fields = form(request);
      // The row is passed so that a date sent alone can be compared with the stored other half of
      // its pair.
      const { values, problems } = readFields(db, kind, fields, row);
      const problem = problemOf(problems);
      if (problem) {
        return send(
          reply,
          400,
          titleOf(kind, row),
          editPage(kind, row, session, fields, problems),
          session,
          { error: problem },
        );
      }
      const participants = kind.table === 'operations' ? readParticipants(db, fields) : undefined;
      // diff goes by the keys of values, so a field the form left out is not seen as emptied.
      const changes = diff(row, values);
      const before = participants ? participantsOf(db, row.id) : undefined;
      // Joined into text, the lists differ in order as well as in members: "3,5" and "5,3" count
      // as a change.
      if (participants && before && before.join() !== participants.join()) {
        changes.martyr_ids = [before, participants];
      }
      // A form sent back unchanged writes nothing and leaves no audit entry, yet it still gets the
      // redirect for a saved one.
      if (Object.keys(changes).length > 0) {
        const update = db.transaction(() => {
          // martyr_ids is an entry of the log and not a column, since participants have a table of
          // their own. When they alone changed, no column is left and the update is skipped.
          const changed = Object.keys(changes).filter((k) => k !== 'martyr_ids');
          if (changed.length > 0) {
            db.prepare(
              `UPDATE ${kind.table} SET ${changed.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
            ).run({ ...values, id: row.id });
          }
          if (changes.martyr_ids) setParticipants(db, row.id, participants!);
          recordChange(db, {
            staff_name: session.staffName,
            action: 'update',
            entity: kind.slug,
            entity_id: row.id,
            summary: titleOf(kind, { ...row, ...values }),
            changes,
          });
          if (kind.table === 'martyrs') refreshSearch(db);
        });
        try {
          await writeSoon(update);
        } catch (error) {
          // Nothing typed is lost: the form comes back as it was sent, to be saved later.
          if (!cannotSave(error)) throw error;
          request.log.error(error);
          return send(
            reply,
            503,
            titleOf(kind, row),
            editPage(kind, row, session, fields),
            session,
            {
              error: messages.readOnly,
            },
          );
        }
      }
      return reply.redirect(`${base}/${row.id}?done=saved`, 303);
    });

    // Opening this page changes nothing; it asks, and only the form's post removes the entry.
    app.get(`/${kind.slug}/:id/remove`, async (request, reply) => {
      const session = sessionOf(request);
      const id = pathId(request);
      const row = id === null ? undefined : entryOf(db, kind, id);
      if (!row) return reply.callNotFound();
      const body = markup`<form method="post" action="${base}/${row.id}/remove" class="card">
${csrfField(session)}
<p>${t.confirmRemove}</p>
${kind.table === 'martyrs' ? markup`<p>${t.removesWithMartyr}</p>` : ''}
<p><strong>${titleOf(kind, row)}</strong></p>
<p class="actions"><button type="submit" class="danger">${t.yesRemove}</button> <a href="${base}/${row.id}">${t.cancel}</a></p>
</form>`;
      return send(reply, 200, t.confirmRemoveTitle, body, session);
    });

    app.post(`/${kind.slug}/:id/remove`, async (request, reply) => {
      const session = sessionOf(request);
      const id = pathId(request);
      const row = id === null ? undefined : entryOf(db, kind, id);
      if (!row) return reply.callNotFound();
      // The list of files is read while the entry and its media are still in the database, since
      // it could not be worked out after the delete.
      const files = entryFiles(db, kind, row);
      const remove = db.transaction(() => {
        // The log of what goes along comes first, while those rows can still be read, and the
        // entry's own removal last. As the audit page shows the newest first, the removal stands
        // above what it took with it.
        recordCascade(db, session.staffName, { table: kind.table, slug: kind.slug, id: row.id });
        db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(row.id);
        recordChange(db, {
          staff_name: session.staffName,
          action: 'remove',
          entity: kind.slug,
          entity_id: row.id,
          summary: titleOf(kind, row),
          changes: diff(row, Object.fromEntries(Object.keys(row).map((k) => [k, null]))),
        });
        if (kind.table === 'martyrs') refreshSearch(db);
      });
      // The write lock at once: what goes with it is read first, and a reader could not wait.
      await writeSoon(() => remove.immediate());
      // Files cannot be rolled back, so they go only after the transaction has succeeded; a failed
      // removal throws before this and leaves them in place.
      await removeFiles(ctx, files);
      return reply.redirect(`${base}?done=removed`, 303);
    });
  }
}

/**
 * Replaces the whole list and numbers it from 0 in the order given: [5, 3] puts 5 at 0 and 3 at 1.
 * It opens no transaction itself, so it has to be called within one, or a failure between the
 * delete and the inserts would lose participants.
 */
function setParticipants(db: Db, operationId: number, ids: number[]): void {
  db.prepare('DELETE FROM operation_martyrs WHERE operation_id = ?').run(operationId);
  const add = db.prepare(
    'INSERT INTO operation_martyrs (operation_id, martyr_id, position) VALUES (?, ?, ?)',
  );
  ids.forEach((id, i) => add.run(operationId, id, i));
}
