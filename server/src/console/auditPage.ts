import type { FastifyInstance } from 'fastify';

import { auditCount, auditEntries } from './audit';
import { type ConsoleContext, sessionOf } from './context';
import { markup } from './html';
import { jalaliDateTime, page } from './layout';
import { t } from './strings';

const PAGE = 100;
const SHOWN = 300;

function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return t.none;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return [...text].length > SHOWN ? `${[...text].slice(0, SHOWN).join('')}…` : text;
}

export function auditRoutes(app: FastifyInstance, { db }: ConsoleContext): void {
  app.get('/audit', async (request, reply) => {
    const session = sessionOf(request);
    const raw = Number((request.query as Record<string, unknown>).page ?? 1);
    const at = Number.isSafeInteger(raw) && raw > 0 ? raw : 1;
    const entries = auditEntries(db, PAGE, (at - 1) * PAGE);
    const more = auditCount(db) > at * PAGE;
    const body =
      entries.length === 0
        ? markup`<p>${t.noAudit}</p>`
        : markup`<table class="list audit">
              <caption>
                ${t.audit}
              </caption>
              <thead>
                <tr>
                  <th scope="col">${t.when}</th>
                  <th scope="col">${t.who}</th>
                  <th scope="col">${t.what}</th>
                  <th scope="col">${t.details}</th>
                </tr>
              </thead>
              <tbody>
                ${entries.map(
                  (e) =>
                    markup`<tr>
                      <td data-label="${t.when}">${jalaliDateTime(e.at)}</td>
                      <td data-label="${t.who}">${e.staff_name}</td>
                      <td>
                        ${t.actions[e.action] ?? e.action} ·
                        ${e.entity}${e.entity_id ? ` #${e.entity_id}` : ''}${e.summary ? ` · ${e.summary}` : ''}
                      </td>
                      <td>
                        <ul class="changes">
                          ${Object.entries(e.changes).map(
                            ([field, [before, after]]) =>
                              markup`<li>
                                <span class="field">${field}</span>: <del>${shown(before)}</del> ←
                                <ins>${shown(after)}</ins>
                              </li>`,
                          )}
                        </ul>
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>
            <nav aria-label="${t.audit}" class="pages">
              ${at > 1 ? markup`<a href="/console/audit?page=${at - 1}">${t.newer}</a>` : ''}
              ${more ? markup`<a href="/console/audit?page=${at + 1}">${t.older}</a>` : ''}
            </nav>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page(t.audit, body, { session, section: '/console/audit' }));
  });
}
