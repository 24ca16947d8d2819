/**
 * Work that outlives its session. A form posted after the session ended waits in the database
 * under a random key, which alone travels through the (small) sign-in form; once signed in,
 * the work waits for the new session until the page it came from shows it again, filled in.
 * Nothing is applied without the staff's own Save, so a form another site might have sent
 * changes nothing by itself. Kept in the database, the work outlives a restart of the service
 * (an update) as well; the session's end takes the work kept for it along.
 */
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { type Db, writeSoon } from '../db';
import { clientMark } from '../http';
import { form } from './formFields';
import { type Html, markup } from './html';
import { cannotSave, randomToken, type Session } from './sessions';

const PREFIX = '_kept:';
const KEY_FIELD = '_kept';
const PATH_FIELD = '_kept_path';
// Work waits this long for its page. Whoever posts without a session can fill the store, so
// it is bounded in bytes as well as in count. Work a sign-in has claimed has a store of its
// own, which only the staff fill; in the other, a client (an office may be one address) keeps
// a fifth of it, and a full store takes from the client holding the most, so that a flood
// pushes out its own work first.
export const WAIT_MS = 60 * 60_000;
export const MOST = 100;
export const MOST_BYTES = 32 * 1024 * 1024;
export const MOST_PER_CLIENT = 20;

// The pages that take their work back: an entry's form, a new entry, a memory.
const RETURN = /^\/console\/[a-z]+(?:\/(?:new|[1-9][0-9]{0,14}))?/;
// Forms whose fields are never kept: passwords, and signing in or out.
const NEVER = /^\/console\/(?:login|logout|password)(?:[/?]|$)/;

type Fields = [string, string][];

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

/** The fields a form carries for another page (`_kept:name`), as a form of their own. */
export function keptFields(fields: Iterable<[string, string]>): URLSearchParams {
  const kept = new URLSearchParams();
  for (const [k, v] of fields) if (k.startsWith(PREFIX)) kept.append(k.slice(PREFIX.length), v);
  return kept;
}

// Like a session's id, the key is stored only as a hash.
const hashKey = (key: string) => createHash('sha256').update(key).digest('hex');

/** Whose work it is: the session it waits for, or the sign-in that will claim it. */
type Owner = { session: string } | { signIn: string; client: string };
const ownerColumns = (owner: Owner) =>
  'session' in owner
    ? { session_hash: owner.session, sign_in_hash: null, client: null }
    : { session_hash: null, sign_in_hash: owner.signIn, client: owner.client };

export interface Drafts {
  /**
   * The hidden fields that lead the sign-in form back to the page: for a request refused for
   * want of a session, its path and the key its work now waits under; for a failed sign-in,
   * the ones it posted.
   */
  keptInputs(request: FastifyRequest): Promise<Html>;
  /** Keeps a form's fields for the session until its page is opened. */
  keep(session: Session, path: string, fields: URLSearchParams): Promise<void>;
  /**
   * After a sign-in: hands the work the sign-in form led back to the new session, and names
   * the page to go back to.
   */
  carry(fields: URLSearchParams, session: Session): Promise<string | undefined>;
  /** The work kept for this page and session, once: a reload shows the entry as it is. */
  take(request: FastifyRequest, session: Session): Promise<URLSearchParams | undefined>;
  /** Removes the work no page came back for in time. */
  sweep(): void;
}

export function draftStore(db: Db): Drafts {
  const now = () => new Date().toISOString();
  const expired = db.prepare('DELETE FROM kept_forms WHERE expires_at <= ?');
  const mine = db.prepare(
    `DELETE FROM kept_forms WHERE path = @path
     AND (session_hash = @session_hash OR sign_in_hash = @sign_in_hash)`,
  );
  const unclaimed = 'sign_in_hash IS NOT NULL';
  const claimed = 'session_hash IS NOT NULL';
  const held = (which: string) =>
    db.prepare(
      `SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM kept_forms WHERE ${which}`,
    );
  const heldClaimed = held(claimed);
  const heldUnclaimed = held(unclaimed);
  const heldByClient = db
    .prepare(`SELECT count(*) FROM kept_forms WHERE ${unclaimed} AND client IS ?`)
    .pluck();
  const oldestClaimed = db.prepare(
    `DELETE FROM kept_forms WHERE id = (SELECT min(id) FROM kept_forms WHERE ${claimed})`,
  );
  const oldestOfClient = db.prepare(
    `DELETE FROM kept_forms
     WHERE id = (SELECT min(id) FROM kept_forms WHERE ${unclaimed} AND client IS ?)`,
  );
  const oldestOfBusiest = db.prepare(
    `DELETE FROM kept_forms WHERE id = (
       SELECT min(id) FROM kept_forms WHERE ${unclaimed} AND client IS (
         SELECT client FROM kept_forms WHERE ${unclaimed}
         GROUP BY client ORDER BY count(*) DESC, min(id) LIMIT 1))`,
  );
  const insert = db.prepare(
    `INSERT INTO kept_forms (session_hash, sign_in_hash, client, path, fields, bytes, expires_at)
     VALUES (@session_hash, @sign_in_hash, @client, @path, @fields, @bytes, @expires_at)`,
  );
  const handOver = db.prepare(
    `UPDATE kept_forms SET session_hash = ?, sign_in_hash = NULL
     WHERE sign_in_hash = ? AND path = ? AND expires_at > ?`,
  );
  const find = db.prepare(
    'SELECT id, fields FROM kept_forms WHERE session_hash = ? AND path = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM kept_forms WHERE id = ?');

  /** Whether the work was kept: one larger than the whole store is not. */
  const put = (owner: Owner, path: string, fields: Fields): Promise<boolean> => {
    const text = JSON.stringify(fields);
    const bytes = Buffer.byteLength(text);
    if (bytes > MOST_BYTES) return Promise.resolve(false);
    return writeSoon(
      db.transaction(() => {
        const at = now();
        expired.run(at);
        const columns = ownerColumns(owner);
        mine.run({ ...columns, path });
        if (columns.client !== null) {
          while ((heldByClient.get(columns.client) as number) >= MOST_PER_CLIENT) {
            oldestOfClient.run(columns.client);
          }
        }
        const [store, room] =
          columns.client === null ? [heldClaimed, oldestClaimed] : [heldUnclaimed, oldestOfBusiest];
        for (;;) {
          const { n, bytes: used } = store.get() as { n: number; bytes: number };
          if (n < MOST && used + bytes <= MOST_BYTES) break;
          room.run();
        }
        const expires_at = new Date(Date.parse(at) + WAIT_MS).toISOString();
        insert.run({ ...columns, path, fields: text, bytes, expires_at });
        return true;
      }),
    );
  };

  return {
    async keptInputs(request) {
      const fields = form(request);
      const posted = fields.get(PATH_FIELD);
      const path = returnPath(posted ?? request.url);
      if (!path) return markup``;
      let key = posted === null ? '' : (fields.get(KEY_FIELD) ?? '');
      if (posted === null && bringsWork(request)) {
        key = randomToken();
        try {
          const owner = { signIn: hashKey(key), client: clientMark(request) };
          if (!(await put(owner, path, worthKeeping(fields)))) key = '';
        } catch (error) {
          // A disk that takes no writes keeps no work; signing in cannot succeed there either.
          if (!cannotSave(error)) throw error;
          key = '';
        }
      }
      return markup`<input type="hidden" name="${PATH_FIELD}" value="${path}" />${
        key ? markup`<input type="hidden" name="${KEY_FIELD}" value="${key}" />` : ''
      }`;
    },

    async keep(session, path, fields) {
      if ([...fields].length > 0) await put({ session: session.idHash }, path, [...fields]);
    },

    async carry(fields, session) {
      const path = returnPath(fields.get(PATH_FIELD) ?? '');
      if (!path) return undefined;
      const key = fields.get(KEY_FIELD);
      if (key) await writeSoon(() => handOver.run(session.idHash, hashKey(key), path, now()));
      return path;
    },

    async take(request, session) {
      const path = returnPath(request.url);
      if (!path) return undefined;
      const taken = () => {
        const row = find.get(session.idHash, path, now()) as
          { id: number; fields: string } | undefined;
        if (row) remove.run(row.id);
        return row;
      };
      let row: { id: number; fields: string } | undefined;
      try {
        row = await writeSoon(db.transaction(taken));
      } catch (error) {
        // The page is still shown on a disk that takes no writes; the work stays until it can go.
        if (!cannotSave(error)) throw error;
        row = find.get(session.idHash, path, now()) as typeof row;
      }
      return row ? new URLSearchParams(JSON.parse(row.fields) as Fields) : undefined;
    },

    sweep() {
      try {
        expired.run(now());
      } catch (error) {
        if (!cannotSave(error)) throw error;
      }
    },
  };
}
