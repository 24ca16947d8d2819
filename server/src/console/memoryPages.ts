/*
 * Serves the console's moderation of submitted memories: a paged list for each status, bulk
 * rejection of waiting ones, and a page where one memory is corrected and approved or rejected.
 * The list reads shortened rows, while the single page and both kinds of decision read the full
 * joined row. Decisions are written with the reviewer, the time and an audit row in one
 * transaction. When a single decision fails validation or cannot be saved, the same page is
 * rendered again with the typed texts, so corrections are not lost.
 */
import type { FastifyInstance } from 'fastify';

import { nowIso, writeSoon } from '../db';
import { messages } from '../messages';
import { diff, recordChange } from './audit';
import { type ConsoleContext, form, noticeOf, pathId, sessionOf } from './context';
import { flag, markup } from './html';
import { csrfField, jalaliDateTime, page } from './layout';
import { refreshSearch } from './searchIndex';
import { cannotSave } from './sessions';
import { t } from './strings';
import { MEMORY_LIMITS } from '../routes/memories';

const HTML = 'text/html; charset=utf-8';
/**
 * Validates the status in the query, sets the order of the tabs and defines the Status type. A new
 * status also needs a query in byStatus and a label in the strings.
 */
const STATUSES = ['pending', 'approved', 'rejected'] as const;
type Status = (typeof STATUSES)[number];

/**
 * One memory joined with its martyr, whose first and last names are combined into `martyr`.
 * reviewed_at and reviewed_by are written together when a decision is made.
 */
interface MemoryRow {
  id: number;
  martyr_id: number;
  martyr: string;
  title: string;
  narrator: string;
  memory_text: string;
  submitted_by_name: string;
  submitted_by_contact: string;
  status: Status;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: string | null;
}

/**
 * The inner join leaves out a memory whose martyr row does not exist, so such an id is answered
 * with 404.
 */
const SELECT = `SELECT mem.id, mem.martyr_id, m.name || ' ' || m.lastname AS martyr, mem.title,
  mem.narrator, mem.memory_text, mem.submitted_by_name, mem.submitted_by_contact, mem.status,
  mem.created_at, mem.reviewed_at, mem.reviewed_by
  FROM memories mem JOIN martyrs m ON m.id = mem.martyr_id`;

/**
 * Joins all whitespace into single spaces, then cuts by code points rather than UTF-16 units, so
 * an emoji is not split in half. A text of 90 characters is returned whole; one of 91 becomes its
 * first 90 and an ellipsis.
 */
function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return [...flat].length > 90 ? `${[...flat].slice(0, 90).join('')}…` : flat;
}

/**
 * The texts a moderator may correct. Each key serves as form field name, column name and key into
 * MEMORY_LIMITS, so the three have to agree.
 */
const EDITABLE = [
  { key: 'title', label: t.memoryTitle },
  { key: 'narrator', label: t.memoryNarrator },
  { key: 'memory_text', label: t.memoryText },
] as const;

/** The texts as the form carries them; one it leaves out keeps what the memory holds. */
const typedTexts = (fields: URLSearchParams, m: MemoryRow) =>
  Object.fromEntries(EDITABLE.map(({ key }) => [key, fields.get(key) ?? m[key]])) as Pick<
    MemoryRow,
    (typeof EDITABLE)[number]['key']
  >;

// A page of the list is small enough to read at a glance and to build in a few milliseconds,
// however many memories a flood has left waiting.
export const PAGE_SIZE = 50;

// The list shows a title or the text's start, never a whole text.
const LIST_SELECT = `SELECT mem.id, mem.martyr_id, m.name || ' ' || m.lastname AS martyr, mem.title,
  substr(mem.memory_text, 1, 200) AS memory_text, mem.submitted_by_name, mem.status,
  mem.created_at, mem.reviewed_at, mem.reviewed_by
  FROM memories mem JOIN martyrs m ON m.id = mem.martyr_id`;

/**
 * Mirrors LIST_SELECT, which leaves these two columns out. memory_text has the same type here but
 * holds at most the first 200 characters, so a ListRow must not be used to show or save a text.
 */
type ListRow = Omit<MemoryRow, 'narrator' | 'submitted_by_contact'>;

/**
 * A title of spaces alone counts as missing, which keeps the link to the memory from being empty.
 */
const listTitle = (m: ListRow) => m.title.trim() || excerpt(m.memory_text);

export function memoryRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;
  // Each status has its own prepared statement because the sort column differs and cannot be bound
  // as a parameter. The id breaks ties, so memories with the same timestamp keep their order from
  // one page to the next.
  const byStatus = {
    // Waiting ones newest first; decided ones by when they were decided.
    pending: db.prepare(
      `${LIST_SELECT} WHERE mem.status = 'pending' ORDER BY mem.created_at DESC, mem.id DESC LIMIT ? OFFSET ?`,
    ),
    approved: db.prepare(
      `${LIST_SELECT} WHERE mem.status = 'approved' ORDER BY mem.reviewed_at DESC, mem.id DESC LIMIT ? OFFSET ?`,
    ),
    rejected: db.prepare(
      `${LIST_SELECT} WHERE mem.status = 'rejected' ORDER BY mem.reviewed_at DESC, mem.id DESC LIMIT ? OFFSET ?`,
    ),
  };
  // pluck makes get return the bare count instead of a row object.
  const countOf = db.prepare('SELECT count(*) FROM memories WHERE status = ?').pluck();
  const one = db.prepare(`${SELECT} WHERE mem.id = ?`);

  app.get('/memories', async (request, reply) => {
    const session = sessionOf(request);
    const query = request.query as Record<string, unknown>;
    // An unknown or missing status shows the waiting memories.
    const status: Status = STATUSES.includes(query.status as Status)
      ? (query.status as Status)
      : 'pending';
    const total = countOf.get(status) as number;
    // At least one page exists even for an empty list, which keeps the offset below from going
    // negative.
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const asked = Number(query.page);
    // With 120 memories there are 3 pages: asking for page 9 gives 3, while 0, 1.5 or text gives
    // 1. This matters after a bulk rejection, when the page the moderator came from may no longer
    // exist.
    const at = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, pages) : 1;
    // Page 3 skips (3 - 1) * 50 = 100 rows.
    const rows = byStatus[status].all(PAGE_SIZE, (at - 1) * PAGE_SIZE) as ListRow[];
    const decided = status !== 'pending';
    const rejectedNow = Number(query.rejected);
    // The count comes from the address, so it is shown only if it is a whole number of 0 or more
    // and arrives with the matching done value. A missing count becomes NaN and gives no notice.
    const notice =
      noticeOf(request) ??
      (Number.isInteger(rejectedNow) && rejectedNow >= 0 && query.done === 'bulk-rejected'
        ? t.memoriesRejected(rejectedNow)
        : undefined);
    // Carries the status along, since a link without it would lead back to the waiting list.
    const pageLink = (n: number) => `/console/memories?status=${status}&page=${n}`;
    const pager =
      pages > 1
        ? markup`<nav aria-label="${t.pageOf(at, pages)}" class="pages">
            ${at > 1 ? markup`<a href="${pageLink(at - 1)}">${t.newer}</a>` : ''}
            <span>${t.pageOf(at, pages)}</span>
            ${at < pages ? markup`<a href="${pageLink(at + 1)}">${t.older}</a>` : ''}
          </nav>`
        : '';
    // Waiting rows carry their id twice: a hidden page_id that is always sent and a checkbox sent
    // only when ticked. The button pressed decides which of the two the bulk route reads, so
    // rejecting the page covers exactly the rows the moderator saw, not those that arrived since.
    const table = markup`<table class="list">
      <caption>
        ${decided ? t[status] : t.waitingCount(total)}
      </caption>
      <thead>
        <tr>
          ${decided ? '' : markup`<th scope="col"><span class="visually-hidden">${t.rejectSelected}</span></th>`}
          <th scope="col">${t.sentAt}</th>
          <th scope="col">${t.martyr}</th>
          <th scope="col">${t.sender}</th>
          <th scope="col">${t.memoryText}</th>
          ${
            decided
              ? markup`<th scope="col">${t.decidedBy}</th>
                  <th scope="col">${t.decidedAt}</th>`
              : ''
          }
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (m) =>
            markup`<tr>
              ${
                decided
                  ? ''
                  : markup`<td>
                      <input type="hidden" name="page_id" value="${m.id}" /><input
                        type="checkbox"
                        name="id"
                        value="${m.id}"
                        aria-label="${t.selectMemory(listTitle(m))}"
                      />
                    </td>`
              }
              <td data-label="${t.sentAt}">${jalaliDateTime(m.created_at)}</td>
              <td data-label="${t.martyr}">${m.martyr}</td>
              <td data-label="${t.sender}">${m.submitted_by_name}</td>
              <td>
                <a href="/console/memories/${m.id}">${listTitle(m)}</a>
              </td>
              ${
                decided
                  ? markup`<td data-label="${t.decidedBy}">${m.reviewed_by ?? t.none}</td>
                      <td data-label="${t.decidedAt}">${jalaliDateTime(m.reviewed_at) || t.none}</td>`
                  : ''
              }
            </tr>`,
        )}
      </tbody>
    </table>`;
    // Only the waiting list is wrapped in the bulk form; decided ones have no checkboxes and are
    // shown as a plain table.
    const body = markup`<nav aria-label="${t.memories}" class="tabs">
        <ul>
          ${STATUSES.map(
            (s) =>
              markup`<li>
                <a
                  href="/console/memories?status=${s}"
                  ${s === status ? markup` aria-current="page"` : ''}
                  >${t[s]}</a
                >
              </li>`,
          )}
        </ul>
      </nav>
      ${
        rows.length === 0
          ? markup`<p>${t.noMemories}</p>`
          : decided
            ? table
            : markup`<form method="post" action="/console/memories/reject" class="bulk">
                ${csrfField(session)}
                <input type="hidden" name="page" value="${at}" />
                ${table}
                <p class="actions">
                  <button type="submit" name="scope" value="selected" class="secondary">
                    ${t.rejectSelected}
                  </button>
                  <button type="submit" name="scope" value="page" class="danger">
                    ${t.rejectPage}
                  </button>
                </p>
              </form>`
      }
      ${pager}`;
    return reply.type(HTML).send(
      page(t.memories, body, {
        session,
        section: '/console/memories',
        notice,
        error: query.done === 'none-selected' ? t.noneSelected : undefined,
      }),
    );
  });

  // Spam comes in floods: a page of it is rejected in one go, each memory with its own row in
  // the audit log. Only memories still waiting are touched; one decided meanwhile is left.
  const rejectOne = db.prepare(
    `UPDATE memories SET status = 'rejected', reviewed_at = ?, reviewed_by = ?
     WHERE id = ? AND status = 'pending'`,
  );
  app.post('/memories/reject', async (request, reply) => {
    const session = sessionOf(request);
    const fields = form(request);
    // Remembers the list page to return to. Page 1 is the default and is left out of the address.
    const back = Number(fields.get('page'));
    const pageQuery = Number.isInteger(back) && back > 1 ? `&page=${back}` : '';
    // Accepts positive whole numbers of up to 15 digits, which a JavaScript number holds exactly.
    // The Set drops repeated ids, and the cut at PAGE_SIZE bounds the work of one request to what
    // a page can show.
    const ids = [
      ...new Set(
        fields
          .getAll(fields.get('scope') === 'page' ? 'page_id' : 'id')
          .filter((v) => /^[1-9][0-9]{0,14}$/.test(v))
          .map(Number),
      ),
    ].slice(0, PAGE_SIZE);
    if (ids.length === 0)
      return reply.redirect(`/console/memories?done=none-selected${pageQuery}`, 303);
    // All rejections share one transaction and one timestamp, so a failure part way leaves none of
    // them applied.
    const rejected = await writeSoon(
      db.transaction(() => {
        const at = nowIso();
        let n = 0;
        for (const id of ids) {
          const m = one.get(id) as MemoryRow | undefined;
          // The UPDATE itself requires the pending status, so a memory decided meanwhile changes
          // no row and gets no audit entry. If 5 are chosen and 1 was already approved, n ends at
          // 4, and that is the number shown.
          if (!m || rejectOne.run(at, session.staffName, id).changes !== 1) continue;
          recordChange(db, {
            staff_name: session.staffName,
            action: 'reject',
            entity: 'memory',
            entity_id: id,
            summary: m.martyr,
            changes: { status: [m.status, 'rejected'] },
          });
          n++;
        }
        return n;
      }),
    );
    return reply.redirect(
      `/console/memories?done=bulk-rejected&rejected=${rejected}${pageQuery}`,
      303,
    );
  });

  // Renders one memory, taking the facts from m and the input texts from values, so typed
  // corrections can be shown beside the stored record. `unsaved` marks the form as holding edits
  // that are not stored yet. The line break right after the textarea tag is dropped by HTML
  // parsers and keeps a text's own leading line break from being lost.
  const memoryPage = (
    m: MemoryRow,
    session: ReturnType<typeof sessionOf>,
    values: Pick<MemoryRow, 'title' | 'narrator' | 'memory_text'>,
    { error, notice, unsaved = false }: { error?: string; notice?: string; unsaved?: boolean } = {},
  ) =>
    page(
      `${t.memoryOf} ${m.martyr}`,
      markup`<dl class="facts">
          <dt>${t.martyr}</dt>
          <dd><a href="/console/martyrs/${m.martyr_id}">${m.martyr}</a></dd>
          <dt>${t.sender}</dt>
          <dd>${m.submitted_by_name}</dd>
          <dt>${t.contact}</dt>
          ${m.submitted_by_contact ? markup`<dd dir="auto">${m.submitted_by_contact}</dd>` : markup`<dd>${t.none}</dd>`}
          <dt>${t.sentAt}</dt>
          <dd>${jalaliDateTime(m.created_at)}</dd>
          <dt>${t.decision}</dt>
          <dd>${t[m.status]}</dd>
          ${
            m.reviewed_at
              ? markup`<dt>${t.decidedBy}</dt>
                  <dd>${m.reviewed_by ?? t.none}</dd>
                  <dt>${t.decidedAt}</dt>
                  <dd>${jalaliDateTime(m.reviewed_at)}</dd>`
              : ''
          }
        </dl>
        <form
          method="post"
          action="/console/memories/${m.id}"
          class="card"
          data-edit${flag(unsaved, 'data-unsaved')}
        >
          ${csrfField(session)}
          <p class="hint">${t.correctHint}</p>
          <p>
            <label for="title">${t.memoryTitle}</label
            ><input id="title" name="title" value="${values.title}" />
          </p>
          <p>
            <label for="narrator">${t.memoryNarrator}</label
            ><input id="narrator" name="narrator" value="${values.narrator}" />
          </p>
          <p>
            <label for="memory_text">${t.memoryText}</label
            ><textarea id="memory_text" name="memory_text" rows="14">
${values.memory_text}</textarea>
          </p>
          <p class="actions">
            <button type="submit" name="decision" value="approve">${t.approve}</button>
            <button type="submit" name="decision" value="reject" class="secondary">
              ${t.reject}
            </button>
          </p>
        </form>
        <p><a href="/console/memories">${t.back}</a></p>`,
      { session, section: '/console/memories', error, notice },
    );

  app.get('/memories/:id', async (request, reply) => {
    const id = pathId(request);
    // A malformed id is treated like an unknown one and ends in a 404.
    const m = id === null ? undefined : (one.get(id) as MemoryRow | undefined);
    if (!m) return reply.callNotFound();
    const session = sessionOf(request);
    // Corrections sent after the session ended come back to be sent again, never by themselves.
    const draft = await ctx.drafts.take(request, session);
    // Without a draft the stored texts fill the form, as m holds all three of them.
    if (!draft) return reply.type(HTML).send(memoryPage(m, session, m));
    return reply
      .type(HTML)
      .send(memoryPage(m, session, typedTexts(draft, m), { notice: t.draftShown, unsaved: true }));
  });

  app.post('/memories/:id', async (request, reply) => {
    const session = sessionOf(request);
    const id = pathId(request);
    const m = id === null ? undefined : (one.get(id) as MemoryRow | undefined);
    if (!m) return reply.callNotFound();
    const fields = form(request);
    const decision = fields.get('decision');
    // The decision is the value of the button pressed. Any other value changes nothing and brings
    // the page back with the stored texts.
    if (decision !== 'approve' && decision !== 'reject') {
      return reply
        .code(400)
        .type(HTML)
        .send(memoryPage(m, session, m, { error: t.requestFailed }));
    }
    const edited = typedTexts(fields, m);
    // Only an approval is checked, because a rejection does not store the typed texts and must
    // work even for an overlong one.
    if (decision === 'approve') {
      for (const { key, label } of EDITABLE) {
        // The title and narrator may be empty, but the memory text may not. Length is counted in
        // code points, so an emoji outside the basic plane counts as 1, not 2. The first failing
        // field in the order of EDITABLE is the one reported.
        const error =
          key === 'memory_text' && edited[key].trim() === ''
            ? t.required(label)
            : [...edited[key]].length > MEMORY_LIMITS[key]
              ? t.tooLong(label, MEMORY_LIMITS[key])
              : undefined;
        if (error)
          return reply
            .code(400)
            .type(HTML)
            .send(memoryPage(m, session, edited, { error, unsaved: true }));
      }
    }
    const status = decision === 'approve' ? 'approved' : 'rejected';
    // A rejected memory keeps the words it was sent with.
    const texts = decision === 'approve' ? edited : {};
    // A rejection compares only the status, so corrections typed before rejecting do not show up
    // in the audit log.
    const changes = diff(m as unknown as Record<string, unknown>, { ...texts, status });
    const decide = writeSoon(
      db.transaction(() => {
        // All three texts are written each time: later spreads win, so an approval stores the
        // edited ones and a rejection writes back those of m. Unlike the bulk route, nothing here
        // requires the pending status, so a decided memory can be decided again, which replaces
        // its reviewer and time.
        db.prepare(
          `UPDATE memories SET title = @title, narrator = @narrator, memory_text = @memory_text,
           status = @status, reviewed_at = @at, reviewed_by = @by WHERE id = @id`,
        ).run({ ...m, ...texts, status, at: nowIso(), by: session.staffName, id: m.id });
        recordChange(db, {
          staff_name: session.staffName,
          action: decision,
          entity: 'memory',
          entity_id: m.id,
          summary: m.martyr,
          changes,
        });
        // Runs inside the transaction, so what it writes through db is committed or undone along
        // with the decision.
        refreshSearch(db);
      }),
    );
    try {
      await decide;
    } catch (error) {
      // The corrections come back as they were sent, to be sent again later.
      if (!cannotSave(error)) throw error;
      // The error is logged here because it is answered with a page and does not reach Fastify's
      // error handler.
      request.log.error(error);
      return reply
        .code(503)
        .type(HTML)
        .send(memoryPage(m, session, edited, { error: messages.readOnly, unsaved: true }));
    }
    // The address carries no status, so the moderator returns to the waiting list to take the next
    // one.
    return reply.redirect(`/console/memories?done=${status}`, 303);
  });
}
