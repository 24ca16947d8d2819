import type { FastifyInstance } from 'fastify';

import { nowIso } from '../db';
import { diff, recordChange } from './audit';
import { type ConsoleContext, form, noticeOf, pathId, sessionOf } from './context';
import { markup } from './html';
import { csrfField, jalaliDateTime, page } from './layout';
import { refreshSearch } from './searchIndex';
import { t } from './strings';
import { MEMORY_LIMITS } from '../routes/memories';

const HTML = 'text/html; charset=utf-8';
const STATUSES = ['pending', 'approved', 'rejected'] as const;
type Status = (typeof STATUSES)[number];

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

const SELECT = `SELECT mem.id, mem.martyr_id, m.name || ' ' || m.lastname AS martyr, mem.title,
  mem.narrator, mem.memory_text, mem.submitted_by_name, mem.submitted_by_contact, mem.status,
  mem.created_at, mem.reviewed_at, mem.reviewed_by
  FROM memories mem JOIN martyrs m ON m.id = mem.martyr_id`;

function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return [...flat].length > 90 ? `${[...flat].slice(0, 90).join('')}…` : flat;
}

const EDITABLE = [
  { key: 'title', label: t.memoryTitle },
  { key: 'narrator', label: t.memoryNarrator },
  { key: 'memory_text', label: t.memoryText },
] as const;

export function memoryRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db } = ctx;
  const byStatus = {
    // Waiting ones newest first; decided ones by when they were decided.
    pending: db.prepare(
      `${SELECT} WHERE mem.status = 'pending' ORDER BY mem.created_at DESC, mem.id DESC`,
    ),
    approved: db.prepare(
      `${SELECT} WHERE mem.status = 'approved' ORDER BY mem.reviewed_at DESC, mem.id DESC LIMIT 500`,
    ),
    rejected: db.prepare(
      `${SELECT} WHERE mem.status = 'rejected' ORDER BY mem.reviewed_at DESC, mem.id DESC LIMIT 500`,
    ),
  };
  const one = db.prepare(`${SELECT} WHERE mem.id = ?`);

  app.get('/memories', async (request, reply) => {
    const session = sessionOf(request);
    const asked = (request.query as Record<string, unknown>).status;
    const status: Status = STATUSES.includes(asked as Status) ? (asked as Status) : 'pending';
    const rows = byStatus[status].all() as MemoryRow[];
    const decided = status !== 'pending';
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
          : markup`<table class="list">
              <caption>
                ${t[status]}
              </caption>
              <thead>
                <tr>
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
                      <td data-label="${t.sentAt}">${jalaliDateTime(m.created_at)}</td>
                      <td data-label="${t.martyr}">${m.martyr}</td>
                      <td data-label="${t.sender}">${m.submitted_by_name}</td>
                      <td>
                        <a href="/console/memories/${m.id}"
                          >${m.title.trim() || excerpt(m.memory_text)}</a
                        >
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
            </table>`
      }`;
    return reply.type(HTML).send(
      page(t.memories, body, {
        session,
        section: '/console/memories',
        notice: noticeOf(request),
      }),
    );
  });

  const memoryPage = (
    m: MemoryRow,
    session: ReturnType<typeof sessionOf>,
    values: Pick<MemoryRow, 'title' | 'narrator' | 'memory_text'>,
    error?: string,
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
        <form method="post" action="/console/memories/${m.id}" class="card">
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
      { session, section: '/console/memories', error },
    );

  app.get('/memories/:id', async (request, reply) => {
    const id = pathId(request);
    const m = id === null ? undefined : (one.get(id) as MemoryRow | undefined);
    if (!m) return reply.callNotFound();
    return reply.type(HTML).send(memoryPage(m, sessionOf(request), m));
  });

  app.post('/memories/:id', async (request, reply) => {
    const session = sessionOf(request);
    const id = pathId(request);
    const m = id === null ? undefined : (one.get(id) as MemoryRow | undefined);
    if (!m) return reply.callNotFound();
    const fields = form(request);
    const decision = fields.get('decision');
    if (decision !== 'approve' && decision !== 'reject') {
      return reply
        .code(400)
        .type(HTML)
        .send(memoryPage(m, session, m, t.requestFailed));
    }
    const edited = {
      title: fields.get('title') ?? m.title,
      narrator: fields.get('narrator') ?? m.narrator,
      memory_text: fields.get('memory_text') ?? m.memory_text,
    };
    if (decision === 'approve') {
      for (const { key, label } of EDITABLE) {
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
            .send(memoryPage(m, session, edited, error));
      }
    }
    const status = decision === 'approve' ? 'approved' : 'rejected';
    // A rejected memory keeps the words it was sent with.
    const texts = decision === 'approve' ? edited : {};
    const changes = diff(m as unknown as Record<string, unknown>, { ...texts, status });
    db.transaction(() => {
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
    })();
    refreshSearch(db, { memory: m.id });
    return reply.redirect(`/console/memories?done=${status}`, 303);
  });
}
