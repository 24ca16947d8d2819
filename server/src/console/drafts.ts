/**
 * Work that outlives its session. A form posted after the session ended travels through the
 * sign-in form as hidden fields; once signed in, it waits here for the new session until the
 * page it came from shows it again, filled in. Nothing is applied without the staff's own
 * Save, so a form another site might have sent changes nothing by itself.
 */
import type { FastifyRequest } from 'fastify';

import { form } from './context';
import { type Html, markup } from './html';
import type { Session } from './sessions';

const PREFIX = '_kept:';
const PATH_FIELD = '_kept_path';
// A draft waits this long for its page; a few at once per server is plenty.
const WAIT_MS = 60 * 60_000;
const MOST = 50;

// The pages that take their work back: an entry's form, a new entry, a memory.
const RETURN = /^\/console\/[a-z]+(?:\/(?:new|[1-9][0-9]{0,14}))?/;
// Forms whose fields are never kept: passwords, and signing in or out.
const NEVER = /^\/console\/(?:login|logout|password)(?:[/?]|$)/;

type Fields = [string, string][];
const drafts = new Map<string, { fields: Fields; at: number }>();
const keyOf = (session: Session, path: string) => `${session.idHash} ${path}`;

/** The page a request belongs to: an action inside an entry's page returns to the entry. */
export function returnPath(url: string): string | undefined {
  const path = url.split('?')[0];
  if (NEVER.test(path)) return undefined;
  return RETURN.exec(path)?.[0];
}

/** The fields of a form worth keeping: not its token, nor anything kept before. */
function worthKeeping(fields: URLSearchParams): Fields {
  return [...fields].filter(([k]) => k !== '_csrf' && !k.startsWith('_kept'));
}

/** The fields a form carries for another page, as a form of their own. */
export function keptFields(fields: Iterable<[string, string]>): URLSearchParams {
  const kept = new URLSearchParams();
  for (const [k, v] of fields) if (k.startsWith(PREFIX)) kept.append(k.slice(PREFIX.length), v);
  return kept;
}

/**
 * The hidden fields that carry a request's form through the sign-in form: the form of a
 * request refused for want of a session, or the kept one a failed sign-in posted back.
 */
export function keptInputs(request: FastifyRequest): Html {
  const fields = form(request);
  const path = fields.has(PATH_FIELD)
    ? returnPath(fields.get(PATH_FIELD)!)
    : returnPath(request.url);
  if (!path) return markup``;
  const kept: Fields = fields.has(PATH_FIELD)
    ? [...keptFields(fields)]
    : request.method === 'POST'
      ? worthKeeping(fields)
      : [];
  return markup`<input type="hidden" name="${PATH_FIELD}" value="${path}" />${kept.map(
    ([k, v]) => markup`<input type="hidden" name="${PREFIX}${k}" value="${v}" />`,
  )}`;
}

/** Whether a request refused for want of a session brings work to keep. */
export function bringsWork(request: FastifyRequest): boolean {
  return (
    request.method === 'POST' &&
    returnPath(request.url) !== undefined &&
    worthKeeping(form(request)).length > 0
  );
}

/** Keeps a form's fields for the session until its page is opened. */
export function keepDraft(session: Session, path: string, fields: URLSearchParams): void {
  if (![...fields].length) return;
  const now = Date.now();
  for (const [key, draft] of drafts) if (now - draft.at > WAIT_MS) drafts.delete(key);
  while (drafts.size >= MOST) drafts.delete(drafts.keys().next().value!);
  drafts.set(keyOf(session, path), { fields: [...fields], at: now });
}

/**
 * After a sign-in: keeps the work the sign-in form carried for the new session, and names
 * the page to go back to.
 */
export function carryDraft(fields: URLSearchParams, session: Session): string | undefined {
  const path = returnPath(fields.get(PATH_FIELD) ?? '');
  if (!path) return undefined;
  keepDraft(session, path, keptFields(fields));
  return path;
}

/** The work kept for this page and session, once: a reload shows the entry as it is. */
export function takeDraft(request: FastifyRequest, session: Session): URLSearchParams | undefined {
  const path = returnPath(request.url);
  if (!path) return undefined;
  const key = keyOf(session, path);
  const draft = drafts.get(key);
  drafts.delete(key);
  return draft && Date.now() - draft.at <= WAIT_MS ? new URLSearchParams(draft.fields) : undefined;
}
