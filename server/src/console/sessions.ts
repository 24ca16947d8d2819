import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { type Db, nowIso } from '../db';

/** Idle time after which a session ends; a session never outlives a working day either. */
export const IDLE_MS = 30 * 60_000;
export const LIFETIME_MS = 12 * 60 * 60_000;

export interface Session {
  idHash: string;
  staffId: number;
  staffName: string;
  csrfToken: string;
}

// Only a hash of the id is stored: a copy of the database opens no session.
const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

export const randomToken = () => randomBytes(32).toString('base64url');

export function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A new session; its id goes into the cookie and nowhere else. */
export function createSession(db: Db, staffId: number): { id: string; session: Session } {
  const id = randomToken();
  const csrfToken = randomToken();
  const now = nowIso();
  db.prepare(
    'INSERT INTO staff_sessions (id_hash, staff_id, csrf_token, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
  ).run(hashId(id), staffId, csrfToken, now, now);
  const staffName = (
    db.prepare('SELECT name FROM staff WHERE id = ?').get(staffId) as { name: string }
  ).name;
  return { id, session: { idHash: hashId(id), staffId, staffName, csrfToken } };
}

/** The live session of a cookie's id, seen now; expired sessions are ended on the way. */
export function findSession(db: Db, id: string | undefined, now = Date.now()): Session | null {
  if (!id || id.length > 100) return null;
  db.prepare('DELETE FROM staff_sessions WHERE last_seen < ? OR created_at < ?').run(
    new Date(now - IDLE_MS).toISOString(),
    new Date(now - LIFETIME_MS).toISOString(),
  );
  const row = db
    .prepare(
      `SELECT s.id_hash, s.staff_id, s.csrf_token, st.name FROM staff_sessions s
       JOIN staff st ON st.id = s.staff_id WHERE s.id_hash = ?`,
    )
    .get(hashId(id)) as
    { id_hash: string; staff_id: number; csrf_token: string; name: string } | undefined;
  if (!row) return null;
  db.prepare('UPDATE staff_sessions SET last_seen = ? WHERE id_hash = ?').run(
    new Date(now).toISOString(),
    row.id_hash,
  );
  return {
    idHash: row.id_hash,
    staffId: row.staff_id,
    staffName: row.name,
    csrfToken: row.csrf_token,
  };
}

export function endSession(db: Db, session: Session): void {
  db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?').run(session.idHash);
}
