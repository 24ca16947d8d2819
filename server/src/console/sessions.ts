import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { sign, unsign } from '@fastify/cookie';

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
  const idleSince = new Date(now - IDLE_MS).toISOString();
  const bornSince = new Date(now - LIFETIME_MS).toISOString();
  const row = db
    .prepare(
      `SELECT s.id_hash, s.staff_id, s.csrf_token, st.name FROM staff_sessions s
       JOIN staff st ON st.id = s.staff_id
       WHERE s.id_hash = ? AND s.last_seen >= ? AND s.created_at >= ?`,
    )
    .get(hashId(id), idleSince, bornSince) as
    { id_hash: string; staff_id: number; csrf_token: string; name: string } | undefined;
  try {
    db.prepare('DELETE FROM staff_sessions WHERE last_seen < ? OR created_at < ?').run(
      idleSince,
      bornSince,
    );
    if (row) {
      db.prepare('UPDATE staff_sessions SET last_seen = ? WHERE id_hash = ?').run(
        new Date(now).toISOString(),
        row.id_hash,
      );
    }
  } catch (error) {
    // On a disk that cannot be written the pages can still be read; only saving fails.
    if (!cannotSave(error)) throw error;
  }
  if (!row) return null;
  return {
    idHash: row.id_hash,
    staffId: row.staff_id,
    staffName: row.name,
    csrfToken: row.csrf_token,
  };
}

/** The database cannot take a write now: a read-only or full disk, or one failing. */
export function cannotSave(error: unknown): boolean {
  return /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|PERM)/.test(
    String((error as { code?: unknown })?.code ?? ''),
  );
}

export function endSession(db: Db, session: Session): void {
  db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?').run(session.idHash);
}

/** How long a device is remembered after it signed in to an account. */
export const KNOWN_DEVICE_MS = 180 * 24 * 60 * 60_000;

// A device's mark is signed with a key drawn from the account's password hash: nothing to
// store, and a new password forgets every device.
const deviceKey = (passwordHash: string) =>
  createHmac('sha256', passwordHash).update('known device').digest();

/** The mark a device keeps after signing in: the account, a device id, and when. */
export function deviceMark(staff: { id: number; password_hash: string }, now = Date.now()) {
  const value = `${staff.id}.${randomBytes(12).toString('base64url')}.${Math.floor(now / 1000)}`;
  return sign(value, deviceKey(staff.password_hash));
}

/** The device id in a mark this account gave, still fresh; else undefined. */
export function knownDevice(
  mark: string | undefined,
  staff: { id: number; password_hash: string },
  now = Date.now(),
): string | undefined {
  if (!mark || mark.length > 200) return undefined;
  const { valid, value } = unsign(mark, deviceKey(staff.password_hash));
  const [id, device, at] = valid && value ? value.split('.') : [];
  if (Number(id) !== staff.id || !device) return undefined;
  return now - Number(at) * 1000 < KNOWN_DEVICE_MS ? device : undefined;
}
