/**
 * Work that outlives its session. A form posted after the session ended waits here under a
 * random key, which alone travels through the (small) sign-in form; once signed in, the work
 * waits for the new session until the page it came from shows it again, filled in. Nothing
 * is applied without the staff's own Save, so a form another site might have sent changes
 * nothing by itself.
 */
import type { FastifyRequest } from 'fastify';

import { form } from './context';
import { type Html, markup } from './html';
import { randomToken, type Session } from './sessions';

const PREFIX = '_kept:';
const KEY_FIELD = '_kept';
const PATH_FIELD = '_kept_path';
// Work waits this long for its page. Whoever posts without a session can fill the store, so
// it is bounded in bytes as well as in count; the oldest goes first.
const WAIT_MS = 60 * 60_000;
const MOST = 100;
const MOST_BYTES = 32 * 1024 * 1024;

// The pages that take their work back: an entry's form, a new entry, a memory.
const RETURN = /^\/console\/[a-z]+(?:\/(?:new|[1-9][0-9]{0,14}))?/;
// Forms whose fields are never kept: passwords, and signing in or out.
const NEVER = /^\/console\/(?:login|logout|password)(?:[/?]|$)/;

type Fields = [string, string][];
interface Draft {
  fields: Fields;
  at: number;
  bytes: number;
}
const drafts = new Map<string, Draft>();
let stored = 0;

function put(key: string, fields: Fields): void {
  const now = Date.now();
  for (const [k, d] of drafts) if (now - d.at > WAIT_MS) remove(k);
  const bytes = fields.reduce((n, [k, v]) => n + k.length + v.length, 0) * 2;
  if (bytes > MOST_BYTES) return;
  remove(key);
  while (drafts.size >= MOST || stored + bytes > MOST_BYTES) remove(drafts.keys().next().value!);
  drafts.set(key, { fields, at: now, bytes });
  stored += bytes;
}

function take(key: string): Fields | undefined {
  const draft = drafts.get(key);
  remove(key);
  return draft && Date.now() - draft.at <= WAIT_MS ? draft.fields : undefined;
}

function remove(key: string): void {
  const draft = drafts.get(key);
  if (!draft) return;
  stored -= draft.bytes;
  drafts.delete(key);
}

const sessionKey = (session: Session, path: string) => `${session.idHash} ${path}`;
const signInKey = (key: string) => `sign-in ${key}`;

/** The page a request belongs to: an action inside an entry's page returns to the entry. */
export function returnPath(url: string): string | undefined {
  const path = url.split('?')[0];
  if (NEVER.test(path)) return undefined;
  return RETURN.exec(path)?.[0];
}

/** The fields of a form worth keeping: not its token, nor anything kept before. */
function worthKeeping(fields: URLSearchParams): Fields {
  return [...fields].filter(([k]) => k !== '_csrf' && !k.startsWith(KEY_FIELD));
}

/** Whether a request refused for want of a session brings work to keep. */
export function bringsWork(request: FastifyRequest): boolean {
  return (
    request.method === 'POST' &&
    returnPath(request.url) !== undefined &&
    worthKeeping(form(request)).length > 0
  );
}

/**
 * The hidden fields that lead the sign-in form back to the page: for a request refused for
 * want of a session, its path and the key its work now waits under; for a failed sign-in,
 * the ones it posted.
 */
export function keptInputs(request: FastifyRequest): Html {
  const fields = form(request);
  const posted = fields.get(PATH_FIELD);
  const path = returnPath(posted ?? request.url);
  if (!path) return markup``;
  let key = posted === null ? '' : (fields.get(KEY_FIELD) ?? '');
  if (posted === null && bringsWork(request)) {
    key = randomToken();
    put(signInKey(key), worthKeeping(fields));
  }
  return markup`<input type="hidden" name="${PATH_FIELD}" value="${path}" />${
    key ? markup`<input type="hidden" name="${KEY_FIELD}" value="${key}" />` : ''
  }`;
}

/** The fields a form carries for another page (`_kept:name`), as a form of their own. */
export function keptFields(fields: Iterable<[string, string]>): URLSearchParams {
  const kept = new URLSearchParams();
  for (const [k, v] of fields) if (k.startsWith(PREFIX)) kept.append(k.slice(PREFIX.length), v);
  return kept;
}

/** Keeps a form's fields for the session until its page is opened. */
export function keepDraft(session: Session, path: string, fields: URLSearchParams): void {
  if ([...fields].length > 0) put(sessionKey(session, path), [...fields]);
}

/**
 * After a sign-in: hands the work the sign-in form led back to the new session, and names the
 * page to go back to.
 */
export function carryDraft(fields: URLSearchParams, session: Session): string | undefined {
  const path = returnPath(fields.get(PATH_FIELD) ?? '');
  if (!path) return undefined;
  const key = fields.get(KEY_FIELD);
  const work = key ? take(signInKey(key)) : undefined;
  if (work) put(sessionKey(session, path), work);
  return path;
}

/** The work kept for this page and session, once: a reload shows the entry as it is. */
export function takeDraft(request: FastifyRequest, session: Session): URLSearchParams | undefined {
  const path = returnPath(request.url);
  const work = path ? take(sessionKey(session, path)) : undefined;
  return work ? new URLSearchParams(work) : undefined;
}
