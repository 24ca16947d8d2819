/*
 * Shows the audit log to the staff, newest entry first, a hundred to a page. The route reads one
 * page of entries, and entryCard turns each into a card with a heading and a table of what
 * changed. Log entries hold raw field names and stored values, so labelOf finds words for the
 * first and valueOf turns the second into dates, names and labels. Names and links are looked up
 * as the page is drawn, so they show the database as it is now, while the summary keeps the name
 * written at the time.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { type AuditEntry, auditCount, auditEntries } from './audit';
import { type ConsoleContext, sessionOf } from './context';
import { type Html, markup } from './html';
import { gregorianToJalali, persianDigits } from './jalali';
import { KINDS } from './kinds';
import { jalaliDateTime, page } from './layout';
import { t } from './strings';

/**
 * PAGE counts entries on a page; SHOWN counts the characters of a long value that cut lets
 * through.
 */
const PAGE = 100;
const SHOWN = 300;

/**
 * Field names from the log are looked up here at run time, and some values of t are objects or
 * functions, so labelOf checks that it got a string.
 */
const words = t as unknown as Record<string, unknown>;
/**
 * Gathered over every kind and matched by key alone: a field that is a date in one kind is read as
 * a date wherever its key appears in the log.
 */
const DATE_FIELDS = new Set(
  KINDS.flatMap((k) => k.fields.filter((f) => f.type === 'date').map((f) => f.key)),
);
const MEDIA_LABELS: Record<string, string> = { image: t.images, audio: t.audios, video: t.videos };
// Fields whose words differ from those of the entry forms.
const LABELS: Record<string, string> = {
  operation_id: t.operation,
  martyr_ids: t.participants,
  narrator: t.memoryNarrator,
  memory_text: t.memoryText,
  status: t.decision,
  cover: t.cover,
};

// What the service keeps for itself: a removal lists it, a person has no use for it.
const INTERNAL = new Set(['id', 'family', 'position', 'image_small', 'cover_small']);

/** Where an entry of the log lives in the console, if it has a page. */
function hrefOf(e: AuditEntry): string | undefined {
  // An import is logged with a null id, so it gets no link.
  if (!e.entity_id) return undefined;
  if (e.entity === 'memory') return `/console/memories/${e.entity_id}`;
  return KINDS.some((k) => k.slug === e.entity) ? `/console/${e.entity}/${e.entity_id}` : undefined;
}

/**
 * The table's name cannot be a bound parameter, so it is taken from KINDS or the fixed word for
 * memories, never from the entry's own text. An entity that matches neither counts as not
 * existing.
 */
function exists(db: Db, e: AuditEntry): boolean {
  const kind = KINDS.find((k) => k.slug === e.entity);
  const table = e.entity === 'memory' ? 'memories' : kind?.table;
  return Boolean(table && db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(e.entity_id));
}

function labelOf(e: AuditEntry, field: string, before: unknown, after: unknown): string {
  // A media item's own text, such as "image.title".
  const [slot, part] = field.split('.');
  // "image.title" splits into "image" and "title" and gives the label for images, a dot, and the
  // word for title; a part without a word is shown as it is.
  if (part && MEDIA_LABELS[slot]) return `${MEDIA_LABELS[slot]} · ${String(words[part] ?? part)}`;
  const mediaItem = [before, after].some((v) => v !== null && typeof v === 'object');
  // The key "image" can stand for a media item or for an entry's own picture. An object on either
  // side, or a reorder, means media; this must come before the portrait test below.
  if (MEDIA_LABELS[field] && (mediaItem || e.action === 'reorder')) return MEDIA_LABELS[field];
  if (field === 'image' && e.entity === 'martyrs') return t.portrait;
  if (e.entity === 'memory' && field === 'title') return t.memoryTitle;
  const word = LABELS[field] ?? words[field];
  return typeof word === 'string' ? word : field;
}

/**
 * Spreading splits the text by code points, so the cut cannot fall inside a surrogate pair. A text
 * of exactly 300 is left whole.
 */
const cut = (text: string) =>
  [...text].length > SHOWN ? `${[...text].slice(0, SHOWN).join('')}…` : text;

/** A value as the staff typed or chose it: Jalali dates, names for ids, words for codes. */
function valueOf(db: Db, e: AuditEntry, field: string, value: unknown): Html {
  if (value === null || value === undefined || value === '') return markup`${t.none}`;
  // Comes before the test on operation_id, so a number in a reorder is never looked up as an
  // operation.
  if (e.action === 'reorder' && typeof value === 'number') return markup`${persianDigits(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') {
    if (field === 'operation_id') {
      const op = db.prepare('SELECT name FROM operations WHERE id = ?').get(value) as
        { name: string } | undefined;
      // An operation that has since been removed has no name to show, so its id stands in.
      return op ? markup`<bdi>${op.name}</bdi>` : markup`${persianDigits(String(value))}`;
    }
    return markup`${persianDigits(String(value))}`;
  }
  if (Array.isArray(value)) {
    // Only martyr_ids is turned into names; another list is shown as JSON, cut to length.
    if (field !== 'martyr_ids') return markup`<bdi>${cut(JSON.stringify(value))}</bdi>`;
    const names = value.map((id) => {
      const m = db.prepare('SELECT name, lastname FROM martyrs WHERE id = ?').get(id) as
        { name: string; lastname: string } | undefined;
      return m ? `${m.name} ${m.lastname}` : persianDigits(String(id));
    });
    return markup`${names.map((n, i) => markup`${i > 0 ? '، ' : ''}<bdi>${n}</bdi>`)}`;
  }
  // Null and lists have been dealt with above, so what is left here is a media item with its title
  // and url.
  if (typeof value === 'object') {
    const item = value as { title?: string | null; url?: string };
    return markup`${item.title ? markup`<bdi>${item.title}</bdi> · ` : ''}<bdi dir="ltr">${item.url ?? ''}</bdi>`;
  }
  const text = String(value);
  if (DATE_FIELDS.has(field)) return markup`<bdi>${persianDigits(gregorianToJalali(text))}</bdi>`;
  if (field === 'created_at') return markup`<bdi>${jalaliDateTime(text)}</bdi>`;
  if (field === 'category') return markup`${t.categories[text] ?? text}`;
  if (field === 'status') return markup`${t.statuses[text] ?? text}`;
  return markup`<bdi>${cut(text)}</bdi>`;
}

function entryCard(db: Db, e: AuditEntry): Html {
  const href = hrefOf(e);
  // Without a summary the id serves as the name, and without either the card shows no name.
  const name = e.summary || (e.entity_id ? persianDigits(e.entity_id) : '');
  // The name is a link only while the entry still exists; one that had a page and is gone gets the
  // removed hint instead.
  const live = href !== undefined && exists(db, e);
  // When nothing but internal fields changed, the list ends up empty and the card has no table.
  const changes = Object.entries(e.changes).filter(([field]) => !INTERNAL.has(field));
  return markup`<li class="card">
  <p class="audit-head">
    <time datetime="${e.at}">${jalaliDateTime(e.at)}</time> · <bdi>${e.staff_name}</bdi>
  </p>
  <p>
    <strong>${t.actions[e.action] ?? e.action}</strong>
    ${t.entity[e.entity] ?? e.entity}
    ${name ? (live ? markup`<a href="${href}"><bdi>${name}</bdi></a>` : markup`<bdi>${name}</bdi>`) : ''}
    ${href && !live ? markup`<span class="hint">${t.removedEntry}</span>` : ''}
  </p>
  ${
    changes.length === 0
      ? ''
      : markup`<table class="changes">
          <thead>
            <tr>
              <th scope="col">${t.field}</th>
              <th scope="col">${t.before}</th>
              <th scope="col">${t.after}</th>
            </tr>
          </thead>
          <tbody>
            ${changes.map(
              ([field, [before, after]]) =>
                markup`<tr>
                  <th scope="row">${labelOf(e, field, before, after)}</th>
                  <td><del>${valueOf(db, e, field, before)}</del></td>
                  <td><ins>${valueOf(db, e, field, after)}</ins></td>
                </tr>`,
            )}
          </tbody>
        </table>`
  }
</li>`;
}

export function auditRoutes(app: FastifyInstance, { db }: ConsoleContext): void {
  app.get('/audit', async (request, reply) => {
    const session = sessionOf(request);
    const raw = Number((request.query as Record<string, unknown>).page ?? 1);
    // Text, fractions, zero and negative numbers all lead to the first page: "abc" becomes NaN and
    // fails the test, as does 1.5.
    const at = Number.isSafeInteger(raw) && raw > 0 ? raw : 1;
    const entries = auditEntries(db, PAGE, (at - 1) * PAGE);
    // On page 2 the entries up to number 200 are behind the reader, so an older page exists only
    // from the 201st on.
    const more = auditCount(db) > at * PAGE;
    const body =
      entries.length === 0
        ? markup`<p>${t.noAudit}</p>`
        : markup`<ol class="audit">
              ${entries.map((e) => entryCard(db, e))}
            </ol>
            <nav aria-label="${t.audit}" class="pages">
              ${at > 1 ? markup`<a href="/console/audit?page=${at - 1}">${t.newer}</a>` : ''}
              ${more ? markup`<a href="/console/audit?page=${at + 1}">${t.older}</a>` : ''}
            </nav>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page(t.audit, body, { session, section: '/console/audit' }));
  });
}
